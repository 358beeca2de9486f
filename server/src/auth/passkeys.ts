import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { keepSecretOnce, secretValue } from '../db/repositories/uploads';
import type { Database } from '../db/schema';

const PASSKEY_FILE = 'admin-passkey.txt';
// Only digests of the generated key are kept in the database: it is checked, never shown.
const SECRET_NAME = 'admin_passkey_digest';

/** What a passkey is checked against: digests of the key as written and lower-cased. */
export interface PasskeyCheck {
  exact: string;
  lower: string;
}

const digestHex = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

export const passkeyCheck = (key: string): PasskeyCheck => ({
  exact: digestHex(key),
  lower: digestHex(key.toLowerCase()),
});

export const passkeyChecks = (keys: string[]): PasskeyCheck[] => keys.map(passkeyCheck);

export interface LoadedPasskeys {
  checks: PasskeyCheck[];
  /** What start-up prints about them (never the key itself), or null for nothing. */
  announcement: string | null;
}

const sameCheck = (a: PasskeyCheck, b: PasskeyCheck) => a.exact === b.exact && a.lower === b.lower;

/**
 * The configured passkeys, or the generated one, whose digests the database keeps so that every
 * server process on it accepts the same key. The process that generates it writes the key itself
 * to its data folder (mode 600) and says where; a key already in that file (from before the
 * database kept it) is adopted.
 */
export async function loadPasskeys(
  configured: string[] | null,
  db: Kysely<Database>,
  dataDir: string,
): Promise<LoadedPasskeys> {
  if (configured) return { checks: passkeyChecks(configured), announcement: null };
  const file = join(dataDir, PASSKEY_FILE);
  const onDisk = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  const key = onDisk || randomBytes(18).toString('base64url');
  const created = await keepSecretOnce(db, SECRET_NAME, JSON.stringify(passkeyCheck(key)));
  const kept = JSON.parse(await secretValue(db, SECRET_NAME)) as PasskeyCheck;
  if (created && !onDisk) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
    return {
      checks: [kept],
      announcement: `Administrator passkey generated in ${file} (readable by this user only)`,
    };
  }
  if (onDisk && sameCheck(passkeyCheck(onDisk), kept))
    return {
      checks: [kept],
      announcement: `Administrator passkey kept in ${file} (readable by this user only)`,
    };
  return {
    checks: [kept],
    announcement: onDisk
      ? `Administrator passkey: ${file} is not the one in use; every process uses the one the database keeps`
      : 'Administrator passkey: the one the database keeps (in the data folder of the process that generated it)',
  };
}

/** Exact match, or lower-cased key against lower-cased passkey; every key is compared, in constant time. */
export function passkeyMatches(candidate: string, passkeys: PasskeyCheck[]): boolean {
  const key = candidate.trim();
  if (!key) return false;
  const exact = Buffer.from(digestHex(key), 'hex');
  const lower = Buffer.from(digestHex(key.toLowerCase()), 'hex');
  let ok = false;
  for (const p of passkeys) {
    const a = timingSafeEqual(exact, Buffer.from(p.exact, 'hex'));
    const b = timingSafeEqual(lower, Buffer.from(p.lower, 'hex'));
    ok = ok || a || b;
  }
  return ok;
}
