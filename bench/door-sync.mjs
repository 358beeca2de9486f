// Ten simulated scanners at one door, admitting 500 delegates offline and syncing through a flaky
// link (30 % of requests lost: half before the server sees them, half after it answered) with
// 20–200 ms of delay: on SQLite with one server process, then on PostgreSQL with two server
// processes behind the link taking requests in turn (as behind a reverse proxy). Then session scans
// in two rooms, two scanners at each room's door, offline through the same link. Prints what the
// database holds at the end (lost, doubled, not at the earliest device time) and how long the sync took.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { startServerProcess } from './lib/server-process.mjs';
import { doorTransport, loadDoorSync, memoryStore } from './lib/door-scanners.mjs';

const root = new URL('..', import.meta.url).pathname;
const BADGES = 500;
const SCANNERS = 10;
const PASSKEY = 'bench-door-passkey';
const rand = (a, b) => a + Math.random() * (b - a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// Scanning is spread out so that syncs, refreshes and scans interleave.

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
  async function account(i) {
    const email = `bench.door.${i}@example.org`;
    await call('/account', {
      json: {
        title: 'Dr',
        first_name: 'Door',
        last_name: `Delegate ${i}`,
        email,
        password: 'secret1',
        phone: '1',
      },
    });
    const login = await call('/login', { json: { email, password: 'secret1' } });
    return { token: login.body.data.token, id: Number(login.body.data.id), email };
  }

  const admin = await account('admin');
  await call('/admin/claim', { token: admin.token, json: { admin_key: PASSKEY } });
  const ids = [];
  for (let i = 0; i < BADGES; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, BADGES - i) }, async (_, k) => {
        const d = await account(i + k);
        const r = await call('/registrations', {
          token: d.token,
          json: {
            event_id: 5,
            account_id: d.id,
            name: `Dr Door Delegate ${i + k}`,
            email: d.email,
            phone: '1',
            details: {},
          },
        });
        const id = Number(r.body.data.id);
        await call(`/registrations/${id}/approve`, { method: 'POST', token: admin.token });
        return id;
      }),
    );
    ids.push(...batch);
  }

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
  const transport = doorTransport(send);
  const memory = memoryStore;

  const scanners = Array.from(
    { length: SCANNERS },
    () => new DoorSync({ transport, storage: memory(), deviceId: () => 'bench-scanner' }),
  );
  const t0 = Date.now();
  for (const s of scanners) while (!(await s.refreshList())) await sleep(50);
  const listReady = Date.now() - t0;

  // Every badge scanned once, three in ten a second time on another scanner.
  const scans = [];
  for (const id of ids) {
    const first = Math.floor(Math.random() * SCANNERS);
    scans.push({ id, scanner: first });
    if (Math.random() < 0.3)
      scans.push({ id, scanner: (first + 1 + Math.floor(Math.random() * (SCANNERS - 1))) % SCANNERS });
  }
  scans.sort(() => Math.random() - 0.5);
  // Sync delay of each queued check-in: from the scanner admitting it to the server's answer.
  const queuedAt = new Map();
  const answeredAt = new Map();
  for (const s of scanners)
    s.subscribe(() => {
      for (const q of s.queuedCheckIns)
        if (q.sent && !answeredAt.has(q.clientId)) answeredAt.set(q.clientId, Date.now());
    });
  let localAdmissions = 0;
  let stop = false;
  const flushing = scanners.map(async (s) => {
    for (let round = 0; !stop; round++) {
      await s.flush();
      if (round % 3 === 2) await s.refreshList(); // lists refresh while the door is busy
      await sleep(200);
    }
  });
  const scanStart = Date.now();
  for (const scan of scans) {
    const r = await scanners[scan.scanner].admitOffline(scan.id);
    if (r.outcome === 'admitted') {
      localAdmissions += 1;
      const queued = scanners[scan.scanner].queuedCheckIns;
      queuedAt.set(queued[queued.length - 1].clientId, Date.now());
    }
    await sleep(rand(2, 12)); // a queue moves at its own pace
  }
  const scanEnd = Date.now();
  const deadline = Date.now() + 120_000;
  while (scanners.some((s) => s.pendingCount > 0) && Date.now() < deadline) await sleep(100);
  const drained = Date.now();
  stop = true;
  await Promise.all(flushing);

  // Session scans in two rooms: two scanners at each room's door; each badge goes into one room or
  // both, three in ten of those scans a second time on the room's other scanner.
  const rooms = ['s13', 's14'];
  const roomScanners = scanners.slice(0, 4);
  for (const [i, s] of roomScanners.entries()) {
    await s.selectSession(rooms[i >> 1]);
    while (!(await s.refreshSession())) await sleep(50);
  }
  const roomScans = [];
  const expected = new Set();
  for (const id of ids)
    for (const [r, room] of rooms.entries()) {
      if (Math.random() >= 0.6) continue;
      const first = r * 2 + (Math.random() < 0.5 ? 0 : 1);
      roomScans.push({ id, scanner: first });
      expected.add(`${id}/${room}`);
      if (Math.random() < 0.3) roomScans.push({ id, scanner: r * 2 + (first % 2 === 0 ? 1 : 0) });
    }
  roomScans.sort(() => Math.random() - 0.5);
  let stopRooms = false;
  const roomFlushing = roomScanners.map(async (s) => {
    for (let round = 0; !stopRooms; round++) {
      await s.flush();
      if (round % 3 === 2) await s.refreshSession();
      await sleep(200);
    }
  });
  let localRecords = 0;
  const roomStart = Date.now();
  for (const scan of roomScans) {
    const r = await roomScanners[scan.scanner].recordSessionOffline(scan.id);
    if (r.outcome === 'recorded') localRecords += 1;
    await sleep(rand(2, 12));
  }
  const roomEnd = Date.now();
  const roomDeadline = Date.now() + 120_000;
  while (roomScanners.some((s) => s.pendingCount > 0) && Date.now() < roomDeadline) await sleep(100);
  const roomDrained = Date.now();
  stopRooms = true;
  await Promise.all(roomFlushing);

  const db = await openDatabase(dataDir, databaseUrl);
  const admitted = Number(
    (
      await db.all('select count(*) as n from registrations where checked_in_at is not null and event_id = 5')
    )[0].n,
  );
  const queuedRows = Number(
    (await db.all('select count(*) as n from door_check_ins where session_id is null'))[0].n,
  );
  // Not at the earliest: the admission time differs from the earliest device time any scanner sent
  // for that badge (times the server replaced as impossible left out).
  const wrongTime = Number(
    (
      await db.all(
        `select count(*) as n from registrations r
         where exists (select 1 from door_check_ins d where d.registration_id = r.id and d.time_replaced = 0)
           and (r.checked_in_at is null or r.checked_in_at != (select min(d2.device_time) from door_check_ins d2
                where d2.registration_id = r.id and d2.time_replaced = 0 and d2.session_id is null))`,
      )
    )[0].n,
  );
  // Doubled: a badge for which two check-ins were each told theirs is the recorded admission.
  const doubled = Number(
    (
      await db.all(
        `select count(*) as n from registrations r where r.checked_in_at is not null and (select count(*)
           from door_check_ins d where d.registration_id = r.id and d.session_id is null and d.outcome = 'admitted' and d.checked_in_at = r.checked_in_at) > 1`,
      )
    )[0].n,
  );
  // Sessions: the records kept, those expected but missing, those at another time than the earliest
  // scan, and records two scans were each told were theirs.
  const records = await db.all('select registration_id, session_id, attended_at from session_attendance');
  const kept = new Set(records.map((r) => `${r.registration_id}/${r.session_id}`));
  const roomLost = [...expected].filter((k) => !kept.has(k)).length;
  const roomExtra = [...kept].filter((k) => !expected.has(k)).length;
  const roomWrongTime = Number(
    (
      await db.all(
        `select count(*) as n from session_attendance a
         where a.attended_at != (select min(d.device_time) from door_check_ins d
           where d.registration_id = a.registration_id and d.session_id = a.session_id and d.time_replaced = 0)`,
      )
    )[0].n,
  );
  const roomDoubled = Number(
    (
      await db.all(
        `select count(*) as n from session_attendance a where (select count(*) from door_check_ins d
           where d.registration_id = a.registration_id and d.session_id = a.session_id
             and d.outcome = 'admitted' and d.checked_in_at = a.attended_at) > 1`,
      )
    )[0].n,
  );
  const roomQueued = Number(
    (await db.all('select count(*) as n from door_check_ins where session_id is not null'))[0].n,
  );
  await db.close();
  const roomPending = roomScanners.reduce((a, s) => a + s.pendingCount, 0);
  const pending = scanners.reduce((a, s) => a + s.pendingCount, 0);
  const sentItems = scanners.reduce((a, s) => a + s.queuedCheckIns.filter((q) => !q.sessionId).length, 0);

  console.log(`${label}`);
  console.log(
    `  scanners ${SCANNERS}, badges ${BADGES}, scans ${scans.length} (${scans.length - BADGES} second scans)`,
  );
  console.log(
    `  link: ${link.requests} requests, ${link.droppedBefore} lost before the server, ${link.droppedAfter} lost after it answered`,
  );
  console.log(
    `  admitted locally ${localAdmissions} (same badge on two scanners counts twice), queued check-ins ${sentItems}, still queued ${pending}`,
  );
  console.log(
    `  database: ${admitted} admissions of ${BADGES} badges: ${BADGES - admitted} lost, ${doubled} doubled, ${wrongTime} not at the earliest device time; ${queuedRows} queued check-ins recorded once each`,
  );
  console.log(
    `  times: lists ready in ${listReady} ms, scanning ${scanEnd - scanStart} ms, queue drained ${drained - scanEnd} ms after the last scan${Date.now() > deadline ? ' (TIMED OUT)' : ''}`,
  );
  const delays = [...queuedAt].map(([id, t]) => (answeredAt.get(id) ?? Date.now()) - t).sort((a, b) => a - b);
  const pct = (p) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))];
  console.log(
    `  sync delay per check-in: median ${pct(50)} ms, p95 ${pct(95)} ms, max ${delays[delays.length - 1]} ms`,
  );
  console.log(
    `  sessions: rooms ${rooms.join(' and ')}, 2 scanners each, ${roomScans.length} scans of ${expected.size} badge-sessions, recorded locally ${localRecords}, still queued ${roomPending}`,
  );
  console.log(
    `  database: ${records.length} attendance records: ${roomLost} lost, ${roomExtra} unexpected, ${roomDoubled} doubled, ${roomWrongTime} not at the earliest device time; ${roomQueued} queued scans recorded once each`,
  );
  console.log(
    `  times: scanning ${roomEnd - roomStart} ms, queue drained ${roomDrained - roomEnd} ms after the last scan${Date.now() > roomDeadline ? ' (TIMED OUT)' : ''}`,
  );

  proxy.close();
  for (const { server } of started) {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
  rmSync(dataDir, { recursive: true, force: true });
  return (
    admitted === BADGES &&
    pending === 0 &&
    wrongTime === 0 &&
    doubled === 0 &&
    roomLost === 0 &&
    roomExtra === 0 &&
    roomDoubled === 0 &&
    roomWrongTime === 0 &&
    roomPending === 0
  );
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
