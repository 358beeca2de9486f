// Readiness follows the database: PostgreSQL stopped turns /readyz unready (health stays fine, the
// process itself answers), and once it is back /readyz is ready again with no restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postgresBinDir,
  startPostgresCluster,
  type PostgresCluster,
} from '../../scripts/postgres-cluster.mjs';
import { buildApp } from '../src/app';
import { type Storage, postgres } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { passkeyChecks } from '../src/auth/passkeys';
import { readSettings } from '../src/settings';
import { until } from './support/until';

const bin = postgresBinDir();

describe.skipIf(!bin)('readiness while PostgreSQL goes away and comes back', () => {
  let cluster: PostgresCluster;
  let storage: Storage;
  let app: FastifyInstance;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-ready-'));

  beforeAll(async () => {
    // A cluster of its own: the suite's shared one must stay up.
    cluster = await startPostgresCluster(bin!, { prefix: 'nuv-ready-pg-', settings: ['fsync=off'] });
    const settings = readSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      ADMIN_PASSKEYS: 'ready-test-key',
    });
    // The schema has to exist before the seed can fill it, and both go through the storage the app
    // is then built on. The app is made once, so the recovery seen below is that of this same
    // instance.
    storage = postgres(cluster.url);
    await migrate(storage);
    await seed(storage, settings.venue);
    app = await buildApp({ settings, storage, passkeys: passkeyChecks(['ready-test-key']) });
  });
  afterAll(async () => {
    // A test that failed during the outage leaves PostgreSQL halted, so it is brought back before
    // the app and the storage close their side. After a passing run the cluster is already up when
    // this is called.
    await cluster.resume();
    await app.close();
    await storage.close();
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // inject hands the request to Fastify within this process, with no port opened, so the outage
  // touches only the app's way to the database.
  const ask = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };

  it('is unready while the database is down and ready again when it returns', async () => {
    expect((await ask('/readyz')).status).toBe(200);
    await cluster.halt();
    // until returns the first value that is not undefined, so down is the very answer that turned
    // 503 and its body can be checked without asking again.
    const down = await until(
      async () => {
        const r = await ask('/readyz');
        return r.status === 503 ? r : undefined;
      },
      5_000,
      '/readyz to turn unready',
    );
    expect(down.body).toMatchObject({ status: 'unready', database: 'unreachable' });
    // Asked while PostgreSQL is still halted: health must not depend on the database, or the
    // outage would look like a dead process.
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });

    await cluster.resume();
    // Nothing is rebuilt or reconnected by the test here. The wait leaves the app time to find the
    // database again by itself.
    const up = await until(
      async () => {
        const r = await ask('/readyz');
        return r.status === 200 ? r : undefined;
      },
      10_000,
      '/readyz to turn ready',
    );
    expect(up.body).toEqual({ status: 'ready', database: 'ok', migrations: 'current' });
  });
});
