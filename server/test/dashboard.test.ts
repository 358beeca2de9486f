// The dashboard's figures against a seeded set whose totals are known, on both databases, with
// the venue at UTC+05:45 while this process runs on another clock (UTC−07:00 or −08:00).
const processZone = process.env.TZ;
// Set at module level, after the old value is kept above, so that it holds before the hooks and
// cases run. The first case checks that it took effect.
process.env.TZ = 'America/Los_Angeles';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';
import { openSse } from './support/sse';

// A worker may run other files after this one: they get the clock they had.
afterAll(() => {
  // Assigning undefined to a variable of process.env would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

/**
 * At +05:45 the venue's midnight falls at 18:15 UTC, which is why the rows below cluster around
 * 18:10 to 18:20. A count by UTC day, or by this process's day, would give other totals.
 */
const VENUE = 'Asia/Kathmandu';

// created (UTC), status, category, fee, admitted (UTC)
const REGISTRATIONS: [string, string, string, number | null, string | null][] = [
  ['2026-09-01T18:10:00.000Z', 'pending', 'Ophthalmologist', 2500, null], // venue 09-01 23:55
  ['2026-09-01T18:20:00.000Z', 'approved', 'Ophthalmologist', 2500, '2026-11-05T02:15:00.000Z'], // 09-02 00:05
  ['2026-09-02T10:00:00.000Z', 'Confirmed', 'Associate member', 1000, '2026-11-05T02:29:59.000Z'],
  ['2026-09-04T03:00:00.000Z', 'rejected', 'Associate member', 1000, null],
  ['2026-09-04T04:00:00.000Z', 'pending', 'Associate member', null, null],
  ['2026-09-04T18:14:59.000Z', 'approved', '', 3000, '2026-11-05T03:00:00.000Z'], // 09-04 23:59:59
  ['2026-09-04T18:15:00.000Z', 'approved', 'Ophthalmologist', 2500, '2026-11-05T18:16:00.000Z'], // 09-05 00:00
  ['2026-09-05T01:00:00.000Z', 'withdrawn', '=cmd|calc', 2500, null],
];

// Each dialect gets its own server, clock and seeded rows. The cases share them, and the last one
// changes both rows and clock, so the exact totals have to be checked before it.
describe.each(dialects)('dashboard figures (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  // The server reads its time through a closure over this variable, so adding to it moves the
  // server's clock at once, without waiting. It stays fixed until the last case.
  let now = Date.parse('2026-11-05T06:00:00.000Z');
  // Filled in the order of REGISTRATIONS, so ids[i] is the row id of entry i: ids[4] is the
  // pending one without a fee, ids[7] the withdrawn one.
  const ids: number[] = [];
  // The default token is read on each call, not when get is defined, so it works although admin is
  // only set in beforeAll.
  const get = (url: string, token = admin.token) =>
    s.app.inject({ method: 'GET', url, headers: bearer(token) });
  const figures = async () => {
    const r = await get('/api/admin/dashboard');
    expect(r.statusCode, r.body).toBe(200);
    return json(r) as unknown as {
      registrations_by_day: unknown[];
      categories: unknown[];
      admissions: { total: number; days: { date: string; total: number; quarters: unknown[] }[] };
      top_sessions: unknown[];
      abstracts: unknown[];
    };
  };

  // The rows are written straight to the database, because the figures depend on exact creation
  // times, statuses and admission times that are chosen here.
  beforeAll(async () => {
    s = await startServer(dialect, { VENUE_TIME_ZONE: VENUE }, { clock: () => now });
    admin = await administrator(s.app);
    const account = await delegate(s.app);
    const db = s.storage.db;
    // Inserted one after another, not in parallel, so that ids keeps the order of the table. All
    // eight rows belong to the same account.
    for (const [created, status, category, fee, admitted] of REGISTRATIONS) {
      const row = await db
        .insertInto('registrations')
        .values({
          event_id: 5,
          account_id: account.id,
          name: `Delegate ${ids.length + 1}`,
          email: `d${ids.length + 1}@example.org`,
          phone: '1',
          proof_file: null,
          details: JSON.stringify({ registration_category: category }),
          status,
          created_at: created,
          checked_in_at: admitted,
          approved_at: null,
          approved_by: null,
          approved_by_name: null,
          checked_in_by: null,
          checked_in_by_name: null,
          fee_amount: fee,
          fee_currency: 'ZMW',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // The first argument is an index into REGISTRATIONS, not a registration id; ids turns it into
    // the stored one.
    const attend = (i: number, session: string) => ({
      registration_id: ids[i],
      session_id: session,
      event_id: 5,
      attended_at: '2026-11-05T04:00:00.000Z',
      received_at: '2026-11-05T04:00:00.000Z',
      client_id: null,
      device_id: null,
      recorded_by: null,
      recorded_by_name: null,
    });
    // This gives s01 three attendances, s03 two and s02 one. With s03 ahead of s02, a list sorted
    // by session id would not pass for one sorted by attendance.
    await db
      .insertInto('session_attendance')
      .values([
        attend(0, 's01'),
        attend(1, 's01'),
        attend(2, 's01'),
        attend(0, 's02'),
        attend(1, 's03'),
        attend(2, 's03'),
      ])
      .execute();
    // The arguments after the index are the marks for content, speakers, relevance and
    // organisation, in that order.
    const rate = (i: number, c: number, sp: number, r: number, o: number) => ({
      registration_id: ids[i],
      session_id: 's01',
      event_id: 5,
      content: c,
      speakers: sp,
      relevance: r,
      organisation: o,
      comment: null,
      created_at: '2026-11-05T05:00:00.000Z',
      updated_at: '2026-11-05T05:00:00.000Z',
    });
    await db
      .insertInto('session_evaluations')
      .values([rate(0, 5, 4, 3, 5), rate(1, 4, 4, 5, 5)])
      .execute();
    const abstract = (status: string, category: string) => ({
      event_id: 5,
      account_id: null,
      author_name: 'A',
      author_email: 'a@example.org',
      author_phone: null,
      institution: null,
      abstract_title: 'T',
      category,
      summary: 'S',
      document_url: '',
      status,
      created_at: '2026-09-01T00:00:00.000Z',
    });
    // Accepted and accepted differ only in case and must come out as one group of 2. The category
    // starting with @ is there for the CSV export.
    await db
      .insertInto('abstracts')
      .values([
        abstract('pending', 'Glaucoma'),
        abstract('pending', 'Glaucoma'),
        abstract('Accepted', 'Retina'),
        abstract('accepted', 'Retina'),
        abstract('rejected', '@SUM(A1)'),
      ])
      .execute();
  });
  // If startServer failed, s is still undefined; the optional call keeps this hook from hiding
  // that error behind one of its own.
  afterAll(async () => s?.close());

  // In November Los Angeles is at UTC−08:00, so 02:15 UTC is 18:15 on the 4th. Without this check
  // the other cases could pass on a machine whose clock happens to agree with the venue's.
  it('runs this process on another clock than the venue', () => {
    // 02:15 UTC is 08:00 at the venue; here it is the evening before.
    expect(new Date('2026-11-05T02:15:00.000Z').getHours()).toBe(18);
  });

  it('counts per venue day, category, status and venue quarter hour', async () => {
    const f = await figures();
    // The figures are running totals, not daily ones. No one registered on 09-03, yet the day is
    // listed and repeats the 3 of the day before. Confirmed counts as approved, and withdrawn goes
    // to other: 09-05 adds one of each kind to the 6 before it, making 8.
    expect(f.registrations_by_day).toEqual([
      { date: '2026-09-01', approved: 0, pending: 1, rejected: 0, other: 0, total: 1 },
      { date: '2026-09-02', approved: 2, pending: 1, rejected: 0, other: 0, total: 3 },
      { date: '2026-09-03', approved: 2, pending: 1, rejected: 0, other: 0, total: 3 },
      { date: '2026-09-04', approved: 3, pending: 2, rejected: 1, other: 0, total: 6 },
      { date: '2026-09-05', approved: 4, pending: 2, rejected: 1, other: 1, total: 8 },
    ]);
    // Spread first in each expected entry, so that the keys written after it override these zeros.
    const zero = {
      rejected_count: 0,
      other_count: 0,
      unknown_amounts: 0,
      pending_count: 0,
      pending_amount: 0,
      reconciled_count: 0,
      reconciled_amount: 0,
    };
    // Only approved and pending fees are summed: the rejected 1000 and the withdrawn 2500 appear
    // in no amount. The pending row without a fee raises pending_count and unknown_amounts but
    // leaves pending_amount at 0. An empty category is reported as Not stated.
    expect(f.categories).toEqual([
      {
        ...zero,
        category: 'Ophthalmologist',
        currency: 'ZMW',
        approved_count: 2,
        approved_amount: 5000,
        pending_count: 1,
        pending_amount: 2500,
      },
      {
        ...zero,
        category: 'Associate member',
        currency: 'ZMW',
        approved_count: 1,
        approved_amount: 1000,
        pending_count: 1,
        rejected_count: 1,
        unknown_amounts: 1,
      },
      { ...zero, category: 'Not stated', currency: 'ZMW', approved_count: 1, approved_amount: 3000 },
      {
        ...zero,
        category: '=cmd|calc',
        currency: 'ZMW',
        approved_count: 0,
        approved_amount: 0,
        other_count: 1,
      },
    ]);
    // 02:15:00 and 02:29:59 UTC are 08:00:00 and 08:14:59 at the venue, so they share the first
    // quarter. Empty quarters between a day's first and last admission are listed with 0. 18:16
    // UTC is 00:01 at the venue and therefore opens the next day, although its UTC date is still
    // the 5th.
    expect(f.admissions).toEqual({
      total: 4,
      days: [
        {
          date: '2026-11-05',
          total: 3,
          quarters: [
            { time: '08:00', start: '2026-11-05T02:15:00.000Z', count: 2 },
            { time: '08:15', start: '2026-11-05T02:30:00.000Z', count: 0 },
            { time: '08:30', start: '2026-11-05T02:45:00.000Z', count: 0 },
            { time: '08:45', start: '2026-11-05T03:00:00.000Z', count: 1 },
          ],
        },
        {
          date: '2026-11-06',
          total: 1,
          quarters: [{ time: '00:00', start: '2026-11-05T18:15:00.000Z', count: 1 }],
        },
      ],
    });
    // Content is (5 + 4) / 2 = 4.5 and relevance (3 + 5) / 2 = 4. Overall is the mean of the four,
    // (4.5 + 4 + 4 + 5) / 4 = 4.375, rounded to 4.38. A session nobody rated has null marks, not
    // 0, which would read as a very bad rating.
    expect(f.top_sessions).toEqual([
      {
        session_id: 's01',
        title: expect.stringMatching(/Glaucoma/),
        attendance: 3,
        evaluations: 2,
        content: 4.5,
        speakers: 4,
        relevance: 4,
        organisation: 5,
        overall: 4.38,
      },
      expect.objectContaining({
        session_id: 's03',
        attendance: 2,
        evaluations: 0,
        content: null,
        overall: null,
      }),
      expect.objectContaining({ session_id: 's02', attendance: 1 }),
    ]);
    expect(f.abstracts).toEqual([
      { status: 'accepted', category: 'Retina', count: 2 },
      { status: 'pending', category: 'Glaucoma', count: 2 },
      { status: 'rejected', category: '@SUM(A1)', count: 1 },
    ]);
  });

  it('exports each chart as CSV with formulas neutralised', async () => {
    const r = await get('/api/admin/dashboard.csv?chart=categories');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toMatch(/nuv-dashboard-categories-\d{4}-\d\d-\d\d\.csv/);
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8.
    expect(r.body.startsWith('\uFEFF"category","currency","approved"')).toBe(true);
    // Spreadsheets run a cell that starts with = as a formula; the apostrophe in front makes it
    // plain text. The single 1 in this row is the withdrawn registration, counted under other.
    expect(r.body).toContain(`"'=cmd|calc","ZMW","0","0","0","0","0","1","0"\r\n`);
    const admissions = await get('/api/admin/dashboard.csv?chart=admissions');
    // Entry 0 is the header row, so the slice takes the first two data rows. The second shows that
    // empty quarters are exported too.
    expect(admissions.body.split('\r\n').slice(1, 3)).toEqual([
      '"2026-11-05","08:00","2026-11-05T02:15:00.000Z","2"',
      '"2026-11-05","08:15","2026-11-05T02:30:00.000Z","0"',
    ]);
    expect((await get('/api/admin/dashboard.csv?chart=abstracts')).body).toContain(`"'@SUM(A1)"`);
  });

  // The third column names who asks instead of holding a token, because this table is built before
  // beforeAll has created any account.
  it.each([
    ['anonymous', '/api/admin/dashboard', null, 401],
    ['a delegate', '/api/admin/dashboard', 'delegate', 403],
    ['a delegate exporting', '/api/admin/dashboard.csv?chart=abstracts', 'delegate', 403],
    ['a chart that does not exist', '/api/admin/dashboard.csv?chart=payroll', 'admin', 400],
    ['a delegate opening the changes', '/api/admin/dashboard/changes', 'delegate', 403],
  ])('refuses %s', async (_name, url, who, status) => {
    const token = who === 'admin' ? admin.token : who === 'delegate' ? (await delegate(s.app)).token : null;
    const r = await s.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
    expect(r.statusCode).toBe(status);
    expect(json(r).message).toEqual(expect.any(String));
  });

  it('keeps the figures 10 seconds, and an admission clears them and tells open dashboards', async () => {
    // Also makes sure that figures are held at the current clock time before the row is changed
    // underneath them.
    const before = await figures();
    // Written behind the server's back: the kept figures do not see it yet.
    await s.storage.db
      .updateTable('registrations')
      .set({ checked_in_at: '2026-11-05T02:50:00.000Z' })
      .where('id', '=', ids[7])
      .execute();
    expect((await figures()).admissions.total).toBe(before.admissions.total);
    // Exactly 10,000 ms later the kept figures must already count as expired. The admission then
    // appears even though the row is withdrawn: admissions are counted by their time, not by
    // status.
    now += 10_000;
    expect((await figures()).admissions.total).toBe(before.admissions.total + 1);

    // inject answers without a network connection, but the event stream is read over real HTTP.
    // Port 0 lets the system pick a free one, so parallel test files do not collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address() as { port: number };
    const stream = await openSse(
      `http://127.0.0.1:${address.port}/api/admin/dashboard/changes`,
      bearer(admin.token),
    );
    try {
      expect(stream.status).toBe(200);
      // Waiting for ready makes sure the stream is being served before the admission is made;
      // otherwise its event could be missed.
      await stream.next((m) => m.event === 'ready');
      // Reading the figures here fills the store again, so the later change can only come from its
      // being cleared.
      const kept = (await figures()).admissions.total;
      // An online admission at the door (the clock has not moved: only the notice clears the figures).
      const r = await s.app.inject({
        method: 'POST',
        url: `/api/registrations/${ids[5]}/check-in`,
        headers: bearer(admin.token),
      });
      // ids[5] was admitted in the seeded set, so this check-in is a repeat and must not add to
      // the total.
      expect(json(r).already_checked_in).toBe(true);
      const pending = ids[4];
      await s.storage.db
        .updateTable('registrations')
        .set({ status: 'approved' })
        .where('id', '=', pending)
        .execute();
      const admitted = await s.app.inject({
        method: 'POST',
        url: `/api/registrations/${pending}/check-in`,
        headers: bearer(admin.token),
      });
      expect(json(admitted).already_checked_in).toBe(false);
      await stream.next((m) => m.event === 'admissions');
      // The expected total is kept + 1 and not + 2, as only the second check-in was a new
      // admission. The figures are asked for repeatedly until they agree.
      await vi.waitFor(async () => expect((await figures()).admissions.total).toBe(kept + 1));
    } finally {
      // Closed even when an expectation fails, so that the open connection does not outlive the
      // case.
      stream.close();
    }
  });
});
