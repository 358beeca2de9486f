// Scans at a programme session's door: one attendance record per badge per session, online or
// queued offline, under concurrent scanners and across server processes; a paid delegate not yet
// admitted is admitted at the entrance by the same scan, an unpaid one is refused.
import { worded } from './support/activityLog';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { venueClockTime } from '../src/programme/sessionTimes';
import { venueText } from '../src/time';
import { type ServerProcesses, serverProcesses } from './support/processes';
import {
  type DialectName,
  type TestServer,
  administrator,
  bearer,
  dialects,
  json,
  startServer,
} from './support/server';

/**
 * Twelve random bytes give 16 URL-safe characters. Each call makes a new id, so two queued items
 * count as separate scans unless a test sends the same item again.
 */
const clientId = () => randomBytes(12).toString('base64url');
const MINUTE = 60_000;
/**
 * ISO text in UTC at a fixed width, so comparing or sorting these strings as text also orders them
 * by time.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
const ZONE = 'Africa/Lusaka';
/**
 * Compared as the whole message for both the online and the queued scan, so the two paths must
 * keep one wording.
 */
const UNPAID = 'Payment has not been confirmed for this registration; approve it before check-in.';

/**
 * One entry of `results` from the queued route. `checked_in_stamp` is compared with raw ISO times
 * below, while `message` carries the venue's clock time.
 */
interface Answer {
  client_id: string;
  registration_id: number;
  outcome: string;
  checked_in_stamp: string | null;
  message: string;
  session_id: string | null;
}

/** Registrations straight into the database, created (and approved when paid) two hours ago. */
async function registrations(s: TestServer, accountId: number, count: number, paid = true) {
  // Read once so that creation and approval carry the same time. Two hours is further back than
  // any device time used below (30 minutes at most), so no queued scan predates its registration
  // or approval.
  const earlier = ago(120);
  const rows = await s.storage.db
    .insertInto('registrations')
    .values(
      Array.from({ length: count }, (_, i) => ({
        event_id: 5,
        account_id: accountId,
        name: `Dr Session ${i}`,
        email: `session${i}.${randomBytes(3).toString('hex')}@example.org`,
        phone: '',
        details: '{}',
        status: paid ? 'approved' : 'pending',
        created_at: earlier,
        approved_at: paid ? earlier : null,
        checked_in_at: null,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * No order is asked for, so with several rows a caller must count them or key them by badge and
 * session, not rely on position.
 */
const attendance = (s: TestServer, ids: number[]) =>
  s.storage.db
    .selectFrom('session_attendance')
    .select(['registration_id', 'session_id', 'attended_at'])
    .where('registration_id', 'in', ids)
    .execute();

/**
 * Null means not yet admitted at the entrance. An id with no registration throws, so a wrong id
 * can't pass as "not admitted".
 */
const entrance = async (s: TestServer, id: number) =>
  (
    await s.storage.db
      .selectFrom('registrations')
      .select('checked_in_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).checked_in_at;

// The tests of a dialect share one server and database. Each makes its own registrations, so rows
// read by registration id stay apart, but counts per session add up across tests: a test that
// checks a session's total needs a session no other test here scans into.
describe.each(dialects)('session scans (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // A null payload sends no body at all, which is the plain entrance scan; a body with
  // `session_id` makes it a session scan.
  const scan = (id: number, payload: object | null) =>
    s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/check-in`,
      headers: bearer(admin.token),
      ...(payload ? { payload } : {}),
    });
  // Sends a device's offline queue in one request. The answers are read from `results` by the
  // position of their item.
  const sync = (items: object[]) =>
    s.app.inject({
      method: 'POST',
      url: '/api/door/check-ins',
      headers: bearer(admin.token),
      payload: { check_ins: items },
    });

  it('records a scan once, admits a paid delegate at the entrance by it, and names the session', async () => {
    const [id] = await registrations(s, admin.id, 1);
    const first = await scan(id, { session_id: 's11', presented: 'typed', device_id: 'room-1' });
    expect(first.statusCode).toBe(200);
    const a = json(first);
    expect(a).toMatchObject({ success: true, already_checked_in: false, session_id: 's11' });
    expect(a.message).toContain('Official Opening Ceremony');
    expect(a.message).toContain('admitted at the entrance too');
    const rows = await attendance(s, [id]);
    // The one-element array also proves that there is no second row.
    expect(rows).toEqual([expect.objectContaining({ session_id: 's11' })]);
    // The same scan admitted the delegate at the entrance, at the same moment.
    expect(await entrance(s, id)).toBe(rows[0].attended_at);
    // The database keeps the ISO time and the answer gives the same moment as venue text, so the
    // stored value is converted before comparing.
    expect(a.entrance_checked_in_at).toBe(venueText(rows[0].attended_at, ZONE));

    const again = json(await scan(id, { session_id: 's11' }));
    expect(again).toMatchObject({ already_checked_in: true, session_id: 's11' });
    // The whole text is compared, and it ends without a full stop; the queued answer further down
    // ends with one.
    expect(again.message).toBe(`Already recorded at ${venueClockTime(rows[0].attended_at, ZONE)}`);
    // The expected text above comes from the server's own `venueClockTime`, so a change of its
    // format would alter both sides alike. The pattern pins the hours-and-minutes form
    // independently.
    expect(again.message).toMatch(/^Already recorded at \d\d:\d\d$/);
    expect(await attendance(s, [id])).toHaveLength(1);

    // Another session is another record; the entrance admission stays the first.
    expect(json(await scan(id, { session_id: 's12' }))).toMatchObject({ already_checked_in: false });
    // Four scans will have been sent by the end of this test, but only the two sessions leave
    // attendance rows.
    expect(await attendance(s, [id])).toHaveLength(2);
    expect(await entrance(s, id)).toBe(rows[0].attended_at);

    // An entrance scan says it recorded no session.
    expect(json(await scan(id, null))).toMatchObject({ already_checked_in: true, session_id: null });

    const log = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('target_type', '=', 'registration')
      .where('target_id', '=', String(id))
      .orderBy('id')
      .execute()
      .then(worded);
    // Four scans leave three entries: the first writes the entrance admission and then the session
    // record, the scan into s12 writes one more, and the repeated scan and the entrance scan of an
    // admitted badge write none.
    expect(log.map((l) => l.action)).toEqual([
      'registration.check_in',
      'session.check_in',
      'session.check_in',
    ]);
    expect(log[0].summary).toContain('admitted by a scan into session s11');
    expect(log[1].summary).toContain('session: s11');
    expect(log[1].summary).toContain('device: room-1');
  });

  it("refuses an unpaid delegate with the entrance's message and records nothing", async () => {
    const [id] = await registrations(s, admin.id, 1, false);
    const r = await scan(id, { session_id: 's11' });
    expect(r.statusCode).toBe(409);
    expect(json(r).message).toBe(UNPAID);
    // The queued route reports a refusal as the outcome of that item inside `results`, so it is
    // read from the body, where the online scan is judged by its 409.
    const queued = json(
      await sync([{ client_id: clientId(), registration_id: id, device_time: ago(5), session_id: 's11' }]),
    ).results as Answer[];
    expect(queued[0]).toMatchObject({ outcome: 'refused', message: UNPAID, session_id: 's11' });
    // Checked after both attempts, so neither the online nor the queued refusal may leave a row.
    expect(await attendance(s, [id])).toEqual([]);
    expect(await entrance(s, id)).toBeNull();
  });

  // The first id is well formed but unknown; the other two fail on their form, and there the
  // message need only name the field.
  it.each([
    [
      'a session that is not in the programme',
      { session_id: 's99' },
      400,
      'This session is not in the programme.',
    ],
    ['a session id of the wrong form', { session_id: 's 1;' }, 400, 'session_id'],
    ['an empty session id', { session_id: '' }, 400, 'session_id'],
  ])('refuses a scan into %s', async (_name, payload, status, message) => {
    // The badge is paid on purpose: if an empty session id were taken for no session, the request
    // would turn into a valid entrance scan, and the null entrance time below would catch it.
    const [id] = await registrations(s, admin.id, 1);
    const r = await scan(id, payload);
    expect(r.statusCode).toBe(status);
    expect(json(r).message).toContain(message);
    expect(await attendance(s, [id])).toEqual([]);
    expect(await entrance(s, id)).toBeNull();
  });

  it('answers a queued scan once per client id, naming its session, and refuses an unknown session', async () => {
    const [id] = await registrations(s, admin.id, 1);
    // Kept in a variable because the same string must come back as the stamp, the attendance time
    // and the entrance time.
    const at = ago(20);
    const item = { client_id: clientId(), registration_id: id, device_time: at, session_id: 's13' };
    const first = json(await sync([item])).results as Answer[];
    expect(first[0]).toMatchObject({ outcome: 'admitted', session_id: 's13', checked_in_stamp: at });
    expect(first[0].message).toContain('admitted at the entrance by this scan');
    // Two resends at the same moment must get the first answer back in full, still "admitted".
    // Judging the scan afresh would say "already_checked_in", and a device that lost the first
    // reply would be told something else.
    for (const r of await Promise.all([sync([item]), sync([item])])) expect(json(r).results).toEqual(first);
    expect(await attendance(s, [id])).toEqual([{ registration_id: id, session_id: 's13', attended_at: at }]);
    expect(await entrance(s, id)).toBe(at);

    // A new client id makes this a new scan. Its device time, 10 minutes ago, is later than the
    // recorded 20 minutes ago, so the record keeps its time and the answer quotes that one.
    const later = json(
      await sync([{ client_id: clientId(), registration_id: id, device_time: ago(10), session_id: 's13' }]),
    ).results as Answer[];
    expect(later[0]).toMatchObject({ outcome: 'already_checked_in', checked_in_stamp: at });
    expect(later[0].message).toBe(`Already recorded at ${venueClockTime(at, ZONE)}.`);

    // The unknown id is echoed in the answer, so the device can tell which session was refused.
    const unknown = json(
      await sync([{ client_id: clientId(), registration_id: id, device_time: at, session_id: 'gone' }]),
    ).results as Answer[];
    expect(unknown[0]).toMatchObject({ outcome: 'refused', session_id: 'gone' });
    expect(unknown[0].message).toBe('This session is not in the programme.');

    const log = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('action', '=', 'door.offline_session_check_in')
      .where('target_id', '=', String(id))
      .execute()
      .then(worded);
    // Five sends for this badge leave two entries under this action, so a resend can't simply log
    // itself again.
    expect(log).toHaveLength(2);
    expect(log[0].summary).toContain('session: s13');
  });

  it("lists a session's attendance and each session's count for administrators only", async () => {
    const ids = await registrations(s, admin.id, 3);
    // Sent one after another, so that the order of scanning is also the order of the ids, which
    // the attendee list is compared with below.
    for (const id of ids) await scan(id, { session_id: 's21' });
    const list = await s.app.inject({
      method: 'GET',
      url: '/api/attendance/sessions/s21',
      headers: bearer(admin.token),
    });
    expect(list.statusCode).toBe(200);
    const body = json(list) as unknown as { attendance: number; attendees: { registration_id: number }[] };
    expect(body.attendance).toBe(3);
    expect(body.attendees.map((a) => a.registration_id)).toEqual(ids);
    const counts = json(
      await s.app.inject({ method: 'GET', url: '/api/attendance/sessions', headers: bearer(admin.token) }),
    ).sessions as { session_id: string; attendance: number }[];
    // Looks for one entry instead of the whole list, because the other tests on this server leave
    // counts for their own sessions.
    expect(counts).toContainEqual({ session_id: 's21', attendance: 3 });
    expect((await s.app.inject({ method: 'GET', url: '/api/attendance/sessions/s21' })).statusCode).toBe(401);
    // An unknown session is a 404 here, where it is part of the address, and a 400 for a scan,
    // where it comes in the body.
    const missing = await s.app.inject({
      method: 'GET',
      url: '/api/attendance/sessions/s99',
      headers: bearer(admin.token),
    });
    expect(missing.statusCode).toBe(404);
  });
});

/**
 * Two server processes run on Postgres only. That row matters because a guard held in one
 * process's memory could pass the single-process rows and still let two processes record the same
 * scan.
 */
const targets: [string, DialectName, number][] = [
  ['sqlite, one process', 'sqlite', 1],
  ...(dialects.includes('postgres')
    ? ([
        ['postgres, one process', 'postgres', 1],
        ['postgres, two server processes', 'postgres', 2],
      ] as [string, DialectName, number][])
    : []),
];

describe.each(targets)('session scans at once (%s)', (_name, dialect, processes) => {
  let s: TestServer;
  // Stays null in the single-process rows, and `post` uses that to choose between real HTTP and
  // in-process requests.
  let procs: ServerProcesses | null = null;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    // Needed in the two-process row as well: it supplies the database address, the administrator's
    // token and the direct reads. It must start before the other processes, which are given its
    // database.
    s = await startServer(dialect);
    admin = await administrator(s.app);
    if (processes > 1) procs = await serverProcesses(s.databaseUrl!, processes);
  }, 60_000);
  afterAll(async () => {
    // The extra processes go first, since they work on the database that belongs to `s`.
    await procs?.close();
    await s.close();
  });

  /** One request, to server process `n` (round robin) or in-process. */
  const post = async (n: number, url: string, body: object): Promise<Record<string, unknown>> => {
    // Set by hand because `fetch` would label a string body as plain text.
    const headers = { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' };
    if (procs) {
      // With two processes, even `n` goes to the first and odd `n` to the second.
      const r = await fetch(`${procs.origins[n % procs.origins.length]}/api${url}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      expect(r.status).toBe(200);
      return (await r.json()) as Record<string, unknown>;
    }
    const r = await s.app.inject({ method: 'POST', url: `/api${url}`, headers, payload: body });
    expect(r.statusCode).toBe(200);
    return r.json() as Record<string, unknown>;
  };

  it('1,000 scans of one badge into one session at once, online and queued, record it once', async () => {
    const [id] = await registrations(s, admin.id, 1);
    const at = ago(5);
    const answers = await Promise.all(
      Array.from({ length: 1000 }, async (_, n) => {
        // Even numbers scan online and odd ones through the queue. As `post` also splits by
        // parity, with two processes every online scan meets the queued ones from the other
        // process.
        if (n % 2 === 0) {
          const a = await post(n, `/registrations/${id}/check-in`, { session_id: 's12' });
          expect(a.session_id).toBe('s12');
          return a.already_checked_in === false;
        }
        const [q] = (
          await post(n, '/door/check-ins', {
            check_ins: [{ client_id: clientId(), registration_id: id, device_time: at, session_id: 's12' }],
          })
        ).results as Answer[];
        expect(q.session_id).toBe('s12');
        expect(['admitted', 'already_checked_in']).toContain(q.outcome);
        // True means this answer claims to have made the record; the claims are counted below by
        // kind.
        return q.outcome === 'admitted';
      }),
    );
    // Online scans carry the server's time, later than the queued device time: a queued scan may
    // replace an online record with its earlier time, never add a second record.
    expect(await attendance(s, [id])).toHaveLength(1);
    const recordedOnline = answers.filter((won, n) => won && n % 2 === 0).length;
    const recordedQueued = answers.filter((won, n) => won && n % 2 === 1).length;
    // Each kind may win once. If an online scan records first, a queued one with its earlier time
    // may replace it and also answer "admitted", which makes two winners for one row. If a queued
    // scan comes first, no online scan can win and the sum is 1.
    expect(recordedOnline).toBeLessThanOrEqual(1);
    expect(recordedQueued).toBeLessThanOrEqual(1);
    expect(recordedOnline + recordedQueued).toBeGreaterThanOrEqual(1);
    // The earliest time stands: the queued device time, since every online scan came later.
    expect((await attendance(s, [id]))[0].attended_at).toBe(at);
    const admissions = await s.storage.db
      .selectFrom('activity_log')
      .select('id')
      .where('target_id', '=', String(id))
      .where('action', '=', 'registration.check_in')
      .execute();
    // This only rules out a repeated admission; that the badge did get in is shown by the entrance
    // time on the next line.
    expect(admissions.length).toBeLessThanOrEqual(1);
    expect(await entrance(s, id)).not.toBeNull();
  }, 120_000);

  it("two scanners' queues of 100 badges in two rooms keep one record per badge per session, at the earliest time", async () => {
    const ids = await registrations(s, admin.id, 100);
    // Read once, so that `time` gives the same string when a queue is built and when the expected
    // values are worked out.
    const base = Date.now() - 30 * MINUTE;
    const rooms = ['s13', 's14'];
    // Per badge and room, one scanner saw the badge a minute before the other.
    const earlierOnA = ids.map(() => rooms.map(() => Math.random() < 0.5));
    // The scanner that saw the badge first gets no extra minute. For badge 2 in the second room
    // with `earlierOnA` true, scanner a has base + 2,200 ms and scanner b base + 62,200 ms; with
    // false they swap. The expectations read the same table, so the test holds for any random
    // draw.
    const time = (i: number, r: number, scanner: 'a' | 'b') =>
      new Date(
        base + ((scanner === 'a') === earlierOnA[i][r] ? 0 : MINUTE) + i * 1000 + r * 200,
      ).toISOString();
    // Ordered by badge, then room, so badge `i` in room `r` stands at `i * rooms.length + r`:
    // badge 3 in the second room is item 7.
    const queue = (scanner: 'a' | 'b') =>
      ids.flatMap((id, i) =>
        rooms.map((session_id, r) => ({
          client_id: clientId(),
          registration_id: id,
          device_time: time(i, r, scanner),
          session_id,
        })),
      );
    // Sends the 200 items as four requests of 50, one after another, and joins the answers in
    // order, so that an answer keeps the index of its item.
    const send = async (n: number, items: object[]) => {
      const out: Answer[] = [];
      for (let k = 0; k < items.length; k += 50)
        out.push(
          ...((await post(n, '/door/check-ins', { check_ins: items.slice(k, k + 50) })).results as Answer[]),
        );
      return out;
    };
    // The queues run against each other, and with two processes each goes to its own.
    const [a, b] = await Promise.all([send(0, queue('a')), send(1, queue('b'))]);
    const stored = await attendance(s, ids);
    expect(stored).toHaveLength(ids.length * rooms.length);
    const at = new Map(stored.map((r) => [`${r.registration_id}/${r.session_id}`, r.attended_at]));
    ids.forEach((id, i) =>
      rooms.forEach((room, r) => {
        const earliest = time(i, r, earlierOnA[i][r] ? 'a' : 'b');
        expect(at.get(`${id}/${room}`)).toBe(earliest);
        const k = i * rooms.length + r;
        // `mine` is the scan with the earlier time. It is "admitted" in whichever order the two
        // arrive, because it either makes the record or replaces the later time. The other is
        // "admitted" only if it got there first.
        const [mine, other] = earlierOnA[i][r] ? [a[k], b[k]] : [b[k], a[k]];
        expect(mine).toMatchObject({ outcome: 'admitted', session_id: room, checked_in_stamp: earliest });
        expect(['admitted', 'already_checked_in']).toContain(other.outcome);
      }),
    );
    // Every badge was admitted at the entrance, at its earliest scan in either room.
    for (const [i, id] of ids.entries()) {
      // Text order is time order for these ISO strings. The smallest is always the first room's
      // earlier scan, base + `i` seconds, whichever scanner made it.
      const times = rooms.flatMap((_r, r) => [time(i, r, 'a'), time(i, r, 'b')]).sort();
      expect(await entrance(s, id)).toBe(times[0]);
    }
  }, 120_000);
});
