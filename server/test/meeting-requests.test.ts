import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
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
import { mailSettled } from '../src/mail/later';

const outbox = async (s: TestServer) => {
  await mailSettled();
  const dir = join(s.dataDir, 'outbox');
  try {
    return readdirSync(dir)
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8'));
  } catch {
    return [];
  }
};

/** Headers as written; the body decoded from quoted-printable. */
const parts = (eml: string) => {
  const at = eml.indexOf('\n\n');
  const body = eml
    .slice(at + 2)
    .replace(/=\r?\n/g, '')
    .replace(/(=[0-9A-F]{2})+/g, (m) => Buffer.from(m.replaceAll('=', ''), 'hex').toString('utf8'));
  return { headers: eml.slice(0, at), body };
};

const valid = {
  exhibitor_id: 'ex-alcon',
  name: 'Dr. Quarell Banda',
  institution: 'Doranby Eye Clinic',
  interests: 'Phaco wet-lab\nTrifocal IOLs',
};

describe.each(dialects)('meeting requests on %s', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  const stored = async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/meeting-requests',
      headers: bearer(admin.token),
    });
    expect(r.statusCode).toBe(200);
    return r.json() as Record<string, unknown>[];
  };

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // An application the secretariat has not approved yet: not open for requests.
    await s.storage.db
      .updateTable('exhibitors')
      .set({ status: 'pending' })
      .where('id', '=', 'ex-topcon')
      .execute();
  });
  afterAll(() => s.close());

  it('signs in first: no body is looked at without an account, and the list is for administrators', async () => {
    const me = await delegate(s.app);
    const cases = [
      { method: 'POST' as const, payload: { nonsense: true }, headers: {}, status: 401 },
      {
        method: 'POST' as const,
        payload: valid,
        headers: { authorization: 'Bearer not-a-real-token-000000000' },
        status: 401,
      },
      { method: 'GET' as const, headers: {}, status: 401 },
      { method: 'GET' as const, headers: bearer(me.token), status: 403 },
    ];
    for (const c of cases) {
      const r = await s.app.inject({
        method: c.method,
        url: '/api/meeting-requests',
        payload: c.payload,
        headers: c.headers,
      });
      expect(r.statusCode, `${c.method} ${JSON.stringify(c.headers)}`).toBe(c.status);
      expect(json(r).message).toEqual(expect.any(String));
    }
    expect(await stored()).toEqual([]);
  });

  const bad: { name: string; payload: unknown; status: number; message?: RegExp }[] = [
    { name: 'no name', payload: { exhibitor_id: 'ex-alcon' }, status: 400, message: /name/ },
    { name: 'a blank name', payload: { ...valid, name: ' \t ' }, status: 400, message: /full name/ },
    { name: 'a name of 201 characters', payload: { ...valid, name: 'N'.repeat(201) }, status: 400 },
    { name: 'an object for a name', payload: { ...valid, name: { first: 'A' } }, status: 400 },
    { name: 'interests of 2001 characters', payload: { ...valid, interests: 'x'.repeat(2001) }, status: 400 },
    { name: 'no exhibitor', payload: { name: 'Dr A' }, status: 400, message: /exhibitor_id/ },
    { name: 'an exhibitor id with a slash', payload: { ...valid, exhibitor_id: '../ex-alcon' }, status: 400 },
    {
      name: 'an unknown exhibitor',
      payload: { ...valid, exhibitor_id: 'ex-nobody' },
      status: 404,
      message: /not found/,
    },
    { name: 'an exhibitor awaiting approval', payload: { ...valid, exhibitor_id: 'ex-topcon' }, status: 404 },
    { name: 'a list for a body', payload: [valid], status: 400 },
  ];
  it.each(bad)('refuses $name with a message and stores nothing', async ({ payload, status, message }) => {
    const me = await delegate(s.app);
    const before = (await outbox(s)).length;
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/meeting-requests',
      payload: payload as object,
      headers: bearer(me.token),
    });
    expect(r.statusCode).toBe(status);
    expect(json(r).success).toBe(false);
    if (message) expect(String(json(r).message)).toMatch(message);
    expect((await stored()).filter((x) => x.account_id === me.id)).toEqual([]);
    expect((await outbox(s)).length).toBe(before);
  });

  it('stores the request and e-mails it to the exhibitor contact, with the delegate to reply to', async () => {
    const me = await delegate(s.app);
    const before = (await outbox(s)).length;
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/meeting-requests',
      // A line break in the name must not reach the mail headers.
      payload: { ...valid, name: 'Dr. Quarell Banda\r\nBcc: spy@example.net', extra: 'dropped' },
      headers: bearer(me.token),
    });
    expect(r.statusCode, r.body).toBe(201);
    expect(json(r).message).toBe('Meeting request sent to Alcon Laboratories representatives!');
    expect(json(r).data).toMatchObject({
      exhibitor_id: 'ex-alcon',
      exhibitor_name: 'Alcon Laboratories',
      account_id: me.id,
      requester_email: me.email,
      name: 'Dr. Quarell Banda Bcc: spy@example.net',
      sent_to: 'congress.kestria@alcon.ks',
      mailed: true,
    });

    const mails = await outbox(s);
    expect(mails.length).toBe(before + 1);
    const { headers, body: mail } = parts(mails[mails.length - 1]);
    expect(headers).toMatch(/^To: congress\.kestria@alcon\.ks$/m);
    expect(headers).not.toMatch(/^Bcc:/im);
    expect(mail).toContain('at Booth P1 • Main Exhibition Foyer.');
    expect(mail).toContain('Name and title: Dr. Quarell Banda Bcc: spy@example.net');
    expect(mail).toContain('Institution / clinic / hospital: Doranby Eye Clinic');
    expect(mail).toContain('Phaco wet-lab\nTrifocal IOLs');
    expect(mail).toContain(`reply to the delegate at ${me.email}`);

    const list = await stored();
    expect(list[0]).toMatchObject({
      id: json(r).data?.id,
      mailed: true,
      interests: 'Phaco wet-lab\nTrifocal IOLs',
    });
    const filtered = await s.app.inject({
      method: 'GET',
      url: '/api/meeting-requests?exhibitor_id=ex-zeiss',
      headers: bearer(admin.token),
    });
    expect((filtered.json() as unknown[]).length).toBe(0);
  });

  it('goes to the secretariat when the exhibitor gives no contact address', async () => {
    await s.storage.db
      .updateTable('exhibitors')
      .set({ contact_email: ' ' })
      .where('id', '=', 'ex-crown')
      .execute();
    const me = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/meeting-requests',
      payload: { exhibitor_id: 'ex-crown', name: 'Dr A Phiri' },
      headers: bearer(me.token),
    });
    expect(r.statusCode, r.body).toBe(201);
    expect(json(r).data).toMatchObject({
      sent_to: 'congress@nuv.example.org',
      institution: '',
      interests: '',
    });
    expect((await outbox(s)).at(-1)).toMatch(/^To: congress@nuv\.example\.org$/m);
  });

  it('allows five requests per delegate in ten minutes; the sixth is refused and not stored', async () => {
    const me = await delegate(s.app);
    const other = await delegate(s.app);
    const send = (token: string) =>
      s.app.inject({ method: 'POST', url: '/api/meeting-requests', payload: valid, headers: bearer(token) });
    for (let i = 0; i < 5; i++) expect((await send(me.token)).statusCode).toBe(201);
    const sixth = await send(me.token);
    expect(sixth.statusCode).toBe(429);
    expect(json(sixth).message).toMatch(/Too many/);
    expect((await stored()).filter((x) => x.account_id === me.id).length).toBe(5);
    // The limit is the delegate's own, not the address's.
    expect((await send(other.token)).statusCode).toBe(201);
  });
});
