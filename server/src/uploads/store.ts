import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import {
  deleteStaleUpload,
  insertUploadWithinLimits,
  sharedSecret,
  staleUploads,
  uploadAllowed,
  uploadByName,
  type UploadLimits,
} from '../db/repositories/uploads';
import type { Database } from '../db/schema';
import type { FileStore } from '../storage/fileStore';
import { nowStamp } from '../time';
import { STORED_NAME, checkedType, type UploadKind } from './fileTypes';
import { Intake, type IncomingFile } from './intake';
import { UploadRefused } from './refusal';

export { MIME_BY_EXT, STORED_NAME, type UploadKind } from './fileTypes';
export { MAX_UPLOAD_BYTES } from './intake';

const LINK_LIFETIME_SECONDS = 30 * 60;
const HOUR_MS = 3_600_000;
/** Uploads of one kind an account may make in an hour. */
export const UPLOADS_PER_HOUR = 10;
/** Bytes of uploads an account may keep in all. */
export const KEPT_BYTES_PER_ACCOUNT = 100 * 1_048_576;
/** An upload nothing refers to after this long is removed. */
export const UNREFERENCED_LIFETIME_MS = 7 * 24 * HOUR_MS;

const WHAT: Record<UploadKind, string> = { proofs: 'proofs of payment', abstracts: 'manuscripts' };

export type Clock = () => number;

/** Payment proofs and manuscripts: received as they arrive, checked, counted, linked and swept. */
export class UploadStore {
  private constructor(
    private readonly files: FileStore,
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly key: Buffer,
    private readonly publicUrl: string | null,
    private readonly clock: Clock,
  ) {}

  static async open(
    files: FileStore,
    db: Kysely<Database>,
    dialect: Dialect,
    publicUrl: string | null,
    clock: Clock = Date.now,
  ): Promise<UploadStore> {
    // One signing key per database, so that several server processes accept each other's links.
    return new UploadStore(files, db, dialect, await sharedSecret(db, 'link_signing_key'), publicUrl, clock);
  }

  private limits(): UploadLimits {
    return {
      perHour: UPLOADS_PER_HOUR,
      since: nowStamp(new Date(this.clock() - HOUR_MS)),
      keptBytes: KEPT_BYTES_PER_ACCOUNT,
    };
  }

  private refusal(kind: UploadKind, verdict: 'hourly' | 'kept'): UploadRefused {
    return verdict === 'hourly'
      ? new UploadRefused(
          'too_many',
          `You have uploaded ${UPLOADS_PER_HOUR} ${WHAT[kind]} in the last hour, the most allowed. Please try again later.`,
        )
      : new UploadRefused(
          'over_quota',
          'Your uploads have reached the 100 MB an account may keep. Please contact the secretariat.',
        );
  }

  /** Refuses before any byte is read when the owner is already at a limit. */
  async checkAllowance(kind: UploadKind, owner: number): Promise<void> {
    const v = await uploadAllowed(this.db, owner, kind, 1, this.limits());
    if (v !== 'ok') throw this.refusal(kind, v);
  }

  /**
   * Stores an arriving file: its type is checked from the first bytes, then it is written as it
   * comes, counted, and recorded within the owner's limits; a refused or cut-short file leaves nothing.
   */
  async receive(
    kind: UploadKind,
    file: IncomingFile,
    originalName: string,
    owner: number,
  ): Promise<{ name: string; mime: string }> {
    const intake = new Intake(file);
    let type;
    try {
      const head = await intake.head();
      if (head.length === 0) throw new UploadRefused('bad_input', 'The file is empty.');
      type = await checkedType(kind, head, originalName);
    } catch (err) {
      await intake.discard();
      throw err;
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const key = `${kind}/${name}`;
    const { size } = await this.files.put(key, intake.stream());
    let verdict;
    try {
      verdict = await insertUploadWithinLimits(
        this.db,
        this.dialect,
        {
          name,
          kind,
          owner_account_id: owner,
          original_name: originalName.slice(0, 255),
          mime: type.mime,
          size,
          created_at: nowStamp(new Date(this.clock())),
        },
        this.limits(),
      );
    } catch (err) {
      await this.files.delete(key);
      throw err;
    }
    if (verdict !== 'ok') {
      await this.files.delete(key);
      throw this.refusal(kind, verdict);
    }
    return { name, mime: type.mime };
  }

  /** Removes uploads that nothing has referred to for their whole lifetime; returns how many. */
  async sweep(): Promise<number> {
    const before = nowStamp(new Date(this.clock() - UNREFERENCED_LIFETIME_MS));
    let removed = 0;
    for (;;) {
      const batch = await staleUploads(this.db, before, 100);
      for (const row of batch) {
        // The row goes first and only if still unreferenced; the file follows.
        if (await deleteStaleUpload(this.db, row.name, before)) {
          await this.files.delete(`${row.kind}/${row.name}`);
          removed++;
        }
      }
      if (batch.length < 100) return removed;
    }
  }

  private sign(key: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${key}:${expires}`).digest('base64url').slice(0, 32);
  }

  private link(kind: UploadKind, name: string): string {
    const expires = Math.floor(this.clock() / 1000) + LINK_LIFETIME_SECONDS;
    return `/uploads/${kind}/${expires}/${this.sign(`${kind}/${name}`, expires)}/${name}`;
  }

  /** A short-lived link to a private proof, for the administrators and the owner it is handed to. */
  proofLink(name: string): string {
    return `${this.publicUrl ?? ''}/api${this.link('proofs', name)}`;
  }

  /**
   * A short-lived link to a manuscript, for a caller allowed to see its abstract. Relative to the
   * API base address (absolute with a public address); it ends with the stored name.
   */
  manuscriptLink(name: string): string {
    const path = this.link('abstracts', name);
    return this.publicUrl ? `${this.publicUrl}/api${path}` : path;
  }

  /** Whether a link handed out for this stored file is genuine and still valid. */
  checkLink(kind: UploadKind, name: string, expires: string, signature: string): boolean {
    if (!/^\d{1,12}$/.test(expires) || !STORED_NAME.test(name)) return false;
    const exp = Number(expires);
    if (exp < Math.floor(this.clock() / 1000)) return false;
    const expected = Buffer.from(this.sign(`${kind}/${name}`, exp));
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

  /**
   * The stored manuscript behind an address /upload-abstract handed out (its link, or the plain
   * path), if the caller uploaded it: its name, or why not.
   */
  async ownedManuscript(
    reference: string,
    owner: number,
  ): Promise<{ name: string } | 'invalid' | 'missing' | 'foreign'> {
    const m = /(?:^|\/)uploads\/abstracts\/(?:\d{1,12}\/[A-Za-z0-9_-]{1,64}\/)?([^/?#]+)$/.exec(
      reference.split('?')[0].trim(),
    );
    if (!m || !STORED_NAME.test(m[1])) return 'invalid';
    const row = await uploadByName(this.db, m[1], 'abstracts');
    if (!row) return 'missing';
    return row.owner_account_id === owner ? { name: m[1] } : 'foreign';
  }

  /** What an abstract row keeps as its document: the plain path of the stored manuscript. */
  abstractPath(name: string): string {
    return `/uploads/abstracts/${name}`;
  }

  /** The stored name in an abstract row's document path, if it is one. */
  storedNameOfPath(path: string): string | null {
    const m = /^\/uploads\/abstracts\/([^/]+)$/.exec(path);
    return m && STORED_NAME.test(m[1]) ? m[1] : null;
  }
}
