/*
 * Runs the reviewing of abstracts against a test server, once per database dialect. Accounts
 * become reviewers by an invitation plus a proved email address; a new abstract, a newly proved
 * reviewer or an administrator's call then hands out assignments. The first cases check who is
 * chosen, the block on blind reviews follows one abstract from draft reviews to the author's
 * notice, and the last case covers changes by an administrator. Each dialect has one server for
 * all its cases; categories of their own keep the assignments apart, while the outbox and the
 * activity log are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PDF,
  type TestServer,
  administrator,
  bearer,
  dialects,
  json,
  multipart,
  outboxMails,
  startServer,
} from './support/server';

// The scientific committee: who reviews which abstract, what a reviewer may see, and what the
// author is told.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Person {
  token: string;
  id: number;
  email: string;
  /** Each person calls from an address of their own, so the per-address limits of sign-up and codes stay out of the way. */
  ip: string;
}

/**
 * Counts on across cases and dialects and serves accounts, categories and paper titles alike, so
 * none of these names repeats within a run.
 */
let serial = 0;

describe.each(dialects)('scientific committee (%s)', (dialect) => {
  let s: TestServer;
  let admin: Person;

  // An undefined payload is left out altogether, so such a call has no body. Without an address
  // the call comes from the administrator's; `as` passes the person's own instead.
  const call = (token: string, method: Method, url: string, payload?: object, ip = '127.0.0.1') =>
    s.app.inject({
      method,
      url,
      headers: bearer(token),
      remoteAddress: ip,
      ...(payload !== undefined ? { payload } : {}),
    });
  const as = (p: Person, method: Method, url: string, payload?: object) =>
    call(p.token, method, url, payload, p.ip);

  // Takes the newest code mail to this address, as earlier codes may lie there too. Without one
  // the result is an empty string, so it is the verification that follows which fails.
  const codeFor = async (email: string) => {
    const mails = await outboxMails(s.dataDir);
    const codes = mails.filter((m) => m.includes(`To: ${email}`) && m.includes('one-time code'));
    return /one-time code is (\d{8})/.exec(codes.at(-1) ?? '')?.[1] ?? '';
  };
  // Asks for a code, reads it from the outbox and hands it in. For someone already invited this is
  // the step that makes them a reviewer and brings them into the assignment.
  const proveEmail = async (p: Person) => {
    const sent = await as(p, 'POST', '/api/account/email-code');
    expect(sent.statusCode, `${p.ip} ${p.email} ${sent.body}`).toBe(202);
    const proved = await as(p, 'POST', '/api/account/verify-email', { code: await codeFor(p.email) });
    expect(proved.statusCode, proved.body).toBe(200);
  };

  /** A signed-in account with the given institution. */
  const account = async (institution: string | null, name = 'Ada Mwale'): Promise<Person> => {
    const n = ++serial;
    const email = `person${n}.${dialect}@example.org`;
    const ip = `10.9.${Math.floor(n / 250)}.${(n % 250) + 1}`;
    const [first, last] = name.split(' ');
    const made = await s.app.inject({
      method: 'POST',
      url: '/api/account',
      remoteAddress: ip,
      payload: { title: 'Dr', first_name: first, last_name: last, email, password: 'secret1', institution },
    });
    expect(made.statusCode).toBe(201);
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: ip,
      payload: { email, password: 'secret1' },
    });
    const data = json(login).data as { token: string; id: number };
    return { token: data.token, id: data.id, email, ip };
  };

  // Returns the id of the invitation, which the withdrawal and the progress list go by;
  // assignments go by the account id instead.
  const invite = async (email: string, categories: string[], tracks?: string[]) => {
    const r = await call(admin.token, 'POST', '/api/admin/reviewers', { email, categories, tracks });
    expect(r.statusCode, r.body).toBe(200);
    return json(r).id as number;
  };

  /** An invited account that proved its address: a reviewer. */
  const reviewer = async (
    institution: string | null,
    categories: string[],
    name?: string,
    tracks?: string[],
  ) => {
    // The proof comes last, and the assignment it sets off is finished when it is answered, so a
    // test can read the assigned abstracts right after this.
    const p = await account(institution, name);
    const invitation = await invite(p.email, categories, tracks);
    await proveEmail(p);
    return { ...p, invitation };
  };

  const submit = async (
    author: Person,
    fields: {
      category: string;
      track?: string;
      institution?: string | null;
      author_name?: string;
      author_email?: string;
      author_phone?: string;
    },
  ) => {
    const form = multipart('abstract_doc', 'paper.pdf', PDF);
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/upload-abstract',
      headers: { ...bearer(author.token), ...form.headers },
      remoteAddress: author.ip,
      payload: form.payload,
    });
    expect(up.statusCode).toBe(200);
    // `fields` is spread last and replaces the defaults, so author_email may differ from the
    // address of the signed-in account. An undefined institution or track is dropped from the
    // JSON, while null is sent as null.
    const r = await as(author, 'POST', '/api/public/abstracts', {
      author_name: 'Dr Author',
      author_email: author.email,
      abstract_title: `Paper ${++serial}`,
      summary: 'Unpublished results',
      document_url: String(json(up).url),
      ...fields,
    });
    expect(r.statusCode, r.body).toBe(201);
    return json(r).id as number;
  };

  // Leaves out assignments that were taken back, which have removed_at set. The ids come in
  // ascending order, so an expected list must be sorted by number.
  const assignedTo = async (abstractId: number) =>
    (
      await s.storage.db
        .selectFrom('abstract_reviews')
        .select('reviewer_id')
        .where('abstract_id', '=', abstractId)
        .where('removed_at', 'is', null)
        .orderBy('reviewer_id')
        .execute()
    ).map((r) => r.reviewer_id);

  const summaryOf = async (abstractId: number) => {
    const r = await call(admin.token, 'GET', '/api/admin/reviews');
    expect(r.statusCode).toBe(200);
    const all = (r.json() as { abstracts: { abstract_id: number }[] }).abstracts;
    return all.find((a) => a.abstract_id === abstractId) as unknown as {
      assigned: number;
      submitted: number;
      mean_score: number | null;
      spread: number | null;
      recommendations: Record<string, number>;
      short_of_reviewers: boolean;
    };
  };

  // A complete review that is not submitted unless `submit: true` is added. Its mean is (4 + 3 + 5
  // + 4) / 4 = 4.
  const review = (overrides: object = {}) => ({
    originality: 4,
    methods: 3,
    relevance: 5,
    clarity: 4,
    recommendation: 'poster',
    author_comment: '',
    committee_comment: '',
    ...overrides,
  });

  beforeAll(async () => {
    // The expected pairs, the `short` flags and the total of eight assignments further down all
    // follow from this number.
    s = await startServer(dialect, { REVIEWERS_PER_ABSTRACT: '2' });
    admin = { ...(await administrator(s.app)), ip: '127.0.0.1' };
  });
  afterAll(() => s.close());

  // Each case has categories of its own, so cases do not share reviewers or loads. Reviewers are
  // named by letter; an abstract's `by` names its author ('outsider' for a delegate who reviews nothing).
  const cases: {
    rule: string;
    /**
     * `other` puts the reviewer into a different category from the abstract's; without `tracks`
     * they review every track.
     */
    reviewers: { key: string; institution: string | null; other?: boolean; tracks?: string[] }[];
    abstracts: { by: string; institution?: string | null; track?: string }[];
    /**
     * One entry per abstract in the order of sending, its letters in alphabetical order; `short`
     * runs parallel to it.
     */
    expected: string[][];
    short: boolean[];
  }[] = [
    {
      rule: 'only reviewers of the category',
      reviewers: [
        { key: 'A', institution: 'North' },
        { key: 'B', institution: 'South' },
        { key: 'C', institution: 'East', other: true },
      ],
      abstracts: [{ by: 'outsider' }],
      expected: [['A', 'B']],
      short: [false],
    },
    {
      rule: 'never a reviewer of the author’s institution, case and spacing ignored',
      reviewers: [
        { key: 'A', institution: '  St. Luke’s   Eye Unit ' },
        { key: 'B', institution: 'South' },
        { key: 'C', institution: 'East' },
      ],
      abstracts: [{ by: 'outsider', institution: 'st. luke’s eyeunit' }],
      expected: [['B', 'C']],
      short: [false],
    },
    {
      rule: 'the institution on the author’s account counts too',
      reviewers: [
        { key: 'A', institution: 'Outsider Hospital' },
        { key: 'B', institution: 'South' },
        { key: 'C', institution: 'East' },
      ],
      abstracts: [{ by: 'outsider', institution: null }],
      expected: [['B', 'C']],
      short: [false],
    },
    {
      rule: 'never the author',
      reviewers: [
        { key: 'A', institution: 'North' },
        { key: 'B', institution: 'South' },
        { key: 'C', institution: 'East' },
      ],
      abstracts: [{ by: 'A', institution: 'Elsewhere' }],
      expected: [['B', 'C']],
      short: [false],
    },
    {
      rule: 'balanced by load',
      reviewers: [
        { key: 'A', institution: 'North' },
        { key: 'B', institution: 'South' },
        { key: 'C', institution: 'East' },
      ],
      abstracts: [{ by: 'outsider' }, { by: 'outsider' }, { by: 'outsider' }],
      expected: [
        ['A', 'B'],
        ['A', 'C'],
        ['B', 'C'],
      ],
      short: [false, false, false],
    },
    {
      rule: 'an abstract with a track: reviewers of that track, or of every track',
      reviewers: [
        { key: 'A', institution: 'North', tracks: ['Glaucoma'] },
        { key: 'B', institution: 'South', tracks: ['Retina & Posterior Segment'] },
        { key: 'C', institution: 'East' },
      ],
      abstracts: [{ by: 'outsider', track: ' glaucoma ' }],
      expected: [['A', 'C']],
      short: [false],
    },
    {
      rule: 'an abstract without a track (sent before tracks were kept) is assigned as before',
      reviewers: [
        { key: 'A', institution: 'North', tracks: ['Glaucoma'] },
        { key: 'B', institution: 'South', tracks: ['Retina & Posterior Segment'] },
      ],
      abstracts: [{ by: 'outsider' }],
      expected: [['A', 'B']],
      short: [false],
    },
    {
      rule: 'too few eligible reviewers: all of them, and the abstract flagged',
      reviewers: [
        { key: 'A', institution: 'North' },
        { key: 'B', institution: 'Outsider Hospital' },
      ],
      abstracts: [{ by: 'outsider' }],
      expected: [['A']],
      short: [true],
    },
  ];

  // The smaller load wins, and equal loads go to the reviewer made first. In 'balanced by load'
  // the first abstract finds A, B and C at 0 and takes A and B; the second finds 1, 1, 0 and takes
  // C and A; the third finds 2, 1, 1 and takes B and C.
  it.each(cases)('assignment: $rule', async (c) => {
    const category = `Track ${++serial}`;
    const people: Record<string, Person> = {};
    // Made one after the other, so that A is the earliest account. The category is given in
    // capitals with blanks around it, while the abstract has it plain: matching must ignore both
    // differences.
    for (const r of c.reviewers)
      people[r.key] = await reviewer(
        r.institution,
        r.other ? [`${category} (other)`] : [`  ${category.toUpperCase()} `],
        undefined,
        r.tracks,
      );
    // Some cases give a reviewer this same institution, which is a conflict even where the
    // abstract itself names none.
    const outsider = await account('Outsider Hospital');
    const key = (id: number) => Object.keys(people).find((k) => people[k].id === id);
    for (const [i, a] of c.abstracts.entries()) {
      const by = a.by === 'outsider' ? outsider : people[a.by];
      // Sent one at a time, since the choice for each abstract depends on the loads left by those
      // before it.
      const id = await submit(by, { category, institution: a.institution, track: a.track });
      // The chosen track is kept with the abstract (none when none was sent).
      const kept = await s.storage.db
        .selectFrom('abstracts')
        .select('track')
        .where('id', '=', id)
        .executeTakeFirst();
      // Only the blanks around a track are dropped: ' glaucoma ' is kept as 'glaucoma', and still
      // matches a reviewer of 'Glaucoma'.
      expect(kept?.track ?? null).toBe(a.track?.trim() ?? null);
      expect((await assignedTo(id)).map(key).sort(), `abstract ${i + 1}`).toEqual(c.expected[i]);
      expect((await summaryOf(id)).short_of_reviewers).toBe(c.short[i]);
    }
  });

  it('a flagged abstract is topped up when a reviewer of its category joins, and only then', async () => {
    const category = `Track ${++serial}`;
    const first = await reviewer('North', [category]);
    const id = await submit(await account('Elsewhere'), { category });
    expect(await assignedTo(id)).toEqual([first.id]);
    // Invited but not yet proved: not a reviewer, nothing assigned.
    const second = await account('South');
    await invite(second.email, [category]);
    expect(await assignedTo(id)).toEqual([first.id]);
    await proveEmail(second);
    // The comparison function is needed because a plain sort orders numbers as text and would put
    // 10 before 9.
    expect(await assignedTo(id)).toEqual([first.id, second.id].sort((a, b) => a - b));
    expect((await summaryOf(id)).short_of_reviewers).toBe(false);
  });

  it('assigns each abstract once per reviewer and no more than needed under concurrent triggers', async () => {
    const category = `Track ${++serial}`;
    const ids = [];
    // Sent while the category has no reviewer, so the four abstracts start with eight open places
    // between them.
    for (let i = 0; i < 4; i++) ids.push(await submit(await account('Elsewhere'), { category }));
    const joining = [];
    for (const inst of ['N', 'S', 'E', 'W']) {
      const p = await account(inst);
      await invite(p.email, [category]);
      joining.push(p);
    }
    // Four addresses proved and four assignment runs, all at once.
    const mailed = await Promise.all(joining.map((p) => as(p, 'POST', '/api/account/email-code')));
    expect(mailed.map((r) => r.statusCode)).toEqual([202, 202, 202, 202]);
    const codes = await Promise.all(joining.map((p) => codeFor(p.email)));
    // The proofs set off assignment as well, so they compete with the four explicit runs for the
    // same places. All must answer 200: a run that finds nothing left to do is no error.
    const answers = await Promise.all([
      ...joining.map((p, i) => as(p, 'POST', '/api/account/verify-email', { code: codes[i] })),
      ...joining.map(() => call(admin.token, 'POST', '/api/admin/reviews/assign')),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    for (const id of ids) expect((await assignedTo(id)).length).toBe(2);
    // Unlike `assignedTo`, this counts removed rows too, so a surplus assignment that was taken
    // back later would still show. 4 abstracts with 2 reviewers each make 8.
    const loads = await Promise.all(
      joining.map(
        async (p) =>
          (
            await s.storage.db
              .selectFrom('abstract_reviews')
              .select('abstract_id')
              .where('reviewer_id', '=', p.id)
              .execute()
          ).length,
      ),
    );
    expect(loads.reduce((a, b) => a + b, 0)).toBe(8);
  });

  // These cases build on each other and must run in order: r1's draft comes from the first, r2's
  // submitted review from the second, r1's submission from the third, and the decision in the
  // fourth ends the editing.
  describe('blind reviews and the decision', () => {
    // The email here is not the one of the author's account; the decision notice goes to this one.
    const AUTHOR = {
      author_name: 'Zebulon Quartermain',
      author_email: 'zq.author@example.org',
      author_phone: '+260 977 555 123',
      institution: 'Quixotic Eye Institute',
    };
    // r2 writes both comments in one review. This one has to reach the author's mail, the other
    // must get no further than the administrators.
    const FOR_AUTHOR = 'Please state the follow-up period.';
    const COMMITTEE_ONLY = 'Confidential: the sample looks reused from 2019.';
    let category: string;
    let abstractId: number;
    let author: Person;
    let r1: Person & { invitation: number };
    let r2: Person & { invitation: number };

    beforeAll(async () => {
      category = `Track ${++serial}`;
      // Both reviewers exist before the abstract is sent, so sending it assigns it to the two of
      // them. Their first names are searched for in the author's mail later on.
      r1 = await reviewer('North', [category], 'Rhea Reviewer');
      r2 = await reviewer('South', [category], 'Remy Second');
      author = await account('Quixotic Eye Institute', 'Zebulon Quartermain');
      abstractId = await submit(author, { category, ...AUTHOR, author_email: AUTHOR.author_email });
    });

    it('a reviewer sees the assigned abstract with its manuscript, and no answer names the author', async () => {
      const mine = await as(r1, 'GET', '/api/reviews');
      expect(mine.statusCode).toBe(200);
      const [item] = mine.json() as {
        abstract_id: number;
        document_url: string;
        document_format: string;
        summary: string;
      }[];
      expect(item).toMatchObject({
        abstract_id: abstractId,
        document_format: 'PDF',
        summary: 'Unpublished results',
      });
      const doc = await s.app.inject({ url: `/api${item.document_url}` });
      expect(doc.statusCode).toBe(200);
      expect(doc.rawPayload.equals(PDF)).toBe(true);

      // Saved without a recommendation and without `submit`, this becomes the draft that the later
      // cases take as r1's starting point.
      const saved = await call(
        r1.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({ recommendation: null }),
      );
      // Every endpoint a reviewer can call, including the ones refused to them.
      const answers = [
        mine,
        saved,
        await as(r1, 'GET', `/api/reviews/${abstractId}`),
        await as(r1, 'GET', '/api/abstracts'),
        await as(r1, 'GET', `/api/account/${r1.id}`),
        await as(r1, 'GET', '/api/admin/reviews'),
        await as(r1, 'GET', '/api/admin/reviewers'),
        await as(r1, 'GET', '/api/exports/reviews-by-abstract.csv'),
        await as(r1, 'GET', '/api/exports/reviews-by-reviewer.csv'),
        await as(r1, 'GET', '/api/registrations?event_id=5'),
        await as(r1, 'POST', `/api/admin/abstracts/${abstractId}/reviewers`, { reviewer_id: r1.id }),
        await as(r1, 'POST', `/api/abstracts/${abstractId}/approve`),
        doc,
      ];
      expect(saved.statusCode).toBe(200);
      // Each value is searched for as written and in lower case, so a name or address that was
      // lowercased on the way is found too.
      const leaks = Object.values(AUTHOR).flatMap((v) => [v, v.toLowerCase()]);
      for (const a of answers) {
        const text = a.body + JSON.stringify(a.headers);
        for (const leak of leaks) expect(text, a.raw.req?.url).not.toContain(leak);
      }
      // The administrators' view does carry them: the scan above looks for text that exists.
      const adminList = await call(admin.token, 'GET', '/api/abstracts');
      for (const v of Object.values(AUTHOR)) expect(adminList.body).toContain(v);
    });

    it('refuses a reviewer every admin list and another reviewer’s review', async () => {
      await call(
        r2.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({ committee_comment: COMMITTEE_ONLY, author_comment: FOR_AUTHOR, submit: true }),
      );
      for (const url of [
        '/api/admin/reviews',
        '/api/admin/reviewers',
        '/api/exports/reviews-by-reviewer.csv',
        '/api/admin/activity',
      ])
        expect((await as(r1, 'GET', url)).statusCode).toBe(403);
      // Both reviews belong to the same abstract, and r1 must get their own draft, whose committee
      // comment is empty.
      const own = await as(r1, 'GET', `/api/reviews/${abstractId}`);
      expect(own.body).not.toContain(COMMITTEE_ONLY);
      expect(json(own).committee_comment).toBe('');
      // A delegate who is no reviewer has no review screen at all.
      expect((await as(author, 'GET', '/api/reviews')).statusCode).toBe(403);
      const admins = await call(admin.token, 'GET', '/api/admin/reviews');
      expect(admins.body).toContain(COMMITTEE_ONLY);
    });

    it('keeps a draft, submits only a complete review, and shows the committee the scores side by side', async () => {
      // Complete but for the recommendation: the same content was accepted as a draft, but
      // submitting it is refused and leaves the state as it was.
      const incomplete = await call(
        r1.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({ recommendation: null, submit: true }),
      );
      expect(incomplete.statusCode).toBe(400);
      expect(json(await as(r1, 'GET', `/api/reviews/${abstractId}`)).state).toBe('draft');
      const bad = await as(r1, 'PUT', `/api/reviews/${abstractId}`, review({ clarity: 6 }));
      expect(bad.statusCode).toBe(400);
      const progress = (await call(admin.token, 'GET', '/api/admin/reviewers')).json() as {
        id: number;
        assigned: number;
        drafted: number;
        submitted: number;
      }[];
      // The ids in this list are those of the invitations, not of the accounts.
      expect(progress.find((p) => p.id === r1.invitation)).toMatchObject({
        assigned: 1,
        drafted: 1,
        submitted: 0,
      });
      expect(progress.find((p) => p.id === r2.invitation)).toMatchObject({
        assigned: 1,
        drafted: 0,
        submitted: 1,
      });

      // Reminders go to reviewers with work left only.
      const before = (await outboxMails(s.dataDir)).length;
      const remind = await call(admin.token, 'POST', '/api/admin/reviewers/remind');
      expect(remind.statusCode).toBe(200);
      const reminders = (await outboxMails(s.dataDir))
        .slice(before)
        .filter((m) => m.includes('Subject: Reminder'));
      expect(reminders.some((m) => m.includes(`To: ${r1.email}`))).toBe(true);
      expect(reminders.some((m) => m.includes(`To: ${r2.email}`))).toBe(false);

      const submitted = await call(
        r1.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({
          originality: 2,
          methods: 2,
          relevance: 3,
          clarity: 3,
          recommendation: 'reject',
          author_comment: 'Clear writing.',
          submit: true,
        }),
      );
      expect(submitted.statusCode).toBe(200);
      // Still editable until the chair decides, and a submitted review stays submitted.
      const edited = await call(
        r1.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({
          originality: 2,
          methods: 2,
          relevance: 2,
          clarity: 2,
          recommendation: 'poster',
          author_comment: 'Clear writing.',
        }),
      );
      expect(json(edited).data).toMatchObject({ state: 'submitted', recommendation: 'poster' });
      // r1: mean 2, r2: mean 4 → 3.0, spread 2.
      expect(await summaryOf(abstractId)).toMatchObject({
        submitted: 2,
        mean_score: 3,
        spread: 2,
        recommendations: { oral: 0, poster: 2, reject: 0 },
      });

      const csv = (await call(admin.token, 'GET', '/api/exports/reviews-by-reviewer.csv')).body;
      expect(csv).toContain(COMMITTEE_ONLY);
      expect(csv).toContain(r1.email);
      const byAbstract = (await call(admin.token, 'GET', '/api/exports/reviews-by-abstract.csv')).body;
      // The closing quote in the search keeps abstract 1 from matching the row of abstract 12. The
      // cells repeat the summary above: mean 3, spread 2, then no oral, two poster and no reject.
      expect(byAbstract.split('\r\n').find((l) => l.startsWith(`"${abstractId}"`))).toContain(
        '"3","2","0","2","0"',
      );
    });

    it('accepts as a poster once, and mails the author only the comments meant for them', async () => {
      // A third reviewer's draft is not part of the notice.
      const third = await reviewer('West', [category]);
      expect(
        (
          await call(admin.token, 'POST', `/api/admin/abstracts/${abstractId}/reviewers`, {
            reviewer_id: third.id,
          })
        ).statusCode,
      ).toBe(200);
      await call(
        third.token,
        'PUT',
        `/api/reviews/${abstractId}`,
        review({ author_comment: 'DRAFT NOTE never sent' }),
      );

      // The venue tab says where the posters hang; the accepted poster's notice passes it on.
      await s.storage.db
        .updateTable('venues')
        .set({ poster_info: 'Posters hang in the Foyer, Thursday 5 November from 08:00.' })
        .where('event_id', '=', 5)
        .execute();
      const before = (await outboxMails(s.dataDir)).length;
      // Sent at the same moment, one approval wins and the other two find the abstract already
      // decided. The statuses are sorted because any of the three may be the winner.
      const decided = await Promise.all(
        [1, 2, 3].map(() =>
          call(admin.token, 'POST', `/api/abstracts/${abstractId}/approve`, { format: 'poster' }),
        ),
      );
      expect(decided.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect((await call(admin.token, 'POST', `/api/abstracts/${abstractId}/reject`)).statusCode).toBe(409);
      const notices = (await outboxMails(s.dataDir))
        .slice(before)
        .filter((m) => m.includes(`To: ${AUTHOR.author_email}`));
      expect(notices).toHaveLength(1);
      // Takes out the soft line breaks of quoted-printable encoding, which would otherwise cut
      // through the sentences searched for.
      const mail = notices[0].replace(/=\r?\n/g, '');
      expect(mail).toMatch(/accepted as a poster/);
      expect(mail).toMatch(/Format: Poster/);
      expect(mail).toContain('Where and when the posters hang:');
      expect(mail).toContain('Posters hang in the Foyer, Thursday 5 November from 08:00.');
      expect(mail).toContain(FOR_AUTHOR);
      expect(mail).toContain('Clear writing.');
      for (const hidden of [COMMITTEE_ONLY, 'DRAFT NOTE', r1.email, r2.email, 'Rhea', 'Remy'])
        expect(mail).not.toContain(hidden);

      // The same call was accepted on a submitted review before the decision; from then on it is
      // refused.
      const late = await as(r1, 'PUT', `/api/reviews/${abstractId}`, review());
      expect(late.statusCode).toBe(409);
      const row = await s.storage.db
        .selectFrom('abstracts')
        .select(['status', 'presentation_format'])
        .where('id', '=', abstractId)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'accepted', presentation_format: 'poster' });
    });
  });

  it('lets an administrator change an assignment, never to a conflicted reviewer, and logs it', async () => {
    const category = `Track ${++serial}`;
    const a = await reviewer('North', [category]);
    const b = await reviewer('South', [category]);
    // Shares the author's institution but is listed for another category, so the automatic
    // assignment passes them over and only the attempt by hand can bring them in.
    const colleague = await reviewer('Shared Clinic', [`${category} other`]);
    const id = await submit(await account('Shared Clinic'), { category, institution: 'Shared Clinic' });
    expect(await assignedTo(id)).toEqual([a.id, b.id]);

    expect(
      (await call(admin.token, 'POST', `/api/admin/abstracts/${id}/reviewers`, { reviewer_id: colleague.id }))
        .statusCode,
    ).toBe(409);
    expect(
      (await call(admin.token, 'DELETE', `/api/admin/abstracts/${id}/reviewers/${b.id}`)).statusCode,
    ).toBe(200);
    // Taken off by an administrator: the automatic assignment does not hand it back.
    await call(admin.token, 'POST', '/api/admin/reviews/assign');
    // The abstract is now one reviewer short and b still fits the category, yet the run must leave
    // the place open.
    expect(await assignedTo(id)).toEqual([a.id]);
    expect((await as(b, 'GET', `/api/reviews/${id}`)).statusCode).toBe(404);

    // Once submitted, a review holds its reviewer in place: the removal that worked for b is
    // refused for a.
    await as(a, 'PUT', `/api/reviews/${id}`, review({ submit: true }));
    expect(
      (await call(admin.token, 'DELETE', `/api/admin/abstracts/${id}/reviewers/${a.id}`)).statusCode,
    ).toBe(409);

    // Withdrawn: no reviewer any more; unsubmitted work goes back, submitted work stays.
    const c = await reviewer('East', [`${category} late`]);
    const id2 = await submit(await account('Elsewhere'), { category: `${category} late` });
    expect(await assignedTo(id2)).toContain(c.id);
    expect((await call(admin.token, 'DELETE', `/api/admin/reviewers/${c.invitation}`)).statusCode).toBe(200);
    expect((await as(c, 'GET', '/api/reviews')).statusCode).toBe(403);
    expect(await assignedTo(id2)).not.toContain(c.id);
    // The session of the withdrawn reviewer still works for their own account; only the reviewer's
    // role is gone.
    expect(json(await as(c, 'GET', `/api/account/${c.id}`)).data?.is_reviewer).toBe(false);
    expect((await call(admin.token, 'DELETE', `/api/admin/reviewers/${c.invitation}`)).statusCode).toBe(404);

    // The log covers all cases run on this server. The reminder, the approval and the exports were
    // made in the blind review block, so this check needs those cases to have run before.
    const log = await s.storage.db.selectFrom('activity_log').select(['action', 'target_id']).execute();
    const actions = new Set(log.map((e) => e.action));
    for (const action of [
      'reviewer.invite',
      'reviewer.withdraw',
      'review.assign',
      'review.unassign',
      'reviewer.remind',
      'abstract.approve',
      'export.reviews',
    ])
      expect(actions.has(action), action).toBe(true);
    // Target ids are stored as text in the log, hence the conversion.
    expect(log.filter((e) => e.action === 'review.unassign').map((e) => e.target_id)).toContain(String(id));
  });
});
