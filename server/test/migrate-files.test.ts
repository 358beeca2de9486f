// `npm run migrate-files` copies a data folder's files into PostgreSQL, once, saying how many.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseStore } from '../src/storage/databaseStore';
import { dialects, freshDatabase } from './support/server';

/**
 * The parent of the test folder. The child process starts there because its script path,
 * src/storage/..., is relative.
 */
const serverDir = new URL('..', import.meta.url).pathname;
const run = promisify(execFile);

describe.runIf(dialects.includes('postgres'))('copying a data folder into PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-migrate-files-'));
  // Does nothing until the database exists, so that afterAll can still remove the folder when the
  // test fails earlier.
  let drop: () => Promise<void> = async () => undefined;
  afterAll(async () => {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies uploads, kept certificates and the flier; a second run copies nothing', async () => {
    const files: Record<string, Buffer> = {
      [`proofs/${'a'.repeat(32)}.pdf`]: randomBytes(700_000),
      [`abstracts/${'b'.repeat(32)}.docx`]: randomBytes(5_000),
      'flyer.png': randomBytes(2_000),
    };
    for (const [key, data] of Object.entries(files)) {
      mkdirSync(join(dataDir, 'uploads', key, '..'), { recursive: true });
      writeFileSync(join(dataDir, 'uploads', key), data);
    }
    // Certificates kept in the data folder before they moved into the store, and a crash's leftover.
    mkdirSync(join(dataDir, 'certificates'));
    const certificate = randomBytes(40_000);
    writeFileSync(join(dataDir, 'certificates', `${'c'.repeat(64)}.pdf`), certificate);
    files[`certificates/${'c'.repeat(64)}.pdf`] = certificate;
    writeFileSync(join(dataDir, 'uploads', 'proofs', 'x.pdf.4f2a.part'), 'half');

    const db = await freshDatabase('postgres', dataDir);
    drop = async () => {
      await db.storage.close();
      await db.drop();
    };
    const command = () =>
      run(process.execPath, ['--import', 'tsx', 'src/cli/migrateFiles.ts'], {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: db.url! },
      });

    const first = await command();
    expect(first.stdout).toContain(
      `Copied 4 files (0.7 MB) from ${dataDir} into the database; 0 were there already.`,
    );
    expect(first.stdout).toContain('Left out 1 files that are no stored file: proofs/x.pdf.4f2a.part');
    const store = new DatabaseStore(db.storage.db);
    for (const [key, data] of Object.entries(files)) {
      const found = await store.get(key);
      expect(found && (await buffer(found.stream)).equals(data)).toBe(true);
    }

    const again = await command();
    expect(again.stdout).toContain('Copied 0 files (0.0 MB)');
    expect(again.stdout).toContain('4 were there already.');
    const rows = await db.storage.db.selectFrom('stored_files').select('key').execute();
    expect(rows.map((r) => r.key).sort()).toEqual(Object.keys(files).sort());
  });

  it('refuses to run without a PostgreSQL database to copy into', async () => {
    const r = await run(process.execPath, ['--import', 'tsx', 'src/cli/migrateFiles.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    }).catch((e: { code: number; stderr: string }) => e);
    expect(r).toMatchObject({ code: 2, stderr: expect.stringContaining('Set DATABASE_URL') });
  });
});
