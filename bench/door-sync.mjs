// Ten simulated scanners at one door, admitting 500 delegates offline and syncing through a flaky
// link (30 % of requests lost: half before the server sees them, half after it answered) with
// 20–200 ms of delay: on SQLite with one server process, then on PostgreSQL with two server
// processes behind the link taking requests in turn (as behind a reverse proxy). Prints what the
// database holds at the end (lost, doubled, not at the earliest device time) and how long the sync took.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { approvedRegistrations, doorTally, loadDoorSync, runScanners } from './lib/door-scanners.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const BADGES = 500;
const SCANNERS = 10;
const PASSKEY = 'bench-door-passkey';
const rand = (a, b) => a + Math.random() * (b - a);

// The engine the app runs, bundled for node.
const DoorSync = await loadDoorSync();

const require = createRequire(join(root, 'server/package.json'));
spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { stdio: 'inherit' });

/** One compiled server process, as `npm start` runs it; resolves with it and its address. */
async function startServer(dataDir, databaseUrl) {
  const { child, origin } = await startServerProcess({
    DATA_DIR: dataDir,
    ADMIN_PASSKEYS: PASSKEY,
    ADMIN_EMAILS: '',
    DATABASE_URL: databaseUrl,
  });
  return { server: child, origin };
}

/** Reads the database the servers wrote: one query, rows back. */
async function openDatabase(dataDir, databaseUrl) {
  if (!databaseUrl) {
    const Database = require('better-sqlite3');
    const db = new Database(join(dataDir, 'nuv-congress.sqlite'), { readonly: true });
    return { all: async (q) => db.prepare(q).all(), close: async () => db.close() };
  }
  const pg = require('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return { all: async (q) => (await client.query(q)).rows, close: () => client.end() };
}

async function run(label, databaseUrl, processes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-door-bench-'));
  // The first process creates and seeds the database; the others join it.
  const started = [await startServer(dataDir, databaseUrl)];
  for (let i = 1; i < processes; i++) started.push(await startServer(dataDir, databaseUrl));
  const origins = started.map((s) => s.origin);
  const origin = origins[0];

  async function call(path, { method, token, json } = {}) {
    const res = await fetch(`${origin}/api${path}`, {
      method: method ?? (json ? 'POST' : 'GET'),
      headers: {
        ...(json ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: json ? JSON.stringify(json) : undefined,
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  }
  const adminEmail = 'bench.door.admin@example.org';
  await call('/account', {
    json: {
      title: 'Dr',
      first_name: 'Door',
      last_name: 'Admin',
      email: adminEmail,
      password: 'secret1',
      phone: '1',
    },
  });
  const login = await call('/login', { json: { email: adminEmail, password: 'secret1' } });
  const admin = { token: login.body.data.token };
  await call('/admin/claim', { token: admin.token, json: { admin_key: PASSKEY } });
  const { ids } = await approvedRegistrations(call, admin.token, BADGES);

  // The flaky link: a proxy on loopback in front of the servers, each request to the next in turn.
  const targets = origins.map((o) => new URL(o));
  const link = { requests: 0, droppedBefore: 0, droppedAfter: 0 };
  const proxy = createServer((req, res) => {
    link.requests += 1;
    const target = targets[link.requests % targets.length];
    const fate = Math.random();
    setTimeout(
      () => {
        if (fate < 0.15) {
          link.droppedBefore += 1;
          req.resume();
          return res.destroy();
        }
        const up = httpRequest(
          {
            host: target.hostname,
            port: target.port,
            path: req.url,
            method: req.method,
            headers: req.headers,
          },
          (answer) => {
            const chunks = [];
            answer.on('data', (c) => chunks.push(c));
            answer.on('end', () => {
              setTimeout(
                () => {
                  if (fate < 0.3) {
                    link.droppedAfter += 1;
                    return res.destroy();
                  }
                  res.writeHead(answer.statusCode, answer.headers);
                  res.end(Buffer.concat(chunks));
                },
                rand(10, 100),
              );
            });
          },
        );
        up.on('error', () => res.destroy());
        req.pipe(up);
      },
      rand(10, 100),
    );
  });
  await new Promise((r) => proxy.listen(0, '127.0.0.1', r));
  const proxied = `http://127.0.0.1:${proxy.address().port}/api`;

  async function send(path, init) {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), 2_500);
    try {
      const res = await fetch(`${proxied}${path}`, {
        ...init,
        signal: ctrl.signal,
        headers: { ...init?.headers, authorization: `Bearer ${admin.token}` },
      });
      return {
        status: res.status,
        body: res.status === 304 ? null : await res.json(),
        etag: res.headers.get('etag'),
      };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
  const r = await runScanners({ DoorSync, send, ids, scanners: SCANNERS });
  const db = await openDatabase(dataDir, databaseUrl);
  const { admitted, queuedRows, wrongTime, doubled } = await doorTally(db.all);
  await db.close();
  const pending = r.pending;

  console.log(`${label}`);
  console.log(
    `  scanners ${SCANNERS}, badges ${BADGES}, scans ${r.scans} (${r.scans - BADGES} second scans)`,
  );
  console.log(
    `  link: ${link.requests} requests, ${link.droppedBefore} lost before the server, ${link.droppedAfter} lost after it answered`,
  );
  console.log(
    `  admitted locally ${r.localAdmissions} (same badge on two scanners counts twice), queued check-ins ${r.queued}, still queued ${pending}`,
  );
  console.log(
    `  database: ${admitted} admissions of ${BADGES} badges: ${BADGES - admitted} lost, ${doubled} doubled, ${wrongTime} not at the earliest device time; ${queuedRows} queued check-ins recorded once each`,
  );
  console.log(
    `  times: lists ready in ${r.listReadyMs} ms, scanning ${r.scanningMs} ms, queue drained ${r.drainMs} ms after the last scan${r.timedOut ? ' (TIMED OUT)' : ''}`,
  );
  console.log(
    `  sync delay per check-in: median ${r.delay.median} ms, p95 ${r.delay.p95} ms, max ${r.delay.max} ms`,
  );

  proxy.close();
  for (const { server } of started) {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
  rmSync(dataDir, { recursive: true, force: true });
  return admitted === BADGES && pending === 0 && wrongTime === 0 && doubled === 0;
}

let ok = await run('SQLite, one server process', '', 1);
const bin = postgresBinDir();
if (!bin) console.log('PostgreSQL: skipped (no server binaries; `sudo .ci/run` installs postgresql-15)');
else {
  const cluster = await startPostgresCluster(bin, { prefix: 'nuv-bench-pg-' });
  try {
    ok = (await run('PostgreSQL, two server processes', cluster.url, 2)) && ok;
  } finally {
    await cluster.stop();
  }
}
if (!ok) process.exit(1);
