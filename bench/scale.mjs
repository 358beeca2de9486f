// The deployment at scale on one machine: nginx (made from deploy/nginx/nuv-congress.conf, TLS
// with a self-signed certificate) in front of 1, 2 and 3 compiled server processes on one
// PostgreSQL database. For each: the door path (badge verify with the signed QR text + check-in,
// repeat scans), the public `/api/events` read, and live-update streams (`/api/live`: how fast
// streams open and how long an announcement takes to reach all of them) — requests per second,
// p99, the ratio to one process, and the CPU each process, nginx and PostgreSQL used (from /proc).
// Then ten scanners admit through the proxy while one process is killed with SIGKILL and
// restarted: admissions lost and doubled, queues left. All traffic stays on 127.0.0.1.
// Prints figures; asserts nothing about time.
//   SCALE_DURATION=10 (seconds per load run)  SCALE_STREAMS=2000  SCALE_CONNECTIONS=100
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { Agent, request } from 'node:https';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { approvedRegistrations, doorTally, loadDoorSync, runScanners } from './lib/door-scanners.mjs';
import { httpsClient } from './lib/https-client.mjs';
import { startNginx } from './lib/nginx.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const DURATION = Number(process.env.SCALE_DURATION ?? 10);
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 100);
const STREAMS = Number(process.env.SCALE_STREAMS ?? 2000);
/**
 * The connections are divided over these processes and rounded up: 100 over 3 gives 34 each, 102
 * in total.
 */
const LOAD_CLIENTS = 3;
const DELEGATES = 300;
const KILL_BADGES = 500;
const PASSKEY = 'bench-scale-passkey';
/**
 * /proc counts CPU time in clock ticks, and this is the number per second. Output that gives 0 or
 * no number falls back to 100.
 */
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Resolves packages as the server's package would, which is how `pg` is found further down.
 */
const require = createRequire(join(root, 'server/package.json'));

const bin = postgresBinDir();
// A missing tool ends the bench with code 0, so it counts as skipped and not as failed.
if (!bin) {
  console.log('scale: skipped (no PostgreSQL server binaries; `sudo .ci/run` installs postgresql-15)');
  process.exit(0);
}
// When nginx cannot be started at all, the status is null, which also differs from 0.
if (spawnSync('nginx', ['-v']).status !== 0) {
  console.log('scale: skipped (no nginx; `sudo .ci/run` installs nginx-light)');
  process.exit(0);
}
spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { stdio: 'inherit' });

// CPU time from /proc: a process's own, its descendants', the whole machine's.
const cpuOf = (pid) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in brackets and may itself contain spaces or brackets, so the line
    // is cut after the last ")". The list then starts at the third field, which makes f[11] and
    // f[12] fields 14 and 15, the user and system time. A process that has gone counts as 0.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) / TICKS;
  } catch {
    return 0;
  }
};
const commOf = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
};
const childrenOf = (pid) => {
  try {
    // The kernel lists a child under the thread that created it, so the lists of all threads are
    // joined.
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
};
const descendants = (pid) => childrenOf(pid).flatMap((c) => [c, ...descendants(c)]);
const machineBusy = () => {
  // The first line holds the totals over all cores. The empty place in the pattern drops the "cpu"
  // label, after which f[3] is idle time and f[4] is waiting for I/O; both count as not busy.
  const [, ...f] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  const idle = f[3] + f[4];
  return { busy: (f.reduce((a, b) => a + b, 0) - idle) / TICKS };
};
/** CPU seconds now: each server process, nginx (master and workers), PostgreSQL (each of its processes). */
function cpuSnapshot(procs, nginxPid) {
  const each = (pids) => new Map(pids.map((p) => [p, cpuOf(p)]));
  return {
    servers: procs.map((p) => cpuOf(p.child.pid)),
    nginx: each([nginxPid, ...descendants(nginxPid)]),
    postgres: each(descendants(process.pid).filter((p) => commOf(p) === 'postgres')),
    machine: machineBusy().busy,
  };
}
/** CPU seconds used between two snapshots by the processes alive at the second (new ones from 0). */
const grown = (a, b) => [...b].reduce((sum, [pid, t]) => sum + t - (a.get(pid) ?? 0), 0);
/**
 * The result is in percent of one core: 15 CPU seconds over a 10-second run give 150. Server
 * figures are matched by position, so `procs` must keep its order between the snapshots.
 */
const cpuBetween = (a, b, seconds) => ({
  servers: b.servers.map((v, i) => (100 * (v - (a.servers[i] ?? 0))) / seconds),
  nginx: (100 * grown(a.nginx, b.nginx)) / seconds,
  postgres: (100 * grown(a.postgres, b.postgres)) / seconds,
  machine: (100 * (b.machine - a.machine)) / seconds,
});
const cpuText = (c) =>
  `CPU % of one core: processes ${c.servers.map((v) => v.toFixed(0)).join(' / ')}, nginx ${c.nginx.toFixed(0)}, PostgreSQL ${c.postgres.toFixed(0)}, whole machine ${c.machine.toFixed(0)} of ${cpus().length * 100}`;

const cluster = await startPostgresCluster(bin, { prefix: 'nuv-scale-pg-' });
const dataRoot = mkdtempSync(join(tmpdir(), 'nuv-scale-'));
const procs = [];
/**
 * With port 0 the system picks the port, and the real one is read back from the origin so that a
 * restart can ask for it again. The data folder follows from `i`, so a process restarted under the
 * same number gets the same folder.
 */
const startProcess = async (i, port = 0) => {
  const { child, origin } = await startServerProcess({
    PORT: String(port),
    DATA_DIR: join(dataRoot, `machine-${i}`),
    DATABASE_URL: cluster.url,
    TRUST_PROXY: '1',
    PUBLIC_URL: 'https://congress.nuv.example.org',
    ADMIN_PASSKEYS: PASSKEY,
    ADMIN_EMAILS: '',
  });
  return { child, origin, port: Number(new URL(origin).port) };
};
const stopProcess = (p) =>
  new Promise((resolve) => {
    // A child that has already ended does not emit "exit" again, so waiting for it would hang.
    // Both fields are null only while it is still running.
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.once('exit', resolve);
    p.child.kill('SIGTERM');
  });

/** Several autocannon processes against `url`; requests per second summed, p99 the worst client's. */
async function load(url, badge) {
  const per = Math.ceil(CONNECTIONS / LOAD_CLIENTS);
  const parts = await Promise.all(
    Array.from({ length: LOAD_CLIENTS }, (_, i) => {
      const spec = { url, connections: per, duration: DURATION };
      // Gives each client its own starting place in the badge list: with 300 badges and 3 clients
      // the offsets are 0, 100 and 200, so they do not begin on the same badges.
      if (badge) spec.badge = { ...badge, offset: i * Math.ceil(badge.ids.length / LOAD_CLIENTS) };
      return new Promise((resolve, reject) => {
        // The clients are separate processes, so generating load does not compete for this
        // process's single thread. Each prints its result as JSON, which is parsed after it exits
        // with code 0.
        const child = spawn(
          process.execPath,
          [join(root, 'bench/lib/load-client.mjs'), JSON.stringify(spec)],
          {
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error('load client failed')),
        );
      });
    }),
  );
  // Each client's requests are divided by its own measured seconds before the rates are added. The
  // worst p99 is reported because percentiles of separate clients cannot be added or averaged into
  // a common one.
  return {
    rate: parts.reduce((a, p) => a + p.requests / p.seconds, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    non2xx: parts.reduce((a, p) => a + p.non2xx, 0),
    errors: parts.reduce((a, p) => a + p.errors, 0),
  };
}

/** Opens `count` event streams through the proxy, sends announcements, times their arrival. */
async function streams(proxy, token, count) {
  // An open stream keeps its socket, so a limit on sockets would leave the streams beyond it
  // waiting. `ca` makes the self-signed certificate acceptable to this agent.
  const agent = new Agent({ ca: proxy.ca, keepAlive: false, maxSockets: Infinity });
  const base = new URL(proxy.origin);
  // Maps an announcement's id to its arrival times, one entry for each stream that received it.
  const arrivals = new Map();
  const open = [];
  const openOne = () =>
    new Promise((resolve, reject) => {
      // The connection goes to the proxy's own address, while `servername` supplies the name used
      // in the TLS handshake and checked against the certificate.
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path: '/api/live',
          agent,
          servername: 'congress.nuv.example.org',
          headers: { accept: 'text/event-stream' },
        },
        (res) => {
          if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
          res.setEncoding('utf8');
          let buffer = '';
          res.on('data', (chunk) => {
            buffer += chunk;
            let cut;
            // A blank line ends an event, but a chunk may hold part of one or several. Complete
            // blocks are taken off the front, and the rest stays in `buffer` until more arrives.
            while ((cut = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, cut);
              buffer = buffer.slice(cut + 2);
              // A stream counts as open at its "ready" event, not when the response headers
              // arrive, so no announcement is sent before each stream has reported ready.
              if (block.includes('event: ready')) resolve();
              else if (block.includes('event: announcement')) {
                // The time is taken before the JSON is parsed, so parsing this event does not add
                // to its own delay. The text after "data: " is read to the end of the block, which
                // requires the data to be its last line.
                const now = performance.now();
                const id = JSON.parse(block.slice(block.indexOf('data: ') + 6)).announcement?.id;
                if (!arrivals.has(id)) arrivals.set(id, []);
                arrivals.get(id).push(now);
              }
            }
          });
        },
      );
      // Before "ready" an error fails the opening. Afterwards the promise is settled, so an error
      // when the streams are destroyed changes nothing.
      req.on('error', reject);
      req.end();
      open.push(req);
    });
  const t0 = performance.now();
  // Streams are opened 200 at a time, each group waiting for its slowest, so the opening rate
  // includes those waits. 2,000 streams take ten groups.
  for (let i = 0; i < count; i += 200)
    await Promise.all(Array.from({ length: Math.min(200, count - i) }, openOne));
  const openRate = count / ((performance.now() - t0) / 1000);
  const api = httpsClient({ origin: proxy.origin, ca: proxy.ca });
  const delays = [];
  let missing = 0;
  for (let n = 0; n < 3; n++) {
    // The clock starts before the request, so a delay includes the announcement's own way through
    // the proxy and the server.
    const sent = performance.now();
    const r = await api.json('/api/announcements', {
      token,
      json: { title: `Scale ${n}`, body: 'To every stream.' },
    });
    // Events can arrive before this answer does. They are already filed under their id, so none is
    // missed by learning the id late.
    const id = r.body.data.id;
    const deadline = Date.now() + 30_000;
    // Waits until each stream has the announcement or 30 seconds have passed. What has not arrived
    // by then is added to `missing` and gives no delay, so the percentiles cover delivered events
    // only.
    while ((arrivals.get(id)?.length ?? 0) < count && Date.now() < deadline) await sleep(10);
    const got = arrivals.get(id) ?? [];
    missing += count - got.length;
    for (const t of got) delays.push(t - sent);
    await sleep(200);
  }
  api.close();
  for (const r of open) r.destroy();
  agent.destroy();
  delays.sort((a, b) => a - b);
  // Picks by position in the sorted list: for 6,000 delays p99 is index 5940. The upper limit
  // keeps 100 percent inside the list, and an empty list gives NaN.
  const pct = (p) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))] ?? NaN;
  return { openRate, median: pct(50), p99: pct(99), missing };
}

try {
  procs.push(await startProcess(0));
  // Set-up straight to the first process (not measured).
  const call = async (path, { method, token, json } = {}) => {
    const res = await fetch(`${procs[0].origin}/api${path}`, {
      method: method ?? (json ? 'POST' : 'GET'),
      headers: {
        ...(json ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: json ? JSON.stringify(json) : undefined,
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  };
  const adminEmail = 'bench.scale.admin@example.org';
  await call('/account', {
    json: {
      title: 'Dr',
      first_name: 'Scale',
      last_name: 'Admin',
      email: adminEmail,
      password: 'secret1',
      phone: '1',
    },
  });
  const admin = (await call('/login', { json: { email: adminEmail, password: 'secret1' } })).body.data.token;
  await call('/admin/claim', { token: admin, json: { admin_key: PASSKEY } });
  // These badges and their signed payloads are made once and used in the rounds for one, two and
  // three processes, so each round has the same door work.
  const { ids, payloads } = await approvedRegistrations(call, admin, DELEGATES, 'scale');
  // Every badge admitted once: the measured check-ins are the door's steady state (repeat scans).
  for (const id of ids) await call(`/registrations/${id}/check-in`, { method: 'POST', token: admin });
  const badge = { ids, token: admin, payloads };

  console.log(
    `scale: ${cpus().length} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(
        ' ',
      )} at the start; ${CONNECTIONS} connections over ${LOAD_CLIENTS} autocannon processes, ${DURATION} s a run, TLS through nginx (4 workers)`,
  );
  const results = [];
  for (const n of [1, 2, 3]) {
    // Processes are added and kept, so the first one has served in each round. nginx is started
    // anew each time with the current list of ports.
    while (procs.length < n) procs.push(await startProcess(procs.length));
    const proxy = await startNginx({ upstreams: procs.map((p) => `127.0.0.1:${p.port}`), workers: 4 });
    try {
      await load(proxy.origin, badge); // warm-up: nothing is measured while code is still cold
      // Wraps a run in two CPU snapshots and adds the usage to its result. The load clients belong
      // to none of the three named groups, so their work shows only in the whole-machine figure.
      const measure = async (fn) => {
        const a = cpuSnapshot(procs, proxy.pid);
        const t0 = performance.now();
        const r = await fn();
        const cpu = cpuBetween(a, cpuSnapshot(procs, proxy.pid), (performance.now() - t0) / 1000);
        return { ...r, cpu };
      };
      const door = await measure(() => load(proxy.origin, badge));
      const events = await measure(() => load(`${proxy.origin}/api/events`));
      const live = await measure(() => streams(proxy, admin, STREAMS));
      // Has to come before the printing, since `ratio` reads the last entry as the current round.
      // In the first round it compares the entry with itself and prints 1.00.
      results.push({ n, door, events, live });
      const fmt = (r) =>
        `${Math.round(r.rate).toString().padStart(6)} req/s, p99 ${String(r.p99).padStart(4)} ms (${r.non2xx} non-2xx, ${r.errors} errors)`;
      // `f` chooses the figure to compare. The stream result has no `rate`, so its call passes
      // `openRate` instead.
      const ratio = (k, f = (r) => r.rate) =>
        (f(results[results.length - 1][k]) / f(results[0][k])).toFixed(2);
      console.log(`\n${n} process${n > 1 ? 'es' : ''}`);
      console.log(`  door (verify + check-in): ${fmt(door)}, ×${ratio('door')} of one process`);
      console.log(`    ${cpuText(door.cpu)}`);
      console.log(`  /api/events:              ${fmt(events)}, ×${ratio('events')} of one process`);
      console.log(`    ${cpuText(events.cpu)}`);
      console.log(
        `  /api/live, ${STREAMS} streams: opened at ${Math.round(live.openRate)} streams/s (×${ratio('live', (r) => r.openRate)}), announcement to all: median ${live.median.toFixed(0)} ms, p99 ${live.p99.toFixed(0)} ms, not delivered ${live.missing}`,
      );
      console.log(`    ${cpuText(live.cpu)}`);
    } finally {
      await proxy.stop();
    }
  }
  const last = results[results.length - 1];
  // The highest whole-machine figure of the door and events runs, leaving out the streams. It is
  // on the same scale as cores times 100, so 8 cores would be fully busy at 800.
  const peak = Math.max(...results.flatMap((r) => [r.door.cpu.machine, r.events.cpu.machine]));
  console.log(
    `\n  What limits the ratio here: one machine (${cpus().length} cores, shared with other work: load average` +
      ` ${loadavg()[0].toFixed(1)} now) runs nginx, PostgreSQL, the load generators and the processes, and was up` +
      `\n  to ${peak.toFixed(0)} % of ${cpus().length * 100} % busy, so another process mostly takes cores the others` +
      ` wanted. With 3 processes each used ${last.door.cpu.servers.map((v) => v.toFixed(0)).join(' / ')} % of a core on the` +
      `\n  door path: they wait on PostgreSQL (a conditional write per check-in, ${last.door.cpu.postgres.toFixed(0)} % of a core` +
      ` there, 10 pool connections a process) and nginx's TLS (${last.events.cpu.nginx.toFixed(0)} % on /api/events).` +
      `\n  On separate machines each process brings its own cores; the database then is the shared part.`,
  );

  // Losing a machine at the door.
  const proxy = await startNginx({ upstreams: procs.map((p) => `127.0.0.1:${p.port}`) });
  try {
    const api = httpsClient({ origin: proxy.origin, ca: proxy.ca });
    // New registrations, because the earlier ones are already checked in. Here a scan can be a
    // first admission, which is what lost and doubled are counted on.
    const { ids: doorIds } = await approvedRegistrations(
      (path, o) => api.json(`/api${path}`, o),
      admin,
      KILL_BADGES,
      'scale-kill',
    );
    const DoorSync = await loadDoorSync();
    // A timeout, a broken connection or an unreadable body gives null instead of an exception, so
    // one failed request does not end the scanners' run. A 304 or empty answer has nothing to
    // parse and keeps its status and etag with a null body.
    const send = async (path, init = {}) => {
      try {
        const r = await api.call(`/api${path}`, {
          ...init,
          headers: { ...init.headers, authorization: `Bearer ${admin}` },
          timeoutMs: 2_500,
        });
        return {
          status: r.status,
          body: r.status === 304 || r.body.length === 0 ? null : JSON.parse(r.body.toString('utf8')),
          etag: r.headers.etag ?? null,
        };
      } catch {
        return null;
      }
    };
    let killedAt = 0;
    let backAfter = 0;
    const run = await runScanners({
      DoorSync,
      send,
      ids: doorIds,
      scanners: 10,
      // The exit listener is set before the kill so that the event cannot be missed. The restart
      // waits for the exit because the old process has to let go of its port first. Replacing the
      // entry in `procs` lets the final clean-up stop the new process.
      midway: async () => {
        const victim = procs[1];
        const gone = new Promise((r) => victim.child.once('exit', r));
        killedAt = performance.now();
        victim.child.kill('SIGKILL');
        await gone;
        procs[1] = await startProcess(1, victim.port);
        // Measured from the kill until startProcess returns, so it includes the old process ending
        // and the new one starting.
        backAfter = performance.now() - killedAt;
      },
    });
    api.close();
    const pg = require('pg');
    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    // `pg` returns a count as text because it is a 64-bit number, hence the conversion. The ids
    // are passed as one array parameter, which limits the count to this run's badges.
    const admitted = Number(
      (
        await db.query(
          'select count(*) as n from registrations where checked_in_at is not null and id = any($1::int[])',
          [doorIds],
        )
      ).rows[0].n,
    );
    const tally = await doorTally(async (q) => (await db.query(q)).rows);
    await db.end();
    console.log(`\nOne of three processes killed (SIGKILL) mid-door and restarted on its port`);
    console.log(
      `  scanners 10, badges ${KILL_BADGES}, scans ${run.scans}; killed after half the scans, serving again ${backAfter.toFixed(0)} ms later`,
    );
    // Lost is the number of badges less the number admitted: 498 admissions of 500 would be 2
    // lost.
    console.log(
      `  database: ${admitted} admissions of ${KILL_BADGES}: ${KILL_BADGES - admitted} lost, ${tally.doubled} doubled, ${tally.wrongTime} not at the earliest device time`,
    );
    console.log(
      `  queues: ${run.queued} queued check-ins, still queued ${run.pending}${run.timedOut ? ' (TIMED OUT)' : ''}; drained ${run.drainMs} ms after the last scan; sync delay median ${run.delay.median} ms, p95 ${run.delay.p95} ms, max ${run.delay.max} ms`,
    );
  } finally {
    await proxy.stop();
  }
} finally {
  // The servers stop before the database they are connected to, and the folders go last, when no
  // process uses them. Servers that have already exited are passed over by stopProcess.
  await Promise.all(procs.map(stopProcess));
  await cluster.stop();
  rmSync(dataRoot, { recursive: true, force: true });
}
