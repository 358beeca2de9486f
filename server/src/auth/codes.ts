import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { countHit } from '../db/repositories/rateCounts';
import { type CodePurpose, liveCode, saveCode, takeCodeTry, useCode } from '../db/repositories/codes';
import type { Database } from '../db/schema';
import type { MailMessage } from '../mail/mailer';

// The one mechanism behind every one-time code: 8 digits, valid 15 minutes, 5 tries, at most 3 new
// codes an hour per account and purpose, one live code per account and purpose, stored hashed.
export const CODE_MINUTES = 15;
const CODE_ATTEMPTS = 5;
const CODES_PER_HOUR = 3;
const HOUR_MS = 3_600_000;

export type { CodePurpose };

type Account = { id: number; email: string };

const codeHash = (purpose: CodePurpose, accountId: number, code: string) =>
  createHash('sha256').update(`${purpose}:${accountId}:${code}`).digest();

/** A fresh code for the account's address, or null when the hourly allowance is used up. */
export async function issueCode(
  db: Kysely<Database>,
  account: Account,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<string | null> {
  const { count } = await countHit(db, `code:${purpose}|${account.id}`, HOUR_MS, now);
  if (count > CODES_PER_HOUR) return null;
  const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
  await saveCode(db, {
    account_id: account.id,
    purpose,
    email: account.email,
    code_hash: codeHash(purpose, account.id, code).toString('hex'),
    expires_at: new Date(now + CODE_MINUTES * 60_000).toISOString(),
  });
  return code;
}

/** Whether a usable code is already on its way to the account's address. */
export async function hasLiveCode(db: Kysely<Database>, account: Account, purpose: CodePurpose) {
  return Boolean(await liveCode(db, account, purpose, new Date().toISOString(), CODE_ATTEMPTS));
}

/**
 * Checks a typed code: every check first takes one of the code's tries (a right code is then used
 * up), so tries sent at once are refused once the tries are gone.
 */
export async function acceptCode(
  db: Kysely<Database>,
  account: Account,
  purpose: CodePurpose,
  typed: string,
): Promise<'accepted' | 'wrong' | 'none'> {
  const now = new Date().toISOString();
  const liveHash = await takeCodeTry(db, account, purpose, now, CODE_ATTEMPTS);
  if (liveHash === null) return 'none';
  const code = typed.trim().replace(/\s+/g, '');
  const hash = codeHash(purpose, account.id, /^\d{8}$/.test(code) ? code : '');
  if (!timingSafeEqual(hash, Buffer.from(liveHash, 'hex'))) return 'wrong';
  return (await useCode(db, account, purpose, liveHash, now, CODE_ATTEMPTS)) ? 'accepted' : 'none';
}

const WHAT: Record<CodePurpose, { subject: string; use: string }> = {
  proof: {
    subject: 'Your NUV Congress email verification code',
    use: 'Enter it in the NUV Congress app to confirm that this address is yours',
  },
  reset: {
    subject: 'Your NUV Congress password reset code',
    use: 'Enter it in the NUV Congress app, with your new password, to reset your password',
  },
  admin: {
    subject: 'Your NUV Congress administrator code',
    use: 'Enter it as the administrator passkey in the NUV Congress app to confirm that this address is yours',
  },
};

export function codeMail(to: string, purpose: CodePurpose, code: string): MailMessage {
  return {
    to,
    subject: WHAT[purpose].subject,
    text: [
      `Your one-time code is ${code}.`,
      '',
      `${WHAT[purpose].use} within ${CODE_MINUTES} minutes.`,
      '',
      'If you did not ask for it, ignore this message.',
      '',
      'NUV Congress Secretariat',
    ].join('\n'),
  };
}
