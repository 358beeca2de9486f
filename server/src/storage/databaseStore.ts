// Files kept in PostgreSQL, so that every server process on the database serves every file. The
// bytes travel in chunks of CHUNK_BYTES, each its own row: a put holds at most one chunk (plus the
// one being written) in memory, a get reads the next chunk as its reader takes the last.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import {
  chunksOf,
  completeStoredFile,
  deleteStoredFile,
  dropAbandonedFiles,
  dropStoredFile,
  insertChunk,
  startStoredFile,
  storedFileByKey,
} from '../db/repositories/storedFiles';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';
import { ABANDONED_MS, type FileStore, isStoreKey } from './fileStore';

export const CHUNK_BYTES = 256 * 1024;
/** Chunks read in one query while streaming a file out. */
const READ_AHEAD = 1;

function checked(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a file store key: ${key}`);
  return key;
}

export class DatabaseStore implements FileStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {}

  async put(key: string, data: Readable): Promise<{ size: number }> {
    checked(key);
    const id = randomBytes(16).toString('hex');
    await startStoredFile(this.db, id, nowStamp());
    let size = 0;
    try {
      let seq = 0;
      let held: Buffer[] = [];
      let heldBytes = 0;
      const flush = async (all: boolean) => {
        while (heldBytes >= this.chunkBytes || (all && heldBytes > 0)) {
          const joined = held.length === 1 ? held[0] : Buffer.concat(held);
          const chunk = joined.subarray(0, this.chunkBytes);
          const rest = joined.subarray(chunk.length);
          held = rest.length > 0 ? [rest] : [];
          heldBytes = rest.length;
          // A copy, so the row does not keep the whole joined buffer alive.
          await insertChunk(this.db, id, seq++, Buffer.from(chunk));
        }
      };
      for await (const piece of data) {
        const buf = Buffer.isBuffer(piece) ? piece : Buffer.from(piece as string);
        held.push(buf);
        heldBytes += buf.length;
        size += buf.length;
        if (heldBytes >= this.chunkBytes) await flush(false);
      }
      await flush(true);
      // Gone meanwhile (swept as abandoned by another process): nothing is stored, and the caller hears so.
      if (!(await completeStoredFile(this.db, id, key, size)))
        throw new Error(`stored file ${key} was removed while it was written`);
    } catch (err) {
      data.destroy();
      await dropStoredFile(this.db, id).catch(() => undefined);
      throw err;
    }
    return { size };
  }

  async get(key: string): Promise<{ stream: Readable; size: number } | null> {
    if (!isStoreKey(key)) return null;
    const file = await storedFileByKey(this.db, key);
    if (!file) return null;
    const { db } = this;
    const chunks = Math.ceil(file.size / this.chunkBytes);
    async function* read() {
      let sent = 0;
      for (let from = 0; from < chunks; from += READ_AHEAD) {
        const rows = await chunksOf(db, file!.id, from, READ_AHEAD);
        // Replaced or removed while it was read: end in an error rather than send other bytes.
        if (rows.length < Math.min(READ_AHEAD, chunks - from))
          throw new Error(`stored file ${key} changed while it was read`);
        for (const row of rows) {
          sent += row.data.length;
          yield row.data;
        }
      }
      if (sent !== file!.size) throw new Error(`stored file ${key} is ${sent} bytes, not ${file!.size}`);
    }
    return { stream: Readable.from(read(), { objectMode: false }), size: file.size };
  }

  async delete(key: string): Promise<void> {
    await deleteStoredFile(this.db, checked(key));
  }

  sweepAbandoned(now = Date.now()): Promise<number> {
    return dropAbandonedFiles(this.db, nowStamp(new Date(now - ABANDONED_MS)));
  }
}
