// Simulated scanners at one door, running the app's own door engine (app/src/data/door/doorSync.ts,
// bundled for node): each keeps the admission list, admits offline, queues check-ins and syncs
// them through whatever `send` reaches the server with. Shared by bench/door-sync.mjs (a flaky
// link), bench/scale.mjs and the proxy test (a server process killed mid-door).
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const rand = (a, b) => a + Math.random() * (b - a);

/** The app's DoorSync class, bundled with esbuild and loaded here. */
export async function loadDoorSync() {
  const bundled = await build({
    entryPoints: [join(root, 'app/src/data/door/doorSync.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const mod = await import(
    `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`
  );
  return mod.DoorSync;
}

/**
 * The scanner's transport over `send(path, init)`, which answers `{ status, body, etag }` or null
 * when the server could not be reached (or did not answer in time).
 */
export function doorTransport(send) {
  return {
    async fetchList(etag) {
      const r = await send('/door/admission-list?event_id=5', {
        headers: etag ? { 'if-none-match': etag } : {},
      });
      if (!r || r.status >= 500) return { kind: 'offline' };
      if (r.status === 304) return { kind: 'unchanged' };
      if (r.status !== 200) return { kind: 'refused', message: r.body?.message ?? '' };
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
          email: d.email,
          details: d.details,
          accountMprcNumber: d.account_mprc_number,
          accountMembershipCategory: d.account_membership_category,
        })),
      };
    },
    async sendCheckIns(items, deviceId) {
      const r = await send('/door/check-ins', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ event_id: 5, device_id: deviceId, check_ins: items }),
      });
      if (!r || r.status >= 500) return { kind: 'offline' };
      if (r.status !== 200) return { kind: 'refused', message: r.body?.message ?? '' };
      return { kind: 'results', results: r.body.results };
    },
    async fetchSessionAttendance(sessionId) {
      const r = await send(`/attendance/sessions/${sessionId}?event_id=5`);
      if (!r || r.status >= 500) return { kind: 'offline' };
      if (r.status !== 200) return { kind: 'refused', message: r.body?.message ?? '' };
      return {
        kind: 'list',
        records: r.body.attendees.map((a) => ({
          registrationId: a.registration_id,
          attendedAt: a.attended_at,
          attendedStamp: a.attended_stamp,
        })),
      };
    },
  };
}

/** A scanner's device store, in memory. */
export function memoryStore() {
  const m = new Map();
  return {
    read: async (k) => m.get(k) ?? null,
    write: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}

/**
 * Runs `scanners` scanners over `ids`: every badge scanned once, `secondShare` of them again on
 * another scanner, in random order and at a queue's pace, each scanner syncing every 200 ms and
 * refreshing its list now and then. `midway()` is started (not awaited by the scanning) once half
 * the scans are done: a process killed and restarted, say. Waits up to `drainMs` for every queue
 * to drain. Answers what the scanners saw.
 */
export async function runScanners({
  DoorSync,
  send,
  ids,
  scanners: count = 10,
  secondShare = 0.3,
  pace = [2, 12],
  drainMs = 120_000,
  midway,
}) {
  const transport = doorTransport(send);
  const scanners = Array.from(
    { length: count },
    (_, i) => new DoorSync({ transport, storage: memoryStore(), deviceId: () => `scanner-${i}` }),
  );
  const t0 = Date.now();
  const listDeadline = Date.now() + 60_000;
  for (const s of scanners)
    while (!(await s.refreshList())) {
      if (Date.now() > listDeadline) throw new Error('the scanners could not load the admission list');
      await sleep(50);
    }
  const listReady = Date.now() - t0;

  const scans = [];
  for (const id of ids) {
    const first = Math.floor(Math.random() * count);
    scans.push({ id, scanner: first });
    if (Math.random() < secondShare)
      scans.push({ id, scanner: (first + 1 + Math.floor(Math.random() * (count - 1))) % count });
  }
  scans.sort(() => Math.random() - 0.5);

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
      if (round % 3 === 2) await s.refreshList();
      await sleep(200);
    }
  });
  let midwayDone = Promise.resolve();
  const scanStart = Date.now();
  for (const [i, scan] of scans.entries()) {
    if (midway && i === Math.floor(scans.length / 2)) midwayDone = midway();
    const r = await scanners[scan.scanner].admitOffline(scan.id);
    if (r.outcome === 'admitted') {
      localAdmissions += 1;
      const queued = scanners[scan.scanner].queuedCheckIns;
      queuedAt.set(queued[queued.length - 1].clientId, Date.now());
    }
    await sleep(rand(pace[0], pace[1]));
  }
  const scanEnd = Date.now();
  await midwayDone;
  const deadline = Date.now() + drainMs;
  while (scanners.some((s) => s.pendingCount > 0) && Date.now() < deadline) await sleep(100);
  const drained = Date.now();
  stop = true;
  await Promise.all(flushing);

  const delays = [...queuedAt].map(([id, t]) => (answeredAt.get(id) ?? Date.now()) - t).sort((a, b) => a - b);
  const pct = (p) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))];
  return {
    scans: scans.length,
    localAdmissions,
    queued: scanners.reduce((a, s) => a + s.queuedCheckIns.length, 0),
    pending: scanners.reduce((a, s) => a + s.pendingCount, 0),
    pendingByScanner: scanners.map((s) => s.pendingCount),
    timedOut: Date.now() > deadline,
    listReadyMs: listReady,
    scanningMs: scanEnd - scanStart,
    drainMs: drained - scanEnd,
    delay: { median: pct(50), p95: pct(95), max: delays[delays.length - 1] },
  };
}

/**
 * What the database holds after a door run, through `all(sql)` (rows back): admissions of the
 * event, badges admitted twice over, admissions not at the earliest device time sent.
 */
export async function doorTally(all) {
  const n = async (q) => Number((await all(q))[0].n);
  const admitted = await n(
    'select count(*) as n from registrations where checked_in_at is not null and event_id = 5',
  );
  const queuedRows = await n('select count(*) as n from door_check_ins');
  // Not at the earliest: the admission time differs from the earliest device time any scanner sent
  // for that badge (times the server replaced as impossible left out).
  const wrongTime = await n(
    `select count(*) as n from registrations r
     where exists (select 1 from door_check_ins d where d.registration_id = r.id and d.time_replaced = 0)
       and (r.checked_in_at is null or r.checked_in_at != (select min(d2.device_time) from door_check_ins d2
            where d2.registration_id = r.id and d2.time_replaced = 0))`,
  );
  // Doubled: a badge for which two check-ins were each told theirs is the recorded admission.
  const doubled = await n(
    `select count(*) as n from registrations r where r.checked_in_at is not null and (select count(*)
       from door_check_ins d where d.registration_id = r.id and d.outcome = 'admitted' and d.checked_in_at = r.checked_in_at) > 1`,
  );
  return { admitted, queuedRows, wrongTime, doubled };
}

/**
 * Signs up `count` delegates and has `adminToken` approve their registrations, 25 at a time,
 * through `call(path, { token, json, method })` (answers `{ status, body }`). Answers their ids and
 * the signed badge texts their QR codes carry.
 */
export async function approvedRegistrations(call, adminToken, count, tag = 'door') {
  const ids = [];
  const payloads = [];
  for (let i = 0; i < count; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, async (_, k) => {
        const email = `bench.${tag}.${i + k}@example.org`;
        await call('/account', {
          json: {
            title: 'Dr',
            first_name: 'Door',
            last_name: `Delegate ${i + k}`,
            email,
            password: 'secret1',
            phone: '1',
          },
        });
        const login = await call('/login', { json: { email, password: 'secret1' } });
        const d = { token: login.body.data.token, id: Number(login.body.data.id) };
        const r = await call('/registrations', {
          token: d.token,
          json: {
            event_id: 5,
            account_id: d.id,
            name: `Dr Door Delegate ${i + k}`,
            email,
            phone: '1',
            details: {},
          },
        });
        const id = Number(r.body.data.id);
        await call(`/registrations/${id}/approve`, { method: 'POST', token: adminToken });
        return { id, payload: r.body.data.badge_payload };
      }),
    );
    for (const b of batch) {
      ids.push(b.id);
      payloads.push(b.payload);
    }
  }
  return { ids, payloads };
}
