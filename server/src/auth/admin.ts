import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { acceptCode, hasLiveCode, issueCode } from './codes';

/** Whether the address is on the administrator e-mail list. */
export const isListedEmail = (email: string, adminEmails: string[]) =>
  adminEmails.includes(email.trim().toLowerCase());

/**
 * Administrators: accounts granted the role (a proved passkey) and accounts whose address is on
 * the list and was proved by its owner. Changing the e-mail drops the second until the new one is proved.
 */
export function isAdminAccount(
  row: { role_id: number; email: string; proved_email: string | null },
  adminEmails: string[],
): boolean {
  return row.role_id === 1 || (isListedEmail(row.email, adminEmails) && row.proved_email === row.email);
}

type Account = { id: number; email: string };

/** Checks a typed code against the account's live administrator code. */
export const acceptEmailCode = (db: Kysely<Database>, account: Account, typed: string) =>
  acceptCode(db, account, 'admin', typed);

/** Whether a usable administrator code is already on its way to the address. */
export const hasPendingCode = (db: Kysely<Database>, account: Account) => hasLiveCode(db, account, 'admin');

/** Makes a fresh administrator code for the caller to mail; null once the hour's codes are used. */
export const issueEmailCode = (db: Kysely<Database>, account: Account): Promise<string | null> =>
  issueCode(db, account, 'admin');
