// The generated administrator passkey is kept in the database: every process accepts one key, and
// only the process that generated it writes it down and says where.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPasskeys, passkeyMatches } from '../src/auth/passkeys';
import type { Storage } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { dialects, freshDatabase } from './support/server';

describe.each(dialects)('generated passkey (%s)', (dialect) => {
  // Replaced by each call of fresh; until then there is nothing to remove.
  let cleanup: () => Promise<void> = async () => undefined;
  afterEach(() => cleanup());

  // Gives each test its own migrated database and folder. A passkey outlives the call that stored
  // it, so a shared database would hand one test's key to the next.
  const fresh = async (): Promise<{ storage: Storage; dir: string }> => {
    const dir = mkdtempSync(join(tmpdir(), 'nuv-passkey-'));
    const db = await freshDatabase(dialect, dir);
    await migrate(db.storage);
    cleanup = async () => {
      await db.storage.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    };
    return { storage: db.storage, dir };
  };

  it('is generated once for all processes; the others never print it', async () => {
    const { storage, dir } = await fresh();
    const folders = ['a', 'b', 'c'].map((n) => join(dir, n));
    // Three processes starting at once on one database.
    const loaded = await Promise.all(folders.map((f) => loadPasskeys(null, storage.db, f)));
    // The other two may announce something too, but not with this opening.
    const generated = loaded.filter((l) => l.announcement?.startsWith('Administrator passkey generated in'));
    expect(generated).toHaveLength(1);
    // Promise.all keeps the order of its input, so the position of the generating result in loaded
    // is also the position of its folder.
    const file = join(folders[loaded.indexOf(generated[0])], 'admin-passkey.txt');
    expect(generated[0].announcement).toContain(file);
    const key = readFileSync(file, 'utf8').trim();
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // This includes the two processes that did not generate the key: their checks must come from
    // the shared database, since each was given a different folder.
    for (const l of loaded) {
      expect(passkeyMatches(key, l.checks)).toBe(true);
      expect(passkeyMatches(`${key}x`, l.checks)).toBe(false);
      expect(l.announcement).not.toContain(key);
    }
    // The database keeps only digests of it.
    const kept = await storage.db.selectFrom('secrets').select('value').execute();
    for (const row of kept) expect(row.value).not.toContain(key);
    // A restart keeps it.
    expect(passkeyMatches(key, (await loadPasskeys(null, storage.db, folders[0])).checks)).toBe(true);
  });

  it('adopts the key a data folder kept before the database did; configured keys win', async () => {
    const { storage, dir } = await fresh();
    mkdirSync(join(dir, 'old'));
    // The file ends in a newline, yet the key matches without it below, so the line ending is not
    // part of the key.
    writeFileSync(join(dir, 'old', 'admin-passkey.txt'), 'Earlier-Key-123\n', { mode: 0o600 });
    const adopted = await loadPasskeys(null, storage.db, join(dir, 'old'));
    expect(adopted.announcement).toContain('kept in');
    expect(passkeyMatches('Earlier-Key-123', adopted.checks)).toBe(true);
    // Upper and lower case are treated alike when a key is compared.
    expect(passkeyMatches('earlier-key-123', adopted.checks)).toBe(true);
    // This folder holds no key file, so the adopted key can only have come from the database.
    const elsewhere = await loadPasskeys(null, storage.db, join(dir, 'new'));
    expect(passkeyMatches('Earlier-Key-123', elsewhere.checks)).toBe(true);
    // A configured list replaces the stored key instead of joining it: the earlier key is still in
    // the database but no longer opens anything here, and there is nothing to announce.
    const configured = await loadPasskeys(['Set-Key'], storage.db, join(dir, 'new'));
    expect(configured.announcement).toBeNull();
    expect(passkeyMatches('Set-Key', configured.checks)).toBe(true);
    expect(passkeyMatches('Earlier-Key-123', configured.checks)).toBe(false);
  });
});
