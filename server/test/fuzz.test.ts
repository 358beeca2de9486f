/*
 * Builds random HTTP requests in layers with fast-check and sends them to one test server per
 * dialect. Small generators for texts, numbers and path parts feed `bodyFor`, which shapes a body
 * for the chosen endpoint, and `request` joins that with a caller, path, query and address. The
 * property turns each draw into a URL, headers and payload, and compares snapshots of tables and
 * files around every refused request. Storage is not reset between requests, so earlier successes
 * shape what later ones meet, and requests must run one at a time for the snapshots to mean
 * anything.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/auth/sessions';
import type { Database } from '../src/db/schema';
import {
  PDF,
  PNG,
  type TestServer,
  administrator,
  bearer,
  delegate,
  keptFiles,
  dialects,
  multipart,
  startServer,
} from './support/server';

// Generated requests over every endpoint, from anonymous callers, a delegate and an
// administrator: every answer is 2xx or 4xx, and a refused request leaves storage as it was.

const RUNS = 2000;

// Path and query text: lone surrogates cannot be percent-encoded, so they become U+FFFD first.
const enc = (t: string) =>
  encodeURIComponent(
    t.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );

/**
 * Also the key into `tokens` and `ids`; an anonymous caller has an entry in neither.
 */
type Who = 'anonymous' | 'delegate' | 'admin';
/**
 * `raw` is sent under a JSON content type without being serialised, so it can be malformed JSON,
 * which `json` never is.
 */
type Body =
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; text: string }
  | { kind: 'form'; bytes: Buffer; name: string }
  | { kind: 'none' };

/**
 * One route to generate requests for. The optional members only steer the generators: without
 * `fields` or `good` a route still receives arbitrary bodies.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Each `:word` is a slot for a generated path part. The word itself has no effect, so `:id` and
   * `:sid` are filled alike.
   */
  path: string;
  /** Field names the route reads, so generated bodies get past the first checks now and then. */
  fields?: string[];
  /**
   * Parameter names the route reads. Every one listed is sent on each request, with a generated
   * value.
   */
  query?: string[];
  /**
   * Marks a file upload: such a route gets multipart bodies only, never JSON.
   */
  form?: boolean;
  /** A body the route accepts, which generated requests start from now and then. */
  good?: () => Record<string, unknown>;
}

let serial = 0;
const goodSession = () => ({
  event_id: 5,
  day_number: 1,
  start_time: '09:00',
  end_time: '10:00',
  title: 'Session',
});
const goodSpeaker = () => ({ event_id: 5, name: 'Dr Generated', is_keynote: false });
const goodAccount = () => ({
  first_name: 'Gen',
  last_name: 'Erated',
  email: `gen${++serial}@example.org`,
  password: 'secret1',
});

/**
 * These lists hold names only. Values come from the general `value` generator whatever the field,
 * so a wrong type is as much a part of the test as a wrong value.
 */
const session = [
  'event_id',
  'day_number',
  'start_time',
  'end_time',
  'title',
  'speaker_name',
  'location',
  'session_type',
  'track',
  'cpd_points',
  'is_break',
  'description',
];
const speaker = [
  'event_id',
  'name',
  'title',
  'institution',
  'country',
  'specialty',
  'bio',
  'topic',
  'keynote_topic',
  'keynote_date',
  'is_keynote',
  'image_url',
];
const venue = [
  'event_id',
  'venue_name',
  'address',
  'city',
  'country',
  'latitude',
  'longitude',
  'map_url',
  'image_url',
  'floor_plan_url',
  'parking_info',
  'wifi_info',
  'general_info',
];
const account = [
  'title',
  'first_name',
  'last_name',
  'email',
  'password',
  'phone',
  'phone_number',
  'profession',
  'institution',
  'mprc_number',
  'role_id',
];

/**
 * `request` picks from this list, so a route is exercised only if it has an entry here. Give a new
 * one its `fields`, and a `good` body if its checks are hard to pass by chance; otherwise nearly
 * all its requests stop at validation.
 */
const endpoints: Endpoint[] = [
  { method: 'POST', path: '/api/login', fields: ['email', 'password'] },
  { method: 'POST', path: '/api/logout' },
  { method: 'POST', path: '/api/account', fields: account, good: goodAccount },
  { method: 'GET', path: '/api/account/:id' },
  { method: 'PUT', path: '/api/account/:id', fields: account },
  { method: 'POST', path: '/api/admin/claim', fields: ['admin_key'] },
  { method: 'GET', path: '/api/verify-member', query: ['identifier'] },
  {
    method: 'POST',
    path: '/api/registrations',
    fields: ['event_id', 'account_id', 'name', 'email', 'phone', 'proof_file', 'details'],
  },
  { method: 'GET', path: '/api/my-registrations', query: ['account_id', 'email'] },
  { method: 'GET', path: '/api/registrations/:id', query: ['limit', 'offset', 'q'] },
  { method: 'GET', path: '/api/registrations/:id/verify' },
  { method: 'POST', path: '/api/registrations/:id/approve' },
  { method: 'POST', path: '/api/registrations/:id/reject' },
  { method: 'POST', path: '/api/registrations/:id/check-in' },
  { method: 'DELETE', path: '/api/registrations/:id' },
  { method: 'GET', path: '/api/events' },
  { method: 'GET', path: '/api/program', query: ['event_id'] },
  { method: 'POST', path: '/api/program', fields: session, good: goodSession },
  { method: 'PUT', path: '/api/program/:sid', fields: session, good: goodSession },
  { method: 'DELETE', path: '/api/program/:sid' },
  { method: 'GET', path: '/api/speakers', query: ['event_id'] },
  { method: 'POST', path: '/api/speakers', fields: speaker, good: goodSpeaker },
  { method: 'PUT', path: '/api/speakers/:sid', fields: speaker, good: goodSpeaker },
  { method: 'DELETE', path: '/api/speakers/:sid' },
  { method: 'GET', path: '/api/exhibitors' },
  { method: 'GET', path: '/api/exhibitors/:id' },
  { method: 'POST', path: '/api/exhibitors/:sid/approve' },
  { method: 'POST', path: '/api/exhibitors/:sid/reject' },
  { method: 'DELETE', path: '/api/exhibitors/:sid' },
  { method: 'GET', path: '/api/abstracts' },
  {
    method: 'POST',
    path: '/api/public/abstracts',
    fields: [
      'event_id',
      'author_name',
      'author_email',
      'author_phone',
      'institution',
      'abstract_title',
      'category',
      'summary',
      'document_url',
    ],
  },
  { method: 'POST', path: '/api/abstracts/:id/approve' },
  { method: 'POST', path: '/api/abstracts/:id/reject' },
  { method: 'GET', path: '/api/reviews' },
  { method: 'GET', path: '/api/reviews/:id' },
  {
    method: 'PUT',
    path: '/api/reviews/:id',
    fields: [
      'originality',
      'methods',
      'relevance',
      'clarity',
      'recommendation',
      'author_comment',
      'committee_comment',
      'submit',
    ],
  },
  { method: 'GET', path: '/api/admin/reviewers' },
  { method: 'POST', path: '/api/admin/reviewers', fields: ['email', 'categories'] },
  { method: 'DELETE', path: '/api/admin/reviewers/:id' },
  { method: 'POST', path: '/api/admin/reviewers/remind' },
  { method: 'GET', path: '/api/admin/reviews' },
  { method: 'POST', path: '/api/admin/reviews/assign' },
  { method: 'POST', path: '/api/admin/abstracts/:id/reviewers', fields: ['reviewer_id'] },
  { method: 'DELETE', path: '/api/admin/abstracts/:id/reviewers/:id' },
  { method: 'GET', path: '/api/exports/reviews-by-abstract.csv' },
  { method: 'GET', path: '/api/exports/reviews-by-reviewer.csv' },
  { method: 'GET', path: '/api/venue-info', query: ['event_id'] },
  { method: 'POST', path: '/api/venue-info', fields: venue, good: () => ({ venue_name: 'Hall' }) },
  { method: 'POST', path: '/api/upload-proof', form: true },
  { method: 'POST', path: '/api/upload-abstract', form: true },
  { method: 'GET', path: '/api/uploads/:name' },
  { method: 'GET', path: '/api/uploads/abstracts/:name' },
  { method: 'GET', path: '/api/uploads/proofs/:id/:name/:name' },
  { method: 'GET', path: '/app-config.json' },
];

// Texts that mean something to some route, beside arbitrary ones.
const telling = fc.constantFrom(
  '',
  ' ',
  'Dr',
  'secret1',
  'a@example.org',
  'active.member@example.org',
  'MPRC/MD/10492',
  '09:00',
  '10:30',
  '25:00',
  'plenary',
  'https://example.org/a.png',
  '//evil.example/x.png',
  'javascript:alert(1)',
  'data:text/html,x',
  '/uploads/flyer.png',
  '/uploads/abstracts/00000000000000000000000000000000.pdf',
  '../../etc/passwd',
  '\u0000',
  'A\u0007B',
  '\ud800',
  '😀',
  "'; drop table accounts; --",
  '99999999999',
  '1e308',
  'true',
);
/**
 * Three sources in equal shares: the telling texts, printable ASCII, and strings over the wider
 * Unicode range, control characters included.
 */
const text = fc.oneof(telling, fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 20 }));
/**
 * The constants include both sides of the signed 32-bit limit, 2147483647 and 2147483648.
 * `fc.double` can also give NaN and infinities, which `JSON.stringify` writes as null.
 */
const number = fc.oneof(
  fc.integer({ min: -3, max: 40 }),
  fc.constantFrom(0, 5, 2147483647, 2147483648, 99999999999, -1, 1e308, 0.5),
  fc.double(),
);
/**
 * The weights add up to 12, so about 5 values in 12 are texts and 3 in 12 numbers; the rest are
 * booleans, null, arrays and small objects where a route may expect a scalar.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: text },
  { weight: 3, arbitrary: number },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(text, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(text, text, { maxKeys: 3 }) },
);
/**
 * The constants go into the URL as written, so `%00` and `..%2F..%2Fx` reach the server already
 * encoded. Arbitrary strings pass through `enc`, which also encodes slashes, so a part cannot add
 * a path segment by accident. It may be empty, which leaves an empty segment.
 */
const pathPart = fc.oneof(
  fc.integer({ min: 1, max: 12 }).map(String),
  fc.constantFrom(
    '0',
    '-1',
    '2147483647',
    '99999999999',
    'abc',
    's10',
    'sp1',
    'ex-alcon',
    '%00',
    '..%2F..%2Fx',
    'a.pdf',
  ),
  fc.string({ maxLength: 12 }).map(enc),
);

/**
 * Gives the body generator for one endpoint. It has to be called per endpoint, because the field
 * names, the good body and the upload form all depend on which one was drawn.
 */
function bodyFor(e: Endpoint): fc.Arbitrary<Body> {
  // `cut` keeps the first half of the bytes, so a PDF or PNG may begin correctly and then break
  // off. The file name is drawn apart from the content, so the extension and the bytes often
  // disagree.
  if (e.form) {
    return fc
      .record({
        bytes: fc.oneof(
          fc.constant(PDF),
          fc.constant(PNG),
          fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
        ),
        name: fc.oneof(fc.constantFrom('a.pdf', 'b.png', 'c.doc', '../x.pdf', 'noext'), text),
        cut: fc.boolean(),
      })
      .map(({ bytes, name, cut }) => ({
        kind: 'form',
        bytes: cut ? bytes.subarray(0, bytes.length >> 1) : bytes,
        name,
      }));
  }
  const fields = e.fields ?? [];
  // Draws one value per field and keeps those of the picked subset, matched by position: with
  // fields `email` and `password` and only `password` picked, it takes `values[1]`. The extra keys
  // are spread first, so a picked field wins over an extra key of the same name.
  const object = fc
    .record({
      picked: fc.subarray(fields),
      values: fc.array(value, { minLength: fields.length, maxLength: fields.length }),
      extra: fc.dictionary(text, value, { maxKeys: 2 }),
    })
    .map(({ picked, values, extra }) => ({
      ...extra,
      ...Object.fromEntries(picked.map((f) => [f, values[fields.indexOf(f)]])),
    }));
  // A good body with at most one field changed.
  const nearlyGood = fc
    .record({ field: fc.constantFrom(...(fields.length ? fields : ['x'])), v: value, change: fc.boolean() })
    .map(({ field, v, change }) => ({ ...e.good?.(), ...(change ? { [field]: v } : {}) }));
  // With a good body the weights total 13 and 4 of them go to `nearlyGood`, about half of those
  // unchanged. Without one its weight is 0 and it is never drawn, leaving 6 in 9 to the
  // field-based object. The fallback name `x` in `nearlyGood` is there because `constantFrom`
  // needs at least one value.
  return fc.oneof(
    { weight: 6, arbitrary: object.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: e.good ? 4 : 0, arbitrary: nearlyGood.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: 1, arbitrary: value.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: 1, arbitrary: text.map((t): Body => ({ kind: 'raw', text: t })) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  );
}

/**
 * `chain` is needed because the body depends on the endpoint drawn in the record. Three parts are
 * enough for the longest path, the proofs download with its three slots.
 */
const request = fc
  .record({
    endpoint: fc.constantFrom(...endpoints),
    who: fc.constantFrom<Who>('anonymous', 'delegate', 'admin'),
    parts: fc.array(pathPart, { minLength: 3, maxLength: 3 }),
    query: fc.array(fc.oneof(text.map(enc), pathPart), { minLength: 3, maxLength: 3 }),
    address: fc.integer({ min: 1, max: 250 }),
  })
  .chain((r) => bodyFor(r.endpoint).map((body) => ({ ...r, body })));

// Every table but email_codes: a refused administrator claim by a listed address stores the
// one-time code it mails, which is that refusal's purpose.
const tables: (keyof Database)[] = [
  'accounts',
  'sessions',
  'events',
  'registrations',
  'program_sessions',
  'speakers',
  'exhibitors',
  'abstracts',
  'venues',
  'members',
  'uploads',
  'secrets',
];

describe.each(dialects)('generated requests (%s)', (dialect) => {
  let s: TestServer;
  const tokens: Partial<Record<Who, string>> = {};
  const ids: Partial<Record<Who, number>> = {};

  // Reads every listed table in full, plus the list of kept files, into one string, so two states
  // compare with a plain equality. `Promise.all` keeps the tables in list order however the
  // queries finish.
  const snapshot = async () => {
    const rows = await Promise.all(tables.map((t) => s.storage.db.selectFrom(t).selectAll().execute()));
    const files = await keptFiles(s.storage, s.dataDir);
    return JSON.stringify([rows, files]);
  };

  beforeAll(async () => {
    // Raised far above the number of runs, so that rate limiting does not answer in place of the
    // routes being tested.
    s = await startServer(dialect, { AUTH_RATE_LIMIT: '100000' });
    const d = await delegate(s.app);
    const a = await administrator(s.app);
    Object.assign(tokens, { delegate: d.token, admin: a.token });
    // The account ids are needed to open the extra sessions that sign-out requests use up.
    Object.assign(ids, { delegate: d.id, admin: a.id });
  });
  afterAll(() => s.close());

  it(
    `answers ${RUNS} generated requests with 2xx or 4xx, storing nothing from a refusal`,
    { timeout: 600_000 },
    async () => {
      const statuses = new Map<number, number>();
      let sent = 0;
      await fc.assert(
        fc.asyncProperty(request, async ({ endpoint, who, parts, query, address, body }) => {
          let i = 0;
          // Slots are filled from left to right: parts `3`, `s10`, `0` turn
          // `/api/admin/abstracts/:id/reviewers/:id` into `/api/admin/abstracts/3/reviewers/s10`,
          // and the third part goes unused.
          const path = endpoint.path.replace(/:\w+/g, () => parts[i++ % parts.length]);
          // The values were percent-encoded when generated; encoding them again here would turn
          // `%00` into `%2500`.
          const qs = (endpoint.query ?? []).map((k, j) => `${k}=${query[j % query.length]}`).join('&');
          const url = qs ? `${path}?${qs}` : path;
          // Signing out ends a session of its own, so the callers' sessions last the whole run.
          const token =
            who === 'anonymous'
              ? null
              : endpoint.path === '/api/logout'
                ? await openSession(s.storage.db, ids[who] as number)
                : (tokens[who] as string);
          const headers: Record<string, string> = token ? bearer(token) : {};
          let payload: string | Buffer | undefined;
          if (body.kind === 'json') {
            payload = JSON.stringify(body.value);
            headers['content-type'] = 'application/json';
          } else if (body.kind === 'raw') {
            payload = body.text;
            headers['content-type'] = 'application/json';
          } else if (body.kind === 'form') {
            // Quotes and line breaks are taken out of the name because they would end the quoted
            // file name or the header line, and the request would no longer be the form intended.
            const form = multipart('file', body.name.replace(/["\r\n]/g, ''), body.bytes);
            payload = form.payload;
            Object.assign(headers, form.headers);
          }
          // Only the payload is dropped. A content type set above stays, so these routes also meet
          // a declared JSON type with nothing behind it.
          if (endpoint.method === 'GET' || endpoint.method === 'DELETE') payload = undefined;
          // Must come after the token is chosen: `openSession` stores a session for a sign-out
          // request, and a snapshot taken earlier would count that as something the request
          // stored.
          const before = await snapshot();
          const r = await s.app.inject({
            method: endpoint.method,
            url,
            headers,
            payload,
            remoteAddress: `10.9.0.${address}`,
          });
          sent++;
          statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
          // The message gives method, URL, caller and the start of the answer, enough to repeat a
          // failing request by hand.
          expect(r.statusCode, `${endpoint.method} ${url} as ${who}: ${r.body.slice(0, 300)}`).toBeLessThan(
            500,
          );
          expect(r.statusCode).toBeGreaterThanOrEqual(200);
          // Only refusals are compared, since a successful request may well change storage.
          if (r.statusCode >= 400) {
            expect(
              await snapshot(),
              `${endpoint.method} ${url} as ${who} answered ${r.statusCode} but stored something`,
            ).toBe(before);
          }
        }),
        { numRuns: RUNS },
      );
      // Guards the share below against a run that ended early or sent nothing.
      expect(sent).toBeGreaterThanOrEqual(RUNS);
      // The generator must reach past the first checks: a fair share of the requests succeed.
      const ok = [...statuses].filter(([c]) => c < 300).reduce((n, [, k]) => n + k, 0);
      // With 2000 requests sent, more than 200 must have been answered below 300. If tighter
      // validation pushes the share under this, add or repair `good` bodies rather than lowering
      // the bound, or the test ends up checking little beyond refusals.
      expect(ok / sent).toBeGreaterThan(0.1);
      // Prints the count per status code in ascending order, which shows how the mix shifts when
      // endpoints or weights change.
      console.log(
        `[fuzz ${dialect}] ${sent} requests:`,
        Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])),
      );
    },
  );
});
