import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Database, UploadTable } from '../schema';

export async function insertUpload(db: Kysely<Database>, values: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(values).execute();
}

export function uploadByName(db: Kysely<Database>, name: string, kind: string) {
  return db
    .selectFrom('uploads')
    .select(['name', 'owner_account_id'])
    .where('name', '=', name)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/** A random secret kept in the database, created on first use, so that several processes share it. */
export async function sharedSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  await db
    .insertInto('secrets')
    .values({ name, value: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
