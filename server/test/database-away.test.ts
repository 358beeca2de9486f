// Writes while PostgreSQL is stopped: each answers 503 with Retry-After and the system's message
// (never a 500), each is logged with its route, and the server serves again once the database is
// back. (SQLite is a file inside the process: it has no server to lose.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  postgresBinDir,
  startPostgresCluster,
  type PostgresCluster,
} from '../../scripts/postgres-cluster.mjs';
import { buildApp } from '../src/app';
import { passkeyChecks } from '../src/auth/passkeys';
import { type Storage, postgres } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { readSettings } from '../src/settings';
import { bearer, delegate } from './support/server';

/**
 * Without PostgreSQL binaries on the machine this is falsy and the whole suite is skipped.
 */
const bin = postgresBinDir();

describe.skipIf(!bin)('writes while PostgreSQL is stopped', () => {
  let cluster: PostgresCluster;
  let storage: Storage;
  let app: FastifyInstance;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-away-'));

  beforeAll(async () => {
    // A cluster of its own: the suite's shared one must stay up.
    cluster = await startPostgresCluster(bin!, { prefix: 'nuv-away-pg-', settings: ['fsync=off'] });
    // Needs the cluster to be running, as its address goes into the settings and into the storage
    // below.
    const settings = readSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      ADMIN_PASSKEYS: 'away-key',
    });
    storage = postgres(cluster.url);
    // The tables must exist before the seed can fill them, and both must be done before the app is
    // built on this storage.
    await migrate(storage);
    await seed(storage, settings.venue);
    app = await buildApp({ settings, storage, passkeys: passkeyChecks(['away-key']) });
  });
  afterAll(async () => {
    // Resumed first, so that closing the app and the storage never meets a halted database. The
    // cluster stops only after its clients have gone.
    await cluster.resume();
    await app.close();
    await storage.close();
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers each write 503 with Retry-After, logs it with its route, and serves again once it is back', async () => {
    // Signed up while the database still answers: the writes below need a real account id, token
    // and password.
    const d = await delegate(app);
    // route is the pattern the log should name, not the address called. The two differ for the
    // PUT, where the log has :id in place of the number.
    const writes = [
      {
        method: 'POST',
        url: '/api/account',
        route: 'POST /api/account',
        payload: { first_name: 'A', last_name: 'B', email: 'away@example.org', password: 'secret1' },
      },
      {
        method: 'POST',
        url: '/api/login',
        route: 'POST /api/login',
        payload: { email: d.email, password: 'secret1' },
      },
      {
        method: 'PUT',
        url: `/api/account/${d.id}`,
        route: 'PUT /api/account/:id',
        payload: { institution: 'ZUD' },
        headers: bearer(d.token),
      },
      {
        method: 'POST',
        url: '/api/registrations',
        route: 'POST /api/registrations',
        payload: { event_id: 5, name: 'Dr A B', email: d.email },
        headers: bearer(d.token),
      },
    ] as const;
    // From here until the resume in finally, each request meets a database that is away.
    await cluster.halt();
    // Silenced as well as recorded, so the expected errors do not fill the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const w of writes) {
        // Cleared before each write, so that the lines found afterwards belong to this request
        // alone.
        logged.mockClear();
        const r = await app.inject({
          method: w.method,
          url: w.url,
          payload: w.payload,
          headers: 'headers' in w ? w.headers : {},
        });
        expect(r.statusCode, `${w.route}: ${r.body}`).toBe(503);
        expect(r.headers['retry-after']).toBe('5');
        expect(r.json()).toEqual({
          success: false,
          message: 'The congress server cannot reach its database. Please try again in a moment.',
        });
        const lines = logged.mock.calls
          .map((c) => c.join(' '))
          .filter((l) => l.includes('database unreachable'));
        // Comparing with a list of one entry also fails when the same outage is logged twice for a
        // request.
        expect(lines).toEqual([expect.stringContaining(w.route)]);
      }
    } finally {
      logged.mockRestore();
      // Resumed in finally, so a failed expectation does not leave the database halted for the
      // hooks that follow.
      await cluster.resume();
    }
    // The same app and storage are used, with no restart, so this shows that the server reconnects
    // by itself. The password is the one refused with 503 above.
    const back = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: d.email, password: 'secret1' },
    });
    expect(back.statusCode).toBe(200);
  }, 60_000);
});
