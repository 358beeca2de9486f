/*
 * Sends a table of malformed, out-of-range or forbidden requests to the server and checks that
 * each is refused with the expected status and a readable message, leaving the stored data
 * unchanged. Each case is plain data; the runner adds the caller's token, builds the form or body,
 * and compares a snapshot taken before the request with one taken after it. The first group
 * injects every case into the app and also holds two uploads that must be accepted. The second
 * replays the door's share of the table over real HTTP, after a verify and a check-in of
 * registration 1 have succeeded, so a kept answer cannot hide a bad request. Both groups run once
 * per database dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  json,
  multipart,
  startServer,
} from './support/server';

/**
 * Chooses the token a case is sent with; anonymous sends no authorization header at all. The door
 * group further down sends everything as the administrator, which suits it because each case it
 * picks is an admin one.
 */
type Who = 'anonymous' | 'delegate' | 'admin';
/**
 * One bad request and the answer it must get. The name becomes part of the test title, and a case
 * describes its body either through payload or through file.
 */
interface Case {
  name: string;
  who: Who;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /**
   * A string or Buffer is sent as it stands, which is how broken JSON and damaged forms reach the
   * server. An object is serialised first, and a key set to undefined disappears on the way: the
   * evaluation with relevance undefined is sent with no relevance at all.
   */
  payload?: string | object | Buffer;
  /**
   * Spread after the token and the form's own headers, so a case can replace either of them, as
   * the wrong-boundary cases do with content-type.
   */
  headers?: Record<string, string>;
  /**
   * Built into a multipart form when the test runs. It takes precedence over payload, so a case
   * that set both would send only the form.
   */
  file?: { field: string; name: string; data: Buffer };
  status: number;
  /**
   * Optional: without it the answer must still carry a non-empty message, but its wording is left
   * open.
   */
  message?: RegExp;
}

/**
 * A session body that cases spread and then spoil in one field, so the refusal can be put down to
 * that field. For example, end_time '08:00' against the 09:00 start here gives a session that ends
 * before it begins.
 */
const session = { event_id: 5, day_number: 1, start_time: '09:00', end_time: '10:00', title: 'T' };
/**
 * The same idea for registrations: each case overrides or adds one field, such as event_id 999 for
 * an event that does not exist, which is a 404 where the word 'five' is a 400.
 */
const registration = { event_id: 5, name: 'Dr A B', email: 'a@example.org', phone: '1', details: {} };
/**
 * For bodies written out as strings, where the content type has to be stated for the server to
 * read them as JSON.
 */
const jsonType = { 'content-type': 'application/json' };
/**
 * A well-formed queued check-in, with a 16-character client id and an ISO device time. Cases
 * replace one field with a value of the wrong type or form.
 */
const queued = { client_id: 'abcdefgh12345678', registration_id: 1, device_time: '2026-11-05T08:00:00.000Z' };
/** A value nested `levels` objects deep around `leaf`. */
const deep = (levels: number, leaf: unknown = 'x'): unknown => {
  // Wraps from the inside out, so deep(2) gives { a: { a: 'x' } } and deep(0) gives the leaf
  // itself. The case with 30 levels puts a control character at the bottom, in a field the
  // registration does not use.
  let v = leaf;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};
/**
 * Builds the text directly, without nesting any objects: deepJson(2) is {"a":{"a":"x"}}. The
 * registration case first serialises a body with "DEEP" as a placeholder and then swaps this text
 * in, so the serialiser never meets the 5,000 levels.
 */
const deepJson = (levels: number) => `${'{"a":'.repeat(levels)}"x"${'}'.repeat(levels)}`;

/**
 * Cases whose URL starts with /api/registrations/1/ or /api/door/ and that carry no file also run
 * in the door group, so a new one there must give the same answer once registration 1 is approved
 * and checked in. Sizes are set against exact limits: 15 MB is 15 × 1,048,576 = 15,728,640 bytes,
 * so the oversized proof has 15,728,641, and the oversized statement has 10,485,761. Each case
 * must leave the compared tables and files as they were, because the whole table shares one
 * server.
 */
const cases: Case[] = [
  {
    name: 'a badge in a layout the desk does not print',
    who: 'admin',
    method: 'GET',
    url: '/api/registrations/1/badge.pdf?layout=poster',
    status: 400,
    message: /layout/,
  },
  {
    name: 'a receipt number of another form',
    who: 'admin',
    method: 'GET',
    url: '/api/registrations/1/receipt.pdf?number=..%2Fsecrets',
    status: 400,
    message: /number/,
  },
  {
    name: 'a receipt correction without its reason',
    who: 'admin',
    method: 'POST',
    url: '/api/registrations/1/receipt/reissue',
    payload: {},
    status: 400,
    message: /reason/,
  },
  {
    name: 'a badge printing in an unknown layout',
    who: 'admin',
    method: 'POST',
    url: '/api/badges/print',
    payload: { layout: 'poster' },
    status: 400,
    message: /layout/,
  },
  {
    name: 'a check-in presented in a way the door does not know',
    who: 'admin',
    method: 'POST',
    url: '/api/registrations/1/check-in',
    payload: { presented: 'hologram' },
    status: 400,
    message: /presented/,
  },
  {
    name: 'a queued check-in with a scanned text far too long',
    who: 'admin',
    method: 'POST',
    url: '/api/door/check-ins',
    payload: {
      check_ins: [
        {
          client_id: 'abcdefghijklmnop',
          registration_id: 1,
          device_time: '2026-11-05T06:00:00Z',
          scanned: 'R'.repeat(600),
        },
      ],
    },
    status: 400,
    message: /scanned/,
  },
  {
    name: 'malformed JSON',
    who: 'anonymous',
    method: 'POST',
    url: '/api/login',
    payload: '{"email":',
    headers: jsonType,
    status: 400,
    message: /JSON/,
  },
  {
    name: 'JSON sent as plain text',
    who: 'anonymous',
    method: 'POST',
    url: '/api/login',
    payload: 'email=a',
    headers: { 'content-type': 'text/plain' },
    status: 400,
  },
  {
    name: 'sign-up without a password',
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: 'A', last_name: 'B', email: 'n@example.org' },
    status: 400,
    message: /password/,
  },
  {
    name: 'sign-up with an object for a name',
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: {}, last_name: 'B', email: 'n@example.org', password: 'secret1' },
    status: 400,
  },
  {
    name: 'sign-up with a five-character password',
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: 'A', last_name: 'B', email: 'n@example.org', password: '12345' },
    status: 400,
    message: /at least 6/,
  },
  {
    name: 'sign-up with an address lacking @',
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: 'A', last_name: 'B', email: 'n.example.org', password: 'secret1' },
    status: 400,
    message: /valid email/,
  },
  {
    name: 'registration with a word for the event',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, event_id: 'five' },
    status: 400,
  },
  {
    name: 'registration for an unknown event',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, event_id: 999 },
    status: 404,
  },
  {
    name: 'registration with details as text',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, details: 'x' },
    status: 400,
  },
  {
    name: 'registration with a made-up proof path',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, proof_file: '/api/uploads/../nuv-congress.sqlite' },
    status: 400,
  },
  {
    name: 'registration body over 1 MB',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, details: { note: 'x'.repeat(1_100_000) } },
    status: 413,
  },
  {
    name: 'session starting at 25:00',
    who: 'admin',
    method: 'POST',
    url: '/api/program',
    payload: { ...session, start_time: '25:00' },
    status: 400,
  },
  {
    name: 'session with a word for CPD points',
    who: 'admin',
    method: 'POST',
    url: '/api/program',
    payload: { ...session, cpd_points: 'many' },
    status: 400,
  },
  {
    name: 'session ending before it starts',
    who: 'admin',
    method: 'POST',
    url: '/api/program',
    payload: { ...session, end_time: '08:00' },
    status: 400,
  },
  {
    name: 'update of an unknown session',
    who: 'admin',
    method: 'PUT',
    url: '/api/program/s99',
    payload: session,
    status: 404,
  },
  {
    name: 'path-like session id',
    who: 'admin',
    method: 'PUT',
    url: '/api/program/..%2F..%2Fs10',
    payload: session,
    status: 400,
  },
  {
    name: 'programme of a word event',
    who: 'anonymous',
    method: 'GET',
    url: '/api/program?event_id=abc',
    status: 400,
  },
  {
    name: 'verify of a word id',
    who: 'admin',
    method: 'GET',
    url: '/api/registrations/abc/verify',
    status: 400,
  },
  {
    name: 'venue with a word latitude',
    who: 'admin',
    method: 'POST',
    url: '/api/venue-info',
    payload: { venue_name: 'V', latitude: 'north' },
    status: 400,
    message: /Latitude/,
  },
  {
    name: 'abstract pointing outside the uploads',
    who: 'delegate',
    method: 'POST',
    url: '/api/public/abstracts',
    payload: {
      author_name: 'A',
      author_email: 'a@example.org',
      abstract_title: 'T',
      document_url: 'https://elsewhere.example/x.pdf',
    },
    status: 400,
  },
  {
    name: 'proof one byte over 15 MB',
    who: 'delegate',
    method: 'POST',
    url: '/api/upload-proof',
    file: {
      field: 'proof',
      name: 'big.png',
      data: Buffer.concat([PNG, Buffer.alloc(15_728_641 - PNG.length)]),
    },
    status: 413,
    message: /15 MB/,
  },
  {
    name: 'proof whose content is text',
    who: 'delegate',
    method: 'POST',
    url: '/api/upload-proof',
    file: { field: 'proof', name: 'receipt.pdf', data: Buffer.from('just some text') },
    status: 415,
    message: /Allowed types/,
  },
  {
    name: 'proof named .pdf holding a PNG',
    who: 'delegate',
    method: 'POST',
    url: '/api/upload-proof',
    file: { field: 'proof', name: 'receipt.pdf', data: PNG },
    status: 415,
    message: /does not match/,
  },
  {
    name: 'manuscript that is an image',
    who: 'delegate',
    method: 'POST',
    url: '/api/upload-abstract',
    file: { field: 'abstract_doc', name: 'paper.png', data: PNG },
    status: 415,
  },
  {
    name: 'proof sent as JSON, not a form',
    who: 'delegate',
    method: 'POST',
    url: '/api/upload-proof',
    payload: { proof: 'x' },
    status: 400,
  },
  {
    name: 'proof upload without a session',
    who: 'anonymous',
    method: 'POST',
    url: '/api/upload-proof',
    file: { field: 'proof', name: 'r.pdf', data: PDF },
    status: 401,
  },
  ...(['/api/upload-proof', '/api/upload-abstract'] as const).flatMap((url): Case[] => {
    // A complete form to damage. Both upload routes get the same three kinds of damage, and since
    // the PDF inside is intact, only the form's framing is at fault.
    const good = multipart('f', 'a.pdf', PDF);
    // The boundary is the marker between the parts of the form; the header announces it and the
    // body repeats it.
    const boundary = good.headers['content-type'].split('boundary=')[1];
    // The first case cuts 30 bytes off the end, which takes away the closing boundary. The second
    // announces the boundary with an added x, a marker the body never contains. The third
    // announces none, so the parts cannot be told apart.
    return [
      {
        name: `${url}: truncated form`,
        who: 'delegate',
        method: 'POST',
        url,
        payload: good.payload.subarray(0, good.payload.length - 30),
        headers: good.headers,
        status: 400,
        message: /multipart/,
      },
      {
        name: `${url}: wrong boundary`,
        who: 'delegate',
        method: 'POST',
        url,
        payload: good.payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}x` },
        status: 400,
      },
      {
        name: `${url}: no boundary`,
        who: 'delegate',
        method: 'POST',
        url,
        payload: good.payload,
        headers: { 'content-type': 'multipart/form-data' },
        status: 400,
      },
    ];
  }),
  ...(
    [
      ['a NUL in a name', { first_name: 'A\u0000B' }],
      ['a name that is only a NUL', { first_name: '\u0000' }],
      ['an escape character in the e-mail', { email: 'n\u001b@example.org' }],
    ] as const
  ).map(([what, change]): Case => ({
    name: `sign-up with ${what}`,
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: 'A', last_name: 'B', email: 'n@example.org', password: 'secret1', ...change },
    status: 400,
    message: /control character/,
  })),
  {
    name: 'membership check with a NUL',
    who: 'delegate',
    method: 'GET',
    url: '/api/verify-member?identifier=a%00b',
    status: 400,
    message: /control character/,
  },
  ...(
    [
      ['true for a name', { first_name: true }],
      ['a number for a name', { last_name: 1e308 }],
      ['a number for the password', { password: 123456 }],
      ['a list for the e-mail', { email: ['n@example.org'] }],
    ] as const
  ).map(([what, change]): Case => ({
    name: `sign-up with ${what}`,
    who: 'anonymous',
    method: 'POST',
    url: '/api/account',
    payload: { first_name: 'A', last_name: 'B', email: 'n2@example.org', password: 'secret1', ...change },
    status: 400,
    message: /must be string/,
  })),
  {
    name: 'registration with the event as text',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, event_id: '5' },
    status: 400,
  },
  ...(
    [
      ['/api/venue-info?event_id=99999999999', 400],
      ['/api/program?event_id=99999999999', 400],
      ['/api/speakers?event_id=99999999999', 400],
      ['/api/exhibitors/99999999999', 400],
      ['/api/registrations/99999999999', 400],
      ['/api/registrations/2147483647/verify', 404],
      ['/api/account/99999999999', 400],
    ] as const
  ).map(([url, status]): Case => ({
    name: `out-of-range number in ${url}`,
    who: 'admin',
    method: 'GET',
    url,
    status,
  })),
  ...(
    [
      ['nested one level (an object value)', { card: { number: '4111' } }],
      ['a list value', { tags: ['a', 'b'] }],
      ['41 keys', Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, 'v']))],
      ['a 501-character value', { note: 'x'.repeat(501) }],
      ['a 65-character key', { ['k'.repeat(65)]: 'v' }],
      ['a control character in a value', { note: 'a\u0007b' }],
    ] as const
  ).map(([what, details]): Case => ({
    name: `registration details ${what}`,
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, details },
    status: 400,
  })),
  {
    name: 'a control character 30 levels deep in an otherwise unused field',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: { ...registration, extra: deep(30, 'a\u0000b') },
    status: 400,
  },
  // Written out by hand: no serialiser goes that deep.
  {
    name: 'registration details nested 5,000 levels deep',
    who: 'delegate',
    method: 'POST',
    url: '/api/registrations',
    payload: JSON.stringify({ ...registration, details: 'DEEP' }).replace('"DEEP"', deepJson(5000)),
    headers: jsonType,
    status: 400,
    message: /nested too deeply/,
  },
  {
    name: 'a body nested 5,000 levels deep where no field is nested',
    who: 'anonymous',
    method: 'POST',
    url: '/api/login',
    payload: `{"email":"a@example.org","password":"secret1","x":${deepJson(5000)}}`,
    headers: jsonType,
    status: 400,
    message: /nested too deeply/,
  },
  ...(
    [
      ['a text registration id', { registration_id: '1' }],
      ['a text device time number', { device_time: 1766000000000 }],
      ['a number for the client id', { client_id: 1234567890123456 }],
    ] as const
  ).map(([what, change]): Case => ({
    name: `queued check-in with ${what}`,
    who: 'admin',
    method: 'POST',
    url: '/api/door/check-ins',
    payload: { check_ins: [{ ...queued, ...change }] },
    status: 400,
  })),
  ...(
    [
      ['a session id with a space', { session_id: 's 1' }],
      ['a number for the session id', { session_id: 11 }],
      ['an overlong session id', { session_id: 's'.repeat(65) }],
    ] as const
  ).flatMap(([what, change]): Case[] => [
    {
      name: `session scan with ${what}`,
      who: 'admin',
      method: 'POST',
      url: '/api/registrations/1/check-in',
      payload: change,
      status: 400,
      message: /session_id/,
    },
    {
      name: `queued session scan with ${what}`,
      who: 'admin',
      method: 'POST',
      url: '/api/door/check-ins',
      payload: { check_ins: [{ ...queued, ...change }] },
      status: 400,
    },
  ]),
  ...(
    [
      ['a rating of 0', { content: 0 }],
      ['a rating of 6', { organisation: 6 }],
      ['a rating in words', { speakers: 'good' }],
      ['no rating for relevance', { relevance: undefined }],
      ['a comment of 2,001 characters', { comment: 'x'.repeat(2001) }],
    ] as const
  ).map(([what, change]): Case => ({
    name: `an evaluation with ${what}`,
    who: 'delegate',
    method: 'PUT',
    url: '/api/evaluations/s11',
    payload: { content: 4, speakers: 4, relevance: 4, organisation: 4, ...change },
    status: 400,
  })),
  {
    name: 'an evaluation of a session not attended',
    who: 'delegate',
    method: 'PUT',
    url: '/api/evaluations/s11',
    payload: { content: 4, speakers: 4, relevance: 4, organisation: 4 },
    status: 403,
    message: /Only delegates recorded at this session/,
  },
  {
    name: 'path-like upload name',
    who: 'anonymous',
    method: 'GET',
    url: '/api/uploads/..%2Fnuv-congress.sqlite',
    status: 404,
  },
  {
    name: 'path-like manuscript name',
    who: 'anonymous',
    method: 'GET',
    url: '/api/uploads/abstracts/..%2F..%2Fnuv-congress.sqlite',
    status: 404,
  },
  {
    name: 'a statement from a delegate',
    who: 'delegate',
    method: 'POST',
    url: '/api/reconciliation/statements',
    file: { field: 'statement', name: 'bank.csv', data: Buffer.from('Date,Amount\n03/11/2026,2500\n') },
    status: 403,
  },
  {
    name: 'a statement sent as JSON',
    who: 'admin',
    method: 'POST',
    url: '/api/reconciliation/statements',
    payload: { statement: 'Date,Amount' },
    status: 400,
    message: /multipart/,
  },
  {
    name: 'a picture sent as a statement',
    who: 'admin',
    method: 'POST',
    url: '/api/reconciliation/statements',
    file: { field: 'statement', name: 'bank.csv', data: PNG },
    status: 400,
    message: /not a statement/,
  },
  {
    name: 'a statement over 10 MB',
    who: 'admin',
    method: 'POST',
    url: '/api/reconciliation/statements',
    file: { field: 'statement', name: 'bank.csv', data: Buffer.alloc(10 * 1_048_576 + 1, 0x41) },
    status: 413,
    message: /larger than 10 MB/,
  },
  {
    name: 'a statement mapping with a date order of its own',
    who: 'admin',
    method: 'PUT',
    url: '/api/reconciliation/statements/1/mapping',
    payload: { header_row: 1, date_order: 'DDMM', columns: { date: 'Date', amount: 'Amount' } },
    status: 400,
    message: /date_order/,
  },
  {
    name: 'a mapping of a statement that does not exist',
    who: 'admin',
    method: 'PUT',
    url: '/api/reconciliation/statements/999999/mapping',
    payload: { header_row: 1, date_order: 'DMY', columns: { date: 'Date', amount: 'Amount' } },
    status: 404,
  },
  {
    name: 'statement lines of an outcome that does not exist',
    who: 'admin',
    method: 'GET',
    url: '/api/reconciliation/statements/1/lines?outcome=paid',
    status: 400,
  },
  {
    name: 'a bulk approval of no lines',
    who: 'admin',
    method: 'POST',
    url: '/api/reconciliation/approve',
    payload: { line_ids: [] },
    status: 400,
    message: /line_ids/,
  },
  {
    name: 'a bulk approval of lines that do not exist',
    who: 'admin',
    method: 'POST',
    url: '/api/reconciliation/approve',
    payload: { line_ids: [999999] },
    status: 404,
  },
];

describe.each(dialects)('bad input (%s)', (dialect) => {
  let s: TestServer;
  // Filled in beforeAll, since the tokens come from accounts made on the running server. Anonymous
  // never gets an entry, which is why the type is partial and the lookup below is cast.
  const tokens: Partial<Record<Who, string>> = {};
  // The tables whose rows must not change. A table that is not named here is not compared, so one
  // added to the schema has to be added here to be covered; keyof Database makes a misspelt name a
  // type error.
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
    'door_check_ins',
    'session_attendance',
    'session_evaluations',
    'payment_statements',
    'payment_lines',
    'statement_mappings',
    'jobs',
  ];
  // Reads every listed table in full, together with the kept files, so an upload that was refused
  // but left its file behind would show. Rows are compared in the order the database returns them.
  const snapshot = async () => {
    const rows = await Promise.all(tables.map((t) => s.storage.db.selectFrom(t).selectAll().execute()));
    const files = await keptFiles(s.storage, s.dataDir);
    // One string makes the later comparison a plain equality by value, covering every column of
    // every row.
    return JSON.stringify([rows, files]);
  };

  // The accounts can only be made once the server runs. Creating them here also puts their rows in
  // place before the first snapshot, so signing in is not mistaken for something a bad request
  // stored.
  beforeAll(async () => {
    s = await startServer(dialect);
    tokens.delegate = (await delegate(s.app)).token;
    tokens.admin = (await administrator(s.app)).token;
  });
  afterAll(() => s.close());

  it.each(cases)('$name → $status with a message, nothing stored', async (c) => {
    // Taken afresh for each case, so rows left by one failing case do not make the following ones
    // fail as well.
    const before = await snapshot();
    const auth = c.who === 'anonymous' ? {} : bearer(tokens[c.who] as string);
    // Null when the case has no file; the headers and payload below then fall back to the case's
    // own.
    const form = c.file ? multipart(c.file.field, c.file.name, c.file.data) : null;
    // Later spreads win: the token first, then the form's content type with its boundary, then
    // whatever the case sets itself.
    const r = await s.app.inject({
      method: c.method,
      url: c.url,
      headers: { ...auth, ...(form?.headers ?? {}), ...(c.headers ?? {}) },
      payload: (form?.payload ?? c.payload) as string | object | Buffer | undefined,
    });
    expect(r.statusCode).toBe(c.status);
    // The answer has to be JSON whichever layer refused the request, including the body-size limit
    // (413) and the paths that are not found (404).
    const body = json(r);
    expect(body.success).toBe(false);
    expect(typeof body.message === 'string' && body.message.length > 0).toBe(true);
    if (c.message) expect(body.message).toMatch(c.message);
    // Compared only after the answer has arrived, so anything written while the request was being
    // handled is included.
    expect(await snapshot()).toBe(before);
  });

  // The other side of the limit from the case one byte larger: 15 × 1,048,576 bytes must pass and
  // one more must not. Together they pin the comparison to the exact byte.
  it('accepts a proof of exactly 15,728,640 bytes', async () => {
    // Real PNG bytes come first and zeros fill the rest, so the content is still recognised as a
    // PNG while the total length is exact. The padding is the limit minus the PNG's own length.
    const data = Buffer.concat([PNG, Buffer.alloc(15_728_640 - PNG.length)]);
    // The name has two extensions, and the upload succeeds with PNG content, so the last one is
    // what has to agree with the content.
    const form = multipart('proof', 'scan.jpeg.png', data);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/upload-proof',
      headers: { ...bearer(tokens.delegate as string), ...form.headers },
      payload: form.payload,
    });
    expect(r.statusCode).toBe(200);
    expect(json(r).success).toBe(true);
  });

  // The client's name tries to climb out of the upload folder. The upload is accepted, but that
  // name must not shape where the file is kept.
  it('keeps a path-like client file name only as data', async () => {
    const form = multipart('abstract_doc', '../../../etc/paper.pdf', PDF);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/upload-abstract',
      headers: { ...bearer(tokens.delegate as string), ...form.headers },
      payload: form.payload,
    });
    expect(r.statusCode).toBe(200);
    const url = String(json(r).url);
    // The returned path ends in 32 hex digits and .pdf, so neither 'paper' nor any '..' from the
    // client's name can appear as the file name.
    expect(url).toMatch(/^\/uploads\/abstracts\/\d+\/[\w-]+\/[a-f0-9]{32}\.pdf$/);
    // The last segment of the returned path is the stored name, which leads to the upload's row.
    const row = await s.storage.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', url.split('/').pop() as string)
      .executeTakeFirstOrThrow();
    // Only the last part of the client's name is kept, as a value in the row:
    // '../../../etc/paper.pdf' becomes 'paper.pdf'.
    expect(row.original_name).toBe('paper.pdf');
    // The returned path lacks the /api prefix, so it is added to fetch the file. The bytes must
    // come back exactly as they were sent.
    expect((await s.app.inject({ url: `/api${url}` })).rawPayload.equals(PDF)).toBe(true);
  });
});

// The door's requests, over HTTP, with registration 1 admitted and its answer kept: what the door
// answers before routing must leave every bad request to the routes.
const doorCases = cases.filter((c) => /^\/api\/(registrations\/1\/|door\/)/.test(c.url) && !c.file);

describe.each(dialects)('bad input at the door, its answers kept (%s)', (dialect) => {
  let s: TestServer;
  let base: string;
  let admin: string;
  // A shorter list than above, limited to what a door request could write, but with the activity
  // log added: a malformed request must not leave even a log entry. Files are not compared, since
  // cases that carry one are filtered out.
  const tables: (keyof Database)[] = [
    'registrations',
    'door_check_ins',
    'session_attendance',
    'activity_log',
  ];
  const snapshot = async () =>
    JSON.stringify(await Promise.all(tables.map((t) => s.storage.db.selectFrom(t).selectAll().execute())));

  // The order matters: the administrator's account must exist before the registration that refers
  // to it, and the server must be listening and the row in place before the two requests that
  // cause answers to be kept.
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = (await administrator(s.app)).token;
    // Port 0 lets the system choose a free port, so both dialects can run without agreeing on one;
    // the base address is built from the port it chose.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // The registration needs an owner that exists; which account it is plays no part in these
    // tests.
    const account = await s.storage.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    // The id is fixed at 1 because the case URLs name /api/registrations/1/. The row is already
    // approved and checked in, so the check-in sent below is a repeat and answers 200 without a
    // payment refusal.
    await s.storage.db
      .insertInto('registrations')
      .values({
        id: 1,
        event_id: 5,
        account_id: account.id,
        name: 'Dr A B',
        email: 'a@example.org',
        phone: '1',
        details: '{}',
        status: 'approved',
        created_at: new Date().toISOString(),
        checked_in_at: new Date().toISOString(),
      })
      .execute();
    // Verified and checked in once through the routes: both answers are kept.
    for (const [method, url] of [
      ['GET', '/api/registrations/1/verify'],
      ['POST', '/api/registrations/1/check-in'],
    ])
      expect((await fetch(base + url, { method, headers: bearer(admin) })).status).toBe(200);
  });
  afterAll(() => s.close());

  it.each(doorCases)('$name → $status with a message, nothing stored', async (c) => {
    const before = await snapshot();
    // Strings go out untouched, so broken JSON stays broken, and objects are serialised. A case
    // without a payload stays undefined, which leaves the GET requests without a body.
    const body = typeof c.payload === 'string' ? c.payload : c.payload && JSON.stringify(c.payload);
    // Unlike inject, fetch labels a string body as plain text unless told otherwise, so JSON is
    // stated whenever there is a body. The case's own headers come last and can still override it.
    const r = await fetch(base + c.url, {
      method: c.method,
      headers: {
        ...bearer(admin),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(c.headers ?? {}),
      },
      body: body as string | undefined,
    });
    // A kept answer sent by mistake would be a 200, so the status alone shows that the bad request
    // was not answered from it.
    expect(r.status).toBe(c.status);
    const answer = (await r.json()) as { success: boolean; message: string };
    expect(answer.success).toBe(false);
    expect(answer.message.length).toBeGreaterThan(0);
    if (c.message) expect(answer.message).toMatch(c.message);
    // Covers the attendance and queue tables as well as the registration, so a rejected scan may
    // neither move the admission time nor record a session.
    expect(await snapshot()).toBe(before);
  });
});
