/*
 * Runs AuthService against a loopback HTTP server with in-memory stores, so that requests,
 * time-outs and stored entries can be observed directly. A test scripts replies by method and
 * path, calls the service, then examines the result, the requests seen, the two maps behind the
 * stores and the number of notifications. A Rig holds these together and is built anew for each
 * test. Its restart makes another service over the same maps, which plays the part of a later
 * start of the app. After init, profile and registration are fetched in the background, so tests
 * await settled() before checking them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REGISTRATION_DETAILS_KEYS } from '@nuv/content/registration-details';
import { memoryCredentialStore } from '../../src/core/platform/credentialStore';
import { memoryKeyValueStore } from '../../src/core/platform/keyValueStore';
import { ApiClient } from '../../src/data/api/ApiClient';
import { BUSY_ATTEMPTS } from '../../src/data/api/busyRetry';
import { configureDeployment } from '../../src/data/models/deploymentSettings';
import { AuthService, type RegisterParams } from '../../src/data/services/AuthService';
import { BookmarkService } from '../../src/data/services/BookmarkService';
import { CpdService } from '../../src/data/services/CpdService';
import { deadAddress, startLoopback, type Loopback } from '../support/loopback';

// Time-outs are scaled down so that they really elapse within a test: 5 s → 250 ms.
const SCALE = 0.05;
/**
 * Month 10 is November, in local time. Fixing the clock makes the generated transaction id and the
 * created_at text predictable.
 */
const CLOCK = new Date(2026, 10, 5, 8, 15, 0, 0);

/**
 * An account in the server's own field names. Values in over are spread last, so they replace the
 * defaults.
 */
const account = (over: Record<string, unknown> = {}) => ({
  id: 17,
  title: 'Dr',
  first_name: 'Ada',
  last_name: 'Mwale',
  email: 'ada@eye.example',
  phone_number: '+999 1',
  profession: 'Optometrist',
  institution: 'UTH',
  mprc_number: 'MP/7',
  is_email_verified: 1,
  role_id: 2,
  role_name: 'delegate',
  ...over,
});

interface Rig {
  server: Loopback;
  auth: AuthService;
  /**
   * Plain entries. The test holds the map itself, so it can seed or read what is stored without
   * going through the service.
   */
  kv: Map<string, string>;
  /**
   * Protected entries: the token and the account belong here and not in the plain map.
   */
  secrets: Map<string, string>;
  /**
   * A function, because a plain number would stay at the value it had when the rig was made.
   */
  notifications: () => number;
  restart: () => AuthService;
}

let rig: Rig;

/**
 * A given baseUrl points the service at another address, yet a loopback server is started all the
 * same. Whoever makes such an extra rig must close it, since afterEach closes just the shared one.
 */
async function makeRig(baseUrl?: string): Promise<Rig> {
  const server = await startLoopback();
  const kv = new Map<string, string>();
  const secrets = new Map<string, string>();
  // Each call makes a new client and service over the same two maps, so one service can restore
  // what another has stored while sharing no state in memory.
  const build = () => {
    const api = new ApiClient({ baseUrl: baseUrl ?? server.baseUrl, timeoutScale: SCALE });
    return new AuthService({
      api,
      store: memoryKeyValueStore(kv),
      credentials: memoryCredentialStore(secrets),
      now: () => CLOCK,
    });
  };
  const auth = build();
  let count = 0;
  // Counts the first service alone; one made by restart has no subscriber here.
  auth.subscribe(() => count++);
  return { server, auth, kv, secrets, notifications: () => count, restart: build };
}

beforeEach(async () => {
  // With no configured address, the role alone decides whether an account is an admin, until a
  // test sets a list of its own.
  configureDeployment({ adminEmails: [] });
  rig = await makeRig();
});
afterEach(() => rig.server.close());

/**
 * over comes after the token, so a test can replace the token as well as the account fields.
 */
const loginOk = (over: Record<string, unknown> = {}) => ({
  json: { success: true, message: 'Welcome back', data: { ...account(), token: 'tok-abc', ...over } },
});

describe('login', () => {
  it('signs in, stores token and account protected, looks up the registration with the bearer token, then notifies once', async () => {
    // The list holds a registration for another event, an entry that is no object, and event_id as
    // the text '5'. The lookup has to pass over the first two and accept the third.
    rig.server.on('POST /login', loginOk()).on('GET /my-registrations', {
      json: [{ id: 3, event_id: 4 }, 'junk', { id: 42, event_id: '5', status: 'pending' }],
    });
    const res = await rig.auth.login('  Ada@Eye.Example ', 'Pass word 1');

    expect(res).toMatchObject({ success: true, message: 'Welcome back' });
    expect(res.user?.id).toBe(17);
    // The address is trimmed and put in lower case, while the password goes out as typed, blanks
    // included.
    expect(rig.server.seen('POST /login')[0].json).toEqual({
      email: 'ada@eye.example',
      password: 'Pass word 1',
      // This device's random token, the same on every sign-in.
      device_token: rig.kv.get('nuv_device_token'),
    });
    expect(rig.kv.get('nuv_device_token')).toMatch(/^[0-9a-f]{64}$/);
    const lookup = rig.server.seen('GET /my-registrations')[0];
    // The raw address is checked because a parsed query would hide whether the at sign was
    // encoded.
    expect(lookup.rawUrl).toContain('account_id=17&email=ada%40eye.example');
    expect(lookup.headers.authorization).toBe('Bearer tok-abc');
    // The sign-in request itself carries no authorization header, while the lookup that follows
    // already uses the new token.
    expect(rig.server.seen('POST /login')[0].headers.authorization).toBeUndefined();

    expect(rig.auth.getSnapshot()).toMatchObject({
      authToken: 'tok-abc',
      isCongressRegistered: true,
      registrationRecord: { id: 42 },
    });
    expect(rig.secrets.get('nuv_auth_token')).toBe('tok-abc');
    expect(JSON.parse(rig.secrets.get('nuv_auth_user')!)).toMatchObject({
      id: 17,
      email: 'ada@eye.example',
      token: 'tok-abc',
    });
    expect(rig.kv.get('nuv_congress_registered')).toBe('true');
    // The token must not also end up among the plain entries.
    expect(rig.kv.has('nuv_auth_token')).toBe(false);
    expect(rig.notifications()).toBe(2); // the registration found, then the sign-in
  });

  it('without a token in the answer uses "token-" and the account id', async () => {
    // The id arrives as text here, and the fallback token is still 'token-17'.
    rig.server.on('POST /login', { json: { success: true, data: account({ id: '17' }) } });
    const res = await rig.auth.login('ada@eye.example', 'x');
    expect(res.message).toBe('Login successful.');
    expect(rig.auth.authToken).toBe('token-17');
    expect(rig.secrets.get('nuv_auth_token')).toBe('token-17');
  });

  // The message depends on the cause: a refusal shows its own text, a 502 page gives the server
  // wording, and silence gives the network wording. Status 200 alone is no success, as both the
  // success flag and the data are needed. The delay of 1500 ms corresponds to 30 s before scaling,
  // beyond what the sign-in waits.
  it.each([
    [
      'a refusal with its message',
      { status: 401, json: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['status 200 without success', { json: { success: false } }, 'Invalid email or password.'],
    ['status 200 without data', { json: { success: true } }, 'Invalid email or password.'],
    [
      'a body that is not JSON',
      { status: 400, text: '<html>Bad request</html>' },
      'Invalid email or password.',
    ],
    [
      'a proxy page while the server is away',
      { status: 502, text: '<html>Bad gateway</html>' },
      'The congress server cannot serve you right now. Please try again in a moment.',
    ],
    [
      'a server without its database',
      {
        status: 503,
        json: {
          success: false,
          message: 'The congress server cannot reach its database. Please try again in a moment.',
        },
      },
      'The congress server cannot reach its database. Please try again in a moment.',
    ],
    [
      'an unreadable account',
      { json: { success: true, data: account({ title: 3 }) } },
      'Invalid email or password.',
    ],
    [
      'a time-out',
      { ...loginOk(), delayMs: 1500 },
      'Network error connecting to NUV server. Please check your internet connection.',
    ],
  ])('fails on %s, leaving the state alone and not notifying', async (_case, reply, message) => {
    rig.server.on('POST /login', reply);
    const res = await rig.auth.login('ada@eye.example', 'x');
    expect(res).toMatchObject({ success: false, message, user: null });
    expect(rig.auth.currentUser).toBeNull();
    // This also covers the account with a numeric title, which arrives marked as a success. It
    // must be read before anything is stored, or a failed sign-in would leave a token behind.
    expect(rig.secrets.size).toBe(0);
    expect(rig.notifications()).toBe(0);
  });

  it('reports a network error when nothing listens', async () => {
    // The address is fixed when the client is made, so this case needs a rig of its own.
    const dead = await makeRig(await deadAddress());
    const res = await dead.auth.login('ada@eye.example', 'x');
    expect(res.message).toBe(
      'Network error connecting to NUV server. Please check your internet connection.',
    );
    await dead.server.close();
  });
});

describe('signUp', () => {
  // Apart from the title, each text has outer blanks, which shows which fields are trimmed on the
  // way out.
  const form = {
    email: ' New@Eye.Example ',
    firstName: ' Ada ',
    mprcNumber: ' MP/7 ',
    institution: ' UTH ',
    lastName: ' Mwale ',
    password: ' secret ',
    phone: ' +999 1 ',
    profession: ' Optometrist ',
    title: 'Dr',
  };

  it('posts the trimmed form as a delegate and signs in at once', async () => {
    rig.server.on('POST /account', { status: 201, json: { success: true } }).on('POST /login', loginOk());
    const res = await rig.auth.signUp(form);
    const body = rig.server.seen('POST /account')[0].json as Record<string, unknown>;
    // The order of the keys is fixed too. The phone number is sent under two names, phone and
    // phone_number, with the same value.
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect(body).toEqual({
      title: 'Dr',
      first_name: 'Ada',
      last_name: 'Mwale',
      email: 'new@eye.example',
      password: ' secret ',
      phone: '+999 1',
      phone_number: '+999 1',
      profession: 'Optometrist',
      institution: 'UTH',
      mprc_number: 'MP/7',
      role_id: 2,
    });
    // The sign-in that follows must repeat the password exactly as registered. Trimming it in just
    // one of the two requests would make them disagree.
    expect(rig.server.seen('POST /login')[0].json).toEqual({
      email: 'new@eye.example',
      password: ' secret ',
      device_token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(res).toMatchObject({ success: true, message: 'Welcome back' });
    expect(rig.auth.currentUser?.id).toBe(17);
  });

  // In the first row the flag in the body overrules status 200. In the last row the account exists
  // although the sign-in was refused, so the result is a success with the message 'Created' and
  // nobody signed in.
  it.each([
    [
      'status 200 with success false',
      { json: { success: false, message: 'E-mail already registered' } },
      false,
      'E-mail already registered',
    ],
    [
      'status 400 without a message',
      { status: 400, text: 'bad' },
      false,
      'Failed to create account. Please check your details.',
    ],
    [
      'a server without its database, nor a message',
      { status: 503, text: '' },
      false,
      'The congress server cannot serve you right now. Please try again in a moment.',
    ],
    [
      'a time-out',
      { status: 201, delayMs: 1500 },
      false,
      'Network error connecting to NUV server. Please check your connection.',
    ],
    ['created but the sign-in refused', { json: { success: true, message: 'Created' } }, true, 'Created'],
  ])('%s', async (_case, reply, success, message) => {
    // The sign-in is refused in every row, so the check for no current user also holds for the row
    // that creates an account.
    rig.server.on('POST /account', reply).on('POST /login', { status: 401, json: { success: false } });
    const res = await rig.auth.signUp(form);
    expect(res).toMatchObject({ success, message });
    expect(rig.auth.currentUser).toBeNull();
  });
});

describe('init', () => {
  it('restores the stored session, then refreshes the profile and looks the registration up in the background', async () => {
    // Seeds the protected entries as an earlier sign-in would have left them. The token is stored
    // separately, and this stored account does not contain it.
    rig.secrets.set('nuv_auth_token', 'tok-abc');
    rig.secrets.set('nuv_auth_user', JSON.stringify(account()));
    rig.server
      .on('GET /account/17', {
        json: { success: true, data: account({ first_name: 'Adah', role_id: 1, role_name: 'admin' }) },
      })
      .on('GET /my-registrations', { status: 404 })
      .on('GET /registrations/5', {
        json: [
          { id: 9, email: 'other@x' },
          { id: 51, email: '  ADA@eye.EXAMPLE ', event_id: 5 },
        ],
      });
    await rig.auth.init();
    expect(rig.auth.getSnapshot()).toMatchObject({
      isInitialized: true,
      authToken: 'tok-abc',
      isCongressRegistered: false,
    });
    // Still the stored name: init resolves without waiting for the server, so a slow connection
    // does not hold up the start.
    expect(rig.auth.currentUser?.firstName).toBe('Ada');

    await rig.auth.settled();
    // The server's answer has no token, so the refresh must carry over the current one. Losing it
    // would leave the later requests without authorization.
    expect(rig.auth.currentUser).toMatchObject({ firstName: 'Adah', isAdmin: true, token: 'tok-abc' });
    expect(rig.auth.getSnapshot()).toMatchObject({
      isCongressRegistered: true,
      registrationRecord: { id: 51 },
    });
    expect(rig.server.seen('GET /account/17')[0].headers.authorization).toBe('Bearer tok-abc');
    expect(JSON.parse(rig.secrets.get('nuv_auth_user')!)).toMatchObject({
      first_name: 'Adah',
      role_id: 1,
      token: 'tok-abc',
    });
  });

  // A damaged account is treated like a missing one: init does not throw, and no request is made
  // on behalf of an unknown user.
  it.each([
    ['no stored account', null],
    ['an account that is not JSON', '{oops'],
    ['an account with a non-string title', JSON.stringify(account({ title: 1 }))],
  ])('with %s opens signed out and calls nothing', async (_case, stored) => {
    if (stored !== null) rig.secrets.set('nuv_auth_user', stored);
    await rig.auth.init();
    await rig.auth.settled();
    expect(rig.auth.getSnapshot()).toMatchObject({ isInitialized: true, currentUser: null });
    expect(rig.server.requests).toHaveLength(0);
    // The one notification tells subscribers that init has finished, which they need even when
    // nobody is signed in.
    expect(rig.notifications()).toBe(1);
  });

  it('a registered device restores its record and skips the lookup; a damaged record is dropped', async () => {
    rig.secrets.set('nuv_auth_user', JSON.stringify(account()));
    rig.kv.set('nuv_congress_registered', 'true');
    // Flag and record are separate entries. With the flag set, the own lookup is skipped, but the
    // profile is still refreshed.
    rig.kv.set('nuv_congress_reg_data', JSON.stringify({ id: 42, status: 'approved' }));
    await rig.auth.init();
    await rig.auth.settled();
    expect(rig.auth.getSnapshot()).toMatchObject({
      isCongressRegistered: true,
      registrationRecord: { id: 42, status: 'approved' },
    });
    expect(rig.server.seen('GET /my-registrations')).toHaveLength(0);
    expect(rig.server.seen('GET /account/17')).toHaveLength(1); // unanswered (404): state kept
    expect(rig.auth.currentUser?.firstName).toBe('Ada');

    const again = rig.restart();
    // An array is valid JSON but no record, so it is dropped while the separate flag keeps the
    // device registered. The entry is changed after the service was made, which shows that stores
    // are read in init and not on construction.
    rig.kv.set('nuv_congress_reg_data', '[1,2]');
    await again.init();
    expect(again.registrationRecord).toBeNull();
    expect(again.isCongressRegistered).toBe(true);
  });
});

describe('checkCongressRegistration', () => {
  // Signs in with an empty own list, so that a later check goes on to the event's list unless a
  // test scripts something else. The request log is emptied at the end, so counts cover the lookup
  // under test and not the sign-in.
  async function signedIn(over: Record<string, unknown> = {}) {
    rig.server.on('POST /login', loginOk(over)).on('GET /my-registrations', { json: [] });
    await rig.auth.login('ada@eye.example', 'x');
    rig.server.requests.length = 0;
  }

  it('an account with id 0 is matched in the event list by e-mail only', async () => {
    await signedIn({ id: 0 });
    rig.server.on('GET /registrations/5', {
      json: [
        { id: 1, account_id: 0, email: 'x@y' },
        { id: 2, account_id: 5, email: 'ADA@eye.example' },
      ],
    });
    expect(await rig.auth.checkCongressRegistration(5)).toBe(true);
    expect(rig.auth.registrationRecord).toMatchObject({ id: 2 });
  });

  it('matches the event list by account id as text', async () => {
    await signedIn();
    // The e-mail differs on purpose, so the match can come only from '17' being equal to the
    // numeric id 17.
    rig.server.on('GET /registrations/5', { json: [{ id: 8, account_id: '17', email: 'old@addr' }] });
    expect(await rig.auth.checkCongressRegistration(5)).toBe(true);
  });

  // The event's list is asked after an empty own list or a 404, but not after these failures. It
  // is scripted with a matching entry, so asking it by mistake would turn the result into true.
  // The delay of 800 ms corresponds to 16 s before scaling.
  it.each([
    ['a time-out of the own lookup', { json: [{ event_id: 5 }], delayMs: 800 }],
    ['an own lookup whose body is not JSON', { text: 'oops' }],
  ])('%s ends the lookup without asking the event list', async (_case, reply) => {
    await signedIn();
    rig.server
      .on('GET /my-registrations', reply)
      .on('GET /registrations/5', { json: [{ id: 1, email: 'ada@eye.example' }] });
    expect(await rig.auth.checkCongressRegistration(5)).toBe(false);
    expect(rig.server.seen('GET /registrations/5')).toHaveLength(0);
  });

  it('nothing found anywhere keeps the state and does not notify', async () => {
    await signedIn();
    // Taken after the sign-in, which has already notified, so the comparison covers the lookup
    // alone.
    const before = rig.notifications();
    rig.server.on('GET /registrations/5', { json: [{ id: 1, email: 'someone@else', account_id: 3 }] });
    expect(await rig.auth.checkCongressRegistration(5)).toBe(false);
    expect(rig.notifications()).toBe(before);
    expect(rig.kv.has('nuv_congress_registered')).toBe(false);
  });

  it('an answer that arrives after sign-out is dropped', async () => {
    await signedIn();
    rig.server.on('GET /my-registrations', { json: [{ id: 4, event_id: 5 }], delayMs: 100 });
    // Not awaited yet, so that the sign-out overtakes the answer, which is held back for 100 ms.
    // Applying it afterwards would mark a signed-out device as registered and store the flag
    // again.
    const lookup = rig.auth.checkCongressRegistration(5);
    await rig.auth.logout();
    expect(await lookup).toBe(false);
    expect(rig.auth.isCongressRegistered).toBe(false);
    expect(rig.kv.has('nuv_congress_registered')).toBe(false);
  });
});

describe('registerForCongress', () => {
  // The blank fields force the fallbacks to the signed-in account. A first name of two blanks
  // counts as empty too, while the last name is filled in and wins over the account's.
  const params = (over: Partial<RegisterParams> = {}): RegisterParams => ({
    attendanceMode: 'In-Person',
    email: '',
    eventId: 5,
    firstName: '  ',
    mprcNumber: '',
    institution: '',
    isMember: true,
    lastName: ' Banda ',
    membershipDuesReference: ' DUES-1 ',
    membershipVerificationStatus: 'verified_active',
    paymentMethod: 'Mobile Money',
    phone: '',
    profession: '',
    proofFileUrl: '/api/uploads/proof.png',
    registrationAmount: 'K2500',
    registrationCategory: 'Ophthalmologist',
    title: 'Dr',
    transactionId: '',
    ...over,
  });

  beforeEach(async () => {
    rig.server
      .on('POST /login', loginOk({ institution: null, profession: null }))
      .on('GET /my-registrations', { json: [] });
    await rig.auth.login('ada@eye.example', 'x');
  });

  it('sends the body with account fallbacks, stores flag and record at once, and does not notify', async () => {
    rig.server.on('POST /registrations', { status: 201, json: { success: true, data: { id: 42 } } });
    const before = rig.notifications();
    const res = await rig.auth.registerForCongress(params());
    expect(res).toMatchObject({ success: true, message: 'Congress registration submitted successfully!' });

    const body = rig.server.seen('POST /registrations')[0].json as Record<string, Record<string, unknown>>;
    expect(Object.keys(body)).toEqual([
      'event_id',
      'account_id',
      'name',
      'email',
      'phone',
      'proof_file',
      'details',
    ]);
    // The name mixes its sources: title and last name come from the form, the first name from the
    // account. E-mail and phone are blank in the form and come from the account.
    expect(body).toMatchObject({
      event_id: 5,
      account_id: 17,
      name: 'Dr Ada Banda',
      email: 'ada@eye.example',
      phone: '+999 1',
      proof_file: '/api/uploads/proof.png',
    });
    // The key list is shared with the content package. Comparing against it catches a key added,
    // dropped or moved on one side alone.
    expect(Object.keys(body.details)).toEqual(REGISTRATION_DETAILS_KEYS);
    // The form gives no organisation or profession, so these become 'NUV Affiliated' and
    // 'Ophthalmologist', the latter equal to the chosen category. A blank transaction id is
    // replaced by 'APP-' and the clock's milliseconds.
    expect(body.details).toMatchObject({
      organisation: 'NUV Affiliated',
      profession: 'Ophthalmologist',
      mprc_number: 'MP/7',
      membership_dues_reference: 'DUES-1',
      membership_dues_proof: null,
      transaction_id: `APP-${CLOCK.getTime()}`,
      registered_via: 'NUV Congress Mobile App',
    });

    expect(rig.notifications()).toBe(before);
    expect(rig.auth.getSnapshot().isCongressRegistered).toBe(false); // the gate stays until completeRegistration
    // The getter shows the current state, while the snapshot keeps the last published one until
    // completeRegistration announces the change.
    expect(rig.auth.isCongressRegistered).toBe(true);
    // The stored record joins the server's id with values set on the device. created_at is local
    // time without a zone mark; toISOString would shift it to UTC and add a Z.
    expect(JSON.parse(rig.kv.get('nuv_congress_reg_data')!)).toMatchObject({
      id: 42,
      status: 'pending',
      event_id: 5,
      created_at: '2026-11-05T08:15:00.000',
    });
    expect(rig.kv.get('nuv_congress_registered')).toBe('true');

    rig.auth.completeRegistration();
    expect(rig.auth.getSnapshot().isCongressRegistered).toBe(true);
  });

  it('sends a typed transaction id trimmed and takes the record id from the top level', async () => {
    // This answer has neither a data object nor a success flag: the status is enough, and the id
    // is taken from the top level.
    rig.server.on('POST /registrations', { json: { id: 7, message: 'Thanks' } });
    const res = await rig.auth.registerForCongress(params({ transactionId: '  MM-991 ' }));
    expect(res.message).toBe('Thanks');
    expect(
      (rig.server.seen('POST /registrations')[0].json as { details: { transaction_id: string } }).details
        .transaction_id,
    ).toBe('MM-991');
    expect(rig.auth.registrationRecord).toMatchObject({ id: 7 });
  });

  // In the last row the server would have answered 201, but too late. Nothing may be stored before
  // the answer is in, or a failed attempt would leave the device registered.
  it.each([
    ['a refusal', { status: 422, json: { message: 'Duplicate registration' } }, 'Duplicate registration'],
    ['a refusal without message', { status: 500 }, 'Registration submission failed. Please try again.'],
    [
      'a time-out',
      { status: 201, delayMs: 1500 },
      'Network error while registering for Congress. Please try again.',
    ],
  ])('%s fails and stores nothing', async (_case, reply, message) => {
    rig.server.on('POST /registrations', reply);
    expect(await rig.auth.registerForCongress(params())).toMatchObject({ success: false, message });
    expect(rig.auth.isCongressRegistered).toBe(false);
    expect(rig.kv.has('nuv_congress_reg_data')).toBe(false);
  });

  it('needs a signed-in account', async () => {
    // The surrounding beforeEach has signed in, so the session must be ended first.
    await rig.auth.logout();
    expect((await rig.auth.registerForCongress(params())).message).toBe(
      'You must be logged in to register for the Congress.',
    );
  });
});

describe('uploadProof, verifyMemberStatus', () => {
  it('uploads one file part named "proof" and reads the address', async () => {
    // The address is returned as imageUrl here and as fileUrl in a later test; both end up in
    // fileUrl of the result.
    rig.server.on('POST /upload-proof', { json: { success: true, imageUrl: '/api/uploads/abc.png' } });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const res = await rig.auth.uploadProof(bytes, 'receipt.png');
    expect(res).toEqual({
      success: true,
      fileUrl: '/api/uploads/abc.png',
      filename: 'receipt.png',
      message: 'Proof uploaded successfully',
    });
    const req = rig.server.seen('POST /upload-proof')[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so binary content can be searched as text. Decoding
    // as UTF-8 would replace bytes such as 0x89 and the comparison would fail.
    const raw = req.body.toString('latin1');
    expect(raw).toContain('name="proof"; filename="receipt.png"');
    expect(raw).toContain(Buffer.from(bytes).toString('latin1'));
    // A single header means a single part, so no other form field is sent with the file.
    expect(raw.match(/Content-Disposition/g)).toHaveLength(1);
  });

  // Without a message from the server the status code goes into the text. A 200 whose body says
  // success false is still a failure.
  it.each([
    [{ status: 500 }, 'Upload failed with status code 500'],
    [{ status: 200, json: { success: false, message: 'Too large' } }, 'Too large'],
  ])('an upload answered %j fails with %s', async (reply, message) => {
    rig.server.on('POST /upload-proof', reply);
    expect(await rig.auth.uploadProof(new Uint8Array([1]), 'r.pdf')).toEqual({ success: false, message });
  });

  it('sends an upload again after the wait a busy server names, telling the caller each time', async () => {
    // Calls one and two are answered busy and the third succeeds, which makes three requests and
    // two waits. Retry-After is '0' so that the test does not really wait; the callback receives
    // that same number before each new attempt.
    let calls = 0;
    const busy = { success: false, message: 'The server is busy receiving other uploads.' };
    rig.server.on('POST /upload-proof', () =>
      ++calls <= 2
        ? { status: 503, json: busy, headers: { 'Retry-After': '0' } }
        : { json: { success: true, fileUrl: '/api/uploads/proofs/1/s/a.png' } },
    );
    const waits: number[] = [];
    const res = await rig.auth.uploadProof(new Uint8Array([1]), 'r.png', (s) => waits.push(s));
    expect(res).toMatchObject({ success: true, fileUrl: '/api/uploads/proofs/1/s/a.png' });
    expect(waits).toEqual([0, 0]);
    expect(rig.server.seen('POST /upload-proof')).toHaveLength(3);
  });

  it('gives up on a server that stays busy and shows its message', async () => {
    const busy = { success: false, message: 'The server is busy receiving other uploads.' };
    rig.server.on('POST /upload-proof', { status: 503, json: busy, headers: { 'Retry-After': '0' } });
    const res = await rig.auth.uploadProof(new Uint8Array([1]), 'r.png');
    expect(res).toEqual({ success: false, message: busy.message });
    // The limit includes the first attempt. Using the constant keeps the test right when the
    // number of attempts changes.
    expect(rig.server.seen('POST /upload-proof')).toHaveLength(BUSY_ATTEMPTS);
  });

  it('an upload that cannot reach the server says so, not the browser\'s "Failed to fetch"', async () => {
    const dead = await makeRig(await deadAddress());
    const res = await dead.auth.uploadProof(new Uint8Array([1]), 'r.pdf');
    expect(res).toEqual({
      success: false,
      message:
        'Failed to upload proof of payment: the congress server could not be reached. Check your internet connection and try again.',
    });
    await dead.server.close();
  });

  it('an upload that outlasts its time-out fails in words a delegate understands', async () => {
    // The limit of 35 s shrinks to 1750 ms under SCALE, so 2500 ms is too late. The message still
    // names the unscaled 35 seconds.
    rig.server.on('POST /upload-proof', { json: { success: true }, delayMs: 2500 });
    const res = await rig.auth.uploadProof(new Uint8Array([1]), 'r.pdf');
    expect(res.success).toBe(false);
    expect(res.message).toBe(
      'Failed to upload proof of payment: the congress server did not answer within 35 seconds. Check your internet connection and try again.',
    );
  });

  it('checks membership with the identifier percent-encoded, giving the whole record or none', async () => {
    // In a query a bare plus is read as a blank, so this comparison succeeds only if the service
    // encodes it as %2B. Outer blanks of the typed identifier are cut first.
    rig.server.on('GET /verify-member', (req) =>
      req.query.get('identifier') === 'ada+1@eye.example'
        ? { json: { success: true, exists: true, membership_status: 'active' } }
        : { json: { success: false } },
    );
    expect(await rig.auth.verifyMemberStatus('  ada+1@eye.example ')).toEqual({
      success: true,
      exists: true,
      membership_status: 'active',
    });
    expect(rig.server.requests[0].rawUrl).toContain('identifier=ada%2B1%40eye.example');
    expect(await rig.auth.verifyMemberStatus('other')).toBeNull();
    expect(await rig.auth.verifyMemberStatus('   ')).toBeNull();
    // Three calls but two requests: a blank identifier is answered with null without asking the
    // server.
    expect(rig.server.requests).toHaveLength(2);
  });
});

describe('refreshUserProfile, claimAdminAccess, logout', () => {
  beforeEach(async () => {
    rig.server.on('POST /login', loginOk()).on('GET /my-registrations', { json: [] });
    await rig.auth.login('ada@eye.example', 'x');
  });

  it('a refused refresh keeps the account; an account with id 0 is never refreshed', async () => {
    rig.server.on('GET /account/17', { status: 401, json: { success: false } });
    // A 401 on the refresh does not sign the user out; the account already held stays in use.
    expect(await rig.auth.refreshUserProfile()).toBe(false);
    expect(rig.auth.currentUser?.id).toBe(17);

    // Scripting the same route again replaces the earlier reply. The id 'abc' reads as 0, and the
    // log is emptied after this sign-in so that the count below covers just the refresh.
    rig.server.on('POST /login', loginOk({ id: 'abc' }));
    await rig.auth.login('ada@eye.example', 'x');
    rig.server.requests.length = 0;
    expect(await rig.auth.refreshUserProfile()).toBe(false);
    expect(rig.server.requests).toHaveLength(0);
  });

  it('a granted claim takes the account the server answers with', async () => {
    rig.server.on('POST /admin/claim', {
      json: { success: true, message: 'Granted', data: account({ role_id: 1, role_name: 'admin' }) },
    });
    const before = rig.notifications();
    expect(await rig.auth.claimAdminAccess({ adminKey: '  Key-1 ' })).toBe(true);
    const req = rig.server.seen('POST /admin/claim')[0];
    expect(req.json).toEqual({ admin_key: 'Key-1' });
    expect(req.headers.authorization).toBe('Bearer tok-abc');
    // The granted account comes without a token, so the current one has to be carried over, as in
    // a profile refresh.
    expect(rig.auth.currentUser).toMatchObject({ roleId: 1, isAdmin: true, token: 'tok-abc' });
    expect(JSON.parse(rig.secrets.get('nuv_auth_user')!).role_id).toBe(1);
    expect(rig.notifications()).toBe(before + 1);
  });

  it('a refused claim grants nothing locally, whatever the e-mail hint says', async () => {
    configureDeployment({ adminEmails: ['someone@else.example'] });
    rig.server.on('POST /admin/claim', { status: 403, json: { success: false, message: 'No' } });
    // Should the profile be fetched after the refusal, it still says role 2, so a change of role
    // could only have been made on the device.
    rig.server.on('GET /account/17', { json: { success: true, data: account() } });
    expect(await rig.auth.claimAdminAccess({ adminKey: null })).toBe(false);
    // A missing key is sent as an explicit null rather than left out of the body.
    expect(rig.server.seen('POST /admin/claim')[0].json).toEqual({ admin_key: null });
    expect(rig.auth.currentUser?.roleId).toBe(2);
  });

  it('sign-out forgets what the session cached: the CPD figures, an answer still on its way, the saved pass', async () => {
    // This service gets no reference to rig.auth, so the sign-out has to reach its cached figures
    // in another way.
    const cpd = new CpdService(new ApiClient({ baseUrl: rig.server.baseUrl, timeoutScale: SCALE }));
    const figures = { json: { cpd_mode: 'attendance', cpd_points_earned: 3.5, sessions: [] } };
    rig.server.on('GET /attendance/mine', figures).on('POST /logout', { json: { success: true } });
    expect((await cpd.mine())?.earnedPoints).toBe(3.5);
    rig.kv.set(
      'nuv_delegate_pass',
      JSON.stringify({ account_id: 17, registration_id: 3, badge_payload: 'x' }),
    );

    rig.server.on('GET /attendance/mine', { ...figures, delayMs: 100 });
    // Started before the sign-out and answered 100 ms later, so the answer arrives when the
    // session is already over.
    const late = cpd.mine();
    await rig.auth.logout();
    expect(cpd.current).toBeNull();
    await late;
    // Checked a second time because the late answer could fill the cache again after it was
    // emptied.
    expect(cpd.current).toBeNull();
    expect(rig.kv.has('nuv_delegate_pass')).toBe(false);
  });

  it('sign-out revokes the token on the server, clears every entry but the itinerary, and notifies', async () => {
    // Works on the same map as the sign-in service, so a sign-out that emptied the whole store
    // would take the bookmarks with it.
    const bookmarks = new BookmarkService(memoryKeyValueStore(rig.kv));
    await bookmarks.toggleBookmark('s12');
    rig.server.on('POST /registrations', { json: { id: 3 } }).on('POST /logout', { json: { success: true } });
    // Registering writes the flag and the record, so the sign-out has something to clear. The
    // blank fields do not matter here.
    await rig.auth.registerForCongress({
      attendanceMode: '',
      email: '',
      eventId: 5,
      firstName: '',
      mprcNumber: '',
      institution: '',
      isMember: false,
      lastName: '',
      membershipDuesReference: '',
      membershipVerificationStatus: 'non_member',
      paymentMethod: '',
      phone: '',
      profession: '',
      proofFileUrl: null,
      registrationAmount: '',
      registrationCategory: '',
      title: '',
      transactionId: '',
    });
    const before = rig.notifications();

    await rig.auth.logout();
    // isInitialized goes back to false as well, so the state is the one before init rather than
    // that of a start with nobody signed in.
    expect(rig.auth.getSnapshot()).toMatchObject({
      currentUser: null,
      authToken: null,
      isCongressRegistered: false,
      registrationRecord: null,
      isInitialized: false,
    });
    expect(rig.secrets.size).toBe(0);
    // The itinerary and the device's token stay.
    expect([...rig.kv.keys()].sort()).toEqual(['nuv_congress_bookmarked_sessions', 'nuv_device_token']);
    expect(rig.notifications()).toBe(before + 1);
    // logout may return before its request has reached the server, so the test polls for it
    // instead of checking at once.
    await expect.poll(() => rig.server.seen('POST /logout').length).toBe(1);
    // The token is already gone from state and store by now, so it must be taken before they are
    // cleared for the request to carry it.
    expect(rig.server.seen('POST /logout')[0].headers.authorization).toBe('Bearer tok-abc');

    // A new service over the same maps shows that the sign-out also holds in storage, not just in
    // the memory of the first one.
    const restarted = rig.restart();
    await restarted.init();
    expect(restarted.currentUser).toBeNull();
    // Read through a new instance, since the first one would still know the bookmark from memory
    // even if the entry had been removed.
    const reloaded = new BookmarkService(memoryKeyValueStore(rig.kv));
    await reloaded.init();
    expect(reloaded.isBookmarked('s12')).toBe(true);
  });
});
