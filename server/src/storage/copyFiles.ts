// Copies the files a data folder keeps on disk into another file store (PostgreSQL, when a
// deployment moves to several machines). Run again, it copies only what the target lacks.
import { createReadStream, existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { type FileStore, isStoreKey } from './fileStore';

export interface CopyReport {
  /** Files written to the target. */
  copied: number;
  /** Files the target already held at the same size (keys are random or content hashes). */
  present: number;
  /** Files on disk that are no store key (a temporary part left by a crash, a stray file). */
  skipped: string[];
  bytes: number;
}

/** Every file under `root`, as keys relative to it, in name order. */
async function filesUnder(root: string): Promise<{ key: string; path: string }[]> {
  if (!existsSync(root)) return [];
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { key: relative(root, path).split('\\').join('/'), path };
    })
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * The disk store's files (`DATA_DIR/uploads/…`) and the certificate PDFs kept before they moved
 * into the store (`DATA_DIR/certificates/*.pdf`, copied as `certificates/…`).
 */
export async function dataFolderFiles(dataDir: string): Promise<{ key: string; path: string }[]> {
  const certificates = (await filesUnder(join(dataDir, 'certificates'))).map((f) => ({
    ...f,
    key: `certificates/${f.key}`,
  }));
  return [...(await filesUnder(join(dataDir, 'uploads'))), ...certificates];
}

export async function copyDataFolder(dataDir: string, target: FileStore): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, present: 0, skipped: [], bytes: 0 };
  for (const { key, path } of await dataFolderFiles(dataDir)) {
    if (!isStoreKey(key) || key.endsWith('.part')) {
      report.skipped.push(key);
      continue;
    }
    const there = await target.get(key);
    there?.stream.destroy();
    if (there && there.size === (await stat(path)).size) {
      report.present++;
      continue;
    }
    const { size } = await target.put(key, createReadStream(path));
    report.copied++;
    report.bytes += size;
  }
  return report;
}
