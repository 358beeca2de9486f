// The files kept in the database: a row per file, its bytes in numbered chunks. A file is written
// under a fresh id with no key, then given its key in one transaction that also removes the file
// it replaces; readers find files by key only, so they never see one half-written.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema';

export function startStoredFile(db: Kysely<Database>, id: string, createdAt: string) {
  return db.insertInto('stored_files').values({ id, key: null, created_at: createdAt }).execute();
}

export function insertChunk(db: Kysely<Database>, fileId: string, seq: number, data: Buffer) {
  return db.insertInto('stored_file_chunks').values({ file_id: fileId, seq, data }).execute();
}

/**
 * Gives the finished file its key, replacing (and removing) whatever file had it; false when the
 * file itself is gone. Puts of one key take turns on a transaction lock, so the last to finish
 * wins and nothing is left behind.
 */
export async function completeStoredFile(
  db: Kysely<Database>,
  id: string,
  key: string,
  size: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${`stored_files:${key}`}))`.execute(trx);
    const mine = await trx
      .selectFrom('stored_files')
      .select('id')
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst();
    // Removed while it was written (swept as abandoned): the file it would replace stays.
    if (!mine) return false;
    await trx.deleteFrom('stored_files').where('key', '=', key).execute();
    await trx.updateTable('stored_files').set({ key, size }).where('id', '=', id).execute();
    return true;
  });
}

/** Removes a file by id (a put that failed), its chunks with it. */
export function dropStoredFile(db: Kysely<Database>, id: string) {
  return db.deleteFrom('stored_files').where('id', '=', id).execute();
}

export async function storedFileByKey(
  db: Kysely<Database>,
  key: string,
): Promise<{ id: string; size: number } | null> {
  const row = await db
    .selectFrom('stored_files')
    .select(['id', 'size'])
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? { id: row.id, size: Number(row.size) } : null;
}

/** Chunks `from`…`from + count - 1` of a file, in order (fewer when the file ends or was replaced). */
export function chunksOf(db: Kysely<Database>, fileId: string, from: number, count: number) {
  return db
    .selectFrom('stored_file_chunks')
    .select(['seq', 'data'])
    .where('file_id', '=', fileId)
    .where('seq', '>=', from)
    .where('seq', '<', from + count)
    .orderBy('seq')
    .execute();
}

export async function deleteStoredFile(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('stored_files').where('key', '=', key).execute();
}

/** Removes files whose writing began before `before` and never finished (a process that died). */
export async function dropAbandonedFiles(db: Kysely<Database>, before: string): Promise<number> {
  const r = await db
    .deleteFrom('stored_files')
    .where('key', 'is', null)
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Every stored key (for copying and counting), in key order. */
export async function storedKeys(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select('key')
    .where('key', 'is not', null)
    .orderBy('key')
    .execute();
  return rows.map((r) => r.key!);
}
