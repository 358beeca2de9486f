/*
 * Checks who may become administrator, how expired sessions are removed, how often uploads and
 * membership checks may be asked for, and which addresses venue and speakers may store. Each
 * describe block starts its own server per dialect, so settings and rows of one block do not reach
 * another. The administrator tests read mailed codes from the outbox folder and hand them back to
 * the claim route, then probe the role through other routes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailSettled } from '../src/mail/later';
import {
  ADMIN_EMAIL,
  PDF,
  type TestServer,
  administrator,
  bearer,
  delegate,
  keptFiles,
  dialects,
  json,
  multipart,
  proveEmail,
  startServer,
} from './support/server';

/** The one-time codes sent to an address, newest last (once the mails after the answers are out). */
async function codesSentTo(dataDir: string, email: string): Promise<string[]> {
  await mailSettled();
  const dir = join(dataDir, 'outbox');
  let files: string[] = [];
  // Without a folder no mail has been written yet, so the answer is an empty list rather than an
  // error.
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  // Mails to the address that hold no eight-digit code give undefined and are filtered out. The
  // order of the result is that of the sorted file names.
  return files
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${email}`))
    .map((m) => /code is (\d{8})/.exec(m)?.[1])
    .filter((c): c is string => Boolean(c));
}

describe.each(dialects)('administrator e-mail needs proof (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  // A null, empty or missing key asks for a code to be mailed; anything else is tried as the code.
  const claim = (token: string, admin_key?: string | null) =>
    s.app.inject({ method: 'POST', url: '/api/admin/claim', headers: bearer(token), payload: { admin_key } });
  // Asks the account route instead of relying on the claim's answer, so it shows the role that
  // really applies.
  const role = async (token: string, id: number) =>
    json(await s.app.inject({ url: `/api/account/${id}`, headers: bearer(token) })).data?.role_name;

  it('grants a listed address only after its owner returns the code mailed to it; a changed e-mail drops the grant', async () => {
    const d = await delegate(s.app, ADMIN_EMAIL);
    // Signing up with a listed address gives no rights by itself.
    expect(await role(d.token, d.id)).toBe('delegate');

    const first = await claim(d.token, null);
    expect(first.statusCode).toBe(403);
    expect(json(first).message).toContain(`sent to ${ADMIN_EMAIL}`);
    const codes = await codesSentTo(s.dataDir, ADMIN_EMAIL);
    expect(codes).toHaveLength(1);
    // Asking again while the code is valid sends no second one.
    expect((await claim(d.token, '')).statusCode).toBe(403);
    expect(await codesSentTo(s.dataDir, ADMIN_EMAIL)).toHaveLength(1);

    // The wrong guess must differ from the real code, so it switches to ones in case the code
    // happens to be all zeros.
    const wrong = codes[0] === '00000000' ? '11111111' : '00000000';
    expect(json(await claim(d.token, wrong))).toMatchObject({
      success: false,
      message: 'Invalid administrator passkey.',
    });
    // Blanks around the code, as left by copying it from a mail, must not matter.
    const ok = await claim(d.token, ` ${codes[0]} `);
    expect(ok.statusCode).toBe(200);
    expect(json(ok).data).toMatchObject({ role_id: 1, role_name: 'admin' });
    // Registration 999 does not exist, which makes this a probe for the role: an administrator
    // gets as far as the look-up and sees 404, a delegate is stopped before it with 403.
    expect(
      (await s.app.inject({ url: '/api/registrations/999/verify', headers: bearer(d.token) })).statusCode,
    ).toBe(404);
    // Used once.
    expect((await claim(d.token, codes[0])).statusCode).toBe(200);

    await s.app.inject({
      method: 'PUT',
      url: `/api/account/${d.id}`,
      headers: bearer(d.token),
      payload: { email: 'elsewhere@example.org' },
    });
    expect(await role(d.token, d.id)).toBe('delegate');
    // The token is still the one from before the change, so the lost role takes effect within the
    // running session.
    expect(
      (await s.app.inject({ url: '/api/registrations/999/verify', headers: bearer(d.token) })).statusCode,
    ).toBe(403);
  });

  it('gives nothing to a delegate who changes their e-mail to a listed address, and mails the code there', async () => {
    const listed = 'second.admin@example.org';
    // A separate server, because the listed address is a setting read at start. The finally block
    // closes it even when a check fails, since afterAll only closes the shared one.
    const t = await startServer(dialect, { ADMIN_EMAILS: listed });
    try {
      const d = await delegate(t.app);
      const put = await t.app.inject({
        method: 'PUT',
        url: `/api/account/${d.id}`,
        headers: bearer(d.token),
        payload: { email: listed },
      });
      expect(json(put).data).toMatchObject({ email: listed, role_name: 'delegate' });
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/admin/claim',
        headers: bearer(d.token),
        payload: {},
      });
      expect(r.statusCode).toBe(403);
      expect(await codesSentTo(t.dataDir, listed)).toHaveLength(1);
      // Guessing is cut off after a few tries: the code stops working.
      for (let i = 0; i < 5; i++) {
        // The guesses run from 10000000 to 10000004, eight digits like a real code.
        await t.app.inject({
          method: 'POST',
          url: '/api/admin/claim',
          headers: bearer(d.token),
          payload: { admin_key: String(10_000_000 + i) },
        });
      }
      // This time the code is the mailed one, yet it is refused: five guesses have used it up.
      const late = await t.app.inject({
        method: 'POST',
        url: '/api/admin/claim',
        headers: bearer(d.token),
        payload: { admin_key: (await codesSentTo(t.dataDir, listed))[0] },
      });
      expect(late.statusCode).toBe(403);
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects)('sessions (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect, { AUTH_RATE_LIMIT: '5' });
  });
  afterAll(() => s.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

  it('removes expired sessions', async () => {
    const d = await delegate(s.app);
    await s.storage.db
      .insertInto('sessions')
      .values({
        token_hash: 'stale',
        account_id: d.id,
        created_at: '2020-01-01T00:00:00.000Z',
        expires_at: '2020-01-31T00:00:00.000Z',
      })
      .execute();
    // The only request between inserting the old row and looking for it, so the row must be gone
    // by the time this sign-in has answered. It works only if delegate() signs up with this same
    // password.
    expect((await login(d.email, 'secret1', '10.0.2.1')).statusCode).toBe(200);
    const left = await s.storage.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', 'stale')
      .execute();
    expect(left).toEqual([]);
  });
});

describe.each(dialects)('uploads and membership checks (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('takes manuscripts only from signed-in accounts, ten per ten minutes', async () => {
    const form = multipart('abstract_doc', 'paper.pdf', PDF);
    const anonymous = await s.app.inject({ method: 'POST', url: '/api/upload-abstract', ...form });
    expect(anonymous.statusCode).toBe(401);
    const d = await delegate(s.app);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      const f = multipart('abstract_doc', 'paper.pdf', PDF);
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/upload-abstract',
        headers: { ...bearer(d.token), ...f.headers },
        payload: f.payload,
      });
      codes.push(r.statusCode);
    }
    // Ten uploads pass and the eleventh is refused. The anonymous attempt before them does not
    // count towards the account's ten.
    expect(codes).toEqual([...Array(10).fill(200), 429]);
    // Exactly ten files are kept, so neither the anonymous upload nor the refused eleventh leaves
    // one behind.
    expect((await keptFiles(s.storage, s.dataDir)).filter((f) => f.startsWith('abstracts/'))).toHaveLength(
      10,
    );
  });

  it.each([
    { who: 'a delegate who typed the number into their account', email: null, status: 403 },
    {
      who: 'the account whose e-mail the register holds for it',
      email: 'active.member@example.org',
      status: 200,
    },
  ])('answers about an MPRC number to $who: $status', async ({ email, status }) => {
    const d = await delegate(s.app, email ?? undefined);
    // Both cases prove their address first, so what separates them is only whether the register
    // holds that address for the number.
    await proveEmail(s, d);
    await s.app.inject({
      method: 'PUT',
      url: `/api/account/${d.id}`,
      headers: bearer(d.token),
      payload: { mprc_number: 'MPRC/MD/10492' },
    });
    const r = await s.app.inject({
      url: '/api/verify-member?identifier=MPRC%2FMD%2F10492',
      headers: bearer(d.token),
    });
    expect(r.statusCode).toBe(status);
    // A refusal must not reveal the status either, so the field has to be missing altogether.
    if (status === 200) expect(json(r)).toMatchObject({ exists: true, membership_status: 'active' });
    else expect(json(r)).not.toHaveProperty('membership_status');
  });

  it('limits membership checks per account', async () => {
    const d = await delegate(s.app);
    const codes: number[] = [];
    for (let i = 0; i < 31; i++) {
      const r = await s.app.inject({
        url: `/api/verify-member?identifier=${encodeURIComponent(d.email)}`,
        headers: bearer(d.token),
      });
      codes.push(r.statusCode);
    }
    // Of 31 checks by one account the first 30 are answered and the last gets 429.
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect(codes[30]).toBe(429);
  });

  // A leading // would take the host from the address itself, and .. would climb out of the
  // uploads folder, so both are refused although they begin with a slash like the accepted
  // /uploads/flyer.png. Accepted values answer 201 for a new speaker and 200 for the venue.
  it.each([
    ['venue map', '/api/venue-info', 'map_url', 'javascript:alert(1)', 400],
    ['venue floor plan', '/api/venue-info', 'floor_plan_url', 'data:text/html,<script>1</script>', 400],
    ['venue image', '/api/venue-info', 'image_url', 'file:///etc/passwd', 400],
    ['speaker photo on another host', '/api/speakers', 'image_url', '//evil.example/x.png', 400],
    ['speaker photo up a folder', '/api/speakers', 'image_url', '/uploads/../nuv-congress.sqlite', 400],
    ['speaker photo over https', '/api/speakers', 'image_url', 'https://faculty.example.org/a.png', 201],
    ['venue image among the uploads', '/api/venue-info', 'image_url', '/uploads/flyer.png', 200],
  ])('%s address %s=%s → %s', async (_name, url, field, value, status) => {
    const admin = await administrator(s.app);
    // Each route gets the name it needs, so that the address is the only thing left to refuse.
    const base = url === '/api/venue-info' ? { venue_name: 'Hall' } : { name: 'Dr Link' };
    const r = await s.app.inject({
      method: 'POST',
      url,
      headers: bearer(admin.token),
      payload: { ...base, [field]: value },
    });
    // The body is passed as the failure message, so a wrong status also shows the server's reason.
    expect(r.statusCode, r.body).toBe(status);
    if (status === 400) expect(json(r).message).toMatch(/http:\/\/ or https:\/\//);
    else expect(json(r).data?.[field]).toBe(value);
  });
});
