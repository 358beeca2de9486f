import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import { insertUpload, sharedSecret, uploadByName } from '../db/repositories/uploads';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';
import { HttpError } from '../errors';

export const MAX_UPLOAD_BYTES = 15_728_640;
const LINK_LIFETIME_SECONDS = 30 * 60;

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

export class UploadStore {
  readonly root: string;
  private constructor(
    root: string,
    private readonly db: Kysely<Database>,
    private readonly key: Buffer,
    private readonly publicUrl: string | null,
  ) {
    this.root = root;
  }

  static async open(root: string, db: Kysely<Database>, publicUrl: string | null): Promise<UploadStore> {
    for (const k of ['proofs', 'abstracts']) mkdirSync(join(root, k), { recursive: true });
    // One signing key per database, so that several server processes accept each other's links.
    return new UploadStore(root, db, await sharedSecret(db, 'link_signing_key'), publicUrl);
  }

  /** Checks the bytes against the allowed types (by content, and against the name's extension) and stores them. */
  async save(
    kind: UploadKind,
    data: Buffer,
    originalName: string,
    owner: number | null,
  ): Promise<{ name: string; mime: string }> {
    if (data.length === 0) throw new HttpError(400, 'The file is empty.');
    const allowed = ALLOWED[kind];
    const detected = await fileTypeFromBuffer(data);
    const type = detected ? DETECTED[detected.ext] : undefined;
    const list = allowed.map((e) => e.toUpperCase()).join(', ');
    if (!type || !allowed.includes(type.ext)) {
      throw new HttpError(415, `Unsupported file type. Allowed types: ${list}.`);
    }
    const dot = originalName.lastIndexOf('.');
    if (dot > 0) {
      const raw = originalName.slice(dot + 1).toLowerCase();
      const claimed = NAME_EXT_ALIASES[raw] ?? raw;
      if (claimed !== type.ext) {
        throw new HttpError(
          415,
          `The file's content does not match its .${raw} name. Allowed types: ${list}.`,
        );
      }
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await writeFile(join(this.root, kind, name), data, { flag: 'wx' });
    await insertUpload(this.db, {
      name,
      kind,
      owner_account_id: owner,
      original_name: originalName.slice(0, 255),
      mime: type.mime,
      size: data.length,
      created_at: nowStamp(),
    });
    return { name, mime: type.mime };
  }

  private sign(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}:${expires}`).digest('base64url').slice(0, 32);
  }

  /** A short-lived link to a private proof, for the administrators and the owner it is handed to. */
  proofLink(name: string, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + LINK_LIFETIME_SECONDS;
    return `${this.publicUrl ?? ''}/api/uploads/proofs/${expires}/${this.sign(name, expires)}/${name}`;
  }

  checkProofLink(name: string, expires: string, signature: string, now = Date.now()): boolean {
    if (!/^\d{1,12}$/.test(expires) || !STORED_NAME.test(name)) return false;
    const exp = Number(expires);
    if (exp < Math.floor(now / 1000)) return false;
    const expected = Buffer.from(this.sign(name, exp));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** The stored proof name a client hands back (a link we gave out or the bare name), if it is a proof of that owner. */
  async ownedProof(reference: string, owner: number): Promise<string | null> {
    const name = reference.split('?')[0].split('/').pop() ?? '';
    if (!STORED_NAME.test(name)) return null;
    const row = await uploadByName(this.db, name, 'proofs');
    return row && row.owner_account_id === owner ? name : null;
  }

  /** The stored manuscript behind a path /upload-abstract handed out: its name, or why not. */
  async storedAbstract(path: string): Promise<{ name: string } | 'invalid' | 'missing'> {
    const m = /(?:^|\/)uploads\/abstracts\/([^/?#]+)$/.exec(path.trim());
    if (!m || !STORED_NAME.test(m[1])) return 'invalid';
    return (await uploadByName(this.db, m[1], 'abstracts')) ? { name: m[1] } : 'missing';
  }

  abstractPath(name: string): string {
    return `/uploads/abstracts/${name}`;
  }
}
