// Live updates: announcements and programme changes are kept, logged and sent on the event
// stream in the transaction of the change; a dropped stream resumes from its Last-Event-ID.
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { postgres } from '../src/db/database';
import { changesOfSession } from '../src/db/repositories/sessionChanges';
import { postgresBus, notificationPayload } from '../src/live/postgresBus';
import type { LiveEvent, LiveSignal } from '../src/live/bus';
import { readSettings } from '../src/settings';
import { openSse } from './support/sse';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

/**
 * The session each edit starts from. The edits below are judged against these values, so changing
 * one here can turn an expected change into none.
 */
const base = {
  event_id: 5,
  day_number: 1,
  start_time: '14:00',
  end_time: '15:30',
  title: 'Track A: Glaucoma',
  speaker_name: 'Dr. One, Dr. Two',
  location: 'Ballroom Hall A',
};

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The event stream
 * needs a real socket; the other requests are injected without one.
 */
async function listen(s: TestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}

describe.each(dialects)('live updates (%s)', (dialect) => {
  let s: TestServer;
  let admin: { authorization: string };
  let url: string;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = bearer((await administrator(s.app)).token);
    url = await listen(s);
  });
  afterAll(() => s.close());

  // The default is read at each call, after `beforeAll` has set `admin`. Passing `{}` replaces it
  // and sends the request with no credentials.
  const post = (path: string, payload: object, headers = admin) =>
    s.app.inject({ method: 'POST', url: path, headers, payload });
  const put = (path: string, payload: object) =>
    s.app.inject({ method: 'PUT', url: path, headers: admin, payload });

  // `fields` and `lines` are what the change record must hold; null means the edit must leave no
  // record. In the second row the end time is unchanged, yet the line gives the whole new span; in
  // the third a new day adds its date to the same times.
  it.each([
    { edit: { location: 'Hall B' }, fields: ['room'], lines: ['Moved to Hall B'] },
    { edit: { start_time: '14:30', end_time: '15:30' }, fields: ['time'], lines: ['Now 14:30 – 15:30'] },
    { edit: { day_number: 2 }, fields: ['time'], lines: ['Now Fri, 6 Nov, 14:00 – 15:30'] },
    { edit: { speaker_name: 'Dr. Three' }, fields: ['speakers'], lines: ['Speakers: Dr. Three'] },
    {
      edit: { title: 'Glaucoma lasers', location: 'Hall C' },
      fields: ['room', 'title'],
      lines: ['Moved to Hall C', 'Now titled “Glaucoma lasers”'],
    },
    // Whitespace and the outline are not changes a delegate follows.
    { edit: { speaker_name: 'Dr. One,Dr. Two', description: 'New outline' }, fields: null, lines: null },
  ])('an edit of $edit records what changed', async ({ edit, fields, lines }) => {
    // A session of its own for each row, so its history holds nothing but its creation and this
    // one edit.
    const created = json(await post('/api/program', base)).data as { id: string };
    const r = await put(`/api/program/${created.id}`, { ...base, ...edit });
    expect(r.statusCode).toBe(200);
    const changes = await changesOfSession(s.storage.db, created.id);
    expect(changes.map((c) => c.kind)).toEqual(fields ? ['created', 'updated'] : ['created']);
    if (fields)
      expect(changes[1]).toMatchObject({
        fields,
        lines,
        title: (edit as { title?: string }).title ?? base.title,
      });
  });

  // The session goes to Hall D, then a refused edit tries Hall E, then it is deleted. Finding Hall
  // D in the last record shows both that the refusal changed nothing and that the record holds the
  // session's latest state, not its first.
  it('a deletion is kept as a cancellation with the session as it was; a refused edit records nothing', async () => {
    const created = json(await post('/api/program', base)).data as { id: string; version: number };
    // Sent without a version, so it is accepted; it also makes `created.version` out of date for
    // the next edit.
    await put(`/api/program/${created.id}`, { ...base, location: 'Hall D' });
    // An edit from the old version is refused and leaves no change behind.
    const stale = await put(`/api/program/${created.id}`, {
      ...base,
      location: 'Hall E',
      version: created.version,
    });
    expect(stale.statusCode).toBe(409);
    const del = await s.app.inject({ method: 'DELETE', url: `/api/program/${created.id}`, headers: admin });
    expect(del.statusCode).toBe(200);
    const changes = await changesOfSession(s.storage.db, created.id);
    // A trace of the refused edit would show as a second "updated".
    expect(changes.map((c) => c.kind)).toEqual(['created', 'updated', 'deleted']);
    expect(changes[2]).toMatchObject({ fields: ['cancelled'], lines: ['Cancelled'] });
    expect(changes[2].session).toMatchObject({ id: created.id, location: 'Hall D', start_time: '14:00' });
  });

  it('announcements: administrators write, edit and withdraw; signed-in users read; every change is logged', async () => {
    const who = await delegate(s.app);
    const created = await post('/api/announcements', {
      title: 'Lunch moves',
      body: 'Lunch is served in the foyer.',
      important: true,
      link: '/session/s13',
    });
    expect(created.statusCode).toBe(201);
    const a = json(created).data as { id: number };
    // An update replaces the whole announcement: `important` and `link` are left out, so they fall
    // back to false and null instead of keeping their earlier values.
    expect(
      json(await put(`/api/announcements/${a.id}`, { title: 'Lunch moved', body: 'Foyer.' })).data,
    ).toMatchObject({ title: 'Lunch moved', important: false, link: null });
    const read = await s.app.inject({ url: '/api/announcements', headers: bearer(who.token) });
    // The list must hold this one announcement, so tests that run earlier must leave none behind.
    expect(json(read).data).toEqual([
      expect.objectContaining({ id: a.id, title: 'Lunch moved', body: 'Foyer.' }),
    ]);
    expect(read.headers['cache-control']).toContain('no-store');
    expect(
      (await s.app.inject({ method: 'DELETE', url: `/api/announcements/${a.id}`, headers: admin }))
        .statusCode,
    ).toBe(200);
    expect(json(await s.app.inject({ url: '/api/announcements', headers: bearer(who.token) })).data).toEqual(
      [],
    );
    // The log outlives the announcement it is about. Its target id is stored as text, hence
    // `String(a.id)`, and ordering by id gives the entries as they were made.
    const log = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'target_label'])
      .where('target_type', '=', 'announcement')
      .where('target_id', '=', String(a.id))
      .orderBy('id')
      .execute();
    expect(log.map((l) => l.action)).toEqual([
      'announcement.create',
      'announcement.update',
      'announcement.delete',
    ]);
  });

  it('refuses bad announcements and callers without the right, and keeps what is stored', async () => {
    const who = await delegate(s.app);
    const good = { title: 'T', body: 'B' };
    // `headers` left out means the administrator. `message` is given where the refusal has to name
    // what is wrong, such as the title or the link.
    const cases: { payload: object; headers?: object; status: number; message?: RegExp }[] = [
      { payload: { title: ' ', body: 'B' }, status: 400, message: /title/ },
      { payload: { title: 'T', body: '' }, status: 400, message: /text/ },
      { payload: { title: 'T', body: 'x'.repeat(1001) }, status: 400 },
      { payload: { ...good, link: 'https://evil.example' }, status: 400, message: /link/ },
      { payload: { ...good, link: '/session/nope' }, status: 400, message: /does not exist/ },
      { payload: good, headers: bearer(who.token), status: 403 },
      { payload: good, headers: {}, status: 401 },
    ];
    for (const c of cases) {
      // `??` keeps the empty object of the last case, so that one really goes without credentials
      // and gets 401.
      const r = await post('/api/announcements', c.payload, (c.headers ?? admin) as typeof admin);
      expect(r.statusCode, JSON.stringify(c.payload)).toBe(c.status);
      if (c.message) expect(json(r).message).toMatch(c.message);
    }
    expect((await s.app.inject({ url: '/api/announcements' })).statusCode).toBe(401);
    expect((await put('/api/announcements/999999', good)).statusCode).toBe(404);
    // Empty because the test before withdrew its announcement and none of the refused ones was
    // stored.
    expect(json(await s.app.inject({ url: '/api/announcements', headers: admin })).data).toEqual([]);
  });

  it('the stream delivers changes without a token and resumes after a drop from its Last-Event-ID', async () => {
    const first = await openSse(`${url}/api/live`);
    expect(first.status).toBe(200);
    // Waiting for `ready` makes sure the stream is attached before the announcement is posted. Its
    // id is kept as a lower bound for the ids that follow.
    const ready = await first.next((m) => m.event === 'ready');
    const posted = json(await post('/api/announcements', { title: 'Keynote starts late', body: 'At 09:20.' }))
      .data as { id: number };
    // (Earlier tests' events may still be arriving: wait for this one.)
    const heard = await first.next(
      (m) => m.event === 'announcement' && JSON.parse(m.data).announcement?.id === posted.id,
    );
    expect(JSON.parse(heard.data)).toMatchObject({ action: 'created', announcement: { id: posted.id } });
    // Closed before the next two changes, so they can reach the client only by resuming.
    first.close();

    // Missed while away: a room change and a withdrawal.
    const list = (await s.app.inject({ url: '/api/program?event_id=5' })).json() as { id: string }[];
    const s14 = list.find((x) => x.id === 's14')!;
    // `version: undefined` is dropped when the payload becomes JSON, so the edit is not checked
    // against the version that was listed.
    await put('/api/program/s14', { ...s14, version: undefined, location: 'Conference Room 3' });
    await s.app.inject({ method: 'DELETE', url: `/api/announcements/${posted.id}`, headers: admin });
    // Resumes after the announcement that was heard, so its creation must not be sent again; the
    // two later changes must.
    const again = await openSse(`${url}/api/live`, { 'last-event-id': heard.id! });
    await again.next((m) => m.event === 'ready');
    // Missed events are sent ahead of `ready`, so once it has arrived they are all in `messages`
    // and no further wait is needed.
    const missed = again.messages.filter((m) => m.event !== 'ready');
    expect(missed.map((m) => m.event)).toEqual(['programme', 'announcement']);
    expect(JSON.parse(missed[0].data)).toMatchObject({
      session_id: 's14',
      lines: ['Moved to Conference Room 3'],
    });
    // Ids arrive as text, and as text "10" sorts before "9", so they are compared as numbers.
    expect(Number(missed[1].id)).toBeGreaterThan(Number(ready.id));
    again.close();

    // The poll returns the same events after the same id.
    const poll = (await s.app.inject({ url: `/api/live/events?after=${heard.id}` })).json() as {
      events: { type: string }[];
      last_id: number;
    };
    expect(poll.events.map((e) => e.type)).toEqual(['programme', 'announcement']);
    // The poll's `last_id` is the id of its newest event, the same one the stream gave, so a
    // client can go from one to the other without a gap.
    expect(poll.last_id).toBe(Number(missed[1].id));
    expect((await s.app.inject({ url: '/api/live', headers: { 'last-event-id': 'x' } })).statusCode).toBe(
      400,
    );
  });
});

describe.skipIf(!dialects.includes('postgres'))('change events through PostgreSQL', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('postgres');
  });
  afterAll(() => s.close());

  it('reach another server process on the same database', async () => {
    // A second app with its own connections to the same database. It shares no bus with the first,
    // so the announcement can cross only through PostgreSQL.
    const other = postgres(s.storage.url!);
    const app2 = await buildApp({
      settings: readSettings({ DATA_DIR: s.dataDir }),
      storage: other,
      passkeys: [],
    });
    await app2.listen({ port: 0, host: '127.0.0.1' });
    try {
      const stream = await openSse(
        `http://127.0.0.1:${(app2.server.address() as AddressInfo).port}/api/live`,
      );
      await stream.next((m) => m.event === 'ready');
      const admin = bearer((await administrator(s.app)).token);
      await s.app.inject({
        method: 'POST',
        url: '/api/announcements',
        headers: admin,
        payload: { title: 'Across', body: 'B' },
      });
      const heard = await stream.next((m) => m.event === 'announcement');
      expect(JSON.parse(heard.data)).toMatchObject({ announcement: { title: 'Across' } });
      stream.close();
    } finally {
      // `afterAll` knows nothing of this app, so it is closed here even when an expectation fails,
      // and before the storage it uses.
      await app2.close();
      await other.close();
    }
  });

  it('carries large events by id, and tells subscribers to refresh after its connection was lost', async () => {
    // A short retry delay, so the test does not wait long for the bus to reconnect.
    const bus = postgresBus(s.storage.db, s.storage.url!, { retryMs: 20 });
    await bus.ready;
    const signals: LiveSignal[] = [];
    // Looks through the signals already collected before it subscribes, since the one wanted may
    // have come while the test awaited something else. Both happen in one synchronous step, so
    // none can slip in between.
    const waitFor = (test: (x: LiveSignal) => boolean) =>
      new Promise<LiveSignal>((resolve) => {
        const found = signals.find(test);
        if (found) return resolve(found);
        const off = bus.subscribe((x) => {
          if (test(x)) {
            off();
            resolve(x);
          }
        });
      });
    // Subscribed before anything is recorded, so `signals` holds the history that `waitFor`
    // searches.
    bus.subscribe((x) => signals.push(x));
    try {
      // Each ü takes two bytes in UTF-8, so this is 10,000 bytes. PostgreSQL by default refuses a
      // notification of 8000 bytes or more.
      const big = 'ü'.repeat(5000);
      const stored = await s.storage.db
        .transaction()
        .execute((trx) => bus.record(trx, 'announcement', { big }));
      // Measured in bytes, as the limit is; counting characters would give 5000 for the text and
      // miss the excess.
      expect(Buffer.byteLength(notificationPayload(stored))).toBeLessThan(8000);
      const got = (await waitFor((x) => x.kind === 'event' && x.event.id === stored.id)) as {
        event: LiveEvent;
      };
      // The notification was too small to carry the text, so the whole of it here shows that the
      // bus read the event back from the database by its id.
      expect(got.event.data).toEqual({ big });

      // The database ends the listening connection; the bus reconnects and says so.
      const admin = new pg.Client({ connectionString: s.storage.url });
      await admin.connect();
      // `pg_stat_activity` shows a connection's latest statement, and for an idle listening
      // connection that is its LISTEN. Ending it from the database side is a loss the bus did not
      // ask for, unlike a call to `close`.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'LISTEN%' and pid <> pg_backend_pid()`,
      );
      await admin.end();
      // Notifications sent while no connection listens are lost, so subscribers are told to fetch
      // afresh. Awaiting this before recording again also makes sure that the bus is back.
      await waitFor((x) => x.kind === 'refresh');
      // An event recorded after the loss must arrive as usual, which shows that the new connection
      // listens again and that the old subscriptions still hold.
      const after = await s.storage.db.transaction().execute((trx) => bus.record(trx, 'programme', { n: 1 }));
      await waitFor((x) => x.kind === 'event' && x.event.id === after.id);
    } finally {
      await bus.close();
    }
  });
});
