import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { AccountTable, Database } from '../schema';
import { memberByEmail } from './members';

export type AccountRow = Selectable<AccountTable>;

export function accountById(db: Kysely<Database>, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function accountByEmail(db: Kysely<Database>, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Inserts an account; undefined when the e-mail is taken (also when a simultaneous sign-up wins). */
export async function createAccount(
  db: Kysely<Database>,
  values: Omit<Insertable<AccountTable>, 'proved_email'>,
): Promise<AccountRow | undefined> {
  if (await accountByEmail(db, values.email)) return undefined;
  try {
    return await db
      .insertInto('accounts')
      .values({ ...values, proved_email: null })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // The unique index decides between two sign-ups with one e-mail.
    if (await accountByEmail(db, values.email)) return undefined;
    throw err;
  }
}

/** Changes an account in one transaction; 'missing' or 'taken' (e-mail used by another account) when refused. */
export function updateAccount(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<AccountTable>,
): Promise<AccountRow | 'missing' | 'taken'> {
  return db.transaction().execute(async (trx) => {
    const current = await accountById(trx, id);
    if (!current) return 'missing';
    if (changes.email && changes.email !== current.email) {
      const other = await trx
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', changes.email)
        .executeTakeFirst();
      if (other) return 'taken';
    }
    if (Object.keys(changes).length === 0) return current;
    return trx
      .updateTable('accounts')
      .set(changes)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function grantAdminRole(db: Kysely<Database>, id: number): Promise<AccountRow> {
  return db
    .updateTable('accounts')
    .set({ role_id: 1 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Records that the account's owner proved the address. */
export function markEmailProved(db: Kysely<Database>, id: number, email: string): Promise<AccountRow> {
  return db
    .updateTable('accounts')
    .set({ proved_email: email })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The account as the app reads it; membership standing comes live from the member register. */
export async function accountJson(db: Kysely<Database>, row: AccountRow, admin: boolean) {
  const member = await memberByEmail(db, row.email);
  return {
    id: row.id,
    title: row.title,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone_number: row.phone_number,
    profession: row.profession,
    institution: row.institution,
    mprc_number: row.mprc_number,
    membership_category: member?.membership_category ?? null,
    membership_status: member?.membership_status ?? null,
    is_email_verified: row.is_email_verified === 1,
    role_id: admin ? 1 : 2,
    role_name: admin ? 'admin' : 'delegate',
  };
}

// Sessions: only the token's hash is stored.

export interface SessionAccountRow {
  id: number;
  email: string;
  role_id: number;
  mprc_number: string | null;
  proved_email: string | null;
  expires_at: string;
}

export async function insertSession(
  db: Kysely<Database>,
  values: { token_hash: string; account_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('sessions').values(values).execute();
}

export function sessionByHash(db: Kysely<Database>, hash: string): Promise<SessionAccountRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'accounts.id',
      'accounts.email',
      'accounts.role_id',
      'accounts.mprc_number',
      'accounts.proved_email',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
}

export async function deleteSession(db: Kysely<Database>, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Removes sessions that expired before the given time; returns how many. */
export async function purgeExpiredSessions(db: Kysely<Database>, now: string): Promise<number> {
  const r = await db.deleteFrom('sessions').where('expires_at', '<', now).executeTakeFirst();
  return Number(r.numDeletedRows);
}

// One-time codes that prove an e-mail address: one pending code per account, stored hashed.

export async function saveEmailCode(
  db: Kysely<Database>,
  values: { account_id: number; email: string; code_hash: string; expires_at: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('email_codes').where('account_id', '=', values.account_id).execute();
    await trx
      .insertInto('email_codes')
      .values({ ...values, attempts: 0 })
      .execute();
  });
}

export function pendingEmailCode(
  db: Kysely<Database>,
  accountId: number,
  email: string,
  now: string,
  maxAttempts: number,
) {
  return db
    .selectFrom('email_codes')
    .select(['code_hash', 'attempts'])
    .where('account_id', '=', accountId)
    .where('email', '=', email)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
}

export async function countEmailCodeAttempt(db: Kysely<Database>, accountId: number): Promise<void> {
  await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('account_id', '=', accountId)
    .execute();
}

export async function deleteEmailCode(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('email_codes').where('account_id', '=', accountId).execute();
}
