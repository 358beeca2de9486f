/*
 * Drives the account and registration endpoints of a running test server through injected requests
 * and checks how far an address, a code or a session counts at each step. The suite runs once per
 * database dialect, and its tests share one server, so rows and mails pile up from test to test. A
 * typical test makes its own delegate, calls the API with that delegate's token, takes codes from
 * the mail outbox, and then checks the reply. Where a reply alone would not prove the effect, the
 * test reads the tables through `s.storage.db`, narrowed to its own account id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  mailedCode,
  outboxMails,
  proveEmail,
  startServer,
} from './support/server';

describe.each(dialects)('proved addresses and accounts (%s)', (dialect) => {
  // Filled in by `beforeAll`; the helpers below read it when called, so they may be defined before
  // the server exists.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  // Resolves with the response for refusals too, so a test can check a 4xx status without catching
  // anything. Without a token the request goes out with no headers.
  const post = (url: string, payload: object, token?: string) =>
    s.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} });
  // Counts the whole outbox, whoever the mails are for, so a before and after comparison holds
  // only if nothing else sends mail in between.
  const mailCount = async () => (await outboxMails(s.dataDir)).length;
  // The identifier is an address or a register number. Encoding matters for both: "MPRC/MD/10492"
  // travels as "MPRC%2FMD%2F10492".
  const member = (token: string, identifier: string) =>
    s.app
      .inject({
        url: `/api/verify-member?identifier=${encodeURIComponent(identifier)}`,
        headers: bearer(token),
      })
      .then(json);
  // `status` is only what the client claims, and `is_member` stays true even when the claim is
  // "non_member". No test creates event 5, so the server must start with it.
  const registerAs = (who: { token: string; id: number; email: string }, status: string) =>
    post(
      '/api/registrations',
      {
        event_id: 5,
        account_id: who.id,
        name: 'Dr Ada Mwale',
        email: who.email,
        phone: '+999 1',
        details: { is_member: true, membership_verification_status: status, registration_amount: 'K2500' },
      },
      who.token,
    );

  // The same lookups and the same registration run before and after `proveEmail`, so a changed
  // answer comes from the proof alone.
  it('gives a member-register address no standing until its owner proves it, by e-mail or number', async () => {
    const d = await delegate(s.app, 'active.member@example.org');
    await s.app.inject({
      method: 'PUT',
      url: `/api/account/${d.id}`,
      headers: bearer(d.token),
      payload: { mprc_number: 'MPRC/MD/10492' },
    });
    // Until the proof, the lookup denies the entry outright instead of saying it is there but
    // unproved, and the register number gives away no more than the address does.
    const unproved = { exists: false, membership_status: null, email_verified: false };
    expect(await member(d.token, d.email)).toMatchObject(unproved);
    expect(await member(d.token, 'MPRC/MD/10492')).toMatchObject(unproved);
    const account = json(await s.app.inject({ url: `/api/account/${d.id}`, headers: bearer(d.token) }));
    expect(account.data).toMatchObject({ is_email_verified: false, membership_status: null });
    const refused = await registerAs(d, 'verified_active');
    expect(refused.statusCode).toBe(403);
    expect(json(refused).message).toMatch(/Verify your email address/);

    await proveEmail(s, d);
    const active = { exists: true, membership_status: 'active', email_verified: true };
    expect(await member(d.token, d.email)).toMatchObject(active);
    expect(await member(d.token, 'MPRC/MD/10492')).toMatchObject(active);
    const taken = await registerAs(d, 'verified_active');
    // The second argument is the text shown on failure, so an unexpected status comes with the
    // server's reason.
    expect(taken.statusCode, taken.body).toBe(201);
    // `registerAs` does not send `email_verified`; the server adds it to the details.
    expect(json(taken).data?.details).toMatchObject({ email_verified: true });
  });

  // The last column maps a claimed status to the expected answer. Entries are tried in the order
  // written, on one account, so the accepted claim follows directly on a refused one.
  it.each([
    ['a lapsed member', 'lapsed.member@example.org', { verified_active: 403, unverified_claim: 201 }],
    ['a pending member', 'pending.member@example.org', { verified_active: 403, pending_approval: 201 }],
    ['a non-member', null, { pending_approval: 403, unverified_claim: 201 }],
  ])('holds %s to the register (a refusal stores nothing)', async (_name, email, tries) => {
    // The null address becomes undefined, which counts as an omitted argument, so the helper falls
    // back on its own choice.
    const d = await delegate(s.app, email ?? undefined);
    await proveEmail(s, d);
    for (const [status, expected] of Object.entries(tries))
      expect((await registerAs(d, status)).statusCode).toBe(expected);
  });

  // The last column is the expected refusal message, or null when the registration must pass. The
  // dues reference of two blanks counts as missing, although it is not an empty string.
  it.each([
    ['a word the gate never sends', 'Ophthalmologist', 'verified', '', /is a member rate/],
    ['a non-member', 'Associate member', 'non_member', '', /is a member rate/],
    [
      'a claim without its dues reference',
      'Ophthalmologist',
      'unverified_claim',
      '  ',
      /annual dues reference/,
    ],
    ['a claim with its dues reference', 'Ophthalmologist', 'unverified_claim', 'TXN12345', null],
    ['a non-member at the non-member rate', 'Non NUV members / NGO', 'non_member', '', null],
  ])('lets the fee tier decide for %s', async (_name, category, status, dues, refusal) => {
    const d = await delegate(s.app);
    const r = await post(
      '/api/registrations',
      {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Ada Mwale',
        email: d.email,
        phone: '+999 1',
        details: {
          is_member: status !== 'non_member',
          membership_verification_status: status,
          membership_dues_reference: dues,
          registration_category: category,
        },
      },
      d.token,
    );
    expect(r.statusCode).toBe(refusal ? 403 : 201);
    if (refusal) expect(json(r).message).toMatch(refusal);
    // The status alone would not show that a refused registration left no row behind.
    const stored = await s.storage.db
      .selectFrom('registrations')
      .select('id')
      .where('account_id', '=', d.id)
      .execute();
    expect(stored).toHaveLength(refusal ? 0 : 1);
  });

  // Proof belongs to the address, not to the account: changing the address drops it, and the new
  // one gets no standing from the register.
  it('leaves a changed address unproved', async () => {
    const d = await delegate(s.app);
    await proveEmail(s, d);
    const moved = await s.app.inject({
      method: 'PUT',
      url: `/api/account/${d.id}`,
      headers: bearer(d.token),
      payload: { email: 'associate.member@example.org' },
    });
    expect(json(moved).data).toMatchObject({ is_email_verified: false, membership_status: null });
    expect(await member(d.token, 'associate.member@example.org')).toMatchObject({ exists: false });
  });

  it('takes a code once, for 5 tries, until it expires; sends at most 3 an hour', async () => {
    const d = await delegate(s.app);
    const verify = (code: string) => post('/api/account/verify-email', { code }, d.token);
    expect((await post('/api/account/email-code', {}, d.token)).statusCode).toBe(202);
    const first = await mailedCode(s.dataDir, d.email);
    // Picks a guess that cannot equal the mailed code: if that happens to be "00000000",
    // "11111111" is sent instead.
    const wrong = first === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).statusCode).toBe(400);
    // The correct code is refused here because the five wrong guesses have used it up.
    expect(json(await verify(first)).message).toMatch(/expired or was used up/);

    expect((await post('/api/account/email-code', {}, d.token)).statusCode).toBe(202);
    const second = await mailedCode(s.dataDir, d.email);
    // Fifteen minutes later it no longer counts.
    await s.storage.db
      .updateTable('one_time_codes')
      .set({ expires_at: '2020-01-01T00:00:00.000Z' })
      .where('account_id', '=', d.id)
      .execute();
    // This code has had no wrong guess, so only the expiry moved into the past can explain the
    // refusal.
    expect((await verify(second)).statusCode).toBe(400);

    expect((await post('/api/account/email-code', {}, d.token)).statusCode).toBe(202);
    const third = await mailedCode(s.dataDir, d.email);
    // The fourth request within the hour is refused, must send no mail, and must leave the third
    // code usable, as the next check shows.
    const before = await mailCount();
    expect((await post('/api/account/email-code', {}, d.token)).statusCode).toBe(429);
    expect(await mailCount()).toBe(before);
    expect((await verify(third)).statusCode).toBe(200);
    expect(json(await verify(third)).message).toMatch(/already verified/);
  });

  it('answers a reset request alike for a known and an unknown address', async () => {
    const d = await delegate(s.app);
    const known = await post('/api/password-reset', { email: d.email });
    const unknown = await post('/api/password-reset', { email: 'nobody.here@example.org' });
    expect(known.statusCode).toBe(202);
    // Status and body are compared together, since a difference in either would tell a caller
    // whether the address has an account.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect((await post('/api/password-reset', { email: 'not an address' })).statusCode).toBe(400);
  });

  it('resets with the mailed code: ends every session, proves the address, mails a notice; the code works once', async () => {
    const d = await delegate(s.app);
    // A second session besides `d.token`, so that the reset can be seen to end both.
    const other = json(await post('/api/login', { email: d.email, password: 'secret1' })).data as {
      token: string;
    };
    await post('/api/password-reset', { email: d.email });
    const code = await mailedCode(s.dataDir, d.email);
    const confirm = (password: string, c = code) =>
      post('/api/password-reset/confirm', { email: d.email, code: c, password });
    // A password refused as too short does not use up the code: one of the two confirmations below
    // still succeeds with it.
    expect((await confirm('short')).statusCode).toBe(400);
    // Both requests present the same code at once, and exactly one may win. Which one is not
    // fixed, so the statuses are sorted before comparing and the password in force is worked out
    // from the winner.
    const [a, b] = await Promise.all([confirm('brand-new-1'), confirm('brand-new-2')]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
    const password = a.statusCode === 200 ? 'brand-new-1' : 'brand-new-2';

    for (const token of [d.token, other.token])
      expect((await s.app.inject({ url: `/api/account/${d.id}`, headers: bearer(token) })).statusCode).toBe(
        401,
      );
    expect((await post('/api/login', { email: d.email, password: 'secret1' })).statusCode).toBe(401);
    const signedIn = await post('/api/login', { email: d.email, password });
    expect(json(signedIn).data).toMatchObject({ is_email_verified: true });
    // The outbox also holds mails from other tests, so it is narrowed to this recipient; the
    // notice must be the last of them.
    const mails = (await outboxMails(s.dataDir)).filter((m) => m.includes(`To: ${d.email}`));
    expect(mails.at(-1)).toMatch(/password was changed/i);
    // An unknown address and a spent code on a real account must give the same body, so the
    // confirm step does not reveal accounts either.
    expect(
      (await post('/api/password-reset/confirm', { email: 'nobody.here@example.org', code, password })).body,
    ).toBe((await confirm(password)).body);
  });

  it('changes the password, keeping this session and ending the others; signs out everywhere', async () => {
    const d = await delegate(s.app);
    const other = (
      json(await post('/api/login', { email: d.email, password: 'secret1' })).data as { token: string }
    ).token;
    // A session counts as alive when its token can still read the account.
    const alive = async (token: string) =>
      (await s.app.inject({ url: `/api/account/${d.id}`, headers: bearer(token) })).statusCode === 200;
    const change = (current_password: string, new_password: string) =>
      post('/api/account/password', { current_password, new_password }, d.token);
    // A wrong current password must change nothing, so the other session is checked to be alive
    // before the real change.
    expect((await change('not-it', 'another1')).statusCode).toBe(403);
    expect(await alive(other)).toBe(true);
    expect((await change('secret1', 'another1')).statusCode).toBe(200);
    expect([await alive(d.token), await alive(other)]).toEqual([true, false]);

    const third = (
      json(await post('/api/login', { email: d.email, password: 'another1' })).data as { token: string }
    ).token;
    expect((await post('/api/account/sign-out-everywhere', {}, third)).statusCode).toBe(200);
    // Signing out everywhere includes the session that asked for it, unlike the password change
    // above.
    expect([await alive(d.token), await alive(third)]).toEqual([false, false]);
  });

  it('deletes an account after its password, keeps its registration and frees the address', async () => {
    const d = await delegate(s.app);
    expect((await registerAs(d, 'non_member')).statusCode).toBe(201);
    expect((await post('/api/account/delete', { password: 'wrong-one' }, d.token)).statusCode).toBe(403);
    const closed = await post('/api/account/delete', { password: 'secret1' }, d.token);
    expect(json(closed).message).toMatch(/registration is kept/);
    expect((await s.app.inject({ url: `/api/account/${d.id}`, headers: bearer(d.token) })).statusCode).toBe(
      401,
    );
    expect((await post('/api/login', { email: d.email, password: 'secret1' })).statusCode).toBe(401);
    // The account row outlives the deletion with its personal fields blanked; the query throws if
    // the row is gone.
    const row = await s.storage.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', d.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ first_name: '', last_name: '', phone_number: null });
    // The stored address is replaced, which lets the same address sign up again below under a new
    // id.
    expect(row.email).not.toBe(d.email);
    const kept = await s.storage.db
      .selectFrom('registrations')
      .selectAll()
      .where('account_id', '=', d.id)
      .execute();
    expect(kept).toHaveLength(1);
    // The registration carries its own copy of name and address, so blanking the account does not
    // touch it.
    expect(kept[0]).toMatchObject({ email: d.email, name: 'Dr Ada Mwale' });
    const again = await delegate(s.app, d.email);
    expect(again.id).not.toBe(d.id);
  });

  it('lets the secretariat send a reset code, and logs it', async () => {
    const d = await delegate(s.app);
    const other = await delegate(s.app);
    // Another delegate's token is not enough, even though it is a valid session.
    expect((await post(`/api/accounts/${d.id}/reset-code`, {}, other.token)).statusCode).toBe(403);
    const admin = await administrator(s.app);
    const sent = await post(`/api/accounts/${d.id}/reset-code`, {}, admin.token);
    expect(sent.statusCode).toBe(200);
    const code = await mailedCode(s.dataDir, d.email);
    const log = await s.storage.db
      .selectFrom('activity_log')
      .selectAll()
      .where('action', '=', 'account.send_reset_code')
      .where('target_id', '=', String(d.id))
      .execute();
    expect(log).toHaveLength(1);
    expect(log[0].actor_id).toBe(admin.id);
    // The whole row is turned into text, so the code would be found in whichever column it had
    // been written to.
    expect(JSON.stringify(log[0])).not.toContain(code);
    const reset = await post('/api/password-reset/confirm', { email: d.email, code, password: 'from-desk1' });
    expect(reset.statusCode).toBe(200);
  });
});
