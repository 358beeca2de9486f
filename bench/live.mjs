// 5,000 open event streams on one server process, read with plain HTTP streaming (Node 20 has
// no EventSource): resident memory idle and with the streams open, and the time from an
// administrator's announcement being sent to its arrival on every stream (median and p99).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const STREAMS = Number(process.env.LIVE_STREAMS ?? 5000);
const ANNOUNCEMENTS = 5;
const PASSKEY = 'bench-live-passkey';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-live-bench-'));
// Has to finish before the next step, which runs the compiled server/dist/main.js.
spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { stdio: 'inherit' });
/**
 * These settings are laid over the inherited environment, so the empty strings replace any
 * administrator or database settings of the calling shell.
 */
const { child: server, origin } = await startServerProcess({
  DATA_DIR: dataDir,
  ADMIN_PASSKEYS: PASSKEY,
  ADMIN_EMAILS: '',
  DATABASE_URL: '',
});
const { hostname, port } = new URL(origin);
/**
 * Reads the server's resident memory from Linux's /proc, which gives kB: 204800 kB is 200 MB. NaN
 * if the line is absent.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/**
 * A call with json defaults to POST, one without to GET. An error status does not throw, and an
 * answer that is not JSON gives a null body, so callers that read body.data fail there.
 */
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

const email = 'bench.live.admin@example.org';
await call('/account', {
  json: { title: 'Dr', first_name: 'Live', last_name: 'Bench', email, password: 'secret1', phone: '1' },
});
const token = (await call('/login', { json: { email, password: 'secret1' } })).body.data.token;
// The account must exist and be signed in first: the claim carries its token, with the same
// passkey the server was started with.
await call('/admin/claim', { token, json: { admin_key: PASSKEY } });
// Warm: a few of the requests the streams will cause, then the idle figure.
for (let i = 0; i < 20; i++) await call('/live/events');
await sleep(500);
const idle = rssMb();

// One socket per stream, as each app holds its own.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const arrivals = new Map(); // announcement id -> arrival times (ms)
let ready = 0;
const streams = [];
/**
 * Opens one stream and resolves at its ready event, not at the response headers, so a finished
 * batch means streams the server has announced as ready. The request is kept in streams to be
 * closed at the end.
 */
function open() {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path: '/api/live', agent, headers: { accept: 'text/event-stream' } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk) => {
          buffer += chunk;
          let cut;
          // A blank line ends an event, but a chunk may hold several events or part of one.
          // "event: ready\n\neve" gives one block and leaves "eve" in the buffer for the next
          // chunk.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            if (block.includes('event: ready')) {
              ready++;
              resolve();
            } else if (block.includes('event: announcement')) {
              // Taken before parsing, so this event's own JSON work is not counted in its delay.
              const now = performance.now();
              // Takes all that follows "data: " (6 characters) to the block's end, so the data
              // must be one line and the last field.
              const data = JSON.parse(block.slice(block.indexOf('data: ') + 6));
              const id = data.announcement?.id;
              // The first arrival creates the list: an event can come in before the POST's answer
              // has told the loop below which id to wait for.
              if (!arrivals.has(id)) arrivals.set(id, []);
              arrivals.get(id).push(now);
            }
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
    streams.push(req);
  });
}

const openStart = performance.now();
// Opens 250 at a time and waits for each batch, so the server never faces all the connections at
// once: 600 streams would go as 250, 250 and 100.
for (let i = 0; i < STREAMS; i += 250)
  await Promise.all(Array.from({ length: Math.min(250, STREAMS - i) }, open));
const openSeconds = (performance.now() - openStart) / 1000;
await sleep(1000);
const withStreams = rssMb();

const delays = [];
let missing = 0;
for (let n = 0; n < ANNOUNCEMENTS; n++) {
  // The clock starts before the POST, so a delay includes the server's handling of the request.
  // Arrivals use the same clock in the same process and can be subtracted directly.
  const sent = performance.now();
  const r = await call('/announcements', {
    token,
    json: { title: `Bench ${n}`, body: 'Delivered to every stream.' },
  });
  const id = r.body.data.id;
  const deadline = Date.now() + 30_000;
  // Polling every 10 ms does not blur the figures, as arrival times are recorded in the stream
  // handler. After 30 s the wait ends and the shortfall counts as missing.
  while ((arrivals.get(id)?.length ?? 0) < STREAMS && Date.now() < deadline) await sleep(10);
  const got = arrivals.get(id) ?? [];
  missing += STREAMS - got.length;
  for (const t of got) delays.push(t - sent);
  await sleep(200);
}
delays.sort((a, b) => a - b);
/**
 * Picks from the sorted delays by rank: of 25,000, the median is index 12500 and p99 index 24750.
 * The cap keeps p = 100 inside the array.
 */
const pct = (p) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))];

console.log(`streams open: ${ready} of ${STREAMS} (in ${openSeconds.toFixed(1)} s)`);
console.log(
  `server memory: idle ${idle.toFixed(0)} MB, with ${ready} streams ${withStreams.toFixed(0)} MB (+${(withStreams - idle).toFixed(0)} MB; limit idle + 150 MB)`,
);
console.log(
  `announcement to every stream (${ANNOUNCEMENTS} announcements × ${STREAMS} streams): median ${pct(50).toFixed(0)} ms, p99 ${pct(99).toFixed(0)} ms, slowest ${delays.at(-1).toFixed(0)} ms, not delivered ${missing}`,
);

for (const s of streams) s.destroy();
server.kill('SIGTERM');
// The data folder is removed only once the server has exited and can no longer write to it.
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
