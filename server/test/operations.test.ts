// What a proxy, an orchestrator and a scraper ask a process: is it alive, can it serve, what has
// it counted. The counts are read back with a Prometheus text-format parser, as a scraper would.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import parsePrometheusTextFormat, { type MetricFamily } from 'parse-prometheus-text-format';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerMatches } from '../src/ops/routes';
import { admittedDelegate, finishedJob } from './support/jobs';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';
import { until } from './support/until';

const TOKEN = 'metrics-token-for-the-tests-0123';

const family = (families: MetricFamily[], name: string) => {
  const f = families.find((m) => m.name === name);
  if (!f) throw new Error(`no metric ${name} among ${families.map((m) => m.name).join(', ')}`);
  return f;
};
const sample = (f: MetricFamily, labels: Record<string, string>) =>
  f.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v));

describe.each(dialects)('health, readiness and metrics (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect, { METRICS_TOKEN: TOKEN });
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  const scrape = async () => {
    const r = await s.app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parsePrometheusTextFormat(r.body);
  };

  it('answers healthz and readyz as JSON, and readyz turns unready while a migration is missing', async () => {
    const health = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 'ready', database: 'ok', migrations: 'current' },
    ]);
    // As if this build were newer than the database: one migration not run.
    const [last] = (
      await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(
        s.storage.db,
      )
    ).rows;
    await sql`delete from kysely_migration where name = ${last.name}`.execute(s.storage.db);
    try {
      const behind = await s.app.inject({ method: 'GET', url: '/readyz' });
      expect(behind.statusCode).toBe(503);
      expect(behind.json()).toEqual({
        status: 'unready',
        database: 'ok',
        migrations: 'pending',
        pending: [last.name],
      });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${new Date().toISOString()})`.execute(
        s.storage.db,
      );
    }
  });

  it('counts requests by route pattern, admissions and queued check-ins, and the process itself', async () => {
    const d = await delegate(s.app);
    const reg = json(
      await s.app.inject({
        method: 'POST',
        url: '/api/registrations',
        headers: bearer(d.token),
        payload: {
          event_id: 5,
          account_id: d.id,
          name: 'Dr Ada Mwale',
          email: d.email,
          phone: '1',
          details: {},
        },
      }),
    );
    const id = Number((reg.data as { id: number }).id);
    const as = bearer(admin.token);
    await s.app.inject({ method: 'POST', url: `/api/registrations/${id}/approve`, headers: as });
    const before = await scrape();
    const admittedBefore = Number(
      sample(family(before, 'nuv_door_admissions_total'), { via: 'online' })?.value ?? 0,
    );

    const first = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/check-in`,
      headers: as,
    });
    const again = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/check-in`,
      headers: as,
    });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    const queued = await s.app.inject({
      method: 'POST',
      url: '/api/door/check-ins',
      headers: as,
      payload: {
        check_ins: [
          {
            client_id: randomBytes(12).toString('base64url'),
            registration_id: id,
            device_time: new Date().toISOString(),
          },
          {
            client_id: randomBytes(12).toString('base64url'),
            registration_id: 999999,
            device_time: new Date().toISOString(),
          },
        ],
      },
    });
    expect(queued.statusCode).toBe(200);
    await s.app.inject({ method: 'GET', url: '/api/no/such/address/42' });

    const after = await scrape();
    const requests = family(after, 'nuv_http_requests_total');
    expect(requests.type).toBe('COUNTER');
    const checkIns = sample(requests, {
      method: 'POST',
      route: '/api/registrations/:id/check-in',
      status: '200',
    });
    expect(Number(checkIns?.value)).toBe(2);
    // Never the raw address: one series per route, unmatched ones together.
    expect(
      requests.metrics.some((m) => /\d/.test(m.labels?.route ?? '') && m.labels?.route !== '(unmatched)'),
    ).toBe(false);
    expect(sample(requests, { route: '(unmatched)', status: '404' })).toBeDefined();
    const latency = family(after, 'nuv_http_request_duration_seconds');
    expect(latency.type).toBe('HISTOGRAM');
    // The parser folds the buckets of a labelled histogram's series into one set: the bucket
    // bounds are there, ending in +Inf, with answers counted.
    const buckets = latency.metrics[0].buckets ?? {};
    expect(Object.keys(buckets)).toEqual(expect.arrayContaining(['0.001', '1', '10', '+Inf']));
    expect(Number(buckets['+Inf'])).toBeGreaterThan(0);

    // The repeated scan is not a second admission.
    const admitted = Number(sample(family(after, 'nuv_door_admissions_total'), { via: 'online' })?.value);
    expect(admitted - admittedBefore).toBe(1);
    const received = family(after, 'nuv_door_queued_check_ins_received_total');
    expect(Number(sample(received, { outcome: 'already_checked_in' })?.value)).toBeGreaterThanOrEqual(1);
    expect(Number(sample(received, { outcome: 'refused' })?.value)).toBeGreaterThanOrEqual(1);

    expect(Number(family(after, 'process_cpu_user_seconds_total').metrics[0].value)).toBeGreaterThan(0);
    expect(family(after, 'nodejs_eventloop_lag_seconds').type).toBe('GAUGE');
    const pool = after.find((m) => m.name === 'nuv_db_pool_connections');
    if (dialect === 'postgres') expect(Number(sample(pool!, { state: 'open' })?.value)).toBeGreaterThan(0);
    else expect(pool?.metrics ?? []).toEqual([]);
  });

  it('counts a finished batch job by kind and outcome', async () => {
    const { registrationId } = await admittedDelegate(s.app, admin.token);
    const sent = await s.app.inject({
      method: 'POST',
      url: '/api/certificates/send',
      headers: bearer(admin.token),
      payload: { registration_id: registrationId },
    });
    expect(sent.statusCode).toBe(202);
    const job = await finishedJob(s.app, admin.token, (json(sent).job as { id: number }).id);
    expect(job.status).toBe('done');
    // Counted once the runner has recorded the end (just after the job reads as done).
    const counted = await until(
      async () => {
        const jobs = (await scrape()).find((m) => m.name === 'nuv_jobs_finished_total');
        const done = jobs && sample(jobs, { kind: 'certificates.send', outcome: 'done' });
        return done ? Number(done.value) : undefined;
      },
      5_000,
      'the finished job to be counted',
    );
    expect(counted).toBe(1);
  });

  it.each([
    ['no header', undefined],
    ['another token', 'Bearer metrics-token-for-the-tests-0124'],
    ['the token with more after it', `Bearer ${TOKEN}x`],
    ['the token without "Bearer"', TOKEN],
    ['an empty bearer', 'Bearer '],
  ])('refuses /metrics with %s (401)', async (_case, authorization) => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(r.statusCode).toBe(401);
    expect(r.body).not.toContain('nuv_http_requests_total');
  });
});

describe('metrics switched off', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it('answers 404 without METRICS_TOKEN, whatever the caller sends', async () => {
    for (const headers of [{}, bearer(TOKEN), { authorization: 'Bearer ' }]) {
      const r = await s.app.inject({ method: 'GET', url: '/metrics', headers });
      expect(r.statusCode).toBe(404);
    }
  });
});

describe('the bearer comparison', () => {
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`Bearer  ${TOKEN}`, true],
    [`bearer ${TOKEN}`, false],
    [`Bearer ${TOKEN.slice(0, -1)}`, false],
    ['Bearer', false],
    ['', false],
  ])('%j matches: %s', (header, expected) => {
    expect(bearerMatches(header, TOKEN)).toBe(expected);
  });
});
