// The file store on both back ends: on disk beside SQLite, in the database with PostgreSQL.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { CHUNK_BYTES } from '../src/storage/databaseStore';
import type { FileStore } from '../src/storage/fileStore';
import { openFileStore } from '../src/storage/openFileStore';
import { until } from './support/jobs';
import { dialects, freshDatabase, keptFiles } from './support/server';

/**
 * Lets large files be compared by digest, so a mismatch prints two short strings rather than whole
 * buffers.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The bytes in pieces of uneven sizes, as a network delivers them. */
function pieces(data: Buffer, size = 70_001): Readable {
  const parts: Buffer[] = [];
  // The last piece is whatever remains: 120,000 bytes at the default size give 70,001 and 49,999.
  // `subarray` shares memory with `data`, so nothing is copied.
  for (let i = 0; i < data.length; i += size) parts.push(data.subarray(i, i + size));
  return Readable.from(parts);
}

/** A stream that delivers some bytes and then fails, as a dropped upload does. */
function failing(data: Buffer): Readable {
  // `Readable.from` turns the generator's throw into a stream error with the same message, which
  // the tests look for in the rejection of `put`.
  return Readable.from(
    (async function* () {
      yield data.subarray(0, data.length / 2);
      throw new Error('connection reset');
    })(),
  );
}

/**
 * Drains the stream and checks that the announced size equals the bytes delivered. Null means
 * there is no such file, which differs from an empty buffer for an empty file.
 */
async function read(files: FileStore, key: string): Promise<Buffer | null> {
  const found = await files.get(key);
  if (!found) return null;
  const bytes = await buffer(found.stream);
  expect(bytes.length).toBe(found.size);
  return bytes;
}

describe.each(dialects)('file store (%s)', (dialect) => {
  let storage: Storage;
  let files: FileStore;
  let drop: () => Promise<void>;
  // One directory per dialect, shared by the tests below. They check the exact list of kept files,
  // so each must remove what it puts.
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-files-'));
  const kept = () => keptFiles(storage, dataDir);

  beforeAll(async () => {
    const fresh = await freshDatabase(dialect, dataDir);
    storage = fresh.storage;
    drop = fresh.drop;
    // Runs before the store is opened and used, since with PostgreSQL the files live in the
    // database itself.
    await migrate(storage);
    files = openFileStore(storage, dataDir);
  });
  afterAll(async () => {
    // Closed first, so neither the database nor the directory is removed while still in use.
    await storage.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('puts, gets, overwrites and deletes; a missing key is no file and no error', async () => {
    expect(await files.put('proofs/a.pdf', Readable.from([Buffer.from('first')]))).toEqual({ size: 5 });
    expect((await read(files, 'proofs/a.pdf'))?.toString()).toBe('first');
    await files.put('proofs/a.pdf', Readable.from([Buffer.from('second, longer')]));
    expect((await read(files, 'proofs/a.pdf'))?.toString()).toBe('second, longer');
    // A stream without any data must still create a file, of size zero.
    await files.put('empty.txt', Readable.from([]));
    expect(await read(files, 'empty.txt')).toEqual(Buffer.alloc(0));
    expect(await kept()).toEqual(['empty.txt', 'proofs/a.pdf']);

    await files.delete('proofs/a.pdf');
    await files.delete('empty.txt');
    expect(await files.get('proofs/a.pdf')).toBeNull();
    await expect(files.delete('proofs/never.pdf')).resolves.toBeUndefined();
    expect(await files.get('proofs/never.pdf')).toBeNull();
    expect(await kept()).toEqual([]);
  });

  it('refuses keys outside its names', async () => {
    for (const key of ['../secrets.txt', 'a/b/c.pdf', '.hidden', ''])
      await expect(files.put(key, Readable.from([Buffer.from('x')]))).rejects.toThrow(/key/);
    // Reading with a refused key answers null like a missing file, whereas `put` rejects.
    expect(await files.get('../nuv-congress.sqlite')).toBeNull();
    expect(await kept()).toEqual([]);
  });

  it('streams a file of many chunks in and out byte for byte', async () => {
    // Five full chunks and a partial sixth, so a lost tail or a wrongly joined boundary changes
    // the digest.
    const data = randomBytes(CHUNK_BYTES * 5 + 12_345);
    expect(await files.put('abstracts/big.pdf', pieces(data))).toEqual({ size: data.length });
    const back = await read(files, 'abstracts/big.pdf');
    expect(back && sha(back)).toBe(sha(data));
    await files.delete('abstracts/big.pdf');
  });

  it('keeps nothing of a stream that fails half-way, and keeps the file it would have replaced', async () => {
    const before = Buffer.from('the proof as it was');
    await files.put('proofs/kept.png', Readable.from([before]));
    // `failing` delivers half of this, one and a half chunks, so the error arrives after more than
    // a full chunk has been handed over.
    const data = randomBytes(CHUNK_BYTES * 3);
    await expect(files.put('proofs/cut.png', failing(data))).rejects.toThrow('connection reset');
    await expect(files.put('proofs/kept.png', failing(data))).rejects.toThrow('connection reset');
    expect(await files.get('proofs/cut.png')).toBeNull();
    expect(await read(files, 'proofs/kept.png')).toEqual(before);
    expect(await kept()).toEqual(['proofs/kept.png']);
    await files.delete('proofs/kept.png');
  });

  it('leaves one whole file of concurrent puts to one key', async () => {
    // Each version spans two chunks, so a mix of chunks from different puts would match none of
    // the six digests. Which version wins is left open.
    const versions = Array.from({ length: 6 }, () => randomBytes(CHUNK_BYTES + 1000));
    await Promise.all(versions.map((v) => files.put('certificates/same.pdf', pieces(v, 50_000))));
    const back = await read(files, 'certificates/same.pdf');
    expect(versions.map(sha)).toContain(back && sha(back));
    expect(await kept()).toEqual(['certificates/same.pdf']);
    await files.delete('certificates/same.pdf');
  });

  it('sweeps what a put cut off by a crash left once it is a day old; that put then fails', async () => {
    const body = new PassThrough();
    const put = files.put('proofs/crashed.pdf', body);
    // Marks a rejection as handled in case it comes before the assertion at the end awaits it;
    // `put` itself still rejects there.
    put.catch(() => undefined);
    // Slightly more than one chunk, with the stream left open, holds the put midway as a crash
    // would.
    body.write(randomBytes(CHUNK_BYTES + 10));
    // An unfinished put shows up either as a name ending in `.part` or as the entry
    // `(unfinished)`.
    const unfinished = async () => (await kept()).filter((f) => f.endsWith('.part') || f === '(unfinished)');
    await until(async () => (await unfinished()).length === 1);
    // A put that may still be under way is left alone.
    expect(await files.sweepAbandoned()).toBe(0);
    // Passes a time two days ahead as the present, so the unfinished put counts as more than a day
    // old without any waiting.
    expect(await files.sweepAbandoned(Date.now() + 2 * 86_400_000)).toBe(1);
    expect(await kept()).toEqual([]);
    // Ending the stream lets the put run on to its finish, where it must fail because what it had
    // stored is gone, rather than report a file with its start missing.
    body.end(Buffer.from('the rest'));
    await expect(put).rejects.toThrow();
    expect(await kept()).toEqual([]);
    expect(await files.get('proofs/crashed.pdf')).toBeNull();
  });
});
