/*
 * Checks that rights are enforced before anything else happens to a request. One table of
 * administrator endpoints is used twice: first with anonymous and delegate callers, who must be
 * refused and leave the data as it was, and at the end with an administrator, who must get
 * through. The refusal tests compare against a snapshot taken after one registration is stored.
 * The administrator run approves, rejects and deletes that same data, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
 * These bodies are complete enough to be stored, with values that would stand out in the public
 * lists if a refused request had been carried out.
 */
const session = {
  event_id: 5,
  day_number: 1,
  start_time: '09:00',
  end_time: '10:00',
  title: 'Injected',
  track: 'plenary',
};
const speaker = { event_id: 5, name: 'Dr. Injected', is_keynote: false };
const venue = { event_id: 5, venue_name: 'Elsewhere' };

// Every administrator endpoint, with a body that would be accepted from an administrator.
const adminEndpoints: {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
  /** The administrator's answer when not the usual one. */
  answer?: number;
}[] = [
  { method: 'GET', url: '/api/registrations/1/verify' },
  { method: 'POST', url: '/api/registrations/1/approve' },
  { method: 'POST', url: '/api/registrations/1/reject' },
  { method: 'POST', url: '/api/registrations/1/check-in' },
  { method: 'DELETE', url: '/api/registrations/1' },
  { method: 'POST', url: '/api/program', payload: session },
  { method: 'PUT', url: '/api/program/s10', payload: session },
  { method: 'DELETE', url: '/api/program/s10' },
  { method: 'POST', url: '/api/speakers', payload: speaker },
  { method: 'PUT', url: '/api/speakers/sp1', payload: speaker },
  { method: 'DELETE', url: '/api/speakers/sp1' },
  { method: 'POST', url: '/api/exhibitors/ex-alcon/approve' },
  { method: 'POST', url: '/api/exhibitors/ex-alcon/reject' },
  { method: 'DELETE', url: '/api/exhibitors/ex-alcon' },
  { method: 'POST', url: '/api/abstracts/1/approve' },
  { method: 'POST', url: '/api/abstracts/1/reject' },
  { method: 'GET', url: '/api/admin/reviewers' },
  {
    method: 'POST',
    url: '/api/admin/reviewers',
    payload: { email: 'r@example.org', categories: ['Glaucoma'] },
    answer: 200,
  },
  { method: 'DELETE', url: '/api/admin/reviewers/1' },
  { method: 'POST', url: '/api/admin/reviewers/remind', answer: 200 },
  { method: 'GET', url: '/api/admin/reviews' },
  { method: 'POST', url: '/api/admin/reviews/assign', answer: 200 },
  { method: 'POST', url: '/api/admin/abstracts/1/reviewers', payload: { reviewer_id: 1 }, answer: 404 },
  { method: 'DELETE', url: '/api/admin/abstracts/1/reviewers/1', answer: 404 },
  { method: 'GET', url: '/api/exports/reviews-by-abstract.csv' },
  { method: 'GET', url: '/api/exports/reviews-by-reviewer.csv' },
  { method: 'POST', url: '/api/venue-info', payload: venue },
];

describe.each(dialects)('who may do what (%s)', (dialect) => {
  let s: TestServer;
  let owner: { token: string; id: number; email: string };
  // The delegate who makes the refused requests. The stored registration belongs to owner, so
  // other has nothing of their own to see.
  let other: { token: string; id: number; email: string };
  let snapshot: string;

  // Reduces the data to one string for comparison: four public reads made without a token, then
  // the registration rows straight from the database. Promise.all returns results in the order of
  // the addresses, whichever finishes first, so equal data gives an equal string.
  const state = async () =>
    JSON.stringify(
      await Promise.all(
        [
          '/api/program?event_id=5',
          '/api/speakers?event_id=5',
          '/api/exhibitors',
          '/api/venue-info?event_id=5',
        ].map(async (url) => (await s.app.inject({ url })).body),
      ),
    ) + JSON.stringify(await s.storage.db.selectFrom('registrations').selectAll().execute());

  beforeAll(async () => {
    s = await startServer(dialect);
    owner = await delegate(s.app);
    other = await delegate(s.app);
    const reg = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(owner.token),
      payload: {
        event_id: 5,
        account_id: owner.id,
        name: 'Dr Ada Mwale',
        email: owner.email,
        phone: '1',
        proof_file: null,
        details: {},
      },
    });
    // The endpoint table has registration 1 written into its addresses, so this row must get that
    // id. Storing another registration earlier would break the table.
    expect(json(reg).id).toBe(1);
    snapshot = await state();
  });
  afterAll(() => s.close());

  // A valid body, one the schema refuses, and one that is not JSON at all: the right is checked first.
  const bodies = (e: (typeof adminEndpoints)[number]) => [
    { payload: e.payload, headers: {} },
    { payload: { title: 42, day_number: 'x', venue_name: [], name: null, event_id: -1 }, headers: {} },
    { payload: '{"title":', headers: { 'content-type': 'application/json' } },
  ];

  it.each(adminEndpoints)(
    '$method $url refuses anonymous (401) and delegate (403) callers, whatever the body',
    async (e) => {
      // GET and DELETE are tried once without a body; the other methods go through the three
      // bodies. A 400 for either bad body would mean that the input was examined before the
      // caller's right.
      for (const body of e.method === 'GET' || e.method === 'DELETE'
        ? [{ payload: undefined, headers: {} }]
        : bodies(e)) {
        const anonymous = await s.app.inject({
          method: e.method,
          url: e.url,
          payload: body.payload,
          headers: body.headers,
        });
        // The second argument is the message shown on failure. It tells which body of the loop was
        // answered wrongly.
        expect(anonymous.statusCode, JSON.stringify(body.payload)).toBe(401);
        expect(json(anonymous).success).toBe(false);
        const asDelegate = await s.app.inject({
          method: e.method,
          url: e.url,
          payload: body.payload,
          headers: { ...body.headers, ...bearer(other.token) },
        });
        // 403 and not 401: the token is valid, but the role behind it is not enough.
        expect(asDelegate.statusCode, JSON.stringify(body.payload)).toBe(403);
        expect(json(asDelegate).message).toBe('Administrator access is required.');
      }
      // Compared once per endpoint, after its refused attempts, so a change made by one of them is
      // reported under that endpoint's name.
      expect(await state()).toBe(snapshot);
    },
  );

  // These endpoints need a signed-in caller, but a delegate may use at least some of them, so they
  // are kept apart from the administrator table and tried just without a token.
  it.each([
    { method: 'POST', url: '/api/registrations' },
    { method: 'PUT', url: '/api/account/1' },
    { method: 'POST', url: '/api/admin/claim' },
    { method: 'POST', url: '/api/public/abstracts' },
    { method: 'POST', url: '/api/upload-proof' },
    { method: 'POST', url: '/api/upload-abstract' },
  ] as const)('$method $url refuses anonymous callers (401) whatever the body', async (e) => {
    // Wrong field types, cut-off JSON and a broken multipart body. Each would fail in parsing or
    // validation, so a 401 shows that the sign-in check comes first, also on the upload routes.
    for (const body of [
      { payload: { event_id: 'x', name: 7 }, headers: {} },
      { payload: '{"', headers: { 'content-type': 'application/json' } },
      { payload: '--x\r\n', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
    ]) {
      const r = await s.app.inject({
        method: e.method,
        url: e.url,
        payload: body.payload,
        headers: body.headers,
      });
      expect(r.statusCode, JSON.stringify(body.payload)).toBe(401);
    }
    expect(await state()).toBe(snapshot);
  });

  it('scopes registration lists to the caller unless an administrator asks', async () => {
    const mine = await s.app.inject({
      url: `/api/my-registrations?account_id=${owner.id}&email=${owner.email}`,
      headers: bearer(owner.token),
    });
    expect((mine.json() as { id: number }[]).map((r) => r.id)).toEqual([1]);
    // Naming someone else's account in the query does not reveal it.
    const nosy = await s.app.inject({
      url: `/api/my-registrations?account_id=${owner.id}&email=${owner.email}`,
      headers: bearer(other.token),
    });
    expect(nosy.json()).toEqual([]);
    // The 5 is the event and not a registration, whose id is 1. The same address answers by
    // caller: an empty list for other, one entry for owner.
    expect(
      (await s.app.inject({ url: '/api/registrations/5', headers: bearer(other.token) })).json(),
    ).toEqual([]);
    expect(
      (await s.app.inject({ url: '/api/registrations/5', headers: bearer(owner.token) })).json(),
    ).toHaveLength(1);
    // Without a token the answer is 401, which differs from the empty list a signed-in stranger
    // gets.
    expect((await s.app.inject({ url: '/api/my-registrations' })).statusCode).toBe(401);
    expect((await s.app.inject({ url: '/api/registrations/5' })).statusCode).toBe(401);
  });

  it.each([
    {
      asked: 'own e-mail in other case',
      // The address is sent in capitals and still counts as the caller's own. The answer is 200
      // with exists false, because being allowed to ask does not make someone a member.
      identifier: (d: { email: string }) => d.email.toUpperCase(),
      status: 200,
    },
    { asked: "someone else's e-mail", identifier: () => 'active.member@example.org', status: 403 },
    { asked: 'an MPRC number not on the account', identifier: () => 'MPRC/MD/10492', status: 403 },
  ])('membership check of $asked by a delegate answers $status', async ({ identifier, status }) => {
    // The identifier may hold an @ or slashes, as in MPRC/MD/10492, so it must be encoded to
    // arrive as one query value.
    const r = await s.app.inject({
      url: `/api/verify-member?identifier=${encodeURIComponent(identifier(other))}`,
      headers: bearer(other.token),
    });
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(json(r)).toMatchObject({ success: true, exists: false });
  });

  it('lets an administrator look up any member of the register', async () => {
    const admin = await administrator(s.app);
    const r = await s.app.inject({
      url: '/api/verify-member?identifier=Active.Member@example.org',
      headers: bearer(admin.token),
    });
    // The query was written with capitals, so finding the member also shows that letter case is
    // ignored for an administrator's lookup.
    expect(json(r)).toMatchObject({ success: true, exists: true, membership_status: 'active' });
    expect(typeof json(r).membership_category).toBe('string');
  });

  it('accepts each of those calls from an administrator', async () => {
    const admin = await administrator(s.app);
    // Approve before check-in, rejections after, deletions last; no abstract exists yet, hence 404 there.
    const rank = (x: (typeof adminEndpoints)[number]) =>
      x.method === 'DELETE' ? 2 : x.url.endsWith('/reject') ? 1 : 0;
    // The copy is needed because sort works in place. Sorting is stable, so entries of equal rank
    // keep the table's order. For registration 1 that gives approve and check-in (rank 0), then
    // reject (1), then DELETE (2). Deleting earlier would leave the later calls without a target.
    const order = [...adminEndpoints].sort((a, b) => rank(a) - rank(b));
    for (const e of order) {
      const r = await s.app.inject({
        method: e.method,
        url: e.url,
        payload: e.payload,
        headers: bearer(admin.token),
      });
      // An explicit answer wins, then 404 for the abstract decisions. A remaining POST counts as a
      // creation (201) unless its address points at an existing item or at the venue. So POST
      // /api/speakers expects 201, while /api/registrations/1/check-in,
      // /api/exhibitors/ex-alcon/approve and /api/venue-info expect 200. A new endpoint that fits
      // none of these patterns needs its own answer in the table.
      const expected = e.answer
        ? [e.answer]
        : e.url.startsWith('/api/abstracts/')
          ? [404]
          : e.method === 'POST' &&
              !e.url.includes('/1/') &&
              !e.url.includes('/ex-') &&
              !e.url.includes('venue')
            ? [201]
            : [200];
      // The check is turned round, a list that contains the status, and the message carries the
      // response body, so a failure shows what the server said.
      expect(expected, `${e.method} ${e.url}: ${r.body}`).toContain(r.statusCode);
    }
  });
});
