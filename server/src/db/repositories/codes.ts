import type { Kysely } from 'kysely';
import type { Database } from '../schema';

// One-time codes: one live code per account and purpose, stored hashed.

export type CodePurpose = 'proof' | 'reset' | 'admin';

/** Stores a new code, replacing the account's live one for the purpose (one statement). */
export async function saveCode(
  db: Kysely<Database>,
  values: { account_id: number; purpose: CodePurpose; email: string; code_hash: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('one_time_codes')
    .values({ ...values, attempts: 0 })
    .onConflict((oc) =>
      oc.columns(['account_id', 'purpose']).doUpdateSet({
        email: values.email,
        code_hash: values.code_hash,
        expires_at: values.expires_at,
        attempts: 0,
      }),
    )
    .execute();
}

/** The live code for the account's current address and purpose, if any. */
export function liveCode(
  db: Kysely<Database>,
  account: { id: number; email: string },
  purpose: CodePurpose,
  now: string,
  maxAttempts: number,
) {
  return db
    .selectFrom('one_time_codes')
    .select(['code_hash', 'attempts'])
    .where('account_id', '=', account.id)
    .where('purpose', '=', purpose)
    .where('email', '=', account.email)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
}

/**
 * Uses the code up once its try is taken (so `attempts` may be `maxAttempts`): deletes it only
 * while it is still live and matches, so of two requests with the same code exactly one succeeds.
 */
export async function useCode(
  db: Kysely<Database>,
  account: { id: number; email: string },
  purpose: CodePurpose,
  codeHash: string,
  now: string,
  maxAttempts: number,
): Promise<boolean> {
  const r = await db
    .deleteFrom('one_time_codes')
    .where('account_id', '=', account.id)
    .where('purpose', '=', purpose)
    .where('email', '=', account.email)
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .where('attempts', '<=', maxAttempts)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/**
 * Takes one try of the live code, or none when it has no tries left (or is gone): one conditional
 * statement, so however many tries arrive at once, no more than `maxAttempts` are ever checked.
 * Answers the code's hash when a try was taken.
 */
export async function takeCodeTry(
  db: Kysely<Database>,
  account: { id: number; email: string },
  purpose: CodePurpose,
  now: string,
  maxAttempts: number,
): Promise<string | null> {
  const row = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('account_id', '=', account.id)
    .where('purpose', '=', purpose)
    .where('email', '=', account.email)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash ?? null;
}
