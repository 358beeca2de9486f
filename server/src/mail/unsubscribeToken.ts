// One-click unsubscribe from the programme digest (RFC 8058): each digest carries
// `List-Unsubscribe` with an address holding a token made for its recipient (the account id and
// an HMAC of it under a key kept in the database, so any process checks it and nobody can make one
// for another account) and `List-Unsubscribe-Post`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../db/repositories/activity';
import { unsubscribeKey } from '../db/repositories/mailOutbox';

const newKey = () => randomBytes(32).toString('base64');

async function mac(db: Executor, accountId: number): Promise<Buffer> {
  const key = Buffer.from(await unsubscribeKey(db, newKey), 'base64');
  return createHmac('sha256', key).update(`digest:${accountId}`).digest().subarray(0, 18);
}

export async function unsubscribeToken(db: Executor, accountId: number): Promise<string> {
  return `${accountId}.${(await mac(db, accountId)).toString('base64url')}`;
}

/** The headers of a digest to the account; none without a public address to point to. */
export async function unsubscribeHeaders(
  db: Executor,
  publicUrl: string | null,
  accountId: number,
): Promise<Record<string, string>> {
  if (!publicUrl) return {};
  const token = await unsubscribeToken(db, accountId);
  return {
    'List-Unsubscribe': `<${publicUrl}/api/mail/unsubscribe?token=${token}>`,
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  };
}

/** The account a token was made for, or null when it is not one we made. */
export async function tokenAccount(db: Executor, token: string): Promise<number | null> {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{24})$/.exec(token);
  if (!m) return null;
  const accountId = Number(m[1]);
  const given = Buffer.from(m[2], 'base64url');
  const expected = await mac(db, accountId);
  return given.length === expected.length && timingSafeEqual(given, expected) ? accountId : null;
}
