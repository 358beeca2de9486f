/*
 * Exercises sign-up, sign-in, access to one's own account, sign-out and the claim to administrator
 * rights, once per dialect. Tests there share a server but bring their own accounts, and mostly
 * confirm a result with a second request that uses the token in question. The limit on sign-in
 * attempts has a server to itself, because the low limit it needs would get in the way of the
 * other sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_EMAIL,
  PASSKEY,
  type TestServer,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

describe.each(dialects)('accounts and sessions (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('signs up a delegate whatever role is sent, then signs in with a working bearer token', async () => {
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/account',
      payload: {
        title: 'Prof',
        first_name: ' Lina ',
        last_name: 'Okafor',
        email: ' Lina.Okafor@Example.org ',
        password: 'abcdef',
        phone: '+999 2',
        phone_number: '+999 2',
        profession: 'Optometrist',
        institution: 'ZUD',
        mprc_number: 'MPRC/MD/1',
        role_id: 1,
      },
    });
    expect(created.statusCode).toBe(201);
    // The blanks are trimmed and the address is put in lower case, so the sign-in below can use
    // the plain form. The role sent was 1; the account gets 2.
    expect(json(created).data).toMatchObject({
      email: 'lina.okafor@example.org',
      first_name: 'Lina',
      role_id: 2,
    });

    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'lina.okafor@example.org', password: 'abcdef' },
    });
    expect(login.statusCode).toBe(200);
    const data = json(login).data as Record<string, unknown>;
    expect(json(login).success).toBe(true);
    expect(String(data.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares names and order exactly, so a field added to the answer fails here until it is
    // listed on purpose. That guards against a stored column slipping out to the client.
    expect(Object.keys(data)).toEqual([
      'id',
      'title',
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'profession',
      'institution',
      'mprc_number',
      'membership_category',
      'membership_status',
      'is_email_verified',
      'role_id',
      'role_name',
      'is_reviewer',
      'token',
    ]);
    expect(data).not.toHaveProperty('password_hash');

    const me = await s.app.inject({ url: `/api/account/${data.id}`, headers: bearer(String(data.token)) });
    expect(me.statusCode).toBe(200);
    expect(json(me).data).toMatchObject({ id: data.id, role_name: 'delegate', institution: 'ZUD' });
  });

  it('refuses a wrong password and an unknown e-mail with the same 401 message', async () => {
    const d = await delegate(s.app);
    // One known address with a wrong password and one unknown address. The whole body is compared,
    // so the answer does not tell which of the two was wrong.
    for (const payload of [
      { email: d.email, password: 'wrong-pass' },
      { email: 'nobody@example.org', password: 'secret1' },
    ]) {
      const r = await s.app.inject({ method: 'POST', url: '/api/login', payload });
      expect(r.statusCode).toBe(401);
      expect(json(r)).toEqual({ success: false, message: 'Invalid email or password.' });
    }
  });

  it('refuses a second account for the same e-mail in any letter case', async () => {
    const d = await delegate(s.app);
    // The stored address is in lower case and this one in capitals; they must count as the same,
    // which gives 409.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/account',
      payload: { first_name: 'A', last_name: 'B', email: d.email.toUpperCase(), password: 'secret1' },
    });
    expect(r.statusCode).toBe(409);
    expect(json(r).success).toBe(false);
  });

  it('keeps each delegate to their own account and revokes the token at sign-out', async () => {
    const a = await delegate(s.app);
    const b = await delegate(s.app);
    expect((await s.app.inject({ url: `/api/account/${b.id}`, headers: bearer(a.token) })).statusCode).toBe(
      403,
    );
    // Writing is tried separately from reading, since a check on one does not prove the other.
    const put = await s.app.inject({
      method: 'PUT',
      url: `/api/account/${b.id}`,
      headers: bearer(a.token),
      payload: { first_name: 'X' },
    });
    expect(put.statusCode).toBe(403);
    // A role sent with an update is ignored.
    const own = await s.app.inject({
      method: 'PUT',
      url: `/api/account/${a.id}`,
      headers: bearer(a.token),
      payload: { first_name: 'Adah', last_name: 'Mwale', email: a.email, phone_number: '+999 3', role_id: 1 },
    });
    expect(json(own).data).toMatchObject({ first_name: 'Adah', phone_number: '+999 3', role_id: 2 });

    expect(
      (await s.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(a.token) })).statusCode,
    ).toBe(200);
    // The token that could read this account before sign-out now gets 401, so it was ended on the
    // server and not merely dropped by the client.
    expect((await s.app.inject({ url: `/api/account/${a.id}`, headers: bearer(a.token) })).statusCode).toBe(
      401,
    );
  });

  // A listed address gives no rights without the key. The key is compared without regard to letter
  // case or surrounding blanks, yet an empty one is refused. Rows with a null address let the
  // helper choose one, so the key alone decides them.
  it.each([
    { who: 'listed e-mail, no key yet', email: ADMIN_EMAIL, key: null, granted: false },
    { who: 'exact passkey', email: null, key: PASSKEY, granted: true },
    { who: 'passkey typed in other case', email: null, key: PASSKEY.toUpperCase(), granted: true },
    { who: 'passkey with surrounding blanks', email: null, key: `  ${PASSKEY} `, granted: true },
    { who: 'wrong key', email: null, key: 'kestria-gate-2025', granted: false },
    { who: 'empty key', email: null, key: '', granted: false },
  ])('administrator claim: $who', async ({ email, key, granted }) => {
    const d = await delegate(s.app, email ?? undefined);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/admin/claim',
      headers: bearer(d.token),
      payload: { admin_key: key },
    });
    expect(r.statusCode).toBe(granted ? 200 : 403);
    expect(json(r).success).toBe(granted);
    if (granted) expect(json(r).data).toMatchObject({ role_id: 1, role_name: 'admin' });
    // The right is the server's: an administrator-only lookup answers (404: no such badge) only when granted.
    const verify = await s.app.inject({ url: '/api/registrations/999/verify', headers: bearer(d.token) });
    expect(verify.statusCode).toBe(granted ? 404 : 403);
    // Reads the role back from the account, so a refused claim is also shown to have left it at 2.
    const account = await s.app.inject({ url: `/api/account/${d.id}`, headers: bearer(d.token) });
    expect(json(account).data?.role_id).toBe(granted ? 1 : 2);
  });

  it('needs a signed-in caller for the claim', async () => {
    // The key is the right one, so the missing sign-in is the sole reason for the 401.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/admin/claim',
      payload: { admin_key: PASSKEY },
    });
    expect(r.statusCode).toBe(401);
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 with a message once the attempts per minute are used up', async () => {
    // With a limit of 3, attempts one to three are checked and fail with 401, while the fourth and
    // fifth are stopped with 429 before the password matters.
    const s = await startServer('sqlite', { AUTH_RATE_LIMIT: '3' });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await s.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: 'x@example.org', password: 'nope12' },
        });
        codes.push(r.statusCode);
        if (r.statusCode === 429) expect(json(r).message).toMatch(/many failed attempts/);
      }
      // The codes are collected and compared as one list, which fixes the exact attempt at which
      // the limit begins.
      expect(codes).toEqual([401, 401, 401, 429, 429]);
    } finally {
      // Runs also when an expectation above throws, so a failing test does not leave the server
      // open.
      await s.close();
    }
  });
});
