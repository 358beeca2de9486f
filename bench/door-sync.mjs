// Ten simulated scanners at one door, admitting 500 delegates offline and syncing through a flaky
// link (30 % of requests lost: half before the server sees them, half after it answered) with
// 20–200 ms of delay. Prints what the server holds at the end and how long the sync took.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const BADGES = 500;
const SCANNERS = 10;
const PASSKEY = 'bench-door-passkey';
const rand = (a, b) => a + Math.random() * (b - a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// Scanning is spread out so that syncs, refreshes and scans interleave.

// The engine the app runs, bundled for node.
const bundled = await build({
  entryPoints: [join(root, 'app/src/data/door/doorSync.ts')],
  bundle: true,
  format: 'esm',
  platform: 'node',
  write: false,
});
const { DoorSync } = await import(
  `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`
);

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-door-bench-'));
// The compiled server, as `npm start` runs it.
spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { stdio: 'inherit' });
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ADMIN_PASSKEYS: PASSKEY,
    ADMIN_EMAILS: '',
    AUTH_RATE_LIMIT: '100000',
    DATABASE_URL: '',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const origin = await new Promise((resolve, reject) => {
  let out = '';
  const t = setTimeout(() => reject(new Error(`server did not start\n${out}`)), 60_000);
  server.stdout.on('data', (c) => {
    out += c;
    const m = /http:\/\/[^\s]+/.exec(out);
    if (m) {
      clearTimeout(t);
      resolve(m[0].replace(/\/$/, ''));
    }
  });
  server.stderr.on('data', (c) => (out += c));
});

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

// The flaky link: a proxy on loopback in front of the server.
const target = new URL(origin);
const link = { requests: 0, droppedBefore: 0, droppedAfter: 0 };
const proxy = createServer((req, res) => {
  link.requests += 1;
  const fate = Math.random();
  setTimeout(
    () => {
      if (fate < 0.15) {
        link.droppedBefore += 1;
        req.resume();
        return res.destroy();
      }
      const up = httpRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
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
const transport = {
  async fetchList(etag) {
    const r = await send('/door/admission-list?event_id=5', {
      headers: etag ? { 'if-none-match': etag } : {},
    });
    if (!r) return { kind: 'offline' };
    if (r.status === 304) return { kind: 'unchanged' };
    return {
      kind: 'list',
      etag: r.etag,
      entries: r.body.delegates.map((d) => ({
        id: d.id,
        badgeCode: d.badge_code,
        name: d.name,
        category: d.category,
        institution: d.institution,
        mprcNumber: d.mprc_number,
        status: d.status,
        checkedInAt: d.checked_in_at,
        checkedInStamp: d.checked_in_stamp,
      })),
    };
  },
  async sendCheckIns(items) {
    const r = await send('/door/check-ins', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event_id: 5, check_ins: items }),
    });
    if (!r || r.status >= 500) return { kind: 'offline' };
    if (r.status !== 200) return { kind: 'refused', message: r.body?.message ?? '' };
    return { kind: 'results', results: r.body.results };
  },
};
const memory = () => {
  const m = new Map();
  return {
    read: async (k) => m.get(k) ?? null,
    write: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
};

const scanners = Array.from({ length: SCANNERS }, () => new DoorSync({ transport, storage: memory() }));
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

const db = new Database(join(dataDir, 'nuv-congress.sqlite'), { readonly: true });
const tables = db
  .prepare("select name from sqlite_master where type='table'")
  .all()
  .map((r) => r.name);
const admitted = db
  .prepare('select count(*) as n from registrations where checked_in_at is not null and event_id = 5')
  .get().n;
const queuedRows = db.prepare('select count(*) as n from door_check_ins').get().n;
const wrongTime = db
  .prepare(
    `select count(*) as n from registrations r
     where r.checked_in_at is not null and exists (select 1 from door_check_ins d where d.registration_id = r.id)
       and r.checked_in_at != (select min(d2.checked_in_at) from door_check_ins d2 where d2.registration_id = r.id and d2.outcome = 'admitted')`,
  )
  .get().n;
db.close();
const pending = scanners.reduce((a, s) => a + s.pendingCount, 0);
const sentItems = scanners.reduce((a, s) => a + s.queuedCheckIns.length, 0);

console.log(
  `scanners ${SCANNERS}, badges ${BADGES}, scans ${scans.length} (${scans.length - BADGES} second scans)`,
);
console.log(
  `link: ${link.requests} requests, ${link.droppedBefore} lost before the server, ${link.droppedAfter} lost after it answered`,
);
console.log(
  `admitted locally ${localAdmissions} (same badge on two scanners counts twice), queued check-ins ${sentItems}, still queued ${pending}`,
);
console.log(
  `server: ${admitted} admissions of ${BADGES} badges (lost ${BADGES - admitted}, doubled 0 by construction: one admission time per registration), ${queuedRows} queued check-ins recorded once each, ${wrongTime} admissions not at the earliest device time`,
);
console.log(
  `times: lists ready in ${listReady} ms, scanning ${scanEnd - scanStart} ms, queue drained ${drained - scanEnd} ms after the last scan${Date.now() > deadline ? ' (TIMED OUT)' : ''}`,
);
const delays = [...queuedAt].map(([id, t]) => (answeredAt.get(id) ?? Date.now()) - t).sort((a, b) => a - b);
const pct = (p) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))];
console.log(
  `sync delay per check-in: median ${pct(50)} ms, p95 ${pct(95)} ms, max ${delays[delays.length - 1]} ms`,
);
console.log(`tables: ${tables.includes('door_check_ins') ? 'ok' : 'missing'}`);

proxy.close();
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
if (admitted !== BADGES || pending !== 0 || wrongTime !== 0) process.exit(1);
