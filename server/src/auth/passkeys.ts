import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PASSKEY_FILE = 'admin-passkey.txt';

/**
 * The configured passkeys, or the one kept in the data folder; generated there on first start
 * (mode 600). Returns the keys and, when a file was used, its path.
 */
export function loadPasskeys(
  configured: string[] | null,
  dataDir: string,
): { keys: string[]; file: string | null; created: boolean } {
  if (configured) return { keys: configured, file: null, created: false };
  const file = join(dataDir, PASSKEY_FILE);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (key) return { keys: [key], file, created: false };
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(18).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { keys: [key], file, created: true };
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
