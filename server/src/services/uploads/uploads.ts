// Payment proofs and manuscripts: received within the owner's limits, checked by content, and
// served through short-lived signed links; public files (the congress flier) served as they are.
import type { Readable } from 'node:stream';
import type { Context } from '../../context';
import type { IncomingFile } from '../../uploads/intake';
import { UploadRefused, type UploadRefusal } from '../../uploads/refusal';
import { MIME_BY_EXT, STORED_NAME, type UploadKind } from '../../uploads/store';
import { type Outcome, done, refuse } from '../outcome';

type Deps = Pick<Context, 'uploads' | 'files'>;

const PUBLIC_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;
const MALFORMED = 'The upload is not a well-formed multipart form. Please choose the file again.';
const NOT_FOUND = 'File not found.';

/** The client's name without any folder part; kept as data only. */
function baseName(raw: string | undefined): string {
  const name = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...name].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return printable.slice(0, 255) || 'upload';
}

/** The file part of the request, read only once the owner's limits allow it. */
export type FilePart = () => Promise<{ file: IncomingFile; filename?: string } | 'malformed' | 'none'>;

/**
 * Receives one upload of the owner: refused before any byte is read when they are at a limit;
 * its type is decided from its content; a refused or cut-short file leaves nothing behind.
 */
export async function receiveUpload(
  { uploads }: Deps,
  kind: UploadKind,
  owner: number,
  part: FilePart,
): Promise<Outcome<{ name: string; link: string }, UploadRefusal>> {
  try {
    await uploads.checkAllowance(kind, owner);
    const p = await part();
    if (p === 'malformed') return refuse('bad_input', MALFORMED);
    if (p === 'none') return refuse('bad_input', 'No file was attached.');
    const saved = await uploads.receive(kind, p.file, baseName(p.filename), owner);
    const link = kind === 'proofs' ? uploads.proofLink(saved.name) : uploads.manuscriptLink(saved.name);
    return done({ name: saved.name, link });
  } catch (err) {
    if (err instanceof UploadRefused) return refuse(err.reason, err.message);
    throw err;
  }
}

export interface ServedFile {
  stream: Readable;
  size: number;
  mime: string;
}

async function stored({ files }: Deps, key: string): Promise<Outcome<ServedFile, 'not_found'>> {
  const found = await files.get(key);
  if (!found) return refuse('not_found', NOT_FOUND);
  const dot = key.lastIndexOf('.');
  const ext = dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
  const mime = MIME_BY_EXT[ext === 'jpeg' ? 'jpg' : ext] ?? 'application/octet-stream';
  return done({ stream: found.stream, size: found.size, mime });
}

/** A private upload reached through a link handed out for it, while the link is valid. */
export async function linkedFile(
  deps: Deps,
  kind: UploadKind,
  link: { expires: string; signature: string; name: string },
): Promise<Outcome<ServedFile, 'forbidden' | 'not_found'>> {
  if (!deps.uploads.checkLink(kind, link.name, link.expires, link.signature))
    return refuse(
      'forbidden',
      kind === 'proofs'
        ? 'This link has expired or is not valid. Reopen the registration to get a fresh link.'
        : 'This link has expired or is not valid. Reopen the abstracts to get a fresh link.',
    );
  return stored(deps, `${kind}/${link.name}`);
}

/** A public file at the top of the uploads folder; never a stored upload. */
export async function publicFile(deps: Deps, name: string): Promise<Outcome<ServedFile, 'not_found'>> {
  if (!PUBLIC_NAME.test(name) || STORED_NAME.test(name)) return refuse('not_found', NOT_FOUND);
  return stored(deps, name);
}
