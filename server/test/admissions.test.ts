// Every way a delegate is admitted (an online check-in, approve-and-admit, a queued check-in, a
// scan into a session) is one decision: the same answer, one entrance entry in the activity log,
// and one rule for the time recorded (the receipt online, the device's clock when queued, bounded).
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgeSigner } from '../src/badges/signer';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

const MINUTE = 60_000;
/**
 * Gives a UTC ISO string with milliseconds: at 12:00:00.000Z, ago(10) is 11:50:00.000Z. The tests
 * compare such a string with the stored admission time character for character, so its format
 * matters.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
/**
 * Twelve random bytes encode to 16 base64url characters with no padding. A new id for each call
 * makes a second queued check-in a separate item, not a resend of the first.
 */
const clientId = () => randomBytes(12).toString('base64url');

type Way = 'check-in' | 'approve-and-admit' | 'queued' | 'session';

/** The entrance entry each way writes. */
const ENTRY: Record<Way, string> = {
  'check-in': 'registration.check_in',
  'approve-and-admit': 'registration.approve_and_admit',
  queued: 'door.offline_check_in',
  session: 'registration.check_in',
};

describe.each(dialects)('one admission, four ways in (%s)', (dialect) => {
  // One server and one administrator serve every test of a dialect. The tests stay independent
  // only because each inserts its own registration and looks at that id alone.
  let s: TestServer;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // Inserts the row straight into the database, so no route has run and no entrance entry exists
  // for it yet. The random hex in the e-mail keeps the rows of one shared database apart. Unpaid
  // means pending with no approval time.
  const registration = async (paid: boolean) => {
    // Two hours back puts creation and approval before every device time used below, the oldest of
    // which is 30 minutes ago.
    const earlier = ago(120);
    const row = await s.storage.db
      .insertInto('registrations')
      .values({
        event_id: 5,
        account_id: admin.id,
        name: 'Dr Ada Mwale',
        email: `ada.${randomBytes(3).toString('hex')}@example.org`,
        phone: '',
        details: '{}',
        status: paid ? 'approved' : 'pending',
        created_at: earlier,
        approved_at: paid ? earlier : null,
        checked_in_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  /** Admits through one way; the answer's outcome, message and time as the way reports them. */
  const admitVia = async (way: Way, id: number, deviceTime = ago(10)) => {
    const headers = bearer(admin.token);
    // The queue endpoint takes a list and answers with one result per item, so the outcome is read
    // from the item and not from the HTTP status. Only this way uses deviceTime; the online ways
    // ignore it.
    if (way === 'queued') {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/door/check-ins',
        headers,
        payload: { check_ins: [{ client_id: clientId(), registration_id: id, device_time: deviceTime }] },
      });
      const [a] = json(r).results as { outcome: string; message: string; checked_in_stamp: string }[];
      return { status: r.statusCode, outcome: a.outcome, message: a.message };
    }
    // The three online ways differ only in the last path segment and the body: a session scan is a
    // check-in that carries a session_id, and the other two send no body.
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/${way === 'approve-and-admit' ? 'approve-and-admit' : 'check-in'}`,
      headers,
      ...(way === 'session' ? { payload: { session_id: 's11' } } : {}),
    });
    const a = json(r);
    // The online answer has no outcome field, so one is derived to match the queued form. The
    // already_checked_in flag is tested first because a repeat is also a 200; looking at the
    // status first would report it as admitted.
    return {
      status: r.statusCode,
      outcome: a.already_checked_in ? 'already_checked_in' : r.statusCode === 200 ? 'admitted' : 'refused',
      message: String(a.message),
    };
  };

  // Reads the admission time from the row itself, so the tests check what was stored and not only
  // what an answer claimed.
  const entrance = async (id: number) =>
    (
      await s.storage.db
        .selectFrom('registrations')
        .select('checked_in_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).checked_in_at;
  // The log keeps target_id as text, hence String(id).
  const entries = (id: number, action: string) =>
    s.storage.db
      .selectFrom('activity_log')
      .select('id')
      .where('target_id', '=', String(id))
      .where('action', '=', action)
      .execute();

  it.each(['check-in', 'approve-and-admit', 'queued', 'session'] as Way[])(
    '%s admits once, logs one entrance entry, and answers a second time as already admitted',
    async (way) => {
      // Approve-and-admit starts from a pending registration because it does the approving itself;
      // the other ways need one already approved.
      const id = await registration(way === 'approve-and-admit' ? false : true);
      const deviceTime = ago(10);
      const before = Date.now();
      const first = await admitVia(way, id, deviceTime);
      expect(first).toMatchObject({ status: 200, outcome: 'admitted' });
      // If nothing was stored, String(null) gives 'null', which fails both branches below: it is
      // not the device time, and it parses to NaN.
      const at = String(await entrance(id));
      // The time rule: a queued check-in keeps the device's time; online, the time of receipt.
      if (way === 'queued') expect(at).toBe(deviceTime);
      else expect(Date.parse(at)).toBeGreaterThanOrEqual(before - 1_000);
      expect(await entries(id, ENTRY[way])).toHaveLength(1);

      // The second device time, 5 minutes ago, is later than the first at 10 minutes ago, so a
      // queued repeat has no earlier time to offer and the stored time must stay.
      const again = await admitVia(way, id, ago(5));
      expect(again.status).toBe(200);
      expect(again.outcome).toBe('already_checked_in');
      expect(await entrance(id)).toBe(at);
      // A queued item is its scanner's record (one entry each); online, nothing more is logged.
      expect(await entries(id, ENTRY[way])).toHaveLength(way === 'queued' ? 2 : 1);
    },
  );

  // Approve-and-admit is left out because a pending registration is what it accepts.
  it.each(['check-in', 'queued', 'session'] as Way[])(
    '%s refuses an unpaid registration with the same message and admits nothing',
    async (way) => {
      const id = await registration(false);
      const r = await admitVia(way, id);
      expect(r.outcome).toBe('refused');
      expect(r.message).toBe(
        'Payment has not been confirmed for this registration; approve it before check-in.',
      );
      expect(await entrance(id)).toBeNull();
      // A refused queued item still leaves its one log entry, while a refused online check-in
      // leaves none.
      expect(await entries(id, ENTRY[way])).toHaveLength(way === 'queued' ? 1 : 0);
    },
  );

  it('a repeat online check-in after a queued one that moved the admission earlier answers the moved time', async () => {
    const id = await registration(true);
    expect((await admitVia('check-in', id)).outcome).toBe('admitted');
    // The online check-in has just stored the present time, so 30 minutes ago is earlier and
    // replaces it. The queued item therefore counts as admitted, not as a repeat.
    const earlier = ago(30);
    // Another scanner admitted the badge earlier, offline: its time now stands.
    expect((await admitVia('queued', id, earlier)).outcome).toBe('admitted');
    const again = await admitVia('check-in', id);
    expect(again.outcome).toBe('already_checked_in');
    expect(await entrance(id)).toBe(earlier);
    const verify = json(
      await s.app.inject({ url: `/api/registrations/${id}/verify`, headers: bearer(admin.token) }),
    );
    expect(verify.is_checked_in).toBe(true);
    // The expected time is taken from the verify answer, so this test holds the two routes to the
    // same wording of the time without fixing its format.
    expect(again.message).toBe(`Delegate was already checked in at ${verify.checked_in_at}.`);
  });

  it('answers a badge verified again before routing with the same bytes and headers, until it changes', async () => {
    // This test needs real HTTP requests, so the server listens here; port 0 lets the system pick
    // a free port, which is read back from address().
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api`;
    const id = await registration(true);
    const code = encodeURIComponent((await badgeSigner(s.storage.db)).payload(id));
    // The date header changes with the clock, so it is dropped before answers are compared whole.
    const get = async (url: string, token = admin.token) => {
      const r = await fetch(base + url, { headers: bearer(token) });
      const headers = Object.fromEntries([...r.headers].filter(([k]) => k !== 'date'));
      return { status: r.status, headers, body: await r.text() };
    };
    const routed = await get(`/registrations/${id}/verify?code=${code}`);
    expect(routed.status).toBe(200);
    expect(JSON.parse(routed.body)).toMatchObject({
      found: true,
      signature_valid: true,
      is_checked_in: false,
    });
    // Kept now: the same answer again, whichever way it is sent.
    for (let i = 0; i < 3; i++) expect(await get(`/registrations/${id}/verify?code=${code}`)).toEqual(routed);
    // Rights and bad input are the routes' answers, kept or not.
    const d = await delegate(s.app);
    // The same URL whose answer is kept for the administrator must still give 403 to a delegate
    // and 401 to an unknown token.
    expect((await get(`/registrations/${id}/verify?code=${code}`, d.token)).status).toBe(403);
    expect((await get(`/registrations/${id}/verify?code=${code}`, 'x'.repeat(40))).status).toBe(401);
    expect((await get(`/registrations/${id}x/verify`)).status).toBe(400);
    // A check-in drops the kept answer: the next verify says admitted.
    expect((await admitVia('check-in', id)).outcome).toBe('admitted');
    expect(JSON.parse((await get(`/registrations/${id}/verify?code=${code}`)).body).is_checked_in).toBe(true);

    // The repeat check-in after it: the same bytes and headers however often, and what the routes
    // refuse is still refused by them.
    const post = async (body: string | undefined, type: string | undefined = 'application/json') => {
      const r = await fetch(`${base}/registrations/${id}/check-in`, {
        method: 'POST',
        headers: { ...bearer(admin.token), ...(type && body !== undefined ? { 'content-type': type } : {}) },
        body,
      });
      const headers = Object.fromEntries([...r.headers].filter(([k]) => k !== 'date'));
      return { status: r.status, headers, body: await r.text() };
    };
    // The code was percent-encoded for the query string; in a JSON body it has to be the plain
    // text again.
    const signed = JSON.stringify({
      presented: 'signed',
      scanned: decodeURIComponent(code),
      device_id: 'door-1',
    });
    const repeat = await post(signed);
    expect(repeat.status).toBe(200);
    expect(JSON.parse(repeat.body)).toMatchObject({ already_checked_in: true, session_id: null });
    for (let i = 0; i < 3; i++) expect(await post(signed)).toEqual(repeat);
    // A check-in without a body gets the same repeat answer as a signed scan, so the answer does
    // not depend on how the badge was presented.
    expect(await post(undefined)).toEqual(repeat);
    // Overwrites the last four characters of the signed text, keeping its length: a text ending in
    // 'wxyz' then ends in 'AAAA'.
    const forged = `${decodeURIComponent(code).slice(0, -4)}AAAA`;
    for (const [body, status, message] of [
      [JSON.stringify({ presented: 'bad_signature', scanned: forged }), 409, /signature is not valid/],
      [JSON.stringify({ presented: 'hologram' }), 400, /presented/],
      [JSON.stringify({ photo_id_checked: 'yes', presented: 'typed' }), 400, /photo_id_checked/],
      ['{"presented":', 400, /JSON/],
      [JSON.stringify({ session_id: 's 1' }), 400, /session_id/],
    ] as const) {
      const r = await post(body);
      expect(r.status).toBe(status);
      expect(JSON.parse(r.body).message).toMatch(message);
    }
    // A session scan is the routes' own, and records its session.
    const scan = await post(JSON.stringify({ session_id: 's11' }));
    // The delegate is already through the entrance, yet this is the first scan into s11, so it is
    // not reported as a repeat.
    expect(JSON.parse(scan.body)).toMatchObject({ already_checked_in: false, session_id: 's11' });
  });
});
