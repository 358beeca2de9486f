import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { AccountTable, Database } from '../schema';
import { memberByEmail } from './members';
import { isReviewer } from './reviewers';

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
  values: Omit<Insertable<AccountTable>, 'proved_email' | 'closed_at'>,
): Promise<AccountRow | undefined> {
  if (await accountByEmail(db, values.email)) return undefined;
  try {
    return await db
      .insertInto('accounts')
      .values({ ...values, proved_email: null, closed_at: null })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // The unique index decides between two sign-ups with one e-mail.
    if (await accountByEmail(db, values.email)) return undefined;
    throw err;
  }
}

/** Whether an account other than `id` uses the address. */
export async function emailUsedByOther(db: Kysely<Database>, email: string, id: number): Promise<boolean> {
  const other = await db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', id)
    .executeTakeFirst();
  return Boolean(other);
}

export function writeAccount(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<AccountTable>,
): Promise<AccountRow> {
  return db
    .updateTable('accounts')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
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

/** Whether the owner proved the account's current address. */
export const emailProved = (row: { email: string; proved_email: string | null }) =>
  row.proved_email !== null && row.proved_email === row.email;

/**
 * The account as the app reads it; membership standing comes live from the member register, and
 * only once the owner proved the address the register holds.
 */
export async function accountJson(db: Kysely<Database>, row: AccountRow, admin: boolean) {
  const member = emailProved(row) ? await memberByEmail(db, row.email) : undefined;
  const reviewer = emailProved(row) && (await isReviewer(db, row.id));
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
    is_email_verified: emailProved(row),
    role_id: admin ? 1 : 2,
    role_name: admin ? 'admin' : 'delegate',
    /** A reviewer of the scientific committee: invited by address, and the address proved. */
    is_reviewer: reviewer,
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

/** Ends the account's sessions, all of them or all but the one whose hash is given; returns how many. */
export async function deleteSessionsOfAccount(
  db: Kysely<Database>,
  accountId: number,
  exceptHash: string | null = null,
): Promise<number> {
  let q = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (exceptHash) q = q.where('token_hash', '!=', exceptHash);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Sets a new password; `provedEmail` records that the owner proved the address on the way. */
export async function setPassword(
  db: Kysely<Database>,
  accountId: number,
  passwordHash: string,
  provedEmail: string | null,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set(
      provedEmail
        ? { password_hash: passwordHash, proved_email: provedEmail }
        : { password_hash: passwordHash },
    )
    .where('id', '=', accountId)
    .execute();
}

/** Empties a closed account's row: its name, phone and password go and its address is freed. */
export async function eraseAccount(
  db: Kysely<Database>,
  accountId: number,
  freedEmail: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({
      title: '',
      first_name: '',
      last_name: '',
      email: freedEmail,
      phone_number: null,
      profession: null,
      institution: null,
      mprc_number: null,
      is_email_verified: 0,
      proved_email: null,
      role_id: 2,
      password_hash: '!',
      closed_at: at,
    })
    .where('id', '=', accountId)
    .execute();
}

/** Removes the devices the account signed in from and its one-time codes. */
export async function deleteDevicesAndCodes(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('known_devices').where('account_id', '=', accountId).execute();
  await db.deleteFrom('one_time_codes').where('account_id', '=', accountId).execute();
}

/** Whether a registration refers to the account. */
export async function hasRegistration(db: Kysely<Database>, accountId: number): Promise<boolean> {
  const kept = await db
    .selectFrom('registrations')
    .select('id')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Boolean(kept);
}

// Devices an account signed in from: only a hash of the device's random token is kept.

export async function isKnownDevice(db: Kysely<Database>, accountId: number, hash: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('account_id')
    .where('account_id', '=', accountId)
    .where('device_hash', '=', hash)
    .executeTakeFirst();
  return Boolean(row);
}

export async function rememberDevice(db: Kysely<Database>, accountId: number, hash: string, at: string) {
  await db
    .insertInto('known_devices')
    .values({ account_id: accountId, device_hash: hash, last_seen_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'device_hash']).doUpdateSet({ last_seen_at: at }))
    .execute();
}
