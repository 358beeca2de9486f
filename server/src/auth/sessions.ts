import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  type SessionAccountRow,
  deleteSession,
  deleteSessionsOfAccount,
  insertSession,
  purgeExpiredSessions,
  sessionByHash,
} from '../db/repositories/accounts';

const SESSION_DAYS = 30;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session and returns its token; only the token's hash is stored. Expired sessions go at each sign-in. */
export async function openSession(db: Kysely<Database>, accountId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  await insertSession(db, {
    token_hash: hashToken(token),
    account_id: accountId,
    created_at: now.toISOString(),
    expires_at: expires.toISOString(),
  });
  await purgeExpiredSessions(db, now.toISOString());
  return token;
}

export type SessionAccount = Omit<SessionAccountRow, 'expires_at'>;

// Recently checked tokens, so that a busy entrance scanner costs no lookup per request. Sign-out here
// clears the entry at once; other processes on the database drop theirs when they hear the change
// notice (routes announce it), and the lifetime bounds what a lost notice leaves.
const CACHE_MS = 1000;
const CACHE_MAX = 10_000;
// Keyed by the token itself (held only in this process's memory), so a hit computes no hash.
const recent = new Map<string, { account: SessionAccount | null; at: number }>();

export async function sessionAccount(db: Kysely<Database>, token: string): Promise<SessionAccount | null> {
  const now = Date.now();
  const hit = recent.get(token);
  if (hit && now - hit.at < CACHE_MS) return hit.account;
  const row = await sessionByHash(db, hashToken(token));
  let account: SessionAccount | null = null;
  if (row && row.expires_at >= new Date(now).toISOString()) {
    const { expires_at: _expires, ...rest } = row;
    account = rest;
  }
  if (recent.size >= CACHE_MAX) recent.clear();
  recent.set(token, { account, at: now });
  return account;
}

/** Drops cached lookups of an account's sessions after its role or e-mail changed. */
export function forgetAccount(accountId: number): void {
  for (const [k, v] of recent) if (v.account?.id === accountId) recent.delete(k);
}

/** Drops every cached lookup (the change notices may have been missed). */
export function forgetAllSessions(): void {
  recent.clear();
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await deleteSession(db, hashToken(token));
  recent.delete(token);
}

/** Ends every session of the account, or every one but `keepToken`'s; returns how many ended. */
export async function closeSessionsOf(
  db: Kysely<Database>,
  accountId: number,
  keepToken: string | null = null,
): Promise<number> {
  const n = await deleteSessionsOfAccount(db, accountId, keepToken ? hashToken(keepToken) : null);
  forgetAccount(accountId);
  return n;
}

/** The account of a token looked up within the cache's lifetime, without waiting; undefined otherwise. */
export function recentSession(token: string): SessionAccount | null | undefined {
  const hit = recent.get(token);
  return hit && Date.now() - hit.at < CACHE_MS ? hit.account : undefined;
}
