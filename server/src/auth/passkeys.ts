import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { keepSecretOnce, secretValue } from '../db/repositories/uploads';
import type { Database } from '../db/schema';

const PASSKEY_FILE = 'admin-passkey.txt';
const SECRET_NAME = 'admin_passkey';

export interface LoadedPasskeys {
  keys: string[];
  /** What start-up prints about them (never the key itself), or null for nothing. */
  announcement: string | null;
}

/**
 * The configured passkeys, or the generated one kept in the database, so every server process on
 * it accepts the same key. The process that generates it also writes it to its data folder (mode
 * 600) and says where; a key already in that file (from before the database kept it) is adopted.
 */
export async function loadPasskeys(
  configured: string[] | null,
  db: Kysely<Database>,
  dataDir: string,
): Promise<LoadedPasskeys> {
  if (configured) return { keys: configured, announcement: null };
  const file = join(dataDir, PASSKEY_FILE);
  const onDisk = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  const created = await keepSecretOnce(db, SECRET_NAME, onDisk || randomBytes(18).toString('base64url'));
  const key = await secretValue(db, SECRET_NAME);
  if (created && !onDisk) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
    return {
      keys: [key],
      announcement: `Administrator passkey generated in ${file} (readable by this user only)`,
    };
  }
  if (onDisk === key)
    return {
      keys: [key],
      announcement: `Administrator passkey kept in ${file} (readable by this user only)`,
    };
  return {
    keys: [key],
    announcement: onDisk
      ? `Administrator passkey: ${file} is not the one in use; every process uses the one the database keeps`
      : 'Administrator passkey: the one the database keeps (in the data folder of the process that generated it)',
  };
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Exact match, or lower-cased key against lower-cased passkey; every key is compared, in constant time. */
export function passkeyMatches(candidate: string, passkeys: string[]): boolean {
  const key = candidate.trim();
  if (!key) return false;
  const exact = digest(key);
  const lower = digest(key.toLowerCase());
  let ok = false;
  for (const p of passkeys) {
    const a = timingSafeEqual(exact, digest(p));
    const b = timingSafeEqual(lower, digest(p.toLowerCase()));
    ok = ok || a || b;
  }
  return ok;
}
