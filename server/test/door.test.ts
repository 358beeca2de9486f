/*
 * Checks how the entrance desk admits delegates: check-ins queued on a scanner and sent later,
 * check-ins made online, and the admission list that scanners poll. Each test builds its own
 * registrations with `registration`, acts through HTTP requests, and then reads the stored time or
 * the activity log straight from the database. All tests of one dialect share a server, a database
 * and an administrator, so rows from earlier tests are still there. For that reason the checks
 * look up their own registration id or compare a count before and after.
 */
import { worded } from './support/activityLog';
import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgeSigner } from '../src/badges/signer';
import { badgeCode } from '../src/badges/signer';
import { venueText } from '../src/time';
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
 * A fresh id on each call. Where a test table calls it directly, the id is made when the table is
 * built, not when the test runs.
 */
const clientId = () => randomBytes(12).toString('base64url');
const MINUTE = 60_000;
/** A moment this many minutes ago, as a scanner's clock writes it. */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

describe.each(dialects)('offline admissions at the entrance (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    // Many delegates sign up here: more than the sign-up limit allows a minute.
    s = await startServer(dialect, { AUTH_RATE_LIMIT: '1000' });
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // The default is read at each call, so `as()` works in the tests although `admin` is only set in
  // `beforeAll`.
  const as = (token = admin.token) => bearer(token);
  // Signs up a new delegate, registers them and, if asked, approves them through the same requests
  // a client would make. Only the times are then changed in the database, because the requests
  // would leave them at the present moment.
  const registration = async (approved: boolean) => {
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: as(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Ada Mwale',
        email: d.email,
        phone: '+999 1',
        details: { registration_category: 'Ophthalmologist', organisation: 'ZUD', mprc_number: 'MPRC/MD/7' },
      },
    });
    // Made a number once here, because the tests compare it strictly with the ids in the answers
    // and in the admission list.
    const id = Number((json(r).data as { id: number }).id);
    if (approved)
      await s.app.inject({ method: 'POST', url: `/api/registrations/${id}/approve`, headers: as() });
    // Registered and approved two hours ago, so that queued times of the last hour are admissible.
    const earlier = new Date(Date.now() - 120 * MINUTE).toISOString();
    // A pending registration gets no approval time. An approved one keeps the status the server
    // gave it and only has its times moved back.
    await s.storage.db
      .updateTable('registrations')
      .set({ created_at: earlier, approved_at: approved ? earlier : null })
      .where('id', '=', id)
      .execute();
    return id;
  };
  // Returns the raw response, so that a test can look at the status of a refused request as well
  // as at the results of an accepted one.
  const sync = (
    items: { client_id: string; registration_id: number; device_time: string }[],
    token = admin.token,
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/api/door/check-ins',
      headers: as(token),
      payload: { check_ins: items },
    });
  // Throws when the registration does not exist, so a null from here means "not checked in" and
  // never "no such row".
  const checkedInAt = async (id: number) =>
    (
      await s.storage.db
        .selectFrom('registrations')
        .select('checked_in_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).checked_in_at;

  it('records a queued check-in once: a retry of the same id gets the first answer', async () => {
    const id = await registration(true);
    // Kept in a variable because each call of `ago` reads the clock anew; the stored time is
    // compared with exactly this string.
    const at = ago(30);
    const item = { client_id: clientId(), registration_id: id, device_time: at };
    const first = json(await sync([item]));
    expect(first.results).toEqual([expect.objectContaining({ outcome: 'admitted', registration_id: id })]);
    // Two retries at the same moment, as when a scanner never received the first answer. Both must
    // repeat "admitted"; a retry treated as a new check-in would hear that the delegate was
    // already checked in.
    const again = await Promise.all([sync([item]), sync([item])]);
    for (const r of again) expect(json(r).results).toEqual(first.results);
    const stamps = await s.storage.db
      .selectFrom('door_check_ins')
      .select('client_id')
      .where('registration_id', '=', id)
      .execute();
    // The item was sent three times, but its id is stored once.
    expect(stamps).toHaveLength(1);
    expect(await checkedInAt(id)).toBe(at);
  });

  it.each([
    ['the earlier device syncs first', [40, 38]],
    ['the later device syncs first', [38, 40]],
  ])(
    'keeps one admission at the earlier device time when two scanners admitted one badge offline: %s',
    async (_n, minutesAgo) => {
      // For [38, 40] the first time sent is 38 minutes ago and the second 40 minutes ago.
      // `indexOf(40)` is then 1, so `earlier` is the second time and the later request has to
      // overtake the first.
      const times = minutesAgo.map(ago);
      const earlier = times[minutesAgo.indexOf(40)];
      const id = await registration(true);
      const answers = [];
      // Each sync is awaited before the next one starts; sent together, they would leave open
      // which device came first, and that order is what the two cases differ in.
      for (const t of times)
        answers.push(
          json(await sync([{ client_id: clientId(), registration_id: id, device_time: t }])).results,
        );
      expect(await checkedInAt(id)).toBe(earlier);
      // The list tells every scanner the one admission time.
      const list = json(
        await s.app.inject({ method: 'GET', url: '/api/door/admission-list', headers: as() }),
      );
      const entry = (
        list.delegates as { id: number; checked_in_at: string; checked_in_stamp: string }[]
      ).find((d) => d.id === id)!;
      expect(entry.checked_in_stamp).toBe(earlier);
      expect(entry.checked_in_at).toBe(venueText(earlier, 'Africa/Lusaka')); // the venue's clock
      // Both were admitted in their turn: the second either overtook the first or was told of it.
      const [first, second] = answers.flat() as { outcome: string; message: string }[];
      expect(first.outcome).toBe('admitted');
      if (minutesAgo[0] === 40) expect(second.message).toMatch(/^Delegate was already checked in at /);
      else expect(second.message).toMatch(/^This scanner's earlier admission now stands/);
    },
  );

  it('refuses an unpaid registration or an unknown one, keeps order, and clamps a clock far ahead', async () => {
    const pending = await registration(false);
    const paid = await registration(true);
    // An hour ahead of the server's clock, well outside the five seconds of slack allowed below.
    const future = new Date(Date.now() + 3_600_000).toISOString();
    const r = json(
      await sync([
        { client_id: clientId(), registration_id: pending, device_time: ago(5) },
        { client_id: clientId(), registration_id: 999999, device_time: ago(5) },
        { client_id: clientId(), registration_id: paid, device_time: future },
      ]),
    );
    const results = r.results as { outcome: string; registration_id: number; message: string }[];
    // A refused item does not stop the batch: the paid registration after two refusals is still
    // admitted, and the results come back in the order the items were sent.
    expect(results.map((x) => [x.registration_id, x.outcome])).toEqual([
      [pending, 'refused'],
      [999999, 'refused'],
      [paid, 'admitted'],
    ]);
    expect(results[0].message).toMatch(/approve it before check-in/);
    expect(await checkedInAt(pending)).toBeNull();
    // Stored as sent, the time would be about 3,600,000 ms ahead. Less than 5,000 ms ahead proves
    // that it was pulled back to about the server's present.
    const stored = new Date(String(await checkedInAt(paid))).getTime();
    expect(stored).toBeLessThan(Date.now() + 5_000);
  });

  // Each row gives the device time, how the registration's own times are set up, and whether the
  // server must replace the device time. Approval is normally 120 minutes ago: 200 minutes ago is
  // 80 too early and is replaced, while 122 is only 2 too early and is kept as sent. The times are
  // functions so that they count back from the moment the test runs.
  it.each([
    ['a 1970 clock', () => '1970-01-01T00:00:00.000Z', null, true],
    ['a time before the approval', () => ago(200), 'approved', true],
    ['a time just before the approval (clocks differ a little)', () => ago(122), 'approved', false],
    ['a time before the registration, approval time unknown', () => ago(200), 'created', true],
    ['a time more than a day before arrival', () => ago(25 * 60), 'long ago', true],
    ['a time an hour ago', () => ago(60), 'approved', false],
  ])('bounds a queued device time: %s', async (_n, deviceTime, approval, replaced) => {
    const id = await registration(true);
    // Without an approval time, only the registration time is left as a lower bound. It stays at
    // 120 minutes ago, so a device time 200 minutes ago is still too early.
    if (approval === 'created' || approval === null)
      await s.storage.db
        .updateTable('registrations')
        .set({ approved_at: null })
        .where('id', '=', id)
        .execute();
    // Registration and approval move back three days, so that neither can be why the time is
    // replaced. The device time of 25 hours ago lies after both and fails only for being more than
    // a day old.
    if (approval === 'long ago') {
      const old = new Date(Date.now() - 3 * 24 * 60 * MINUTE).toISOString();
      await s.storage.db
        .updateTable('registrations')
        .set({ approved_at: old, created_at: old })
        .where('id', '=', id)
        .execute();
    }
    const sent = deviceTime();
    // Taken just before the request. A replaced time may lie at most a second before this; the
    // device times that must be replaced are all at least 200 minutes old, so none of them could
    // pass by chance.
    const before = Date.now();
    const [answer] = json(await sync([{ client_id: clientId(), registration_id: id, device_time: sent }]))
      .results as { outcome: string; message: string; device_time_replaced: boolean }[];
    expect(answer.outcome).toBe('admitted');
    expect(answer.device_time_replaced).toBe(replaced);
    const stored = String(await checkedInAt(id));
    if (replaced) {
      expect(Date.parse(stored)).toBeGreaterThanOrEqual(before - 1_000);
      expect(answer.message).toContain('the time the server received the check-in was used');
    } else expect(stored).toBe(sent);
  });

  it('answers the admission list with only what the sheet shows, and 304 while unchanged', async () => {
    const id = await registration(true);
    const first = await s.app.inject({ method: 'GET', url: '/api/door/admission-list', headers: as() });
    expect(first.statusCode).toBe(200);
    const entry = (json(first).delegates as Record<string, unknown>[]).find((d) => d.id === id);
    // The whole entry is compared, so a field added to the list fails here until it is named. The
    // phone number sent with the registration must not appear. The badge code pads the id to four
    // digits: 42 becomes REG-2026-NUV-0042.
    expect(entry).toEqual({
      id,
      badge_code: `REG-2026-NUV-${String(id).padStart(4, '0')}`,
      name: 'Dr Ada Mwale',
      category: 'Ophthalmologist',
      institution: 'ZUD',
      mprc_number: 'MPRC/MD/7',
      status: 'approved',
      checked_in_at: null,
      checked_in_stamp: null,
      email: expect.stringMatching(/@example\.org$/),
      details: { registration_category: 'Ophthalmologist', organisation: 'ZUD', mprc_number: 'MPRC/MD/7' },
      account_mprc_number: null,
      account_membership_category: null,
    });
    // Compressed for a client that takes it.
    const zipped = await s.app.inject({
      method: 'GET',
      url: '/api/door/admission-list',
      headers: { ...as(), 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzips the raw bytes, since compressed data does not survive being read as text. Nothing
    // changed between the two requests, so the content must equal the uncompressed answer.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(json(first));
    const etag = String(first.headers.etag);
    const same = await s.app.inject({
      method: 'GET',
      url: '/api/door/admission-list',
      headers: { ...as(), 'if-none-match': etag },
    });
    expect(same.statusCode).toBe(304);
    // A check-in fills in the listed admission time, so the tag from before it no longer matches.
    await sync([{ client_id: clientId(), registration_id: id, device_time: ago(5) }]);
    // Asks as a scanner does that already holds the version `tag`: 304 if that is still current,
    // 200 with the list and a new tag if not.
    const poll = async (tag: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/door/admission-list',
        headers: { ...as(), 'if-none-match': tag },
      });
    const changed = await poll(etag);
    expect(changed.statusCode).toBe(200);
    // Every change to a listed field, whichever way it is made, gives the list a new version.
    const db = s.storage.db;
    // Even a registration still waiting for approval gives the list a new version.
    const other = await registration(false);
    const added = await poll(String(changed.headers.etag));
    expect(added.statusCode).toBe(200);
    let tag = String(added.headers.etag);
    // Requests and direct database writes are mixed on purpose: a version raised only by the
    // request handlers would miss the two direct updates. The deletion has to come last, because
    // the other steps need the registration to exist.
    for (const change of [
      () => s.app.inject({ method: 'POST', url: `/api/registrations/${other}/approve`, headers: as() }),
      () =>
        db
          .updateTable('registrations')
          .set({ details: '{"registration_category":"Resident"}' })
          .where('id', '=', other)
          .execute(),
      () =>
        db
          .updateTable('accounts')
          .set({ mprc_number: 'MPRC/NEW/1' })
          .where('email', 'like', 'delegate%')
          .execute(),
      () => s.app.inject({ method: 'POST', url: `/api/registrations/${other}/reject`, headers: as() }),
      () => s.app.inject({ method: 'DELETE', url: `/api/registrations/${other}`, headers: as() }),
    ]) {
      // The tag must still be current right before each change; only then does the 200 afterwards
      // prove that this change, and not an earlier one, made the new version.
      expect((await poll(tag)).statusCode).toBe(304);
      await change();
      const next = await poll(tag);
      expect(next.statusCode).toBe(200);
      tag = String(next.headers.etag);
    }
    // A write that changes nothing listed keeps the version.
    await db.updateTable('registrations').set({ phone: '+999 2' }).where('id', '=', id).execute();
    const unchanged = await poll(tag);
    expect(unchanged.statusCode).toBe(304);
    // A 304 has no body: a "null" after it stalls some clients.
    expect(unchanged.body).toBe('');
    // The header may be missing altogether, which counts as zero here.
    expect(Number(unchanged.headers['content-length'] ?? 0)).toBe(0);
  });

  // Reads all three ways of admitting at once, so a check-in logged under the wrong action, or
  // under two, is noticed. The log keeps the target id as text, hence the `String`.
  const logOf = (id: number) =>
    s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'actor_id', 'summary', 'changes'])
      .where('target_id', '=', String(id))
      .where('action', 'in', [
        'registration.check_in',
        'registration.approve_and_admit',
        'door.offline_check_in',
      ])
      .execute()
      .then(worded);
  // The delegate's own, correct badge code followed by a signature that does not verify. Only the
  // signature can therefore be the reason for a refusal.
  const forged = (id: number) => `${badgeCode(id)}.${'A'.repeat(103)}`;

  // Each row gives the request body, the expected status, the expected log action (null for a
  // refusal that leaves no trace) and texts the log line must contain. The bodies are functions
  // because the id and its signature exist only once the test runs. The server judges the scanned
  // text itself: a forged payload reported as "signed" is logged as "bad_signature", with the
  // scanner's claim beside it.
  it.each([
    ['no body (older scanners)', () => undefined, 200, 'registration.check_in', ['presented: not stated']],
    [
      'a signed badge, with the device',
      (id: number, signed: string) => ({ presented: 'signed', scanned: signed, device_id: 'door-1' }),
      200,
      'registration.check_in',
      ['presented: signed', 'device: door-1'],
    ],
    [
      'a wrong signature without the photo ID confirmation',
      (id: number) => ({ presented: 'bad_signature', scanned: forged(id) }),
      409,
      null,
      [],
    ],
    [
      'a wrong signature the scanner took for a good one, photo ID checked',
      (id: number) => ({ presented: 'signed', scanned: forged(id), photo_id_checked: true }),
      200,
      'registration.check_in',
      [
        'presented: bad_signature',
        'scanner said: signed',
        "override: administrator checked the delegate's photo ID",
      ],
    ],
    [
      'a forged signed payload typed in, without the photo ID confirmation',
      (id: number) => ({ presented: 'typed', scanned: forged(id) }),
      409,
      null,
      [],
    ],
    [
      'a forged signed payload typed in, photo ID checked',
      (id: number) => ({ presented: 'typed', scanned: forged(id), photo_id_checked: true }),
      200,
      'registration.check_in',
      ['presented: bad_signature', 'scanner said: typed'],
    ],
    [
      'a code without signature',
      (id: number) => ({ presented: 'plain', scanned: badgeCode(id) }),
      200,
      'registration.check_in',
      ['presented: plain'],
    ],
    [
      'a typed code, after an approval',
      () => ({ presented: 'typed' }),
      200,
      'registration.approve_and_admit',
      ['presented: typed'],
    ],
  ] as const)('an online check-in says how it was made: %s', async (_n, body, status, action, said) => {
    // Approved beforehand in every row, also in the one that approves and admits in one step,
    // which must still answer 200.
    const id = await registration(true);
    // The signer is built from the server's own database, so the server accepts its signature as
    // valid.
    const signed = (await badgeSigner(s.storage.db)).payload(id);
    const payload = body(id, signed);
    // When the row's body is undefined, the payload is left out of the request entirely, which is
    // how a scanner that sends no body calls it.
    const r = await s.app.inject({
      method: 'POST',
      // Approving and admitting in one step is its own request, taking the same body.
      url: `/api/registrations/${id}/${action === 'registration.approve_and_admit' ? 'approve-and-admit' : 'check-in'}`,
      headers: as(),
      ...(payload === undefined ? {} : { payload }),
    });
    expect(r.statusCode).toBe(status);
    const log = await logOf(id);
    // A refusal must leave the registration as it was: no admission time and no line under any of
    // the three actions.
    if (action === null) {
      expect(json(r).message).toMatch(/signature is not valid/);
      expect(await checkedInAt(id)).toBeNull();
      expect(log).toEqual([]);
      return;
    }
    // Exactly one line, under the administrator who made the request and not under the delegate.
    expect(log).toEqual([expect.objectContaining({ action, actor_id: admin.id })]);
    for (const text of said) expect(log[0].summary).toContain(text);
  });

  it('a queued check-in is logged with how it was made; an item from an older queue as "not stated"', async () => {
    const [older, newer] = [await registration(true), await registration(true)];
    const signed = (await badgeSigner(s.storage.db)).payload(newer);
    // Both items go in one batch, so the details given with the second must not end up in the log
    // line of the first. The cast lets the extra fields past the narrower item type of `sync`.
    await sync([
      { client_id: clientId(), registration_id: older, device_time: ago(3) },
      {
        client_id: clientId(),
        registration_id: newer,
        device_time: ago(2),
        presented: 'signed',
        scanned: signed,
        device_id: 'door-7',
      } as never,
    ]);
    const [a] = await logOf(older);
    const [b] = await logOf(newer);
    expect(a).toMatchObject({ action: 'door.offline_check_in', actor_id: admin.id });
    expect(a.summary).toContain('presented: not stated');
    expect(a.summary).toContain('outcome: admitted');
    expect(b.summary).toContain('presented: signed');
    expect(b.summary).toContain('device: door-7');
  });

  it.each([
    ['anonymous', null, 401],
    ['a delegate', 'delegate', 403],
  ])('refuses %s, whatever the body', async (_n, who, status) => {
    // With no token there is no authorization header at all, so the answer is 401. A signed-in
    // delegate is known but not allowed, so the answer is 403.
    const headers = who ? as((await delegate(s.app)).token) : {};
    // Two of the bodies are malformed or empty. They must get the same 401 or 403 as the plain
    // GET, which shows that the caller is checked before the body is.
    for (const req of [
      { method: 'GET' as const, url: '/api/door/admission-list' },
      { method: 'POST' as const, url: '/api/door/check-ins', payload: { check_ins: 'nonsense' } },
      { method: 'POST' as const, url: '/api/door/check-ins', payload: { check_ins: [] } },
    ]) {
      expect((await s.app.inject({ ...req, headers })).statusCode).toBe(status);
    }
  });

  // Each row spoils one field and keeps the other two well formed, so the 400 can only come from
  // that field. The last id is beyond the largest 32-bit integer, 2,147,483,647.
  it.each([
    ['an id too short', { client_id: 'abc', registration_id: 1, device_time: '2026-11-05T06:00:00Z' }],
    ['a time that is no time', { client_id: clientId(), registration_id: 1, device_time: 'yesterday' }],
    [
      'an id out of range',
      { client_id: clientId(), registration_id: 99999999999, device_time: '2026-11-05T06:00:00Z' },
    ],
  ])('answers 400 for %s and records nothing', async (_n, item) => {
    // Counted over the whole table, because earlier tests have left rows in it; only the
    // difference matters.
    const before = (await s.storage.db.selectFrom('door_check_ins').select('client_id').execute()).length;
    const r = await sync([item]);
    // A malformed item fails the whole request. A well-formed id that no registration has, such as
    // 999999 above, is instead answered with a "refused" result of its own.
    expect(r.statusCode).toBe(400);
    expect(json(r).message).toBeTruthy();
    expect((await s.storage.db.selectFrom('door_check_ins').select('client_id').execute()).length).toBe(
      before,
    );
  });
});
