import { fileTypeFromBuffer } from 'file-type';
import { UploadRefused } from './refusal';

export type UploadKind = 'proofs' | 'abstracts';

// Detected content type → stored extension and served MIME type. Old Word files are OLE containers.
const DETECTED: Record<string, { ext: string; mime: string }> = {
  pdf: { ext: 'pdf', mime: 'application/pdf' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  cfb: { ext: 'doc', mime: 'application/msword' },
  docx: { ext: 'docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
};

const ALLOWED: Record<UploadKind, string[]> = {
  proofs: ['pdf', 'jpg', 'png', 'webp', 'doc', 'docx'],
  abstracts: ['pdf', 'doc', 'docx'],
};

const NAME_EXT_ALIASES: Record<string, string> = { jpeg: 'jpg' };

export const STORED_NAME = /^[a-f0-9]{32}\.(pdf|jpg|png|webp|doc|docx)$/;

export const MIME_BY_EXT: Record<string, string> = Object.fromEntries(
  Object.values(DETECTED).map((d) => [d.ext, d.mime]),
);

/** Bytes read before the type is decided: enough for every signature above. */
export const SIGNATURE_BYTES = 4100;
/**
 * A Word file is a ZIP archive whose entries name it; the detector walks the entries' headers,
 * which for Word's own layout lie in the first few kilobytes. This much of an archive is read.
 */
export const ARCHIVE_HEAD_BYTES = 1_048_576;

export const isZipStart = (head: Buffer) =>
  head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;

/** The stored extension and MIME type of a file from its first bytes; refused when not allowed. */
export async function checkedType(
  kind: UploadKind,
  head: Buffer,
  originalName: string,
): Promise<{ ext: string; mime: string }> {
  const allowed = ALLOWED[kind];
  const detected = await fileTypeFromBuffer(head);
  const type = detected ? DETECTED[detected.ext] : undefined;
  const list = allowed.map((e) => e.toUpperCase()).join(', ');
  if (!type || !allowed.includes(type.ext)) {
    throw new UploadRefused('unsupported', `Unsupported file type. Allowed types: ${list}.`);
  }
  const dot = originalName.lastIndexOf('.');
  if (dot > 0) {
    const raw = originalName.slice(dot + 1).toLowerCase();
    const claimed = NAME_EXT_ALIASES[raw] ?? raw;
    if (claimed !== type.ext) {
      throw new UploadRefused(
        'unsupported',
        `The file's content does not match its .${raw} name. Allowed types: ${list}.`,
      );
    }
  }
  return type;
}
