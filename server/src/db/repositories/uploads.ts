import { randomBytes } from 'node:crypto';
import { type Insertable, type Kysely, sql } from 'kysely';
import type { Dialect } from '../database';
import type { Database, UploadTable } from '../schema';

export function uploadByName(db: Kysely<Database>, name: string, kind: string) {
  return db
    .selectFrom('uploads')
    .select(['name', 'owner_account_id'])
    .where('name', '=', name)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export interface UploadLimits {
  /** Uploads of one kind per owner since `since`. */
  perHour: number;
  since: string;
  /** Bytes one owner may keep in all. */
  keptBytes: number;
}

export type QuotaVerdict = 'ok' | 'hourly' | 'kept';

async function usage(db: Kysely<Database>, owner: number, kind: string, since: string) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('kept'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('kind', '=', kind), eb('created_at', '>', since)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('recent'),
    ])
    .where('owner_account_id', '=', owner)
    .executeTakeFirstOrThrow();
  return { kept: Number(row.kept ?? 0), recent: Number(row.recent ?? 0) };
}

const verdict = (u: { kept: number; recent: number }, size: number, limits: UploadLimits): QuotaVerdict =>
  u.recent >= limits.perHour ? 'hourly' : u.kept + size > limits.keptBytes ? 'kept' : 'ok';

/** Whether one more upload of this size would be within the owner's limits (a check before receiving). */
export async function uploadAllowed(
  db: Kysely<Database>,
  owner: number,
  kind: string,
  size: number,
  limits: UploadLimits,
): Promise<QuotaVerdict> {
  return verdict(await usage(db, owner, kind, limits.since), size, limits);
}

/**
 * Records a stored upload if the owner is still within the limits. The owner's account row is
 * locked first (PostgreSQL; SQLite runs one transaction at a time), so concurrent uploads of one
 * account are counted one after another.
 */
export async function insertUploadWithinLimits(
  db: Kysely<Database>,
  dialect: Dialect,
  values: Insertable<UploadTable> & { owner_account_id: number },
  limits: UploadLimits,
): Promise<QuotaVerdict> {
  return db.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('accounts').select('id').where('id', '=', values.owner_account_id);
    if (dialect === 'postgres') lock = lock.forUpdate();
    await lock.execute();
    const v = verdict(
      await usage(trx, values.owner_account_id, values.kind, limits.since),
      values.size,
      limits,
    );
    if (v === 'ok') await trx.insertInto('uploads').values(values).execute();
    return v;
  });
}

/** The rows no registration, exhibitor or abstract refers to. */
const unreferenced = (db: Kysely<Database>) =>
  db
    .selectFrom('uploads as u')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('registrations as r').select('r.id').whereRef('r.proof_file', '=', 'u.name'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('exhibitors as x').select('x.id').whereRef('x.proof_file', '=', 'u.name'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('abstracts as a')
            .select('a.id')
            .where('a.document_url', '=', sql<string>`'/uploads/abstracts/' || u.name`),
        ),
      ),
    );

/** Uploads stored before `before` that nothing refers to. */
export function staleUploads(db: Kysely<Database>, before: string, limit: number) {
  return unreferenced(db)
    .select(['u.name', 'u.kind'])
    .where('u.created_at', '<', before)
    .orderBy('u.created_at')
    .limit(limit)
    .execute();
}

/** Removes the row if it is still old and unreferenced; true when it did. */
export async function deleteStaleUpload(
  db: Kysely<Database>,
  name: string,
  before: string,
): Promise<boolean> {
  const r = await db
    .deleteFrom('uploads')
    .where('name', '=', name)
    .where('created_at', '<', before)
    .where('name', 'in', unreferenced(db).select('u.name'))
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Stores the secret unless one of that name is kept already; true when this call stored it. */
export async function keepSecretOnce(db: Kysely<Database>, name: string, value: string): Promise<boolean> {
  const r = await db
    .insertInto('secrets')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function secretValue(db: Kysely<Database>, name: string): Promise<string> {
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** A random secret kept in the database, created on first use, so that several processes share it. */
export async function sharedSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  await keepSecretOnce(db, name, randomBytes(32).toString('base64'));
  return Buffer.from(await secretValue(db, name), 'base64');
}
