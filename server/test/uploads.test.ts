/*
 * Exercises the upload routes against a running server in each database dialect: the hourly count,
 * the total size per account, the size of one file, the type check, the clean-up of unused files
 * and the number received at once. Most tests list the kept files, send an upload, and then
 * compare the answer and what is left in the store or the `uploads` table. The tests of a dialect
 * share one server and one clock that they move forward by hand, so hours and days pass without
 * waiting. Each test makes fresh accounts, which keeps the allowances of one from touching
 * another.
 */
import { PassThrough } from 'node:stream';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UploadStore } from '../src/uploads/store';
import {
  PDF,
  PNG,
  type TestServer,
  bearer,
  delegate,
  keptFiles,
  dialects,
  json,
  multipart,
  startServer,
} from './support/server';

const DAY = 86_400_000;

/** Whether the server's file store holds the key. */
async function kept(s: TestServer, key: string): Promise<boolean> {
  return (await keptFiles(s.storage, s.dataDir)).includes(key);
}

// A Word file as Word lays it out: the content-types entry first, naming the main document.
const DOCX = Buffer.from(
  zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    'word/document.xml': strToU8('<w:document/>'),
  }),
);
/**
 * A valid archive without the Word entries. It is later sent under a .docx name to show that the
 * name alone is not enough.
 */
const PLAIN_ZIP = Buffer.from(zipSync({ 'notes.txt': strToU8('hello') }));

describe.each(dialects)('uploads (%s)', (dialect) => {
  let s: TestServer;
  let now = Date.parse('2026-10-01T08:00:00Z');
  // Reads `now` at each call, so changing the variable moves the time for the running server as
  // well. The change lasts into the tests that follow.
  const clock = () => now;

  const upload = (token: string, url: string, name: string, data: Buffer) => {
    // The two routes expect the file under different field names, so the field follows from the
    // end of the address.
    const form = multipart(url.endsWith('proof') ? 'proof' : 'abstract_doc', name, data);
    return s.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
  };
  // Keeps only keys with a folder in them, such as 'proofs/x.png'. The entry '(unfinished)' has no
  // slash and is left out.
  const storedFiles = async () => (await keptFiles(s.storage, s.dataDir)).filter((f) => /\//.test(f));

  beforeAll(async () => {
    s = await startServer(dialect, {}, { clock });
  });
  afterAll(() => s.close());

  it('refuses the 11th proof in an hour with a clear message; manuscripts are counted apart', async () => {
    const d = await delegate(s.app);
    for (let i = 0; i < 10; i++)
      expect((await upload(d.token, '/api/upload-proof', `r${i}.png`, PNG)).statusCode).toBe(200);
    const files = await storedFiles();
    const eleventh = await upload(d.token, '/api/upload-proof', 'r10.png', PNG);
    expect(eleventh.statusCode).toBe(429);
    expect(json(eleventh).message).toBe(
      'You have uploaded 10 proofs of payment in the last hour, the most allowed. Please try again later.',
    );
    expect(await storedFiles()).toEqual(files);
    // The proof allowance is used up at this point, so a 200 here shows that manuscripts don't
    // draw on it.
    expect((await upload(d.token, '/api/upload-abstract', 'paper.pdf', PDF)).statusCode).toBe(200);
    // 61 minutes take all ten proofs out of the last hour, as the clock stood still while they
    // were sent.
    now += 61 * 60_000;
    expect((await upload(d.token, '/api/upload-proof', 'later.png', PNG)).statusCode).toBe(200);
  });

  it('counts concurrent uploads of one account in the database: exactly the allowance is kept', async () => {
    const d = await delegate(s.app);
    for (let i = 0; i < 5; i++) await upload(d.token, '/api/upload-proof', `r${i}.png`, PNG);
    // Five are already kept and eight more come together, 13 against an allowance of 10, so five
    // must pass and three be refused. Checking the count and adding the row as separate steps
    // could let more through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload(d.token, '/api/upload-proof', `c${i}.png`, PNG)),
    );
    // Which of the eight get in is not fixed, so the codes are sorted before they are compared.
    const codes = answers.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const rows = await s.storage.db
      .selectFrom('uploads')
      .select('name')
      .where('owner_account_id', '=', d.id)
      .execute();
    expect(rows).toHaveLength(10);
    // Every counted row must have its file, so no place in the allowance is taken by an upload
    // that was not stored.
    for (const r of rows) expect(await kept(s, `proofs/${r.name}`)).toBe(true);
  });

  it('refuses an upload past the 100 MB an account keeps, and keeps nothing of it', async () => {
    const d = await delegate(s.app);
    // What the account already keeps (the sizes are what is counted).
    await s.storage.db
      .insertInto('uploads')
      .values({
        name: 'f'.repeat(32) + '.pdf',
        kind: 'abstracts',
        owner_account_id: d.id,
        original_name: 'big.pdf',
        mime: 'application/pdf',
        size: 100 * 1_048_576 - 10,
        created_at: new Date(now - 2 * 3_600_000).toISOString(),
      })
      .execute();
    const files = await storedFiles();
    // The planted row leaves just 10 bytes of the allowance, fewer than this small picture needs.
    // It is dated two hours back and is a manuscript, so the refusal can't come from the hourly
    // count.
    const r = await upload(d.token, '/api/upload-proof', 'r.png', PNG);
    expect(r.statusCode).toBe(413);
    expect(json(r).message).toMatch(/100 MB/);
    expect(await storedFiles()).toEqual(files);
  });

  it('leaves no file of an upload cut short by the size limit', async () => {
    const d = await delegate(s.app);
    const files = await storedFiles();
    // 15 MB is 15 × 1,048,576 = 15,728,640 bytes, and this body is one byte longer. It begins as a
    // real PDF, so the size is what stops it and not the type.
    const big = Buffer.concat([PDF, Buffer.alloc(15_728_641 - PDF.length)]);
    const r = await upload(d.token, '/api/upload-abstract', 'big.pdf', big);
    expect(r.statusCode).toBe(413);
    expect(json(r).message).toMatch(/15 MB/);
    expect(await storedFiles()).toEqual(files);
    expect(
      await s.storage.db.selectFrom('uploads').select('name').where('owner_account_id', '=', d.id).execute(),
    ).toEqual([]);
  });

  it('tells a Word file from other archives by what the archive holds', async () => {
    const d = await delegate(s.app);
    const word = await upload(d.token, '/api/upload-abstract', 'paper.docx', DOCX);
    expect(word.statusCode).toBe(200);
    expect(String(json(word).url)).toMatch(/\.docx$/);
    // The same file name as above with other contents, so only what is inside the archive can
    // explain the different answer.
    const zip = await upload(d.token, '/api/upload-abstract', 'paper.docx', PLAIN_ZIP);
    expect(zip.statusCode).toBe(415);
  });

  it('removes an upload nothing refers to after its 7 days, and keeps referenced and younger ones', async () => {
    const d = await delegate(s.app);
    // The clock doesn't move during the uploads below, so each of them is exactly `now - start`
    // old at the sweeps.
    const start = now;
    // One route answers with `fileUrl` and the other with `url`. The last part of either is the
    // name under which the file is kept.
    const name = async (r: Awaited<ReturnType<typeof upload>>) =>
      String(json(r).fileUrl ?? json(r).url)
        .split('/')
        .pop() as string;
    const used = await name(await upload(d.token, '/api/upload-proof', 'used.png', PNG));
    const unused = await name(await upload(d.token, '/api/upload-proof', 'unused.png', PNG));
    const manuscript = json(await upload(d.token, '/api/upload-abstract', 'paper.pdf', PDF)).url as string;
    const registered = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: { event_id: 5, name: 'Dr A B', email: d.email, phone: '1', proof_file: used, details: {} },
    });
    expect(registered.statusCode).toBe(201);
    // The registration refers to its proof by bare name, while the abstract holds the whole
    // address of its manuscript. The sweep has to recognise both as references.
    const submitted = await s.app.inject({
      method: 'POST',
      url: '/api/public/abstracts',
      headers: bearer(d.token),
      payload: { author_name: 'A', author_email: d.email, abstract_title: 'T', document_url: manuscript },
    });
    expect(submitted.statusCode).toBe(201);
    const manuscriptName = manuscript.split('/').pop() as string;

    // A second store over the same files, database and clock lets the test call the sweep itself,
    // at the moments it chooses.
    const sweeper = await UploadStore.open(s.files, s.storage.db, s.storage.dialect, null, clock);
    const keptProof = (n: string) => kept(s, `proofs/${n}`);
    // One minute short of seven days: even the unused proof has to survive this sweep. The next
    // one runs a minute past the limit, so the two fix the boundary from both sides.
    now = start + 7 * DAY - 60_000;
    await sweeper.sweep();
    expect(await keptProof(unused)).toBe(true);

    now = start + 7 * DAY + 60_000;
    await sweeper.sweep();
    expect(await keptProof(unused)).toBe(false);
    expect(await keptProof(used)).toBe(true);
    expect(await kept(s, `abstracts/${manuscriptName}`)).toBe(true);
    const rows = await s.storage.db
      .selectFrom('uploads')
      .select('name')
      .where('name', 'in', [used, unused, manuscriptName])
      .execute();
    expect(rows.map((r) => r.name).sort()).toEqual([used, manuscriptName].sort());
  });

  it('receives at most 8 uploads at once; the next caller is told to come back', async () => {
    // 64 KB of spaces make the body long enough that most of it can be sent while the last 16 KB
    // are held back.
    const padded = Buffer.concat([PDF, Buffer.alloc(64 * 1024, 0x20)]);
    // Eight uploads (of eight accounts) whose bodies are still arriving: past the type check, so
    // each is being written.
    const held = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const d = await delegate(s.app);
        const form = multipart('proof', `held${i}.pdf`, padded);
        const body = new PassThrough();
        // The stream is written to but not ended, so the server keeps waiting for the rest and the
        // upload keeps its place.
        body.write(form.payload.subarray(0, form.payload.length - 16 * 1024));
        const answer = s.app.inject({
          method: 'POST',
          url: '/api/upload-proof',
          headers: { ...bearer(d.token), ...form.headers },
          payload: body,
        });
        // The pending answer is returned inside an object. Returned bare it would be awaited by
        // `Promise.all`, which would hang, as no answer comes before the body ends.
        return { rest: form.payload.subarray(form.payload.length - 16 * 1024), body, answer };
      }),
    );
    // Files being written: a temporary name on disk, a row without its key in the database.
    const writing = async () =>
      (await keptFiles(s.storage, s.dataDir)).filter((f) => f.endsWith('.part') || f === '(unfinished)')
        .length;
    // The eight requests get to the writing stage at their own pace. Sending the ninth before all
    // are there could find a free place and pass.
    await vi.waitFor(async () => expect(await writing()).toBe(8), { timeout: 10_000, interval: 10 });

    const other = await delegate(s.app);
    const busy = await upload(other.token, '/api/upload-proof', 'ninth.pdf', PDF);
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toMatch(/^\d+$/);
    expect(json(busy).message).toMatch(/busy/);

    // Sending the held-back part lets all eight finish. Their 200s show that refusing the ninth
    // did not disturb them.
    for (const h of held) h.body.end(h.rest);
    expect((await Promise.all(held.map((h) => h.answer))).map((r) => r.statusCode)).toEqual(
      Array(8).fill(200),
    );
    expect(await writing()).toBe(0);
    // The caller refused before now succeeds with the same file, so the finished uploads have
    // given their places back.
    expect((await upload(other.token, '/api/upload-proof', 'ninth.pdf', PDF)).statusCode).toBe(200);
  });
});
