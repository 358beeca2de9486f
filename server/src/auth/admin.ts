import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  countEmailCodeAttempt,
  deleteEmailCode,
  pendingEmailCode,
  saveEmailCode,
} from '../db/repositories/accounts';
import type { Database } from '../db/schema';
import type { Mailer } from '../mail/mailer';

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

const CODE_MINUTES = 15;
const CODE_ATTEMPTS = 5;

const codeHash = (accountId: number, code: string) =>
  createHash('sha256').update(`${accountId}:${code}`).digest();

/** Checks a typed code against the account's pending one; a wrong code uses up one of its attempts. */
export async function acceptEmailCode(
  db: Kysely<Database>,
  account: { id: number; email: string },
  typed: string,
): Promise<'accepted' | 'wrong' | 'none'> {
  const pending = await pendingEmailCode(
    db,
    account.id,
    account.email,
    new Date().toISOString(),
    CODE_ATTEMPTS,
  );
  if (!pending) return 'none';
  const code = typed.trim().replace(/\s+/g, '');
  const ok =
    /^\d{8}$/.test(code) &&
    timingSafeEqual(codeHash(account.id, code), Buffer.from(pending.code_hash, 'hex'));
  if (ok) {
    await deleteEmailCode(db, account.id);
    return 'accepted';
  }
  await countEmailCodeAttempt(db, account.id);
  return 'wrong';
}

/** Whether a usable code is already on its way to the address. */
export async function hasPendingCode(db: Kysely<Database>, account: { id: number; email: string }) {
  return Boolean(
    await pendingEmailCode(db, account.id, account.email, new Date().toISOString(), CODE_ATTEMPTS),
  );
}

/** Sends a fresh one-time code to the account's address through the mailer. */
export async function sendEmailCode(
  db: Kysely<Database>,
  mailer: Mailer,
  account: { id: number; email: string },
) {
  const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
  await saveEmailCode(db, {
    account_id: account.id,
    email: account.email,
    code_hash: codeHash(account.id, code).toString('hex'),
    expires_at: new Date(Date.now() + CODE_MINUTES * 60_000).toISOString(),
  });
  await mailer.send({
    to: account.email,
    subject: 'Your NUV Congress administrator code',
    text: [
      `Your one-time code is ${code}.`,
      '',
      `Enter it as the administrator passkey in the NUV Congress app within ${CODE_MINUTES} minutes to confirm that this address is yours.`,
      '',
      'If you did not ask for it, ignore this message.',
      '',
      'NUV Congress Secretariat',
    ].join('\n'),
  });
}
