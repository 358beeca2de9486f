/*
 * Writes each file under a random temporary name and renames it into place once complete, so a
 * reader of a key never meets a half-written file. Keys must pass isStoreKey before they are
 * joined to the root. What a dead process leaves behind is found by its .part ending and its age.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ABANDONED_MS, type FileStore, isStoreKey } from './fileStore';

/** Files in a folder of the data directory; written under a temporary name, then renamed. */
export class DiskStore implements FileStore {
  constructor(readonly root: string) {}

  private path(key: string): string {
    if (!isStoreKey(key)) throw new Error(`not a file store key: ${key}`);
    return join(this.root, key);
  }

  async put(key: string, data: Readable): Promise<{ size: number }> {
    const target = this.path(key);
    await mkdir(dirname(target), { recursive: true });
    // In the target's own folder, so the rename stays on one file system; the random part keeps
    // two puts of one key apart.
    const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
    const out = createWriteStream(temp, { flags: 'wx' });
    try {
      await pipeline(data, out);
      await rename(temp, target);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    return { size: out.bytesWritten };
  }

  async get(key: string): Promise<{ stream: Readable; size: number } | null> {
    if (!isStoreKey(key)) return null;
    let handle;
    try {
      // Size and bytes come from this one handle, so they match even if a put replaces the key
      // meanwhile.
      handle = await open(this.path(key), 'r');
    } catch {
      return null;
    }
    const info = await handle.stat();
    // A key such as "proofs" can name a folder; no stream takes over the handle then, so it is
    // closed here.
    if (!info.isFile()) {
      await handle.close();
      return null;
    }
    // The stream owns the handle from here and closes it when it ends or is destroyed.
    return { stream: handle.createReadStream(), size: info.size };
  }

  async delete(key: string): Promise<void> {
    await unlink(this.path(key)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }

  async sweepAbandoned(now = Date.now()): Promise<number> {
    let removed = 0;
    const entries = await readdir(this.root, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (!e.isFile() || !e.name.endsWith('.part')) continue;
      const path = join(e.parentPath, e.name);
      const info = await stat(path).catch(() => null);
      // Each write renews the modification time: a part last written 25 hours ago goes, one
      // written 23 hours ago stays.
      if (info && info.mtimeMs < now - ABANDONED_MS) {
        await unlink(path).catch(() => undefined);
        removed++;
      }
    }
    return removed;
  }
}
