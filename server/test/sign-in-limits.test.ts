/*
 * Checks how failed sign-ins slow down or turn away later ones, by account, by address and by
 * known device, through the real login route. The tests of a dialect share one server with its
 * failure counts and its shifted clock, so each test keeps to its own addresses and accounts;
 * reusing one would bring earlier failures along. `timed` empties `waits` before a sign-in and
 * adds it up afterwards, so it must not overlap another sign-in. Bursts clear and read `waits`
 * themselves. The last block adds up the delay function alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_QUEUE_MS, delayFor } from '../src/auth/signInLimits';
import { type TestServer, delegate, dialects, json, startServer } from './support/server';

// The server's waits are recorded instead of slept, and move the server's clock on as a real wait
// would, so that hundreds of attacked sign-ins run quickly and each answer's delay can be read.
describe.each(dialects)('sign-in limits (%s)', (dialect) => {
  let s: TestServer;
  let waits: number[] = [];
  // Milliseconds waited so far. It is never reset, so the server's clock only runs further ahead
  // from test to test.
  let offset = 0;
  // False keeps the waits from moving the clock, so that requests sent together are judged as of
  // one moment. Whoever clears it must set it back before the next test.
  let clockMoves = true;
  beforeAll(async () => {
    s = await startServer(
      dialect,
      { AUTH_RATE_LIMIT: '5' },
      {
        // Returns at once. The wait is recorded even while the clock is held, so delays can still
        // be read then.
        pause: async (ms) => {
          waits.push(ms);
          if (clockMoves) offset += ms;
        },
        clock: () => Date.now() + offset,
      },
    );
  });
  afterAll(() => s.close());

  // Without a device token the field is undefined and drops out of the JSON body, so the server
  // sees a sign-in from no known device.
  const login = (email: string, password: string, remoteAddress: string, device_token?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password, device_token },
      remoteAddress,
    });
  /** One sign-in and the delay the server gave it. */
  const timed = async (...args: Parameters<typeof login>) => {
    waits = [];
    const r = await login(...args);
    return { status: r.statusCode, wait: waits.reduce((a, b) => a + b, 0), body: json(r) };
  };
  // Runs 50 at a time, each batch after the last: 120 would go as 50, 50 and 20.
  const inBatches = async (n: number, one: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < n; i += 50)
      await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, k) => one(i + k)));
  };

  it('slows 300 failures at one account from 300 addresses, and every unknown device after them; the known device signs in at once', async () => {
    const d = await delegate(s.app);
    const device = 'owner-phone-7f3a9c1d2e';
    // The successful sign-in with a token is what makes the device known to the account.
    expect((await timed(d.email, 'secret1', '10.1.0.1', device)).status).toBe(200);
    waits = [];
    const statuses: number[] = [];
    await inBatches(300, async (i) =>
      statuses.push((await login(d.email, `guess-${i}`, `10.2.${i >> 8}.${i & 255}`)).statusCode),
    );
    expect(statuses.every((c) => c === 401 || c === 429)).toBe(true);
    expect(waits.filter((w) => w > 0).length).toBeGreaterThan(200);

    expect(await timed(d.email, 'secret1', '10.1.0.1', device)).toMatchObject({ status: 200, wait: 0 });
    // The right password from an unknown device is delayed but still accepted, so the owner is not
    // locked out on a new phone.
    const stranger = await timed(d.email, 'secret1', '10.3.0.1', 'borrowed-phone-0001');
    expect(stranger.status).toBe(200);
    expect(stranger.wait).toBeGreaterThan(0);
    const guess = await timed(d.email, 'one-more', '10.3.0.2');
    expect(guess.status).toBe(429);
    expect(guess.wait).toBeGreaterThan(0);
  }, 120_000);

  it('lets a known device and the right password through at an address that failed for 150 accounts', async () => {
    const venue = '10.50.0.1';
    const d = await delegate(s.app);
    const device = 'venue-phone-2b8e4f6a1c';
    expect((await timed(d.email, 'secret1', venue, device)).status).toBe(200);
    // One after another: sent at once they would wait their turns (below).
    for (let i = 0; i < 150; i++) await login(`spray${i}.${dialect}@example.org`, 'Winter2026', venue);

    expect(await timed(d.email, 'secret1', venue, device)).toMatchObject({ status: 200, wait: 0 });
    // The same person and address without the token: the delay returns, which shows that the token
    // lifted it.
    const unknown = await timed(d.email, 'secret1', venue);
    expect(unknown.status).toBe(200);
    expect(unknown.wait).toBeGreaterThan(0);
    // From a fresh address the account has no delay, so the failures were held against the venue's
    // address and not this account.
    expect((await timed(d.email, 'secret1', '10.51.0.1')).wait).toBe(0);
    // Spraying on is slowed to the longest delay, a few seconds per attempt.
    expect((await timed('spray-next@example.org', 'Winter2026', venue)).wait).toBe(4000);
  }, 120_000);

  it('checks sign-ins sent at once from one address one delay apart, and turns away those queued past half a minute', async () => {
    const venue = '10.80.0.1';
    for (let i = 0; i < 25; i++) await login(`crowd${i}.${dialect}@example.org`, 'Winter2026', venue);
    // Measured one at a time first, because the expected spacing and number of turns below are
    // worked out from it.
    const delay = (await timed(`crowd-next.${dialect}@example.org`, 'Winter2026', venue)).wait;
    expect(delay).toBe(4000);
    // Twelve at the same moment (the clock held still): each is checked one delay after the last.
    clockMoves = false;
    waits = [];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`rush${i}.${dialect}@example.org`, 'Winter2026', venue)),
    );
    clockMoves = true;
    // Rounded because real milliseconds pass between the arrivals, and sorted because they finish
    // in no fixed order. With a limit of 30 seconds and a delay of 4, for example, seven get turns
    // at 4, 8, …, 28 seconds and the other five are turned away without a recorded wait.
    const seconds = waits.map((w) => Math.round(w / 1000)).sort((a, b) => a - b);
    const turns = Math.floor(MAX_QUEUE_MS / delay);
    expect(seconds).toEqual(Array.from({ length: turns }, (_, i) => (i + 1) * (delay / 1000)));
    const away = answers.filter((r) => r.statusCode === 429 && r.headers['retry-after'] === '30');
    expect(away).toHaveLength(12 - turns);
    expect(json(away[0]).message).toMatch(/waiting their turn/);
    // A known device at that address is not in the queue.
    const d = await delegate(s.app);
    // The device becomes known from another address, so that this first sign-in doesn't join the
    // venue's queue.
    expect((await timed(d.email, 'secret1', '10.81.0.1', 'rush-phone-1')).status).toBe(200);
    expect(await timed(d.email, 'secret1', venue, 'rush-phone-1')).toMatchObject({ status: 200, wait: 0 });
  });

  // The free attempts differ: 5 for one account from one address, as set at the start, and 20 for
  // an address trying many e-mails. Each row leaves 25 to be refused.
  it.each([
    ['30 wrong passwords for one account', 30, 5, () => `burst.${dialect}@example.org`],
    ['45 e-mails sprayed', 45, 20, (i: number) => `burst${i}.${dialect}@example.org`],
  ])(
    'slows %s from one address sent at once past the free ones, as if sent one at a time',
    async (_name, n, free, email) => {
      // The count is part of the address, so the second row doesn't start with the failures of the
      // first.
      const address = `10.90.${n}.1`;
      clockMoves = false;
      waits = [];
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => login(email(i), `wrong-${i}`, address)),
      );
      // Put back before the expectations, so that a failed one doesn't leave the clock held for
      // later tests.
      clockMoves = true;
      const statuses = answers.map((r) => r.statusCode);
      // Exact even though all are sent together: if attempts counted only failures already
      // finished, a burst would see none and all of it would pass as free.
      expect(statuses.filter((c) => c === 401)).toHaveLength(free);
      expect(statuses.filter((c) => c === 429)).toHaveLength(n - free);
      expect(waits.filter((w) => w > 0).length).toBeGreaterThan(0);
    },
  );

  it("slows one address's guesses at one e-mail past the setting, not the owner elsewhere; stores the device hashed", async () => {
    const d = await delegate(s.app);
    for (let i = 0; i < 5; i++) expect((await timed(d.email, `wrong${i}`, '10.60.0.1')).status).toBe(401);
    const sixth = await timed(d.email, 'wrong5', '10.60.0.1');
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toMatch(/many failed attempts/);
    const right = await timed(d.email, 'secret1', '10.60.0.1', 'laptop-token-9d8c7b6a');
    expect(right.status).toBe(200);
    expect(right.wait).toBeGreaterThan(0);
    expect(await timed(d.email, 'secret1', '10.61.0.1')).toMatchObject({ status: 200, wait: 0 });
    const stored = await s.storage.db
      .selectFrom('known_devices')
      .select('device_hash')
      .where('account_id', '=', d.id)
      .execute();
    // Two sign-ins succeeded, but only the one with a token stores a device.
    expect(stored).toHaveLength(1);
    expect(stored[0].device_hash).not.toContain('laptop-token');
  });

  it('holds back a known device only by its own failures', async () => {
    const d = await delegate(s.app);
    const device = 'own-phone-5e4d3c2b1a';
    expect((await timed(d.email, 'secret1', '10.70.0.1', device)).status).toBe(200);
    // These failures carry the device's own token, so they count against it, and even the right
    // password then gets 429 from it.
    for (let i = 0; i < 10; i++) await login(d.email, `typo${i}`, '10.70.0.1', device);
    expect((await timed(d.email, 'secret1', '10.70.0.1', device)).status).toBe(429);
    // Another device of the owner's is not held back by the first one's typing.
    expect((await timed(d.email, 'secret1', '10.71.0.1')).status).toBe(200);
  });
});

describe('the slowing', () => {
  it('makes a spray of 1,000 e-mails from one address last at least an hour', () => {
    // Failures from the address counted before each attempt: 0, 1, …, 999 (20 are free); sent at
    // once, they wait their turns one delay apart, so they take at least as long.
    let total = 0;
    // The 20th attempt (`n` = 19) asks for `delayFor(0)`, and the 21st is the first with a
    // positive count. That leaves 980 slowed attempts: at the longest delay seen above, 4 seconds,
    // they take 3,920 seconds, so the climb to that delay may cost at most 320 seconds of the
    // hour's margin.
    for (let n = 0; n < 1000; n++) total += delayFor(n - 20 + 1);
    expect(total).toBeGreaterThanOrEqual(3_600_000);
    expect(delayFor(0)).toBe(0);
  });
});
