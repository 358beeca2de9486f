/*
 * Performs administrator actions over HTTP on a test server and checks which rows they leave in
 * the activity log. Most tests follow one pattern: prepare the data, note the highest log id, act,
 * then read the entries above that id. The preparation often logs entries of its own, so the id
 * must be noted after it. The tests of one dialect share a server and database and build on each
 * other: the exhibitor cases run in a fixed order, and the tests for reading the log use entries
 * written earlier.
 */
import { sql } from 'kysely';
import { sentenceOf } from '../src/services/activity/sentences';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordActivity } from '../src/services/activity/record';
import { importFromCommandLine } from '../src/services/members/memberImport';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * An entry as the list route returns it, which differs from the stored row that since reads: here
 * at holds local time without a zone, and the UTC form is in at_utc. The actor's id is null for an
 * entry from the command line, and the target's id may be null because recordActivity can be
 * called without one.
 */
interface Entry {
  id: number;
  at: string;
  at_utc: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_label: string;
  summary: string;
}

/**
 * The body for creating a session; edits spread it and add the version. It names no location, yet
 * the edit test below sees 'Grand Ballroom' as the old value, so an omitted location does not stay
 * empty.
 */
const session = {
  event_id: 5,
  day_number: 1,
  start_time: '09:00',
  end_time: '10:00',
  title: 'Glaucoma update',
};

describe.each(dialects)('administrators’ activity log (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  let member: { token: string; id: number; email: string };

  beforeAll(async () => {
    // The server comes first, then the accounts made on it. The administrator gets a name before
    // any test runs, because the tests compare entries with 'Dr Grace Phiri'. Only the first and
    // last name are sent, so the 'Dr' comes from the account as it was created.
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // The administrator's name as the log shows it.
    await s.app.inject({
      method: 'PUT',
      url: `/api/account/${admin.id}`,
      headers: bearer(admin.token),
      payload: { first_name: 'Grace', last_name: 'Phiri' },
    });
    // This account must stay an ordinary delegate throughout, because the refusals and the
    // forbidden reads count on getting 403 with its token.
    member = await delegate(s.app);
  });
  afterAll(() => s.close());

  // Acts as the administrator unless another token is given. Without a payload no body is sent at
  // all, while an empty object still counts as one and goes out as an empty JSON body.
  const call = (method: Method, url: string, payload?: object, token = admin.token) =>
    s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
  // Serves as a mark: whatever is logged afterwards has a higher id. On an empty log the coalesce
  // gives 0, and since(0) then returns everything.
  const lastId = async () =>
    Number(
      (
        await s.storage.db
          .selectFrom('activity_log')
          .select(sql<number>`coalesce(max(id), 0)`.as('m'))
          .executeTakeFirstOrThrow()
      ).m,
    );
  // Each entry with its sentence as the log shows it (entries keep what changed, worded when read).
  const since = async (id: number) =>
    (
      await s.storage.db.selectFrom('activity_log').selectAll().where('id', '>', id).orderBy('id').execute()
    ).map((e) => ({ ...e, summary: sentenceOf(e) }));

  // Makes a fresh delegate for each registration, who signs up with their own token. With paid
  // set, the administrator approves it through the route, which writes a log entry, so call this
  // before taking the mark.
  const registration = async (paid = false) => {
    const d = await delegate(s.app);
    const r = await call(
      'POST',
      '/api/registrations',
      { event_id: 5, name: 'Dr. Ada Banda', email: d.email, phone: '1', details: {} },
      d.token,
    );
    const id = Number(json(r).id);
    if (paid) await call('POST', `/api/registrations/${id}/approve`);
    return id;
  };
  // Writes the row directly, with no account and no document behind it. It starts as pending,
  // which suits both approving and rejecting, and logs nothing.
  const abstract = async () =>
    Number(
      (
        await s.storage.db
          .insertInto('abstracts')
          .values({
            event_id: 5,
            account_id: null,
            author_name: 'A. Author',
            author_email: 'a@example.org',
            author_phone: null,
            institution: null,
            abstract_title: 'Trachoma in the north',
            category: 'General',
            summary: '',
            document_url: '/uploads/abstracts/x.pdf',
            status: 'pending',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  // Returns the version along with the id, because an edit has to send back the version it was
  // based on. Creating the session logs an entry too.
  const newSession = async () =>
    (json(await call('POST', '/api/program', session)).data as { id: string; version: number }) ?? {};
  const newSpeaker = async () =>
    (json(await call('POST', '/api/speakers', { name: 'Prof. K. Lungu' })).data as { id: string }).id;

  // Each action, how to provoke it, and the target it must name.
  const actions: {
    action: string;
    target: string;
    /**
     * Prepares what the action needs and returns the request without sending it, so the test can
     * take its mark in between. The targetId is left out where it is not known beforehand, as for
     * a new session, and for the exports.
     */
    run: () => Promise<{ method: Method; url: string; payload?: object; targetId?: string | number }>;
    /** Reads are logged right after the answer. */
    after?: boolean;
  }[] = [
    {
      action: 'registration.approve',
      target: 'registration',
      run: async () => {
        const id = await registration();
        return { method: 'POST', url: `/api/registrations/${id}/approve`, targetId: id };
      },
    },
    {
      action: 'registration.reject',
      target: 'registration',
      run: async () => {
        const id = await registration();
        return { method: 'POST', url: `/api/registrations/${id}/reject`, targetId: id };
      },
    },
    {
      action: 'registration.delete',
      target: 'registration',
      run: async () => {
        const id = await registration();
        return { method: 'DELETE', url: `/api/registrations/${id}`, targetId: id };
      },
    },
    {
      action: 'registration.check_in',
      target: 'registration',
      // Approved first, because an unapproved registration is refused at check-in with 409, as one
      // of the refusals below shows.
      run: async () => {
        const id = await registration(true);
        return { method: 'POST', url: `/api/registrations/${id}/check-in`, targetId: id };
      },
    },
    {
      action: 'registration.approve_and_admit',
      target: 'registration',
      // Left pending on purpose, since this route does the approval and the admission in one step
      // and must still write a single entry.
      run: async () => {
        const id = await registration();
        return { method: 'POST', url: `/api/registrations/${id}/approve-and-admit`, targetId: id };
      },
    },
    {
      action: 'exhibitor.reject',
      target: 'exhibitor',
      // The three exhibitor cases work on the same existing row and depend on their order: first
      // rejected, then approved, and deleted last, because nothing is left to decide on after
      // that. Later filter tests look for the entries they leave.
      run: async () => ({ method: 'POST', url: '/api/exhibitors/ex-alcon/reject', targetId: 'ex-alcon' }),
    },
    {
      action: 'exhibitor.approve',
      target: 'exhibitor',
      run: async () => ({ method: 'POST', url: '/api/exhibitors/ex-alcon/approve', targetId: 'ex-alcon' }),
    },
    {
      action: 'exhibitor.delete',
      target: 'exhibitor',
      run: async () => ({ method: 'DELETE', url: '/api/exhibitors/ex-alcon', targetId: 'ex-alcon' }),
    },
    {
      action: 'abstract.approve',
      target: 'abstract',
      run: async () => {
        const id = await abstract();
        return { method: 'POST', url: `/api/abstracts/${id}/approve`, targetId: id };
      },
    },
    {
      action: 'abstract.reject',
      target: 'abstract',
      run: async () => {
        const id = await abstract();
        return { method: 'POST', url: `/api/abstracts/${id}/reject`, targetId: id };
      },
    },
    {
      action: 'session.create',
      target: 'session',
      run: async () => ({ method: 'POST', url: '/api/program', payload: session }),
    },
    {
      action: 'session.update',
      target: 'session',
      // The version comes from the session just created. An outdated one would be answered with
      // 409 and leave no entry.
      run: async () => {
        const { id, version } = await newSession();
        const payload = { ...session, title: 'Glaucoma, revisited', version };
        return { method: 'PUT', url: `/api/program/${id}`, payload, targetId: id };
      },
    },
    {
      action: 'session.delete',
      target: 'session',
      run: async () => {
        const { id } = await newSession();
        return { method: 'DELETE', url: `/api/program/${id}`, targetId: id };
      },
    },
    {
      action: 'speaker.create',
      target: 'speaker',
      run: async () => ({ method: 'POST', url: '/api/speakers', payload: { name: 'Dr. M. Zulu' } }),
    },
    {
      action: 'speaker.update',
      target: 'speaker',
      run: async () => {
        const id = await newSpeaker();
        return {
          method: 'PUT',
          url: `/api/speakers/${id}`,
          payload: { name: 'Prof. K. Lungu-Banda' },
          targetId: id,
        };
      },
    },
    {
      action: 'speaker.delete',
      target: 'speaker',
      run: async () => {
        const id = await newSpeaker();
        return { method: 'DELETE', url: `/api/speakers/${id}`, targetId: id };
      },
    },
    {
      action: 'venue.update',
      target: 'venue',
      // The Wi-Fi text contains a password on purpose; the test checks that it reaches neither the
      // sentence nor the label.
      run: async () => ({
        method: 'POST',
        url: '/api/venue-info',
        payload: { venue_name: 'Kestria Convention Centre', wifi_info: 'Network NUV, password hunter2' },
        targetId: 5,
      }),
    },
    {
      action: 'certificates.release',
      target: 'event',
      run: async () => ({
        method: 'PUT',
        url: '/api/certificates/release',
        payload: { released: true },
        targetId: 5,
      }),
    },
    {
      action: 'certificate.download',
      target: 'registration',
      after: true,
      // A certificate needs an admitted delegate: the refusals show a 404 for one who is approved
      // but never checked in. Both the approval and the check-in are logged here, before the mark
      // is taken.
      run: async () => {
        const id = await registration(true);
        await call('POST', `/api/registrations/${id}/check-in`);
        return { method: 'GET', url: `/api/certificates/registrations/${id}`, targetId: id };
      },
    },
    {
      action: 'certificates.download_all',
      target: 'event',
      after: true,
      run: async () => ({ method: 'GET', url: '/api/certificates/all', targetId: 5 }),
    },
    {
      action: 'certificates.send',
      target: 'event',
      after: true,
      run: async () => ({ method: 'POST', url: '/api/certificates/send', payload: {}, targetId: 5 }),
    },
    {
      action: 'export.registrations',
      target: 'export',
      after: true,
      run: async () => ({ method: 'GET', url: '/api/exports/registrations.csv?status=all' }),
    },
    ...(['attendance_by_delegate', 'attendance_by_session', 'evaluation_comments'] as const).map(
      (report) => ({
        action: `export.${report}`,
        target: 'export',
        after: true,
        // The action's name has underscores where the address has hyphens:
        // export.attendance_by_delegate is provoked by /api/exports/attendance-by-delegate.csv.
        // The const keeps 'GET' a literal type, which map would otherwise widen to string.
        run: async () => ({ method: 'GET' as const, url: `/api/exports/${report.replaceAll('_', '-')}.csv` }),
      }),
    ),
    {
      action: 'export.activity',
      target: 'export',
      after: true,
      // Exporting the log is logged as well. The filter in the address concerns the file's content
      // and not the entry written about the export.
      run: async () => ({ method: 'GET', url: '/api/admin/activity.csv?action=session.update' }),
    },
    {
      action: 'export.dashboard',
      target: 'export',
      after: true,
      run: async () => ({ method: 'GET', url: '/api/admin/dashboard.csv?chart=admissions' }),
    },
    {
      action: 'admin.claim',
      target: 'account',
      // The administrator claims access a second time, which still succeeds and is logged with the
      // account itself as the target.
      run: async () => ({
        method: 'POST',
        url: '/api/admin/claim',
        payload: { admin_key: 'Kestria-Gate-2026' },
        targetId: admin.id,
      }),
    },
  ];

  it.each(actions)('$action writes exactly one entry naming the administrator and the target', async (c) => {
    const req = await c.run();
    // Taken after run, so that registrations, approvals and sessions made as preparation do not
    // count as entries of the action itself.
    const mark = await lastId();
    const r = await call(req.method, req.url, req.payload);
    expect(r.statusCode, r.body).toBeLessThan(300);
    // Entries for reads may arrive after the response, so the check is repeated until one is
    // there. The list is then read again, and its length must be exactly one.
    if (c.after) await vi.waitFor(async () => expect((await since(mark)).length).toBeGreaterThan(0));
    const written = await since(mark);
    expect(written).toHaveLength(1);
    const [e] = written;
    expect(e).toMatchObject({
      action: c.action,
      actor_id: admin.id,
      actor_name: 'Dr Grace Phiri',
      target_type: c.target,
    });
    // Target ids are stored as text, whatever type the original id has. Cases without a targetId
    // skip this check and are tested on the target type alone.
    if (req.targetId !== undefined) expect(e.target_id).toBe(String(req.targetId));
    expect(e.at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // The sentence and the label are searched together for the Wi-Fi password and the passkey that
    // the venue and claim cases send.
    expect(`${e.summary} ${e.target_label}`).not.toMatch(/hunter2|Kestria-Gate|secret1/);
  });

  it('keeps before → after for edits, and who approved and admitted on the registration', async () => {
    // The edit changes the title and the location and repeats the day and the times. The sentence
    // must name the two changed fields and nothing else, neither the repeated ones nor the
    // version.
    const { id, version } = await newSession();
    const mark = await lastId();
    await call('PUT', `/api/program/${id}`, {
      ...session,
      title: 'Cataract surgery',
      location: 'Hall B',
      version,
    });
    const [e] = await since(mark);
    expect(e.summary).toBe('title: Glaucoma update → Cataract surgery; location: Grand Ballroom → Hall B');

    const reg = await registration();
    await call('POST', `/api/registrations/${reg}/approve`);
    const admitted = await call('POST', `/api/registrations/${reg}/check-in`);
    expect(json(admitted).success).toBe(true);
    // Searches event 5 by the surname that all registrations made here share. The high limit
    // allows for those left by earlier tests, and the right one is then picked by its id.
    const rows = json(await call('GET', '/api/registrations/5?q=banda&limit=1000')) as unknown as {
      id: number;
      approved_by: string | null;
      approved_at: string | null;
      checked_in_by: string | null;
    }[];
    const row = rows.find((r) => r.id === reg);
    expect(row).toMatchObject({ approved_by: 'Dr Grace Phiri', checked_in_by: 'Dr Grace Phiri' });
    // Local time without a zone, unlike the log's stored time, which is matched above with a T and
    // a closing Z.
    expect(row?.approved_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The mark dates from before the session edit, so the edit and the approval are in this list
    // too and have to be filtered out.
    const [checkIn] = (await since(mark)).filter((x) => x.action === 'registration.check_in');
    // The check-in was sent without a body, so nothing says what was shown at the door, and the
    // sentence says just that.
    expect(checkIn.summary).toBe('presented: not stated');
  });

  const refusals: {
    name: string;
    /**
     * As with the actions, the request is prepared here and sent after the mark. Without a token
     * of its own it goes out as the administrator, so those cases fail for their content and not
     * for lack of rights.
     */
    run: () => Promise<{ method: Method; url: string; payload?: object; token?: string }>;
    status: number;
  }[] = [
    {
      name: 'a delegate approving',
      status: 403,
      run: async () => ({
        method: 'POST',
        url: `/api/registrations/${await registration()}/approve`,
        token: member.token,
      }),
    },
    {
      name: 'approving a missing registration',
      status: 404,
      run: async () => ({ method: 'POST', url: '/api/registrations/999999/approve' }),
    },
    {
      name: 'checking in an unpaid registration',
      status: 409,
      run: async () => ({ method: 'POST', url: `/api/registrations/${await registration()}/check-in` }),
    },
    {
      name: 'a session that ends before it starts',
      status: 400,
      run: async () => ({ method: 'POST', url: '/api/program', payload: { ...session, end_time: '08:00' } }),
    },
    {
      name: 'an edit over a stale version',
      status: 409,
      // The first edit succeeds and raises the version; the second sends the version from before
      // it and is refused. The entry of the first edit falls before the mark and does not disturb
      // the count.
      run: async () => {
        const { id, version } = await newSession();
        await call('PUT', `/api/program/${id}`, { ...session, title: 'First', version });
        return {
          method: 'PUT',
          url: `/api/program/${id}`,
          payload: { ...session, title: 'Second', version },
        };
      },
    },
    {
      name: 'a wrong administrator passkey',
      status: 403,
      run: async () => ({
        method: 'POST',
        url: '/api/admin/claim',
        payload: { admin_key: 'guess' },
        token: member.token,
      }),
    },
    {
      name: 'a delegate exporting',
      status: 403,
      run: async () => ({ method: 'GET', url: '/api/exports/registrations.csv', token: member.token }),
    },
    {
      name: 'a download of a certificate no one earned',
      status: 404,
      // Approved but never checked in, which is all that separates it from the certificate case
      // that succeeds above.
      run: async () => ({
        method: 'GET',
        url: `/api/certificates/registrations/${await registration(true)}`,
      }),
    },
  ];

  it.each(refusals)('$name ($status) writes no entry', async (c) => {
    const req = await c.run();
    const mark = await lastId();
    const r = await call(req.method, req.url, req.payload, req.token ?? admin.token);
    expect(r.statusCode, r.body).toBe(c.status);
    // Compared with an empty list, so a stray entry is printed in full when the test fails.
    expect(await since(mark)).toEqual([]);
  });

  it('logs one approval and one admission however many arrive at once', async () => {
    const id = await registration();
    const mark = await lastId();
    const approvals = await Promise.all(
      Array.from({ length: 6 }, () => call('POST', `/api/registrations/${id}/approve`)),
    );
    // Repeating an approval is not an error: all six requests get 200, though just one of them may
    // change the status and write an entry.
    expect(approvals.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // Begins after all approvals have answered, because a check-in that overtook them would be
    // refused. All six may succeed here as well, but exactly one may report that the delegate was
    // not yet checked in.
    const admissions = await Promise.all(
      Array.from({ length: 6 }, () => call('POST', `/api/registrations/${id}/check-in`)),
    );
    expect(admissions.filter((r) => json(r).already_checked_in === false)).toHaveLength(1);
    // Sorted by name, so the comparison does not depend on the order in which the entries were
    // written.
    expect((await since(mark)).map((e) => e.action).sort()).toEqual([
      'registration.approve',
      'registration.check_in',
    ]);
  });

  it('undoes the change when its entry cannot be written', async () => {
    const id = await registration();
    const mark = await lastId();
    // With the table renamed, the entry cannot be inserted and the approval has to fail as a
    // whole. The mark is taken before this, since lastId reads the same table.
    await sql`alter table activity_log rename to activity_log_away`.execute(s.storage.db);
    try {
      const r = await call('POST', `/api/registrations/${id}/approve`);
      expect(r.statusCode).toBe(500);
    } finally {
      // Runs even if the expectation above fails. Otherwise the log would stay missing, and since
      // as well as all later tests would fail with it.
      await sql`alter table activity_log_away rename to activity_log`.execute(s.storage.db);
    }
    const row = await s.storage.db
      .selectFrom('registrations')
      .select(['status', 'approved_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The registration is as it was before the request, with neither the status nor the approver
    // kept. The approval and its entry stand or fall together.
    expect(row).toEqual({ status: 'pending', approved_by: null });
    expect(await since(mark)).toEqual([]);
  });

  it('logs a member import from the command line with that actor', async () => {
    const mark = await lastId();
    await importFromCommandLine(
      s.storage.db,
      [
        {
          email: 'm@example.org',
          mprc_number: null,
          full_name: 'M. Member',
          membership_status: 'active',
          membership_category: 'Full Member',
        },
      ],
      'register.csv',
    );
    // An array given to toMatchObject must also agree in length, so this allows one entry for the
    // whole import. No account stands behind it: the actor is a fixed name without an id, and the
    // label is the file name passed in.
    expect(await since(mark)).toMatchObject([
      { actor_id: null, actor_name: 'command line', action: 'members.import', target_label: 'register.csv' },
    ]);
  });

  describe('reading the log', () => {
    const page = async (query: string, token = admin.token) => {
      const r = await call('GET', `/api/admin/activity${query}`, undefined, token);
      expect(r.statusCode, r.body).toBe(200);
      return r.json() as { entries: Entry[]; next_cursor: number | null };
    };

    // Runs when this group begins, after the tests above. The target id is the length of the
    // label, so both 'Rate' entries get 14 and both 'under' entries 11; they can be told apart by
    // the label alone.
    beforeAll(async () => {
      // Labels that a careless LIKE would confuse.
      for (const label of ['Rate 100% paid', 'Rate 1000 paid', 'under_score', 'underXscore'])
        await recordActivity(
          s.storage.db,
          { id: admin.id },
          { action: 'test.label', targetType: 'probe', targetId: label.length, targetLabel: label },
        );
    });

    it('pages newest first with a cursor, each entry once', async () => {
      // The reference list is a single page of 200, so the log must not grow beyond that many
      // entries, or the pages below would collect more than it holds. The lower bound of 20 makes
      // sure there are several pages of seven to walk through.
      const all = (await page('?limit=200')).entries;
      expect(all.length).toBeGreaterThan(20);
      const seen: number[] = [];
      let cursor: number | null = null;
      do {
        // The type is written out because p depends on cursor and cursor is set from p, a circle
        // the compiler cannot infer through.
        const p: { entries: Entry[]; next_cursor: number | null } = await page(
          `?limit=7${cursor ? `&before=${cursor}` : ''}`,
        );
        seen.push(...p.entries.map((e) => e.id));
        // The cursor goes back as before in the next request, and null ends the walk. The first
        // request has none and starts at the newest entry.
        cursor = p.next_cursor;
      } while (cursor !== null);
      expect(seen).toEqual(all.map((e) => e.id));
      // Sorted as numbers and on a copy, since sort changes its array. This proves the descending
      // order; repeated or skipped entries are caught by the comparison before it.
      expect([...seen].sort((a, b) => b - a)).toEqual(seen);
      // Shown on the venue's clock; the stored time is UTC.
      expect(all[0].at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(all[0].at_utc).toMatch(/Z$/);
    });

    // In a LIKE pattern % stands for any run of characters and _ for any single one. Unescaped, a
    // search for 100% would also find 'Rate 1000 paid', and under_ would also find 'underXscore'.
    // In the first query %25 is the encoded percent sign. The capitals in GLAUCOMA show that case
    // is ignored. Several filters need entries that the tests above have logged.
    const filters: { query: string; check: (e: Entry) => boolean }[] = [
      { query: 'action=session.update', check: (e) => e.action === 'session.update' },
      { query: 'target=registration', check: (e) => e.target_type === 'registration' },
      {
        query: 'target=exhibitor:ex-alcon',
        check: (e) => e.target_type === 'exhibitor' && e.target_id === 'ex-alcon',
      },
      { query: 'q=100%25', check: (e) => e.target_label === 'Rate 100% paid' },
      { query: 'q=under_', check: (e) => e.target_label === 'under_score' },
      { query: 'q=GLAUCOMA', check: (e) => /glaucoma/i.test(`${e.target_label} ${e.summary}`) },
      { query: 'action=exhibitor.approve&target=exhibitor', check: (e) => e.action === 'exhibitor.approve' },
    ];

    it.each(filters)('filters by $query', async ({ query, check }) => {
      const { entries } = await page(`?${query}&limit=200`);
      // Needed because every is also true for an empty list.
      expect(entries.length).toBeGreaterThan(0);
      expect(entries.every(check)).toBe(true);
      const all = (await page('?limit=200')).entries.filter(check);
      // The check above shows that nothing wrong was returned; this one shows that nothing was
      // left out, by applying the same condition to the unfiltered list.
      expect(entries.map((e) => e.id)).toEqual(all.map((e) => e.id));
    });

    it('filters by the acting account, and lists actions and actors for the filters', async () => {
      // A new delegate is used because this one becomes an administrator. Had member claimed
      // access, the 403 cases below would fail. The claim must come first, since creating a
      // session needs the rights it gives.
      const other = await delegate(s.app);
      await call('POST', '/api/admin/claim', { admin_key: 'Kestria-Gate-2026' }, other.token);
      await call('POST', '/api/program', session, other.token);
      const mine = (await page(`?actor=${other.id}`)).entries;
      expect(mine.map((e) => e.action)).toEqual(['session.create', 'admin.claim']);
      const facets = json(await call('GET', '/api/admin/activity/filters')) as unknown as {
        actions: string[];
        actors: { id: number; name: string }[];
      };
      // Only a part of the list is checked, because it also holds the actions of all the other
      // tests.
      expect(facets.actions).toEqual(expect.arrayContaining(['registration.approve', 'session.create']));
      expect(facets.actors).toEqual(
        expect.arrayContaining([
          { id: admin.id, name: 'Dr Grace Phiri' },
          { id: other.id, name: 'Dr Ada Mwale' },
        ]),
      );
    });

    it('exports the filtered entries as CSV with formulas neutralised', async () => {
      await recordActivity(
        s.storage.db,
        { id: admin.id },
        { action: 'test.formula', targetType: 'probe', targetLabel: '=HYPERLINK("x")' },
      );
      const r = await call('GET', '/api/admin/activity.csv?action=test.formula');
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/csv/);
      // The byte order mark and the final line break are removed first; the latter would otherwise
      // add an empty third line. What remains is the header and the single matching entry.
      const lines = r.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      expect(lines).toHaveLength(2);
      // A spreadsheet would run a cell that begins with an equals sign. The label =HYPERLINK("x")
      // therefore gets an apostrophe in front, its quotation marks are doubled as CSV requires,
      // and the field is enclosed in quotation marks.
      expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
    });

    const forbidden: { who: string; url: string; status: number }[] = [
      { who: 'delegate', url: '/api/admin/activity', status: 403 },
      { who: 'delegate', url: '/api/admin/activity.csv', status: 403 },
      { who: 'delegate', url: '/api/admin/activity/filters', status: 403 },
      { who: 'anonymous', url: '/api/admin/activity', status: 401 },
      { who: 'admin', url: '/api/admin/activity?limit=100000', status: 400 },
      { who: 'admin', url: '/api/admin/activity?target=registration:1;drop', status: 400 },
    ];
    it.each(forbidden)('$who at $url gets $status', async ({ who, url, status }) => {
      // Anonymous requests carry no header at all and get 401, while a delegate is known but lacks
      // the rights and gets 403. The administrator's cases pass both checks and fail on the query
      // itself.
      const headers = who === 'delegate' ? bearer(member.token) : who === 'admin' ? bearer(admin.token) : {};
      const r = await s.app.inject({ method: 'GET', url, headers });
      expect(r.statusCode).toBe(status);
      expect(json(r).message).toBeTruthy();
    });

    it('offers no way to change or remove an entry', async () => {
      // Sent with the administrator's token, so the 404 means that no such route exists and not
      // that the rights are lacking.
      for (const method of ['PUT', 'DELETE', 'POST', 'PATCH'] as const) {
        const r = await s.app.inject({
          method,
          url: '/api/admin/activity',
          headers: bearer(admin.token),
          payload: {},
        });
        expect(r.statusCode).toBe(404);
      }
    });
  });
});
