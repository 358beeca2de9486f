// The limits on sign-in, sign-up and administrator claims through two real server processes on one
// PostgreSQL database: every count is the database's, so requests sent to both at once add up as
// if one process had had them all. Each test comes from an address of its own (the processes trust
// X-Forwarded-For, as behind the reverse proxy).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcesses, serverProcesses } from './support/processes';
import { type TestServer, dialects, startServer } from './support/server';

const LIMIT = 4;

describe.skipIf(!dialects.includes('postgres'))('limits across two server processes (postgres)', () => {
  let s: TestServer;
  let procs: ServerProcesses;
  beforeAll(async () => {
    s = await startServer('postgres');
    procs = await serverProcesses(s.databaseUrl!, 2, { AUTH_RATE_LIMIT: String(LIMIT), TRUST_PROXY: '1' });
  }, 60_000);
  afterAll(async () => {
    await procs?.close();
    await s?.close();
  });

  /** Request `i` goes to process i % 2. */
  const call = async (i: number, address: string, path: string, body: object, token?: string) => {
    const r = await fetch(`${procs.origins[i % 2]}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': address,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as { data?: { token?: string } } };
  };
  const account = (email: string) => ({
    first_name: 'Ada',
    last_name: 'Mwale',
    email,
    password: 'secret1',
    phone: '+999 1',
  });
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

  it('slows a burst of wrong passwords sent to both at once past the free ones', async () => {
    const email = 'burst.two@example.org';
    expect((await call(0, '10.9.0.1', '/account', account(email))).status).toBe(201);
    const answers = await Promise.all(
      Array.from({ length: 2 * LIMIT }, (_, i) =>
        call(i, '10.9.1.1', '/login', { email, password: `no-${i}` }),
      ),
    );
    expect(statuses(answers)).toEqual([...Array(LIMIT).fill(401), ...Array(LIMIT).fill(429)]);
    // The right password from elsewhere is not slowed by the burst's address, nor by its own try.
    expect((await call(1, '10.9.2.1', '/login', { email, password: 'secret1' })).status).toBe(200);
  }, 30_000);

  it.each([
    ['sign-ups', '10.9.3.1', 201],
    ['administrator claims', '10.9.4.1', 403],
  ])(
    'counts %s per minute on both together',
    async (what, address, allowed) => {
      let token = '';
      if (what === 'administrator claims') {
        // Signed up from another address, so that only the claims count here.
        await call(0, '10.9.5.1', '/account', account('claimant.two@example.org'));
        token = (
          await call(0, '10.9.5.1', '/login', { email: 'claimant.two@example.org', password: 'secret1' })
        ).body.data!.token!;
      }
      const answers = await Promise.all(
        Array.from({ length: 2 * LIMIT }, (_, i) =>
          what === 'sign-ups'
            ? call(i, address, '/account', account(`signup${i}.two@example.org`))
            : call(i, address, '/admin/claim', { admin_key: `wrong-key-${i}` }, token),
        ),
      );
      expect(statuses(answers)).toEqual([...Array(LIMIT).fill(allowed), ...Array(LIMIT).fill(429)]);
    },
    30_000,
  );
});
