/*
 * Takes three manuscripts of one author through upload, submission and review, then checks which
 * callers may list them and when a document link opens. The suite runs once per dialect, and its
 * tests share one server, the stored abstracts and a clock that the tests move by hand. Their
 * order matters: the visibility test compares exact lists of ids, so it has to run before the last
 * test, which submits a further abstract. Moving the clock likewise affects whatever runs after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PDF,
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  multipart,
  startServer,
} from './support/server';

type Status = 'pending' | 'accepted' | 'rejected';
type Who = 'anonymous' | 'delegate' | 'author' | 'admin';

// Who reads which abstract, by its review state.
const visible: Record<Who, Status[]> = {
  anonymous: [],
  delegate: ['accepted'],
  author: ['pending', 'accepted', 'rejected'],
  admin: ['pending', 'accepted', 'rejected'],
};

describe.each(dialects)('abstracts are confidential until accepted (%s)', (dialect) => {
  let s: TestServer;
  // Time as the server sees it. The server gets a function that reads this variable, so adding to
  // it ages links at once, without waiting.
  let now = Date.parse('2026-10-01T08:00:00Z');
  const tokens: Partial<Record<Who, string>> = {};
  // Filled in beforeAll, which runs after the it.each tables are built. Tests therefore look ids
  // up inside their bodies and not in the tables.
  const ids: Partial<Record<Status, number>> = {};
  let authorId = 0;

  // Returns the address the server gave the stored file; submit passes it back as document_url,
  // which ties an abstract to its manuscript.
  const uploadManuscript = async (token: string) => {
    const form = multipart('abstract_doc', 'paper.pdf', PDF);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/upload-abstract',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    expect(r.statusCode).toBe(200);
    return String(json(r).url);
  };
  const submit = (token: string, documentUrl: string, title: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/public/abstracts',
      headers: bearer(token),
      payload: {
        author_name: 'Dr Author',
        author_email: 'author@example.org',
        abstract_title: title,
        summary: 'Unpublished results',
        document_url: documentUrl,
      },
    });
  const list = async (who: Who) => {
    const r = await s.app.inject({
      url: '/api/abstracts',
      headers: who === 'anonymous' ? {} : bearer(tokens[who] as string),
    });
    // An anonymous caller also gets 200, with an empty list; it is not turned away with 401.
    expect(r.statusCode).toBe(200);
    return r.json() as { id: number; status: string; document_url: string }[];
  };

  beforeAll(async () => {
    s = await startServer(dialect, {}, { clock: () => now });
    const author = await delegate(s.app);
    authorId = author.id;
    tokens.author = author.token;
    tokens.delegate = (await delegate(s.app)).token;
    tokens.admin = (await administrator(s.app)).token;
    for (const status of ['pending', 'accepted', 'rejected'] as const) {
      const r = await submit(author.token, await uploadManuscript(author.token), `Paper ${status}`);
      expect(r.statusCode).toBe(201);
      ids[status] = json(r).id as number;
      // The pending paper stays as submitted. The other two are decided by the administrator, so
      // the states come from the real endpoints and not from rows written directly.
      if (status !== 'pending') {
        const action = status === 'accepted' ? 'approve' : 'reject';
        const review = await s.app.inject({
          method: 'POST',
          url: `/api/abstracts/${ids[status]}/${action}`,
          headers: bearer(tokens.admin as string),
        });
        expect(review.statusCode).toBe(200);
      }
    }
  });
  afterAll(() => s.close());

  it.each(Object.keys(visible) as Who[])('%s sees exactly the abstracts they may read', async (who) => {
    const seen = await list(who);
    // Without a comparator, sort compares numbers as text (10 before 9). That does no harm here
    // because both sides are sorted the same way.
    const expected = visible[who].map((st) => ids[st]).sort();
    expect(seen.map((a) => a.id).sort()).toEqual(expected);
    // Matching ids alone would not notice swapped labels, so the status shown is also checked
    // against the id recorded for it.
    for (const a of seen) expect(ids[a.status as Status]).toBe(a.id);
  });

  it('opens a manuscript only through a signed link, which expires', async () => {
    // A delegate's list holds just the accepted paper, so its first entry is that one.
    const [accepted] = await list('delegate');
    const link = accepted.document_url;
    expect(link).toMatch(/^\/uploads\/abstracts\/\d+\/[\w-]+\/[a-f0-9]{32}\.pdf$/);
    const name = link.split('/').pop();
    const opened = await s.app.inject({ url: `/api${link}` });
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload.equals(PDF)).toBe(true);
    expect(opened.headers['cache-control']).toMatch(/^private/);
    // Not by its bare name, nor with a changed expiry.
    expect((await s.app.inject({ url: `/api/uploads/abstracts/${name}` })).statusCode).toBe(404);
    const [, , , expires] = link.split('/');
    // The expiry is raised while the segment after it stays as issued. A 403 shows that the two
    // belong together, so a holder cannot prolong a link.
    const stretched = link.replace(`/${expires}/`, `/${Number(expires) + 3600}/`);
    expect((await s.app.inject({ url: `/api${stretched}` })).statusCode).toBe(403);

    // 31 minutes in milliseconds (1,860,000). The old link has now run out, while listing again
    // hands out one that opens.
    now += 31 * 60_000;
    const expired = await s.app.inject({ url: `/api${link}` });
    expect(expired.statusCode).toBe(403);
    expect(json(expired).message).toMatch(/expired/);
    const fresh = (await list('delegate'))[0].document_url;
    expect((await s.app.inject({ url: `/api${fresh}` })).statusCode).toBe(200);
  });

  it("refuses an abstract carrying another author's manuscript, and stores nothing", async () => {
    const theirs = await uploadManuscript(tokens.author as string);
    // Taken after the upload and before the refused submission, so any row the refusal left behind
    // would show as a difference.
    const before = await s.storage.db.selectFrom('abstracts').select('id').execute();
    const r = await submit(tokens.delegate as string, theirs, 'Taken');
    expect(r.statusCode).toBe(403);
    expect(json(r).message).toBe('The manuscript must be a file you uploaded yourself.');
    expect(await s.storage.db.selectFrom('abstracts').select('id').execute()).toEqual(before);
    // The author may use it.
    const own = await submit(tokens.author as string, theirs, 'Mine');
    expect(own.statusCode).toBe(201);
    // The submission names no account, so this id must come from the bearer token.
    expect((json(own).data as { account_id: number }).account_id).toBe(authorId);
  });
});
