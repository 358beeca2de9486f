import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { mailAfterAnswer } from '../mail/later';
import type { Mailer } from '../mail/mailer';
import { acceptCode, codeMail, hasLiveCode, issueCode } from './codes';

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

/** Makes a fresh administrator code and mails it after the answer; false once the hour's codes are used. */
export async function sendEmailCode(
  db: Kysely<Database>,
  mailer: Mailer,
  account: Account,
): Promise<boolean> {
  const code = await issueCode(db, account, 'admin');
  if (!code) return false;
  mailAfterAnswer(mailer, codeMail(account.email, 'admin', code));
  return true;
}
