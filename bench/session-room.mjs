// A poll in a full hall: 2,000 delegates (their accounts and sessions made straight in the
// database, not through the rate-limited sign-in) answer one poll within 10 seconds while 2,000
// streams follow the session's public room. Prints the answers per second the server took, how
// many updates each stream received, the time from the last answer to the final count on every
// stream, and the server's resident memory.
import { createHash, randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * The streams wait for a count of exactly this number, so it is both the load and the finishing
 * line.
 */
const DELEGATES = Number(process.env.ROOM_DELEGATES ?? 2000);
const STREAMS = Number(process.env.ROOM_STREAMS ?? 2000);
/**
 * Delegate i starts at i / DELEGATES of this span: with 2,000 delegates, one answer every 5 ms.
 */
const SPREAD_MS = 10_000;
const SESSION = 's13';
const PASSKEY = 'bench-room-passkey';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ROOM_DATABASE=postgres runs the same on a throwaway PostgreSQL cluster (change notices by NOTIFY).
const onPostgres = process.env.ROOM_DATABASE === 'postgres';
/**
 * Null on SQLite, which leaves `cluster` null too; later steps test `cluster` to tell the two
 * databases apart.
 */
const bin = onPostgres ? postgresBinDir() : null;
if (onPostgres && !bin) {
  console.log('session-room on PostgreSQL: skipped (no PostgreSQL server binaries)');
  process.exit(0);
}
const cluster = bin ? await startPostgresCluster(bin, { prefix: 'nuv-room-pg-' }) : null;
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-room-bench-'));
spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { stdio: 'inherit' });
const { child: server, origin } = await startServerProcess({
  DATA_DIR: dataDir,
  ADMIN_PASSKEYS: PASSKEY,
  ADMIN_EMAILS: '',
  DATABASE_URL: cluster?.url ?? '',
});
const { hostname, port } = new URL(origin);
/**
 * Resident memory in MB, read from /proc and so only on Linux: 204800 kB gives 200. NaN when the
 * status has no VmRSS line.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
/**
 * At most 64 API requests are on the wire at once; the rest queue here, and an answer's measured
 * time includes that wait.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with the status and parsed body whatever the status is, so callers judge refusals
 * themselves; rejects when the request itself fails. The body is made a Buffer first so that
 * content-length counts bytes, not characters.
 */
function call(path, { method = 'GET', token, json } = {}) {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? null : Buffer.from(JSON.stringify(json));
    const req = request(
      {
        host: hostname,
        port,
        path: `/api${path}`,
        method,
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

// The administrator, through the API; the delegates, straight into the database.
const email = 'bench.room.admin@example.org';
await call('/account', {
  method: 'POST',
  json: { title: 'Dr', first_name: 'Room', last_name: 'Bench', email, password: 'secret1', phone: '1' },
});
/**
 * This token is needed twice more: to claim administration with the passkey the server was started
 * with, then to create and open the poll.
 */
const admin = (await call('/login', { method: 'POST', json: { email, password: 'secret1' } })).body.data
  .token;
await call('/admin/claim', { method: 'POST', token: admin, json: { admin_key: PASSKEY } });

const now = new Date().toISOString();
const expires = new Date(Date.now() + 7 * 86_400_000).toISOString();
const people = Array.from({ length: DELEGATES }, (_, i) => ({
  name: `Delegate ${i}`,
  email: `bench.room.${i}.${randomBytes(3).toString('hex')}@example.org`,
  token: randomBytes(32).toString('base64url'),
}));
const tokens = people.map((p) => p.token);
/**
 * The session row holds this digest, while the delegate's requests carry the token itself.
 */
const hashOf = (token) => createHash('sha256').update(token).digest('hex');
/**
 * Each placeholder appears once, in ascending order and with a single digit; the SQLite branch
 * relies on that when it turns them into plain question marks. The returned id links the session
 * row to its account.
 */
const ACCOUNT = `insert into accounts (title, first_name, last_name, email, phone_number, profession, institution,
   mprc_number, is_email_verified, role_id, password_hash, created_at, proved_email, closed_at)
 values ('Dr', 'Bench', $1, $2, null, null, null, null, 1, 2, 'not-a-hash', $3, null, null) returning id`;
const SESSION_ROW =
  'insert into sessions (token_hash, account_id, created_at, expires_at) values ($1, $2, $3, $4)';
if (cluster) {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query('begin');
  for (const p of people) {
    const { rows } = await client.query(ACCOUNT, [p.name, p.email, now]);
    await client.query(SESSION_ROW, [hashOf(p.token), rows[0].id, now, expires]);
  }
  await client.query('commit');
  await client.end();
} else {
  // The server is already running on this data directory, so a lock it holds is waited for, up to
  // 5 seconds, instead of failing at once.
  const db = new Database(join(dataDir, 'nuv-congress.sqlite'));
  db.pragma('busy_timeout = 5000');
  const account = db.prepare(ACCOUNT.replace(/\$\d/g, '?'));
  const session = db.prepare(SESSION_ROW.replace(/\$\d/g, '?'));
  // `transaction` returns a function, and the trailing call runs it: all rows are committed
  // together, or none if an insert throws.
  db.transaction(() => {
    for (const p of people) session.run(hashOf(p.token), account.get(p.name, p.email, now).id, now, expires);
  })();
  db.close();
}

const created = await call(`/program/${SESSION}/polls`, {
  method: 'POST',
  token: admin,
  json: { question: 'First choice after a failed trabeculectomy?', choices: ['Tube', 'Redo', 'Laser'] },
});
const pollId = created.body.data.id;
const key = `p${pollId}`;
await sleep(500);
/**
 * Taken once the delegates and the poll exist but before any stream opens, so the later readings
 * show what streams and answers add.
 */
const idle = rssMb();

// The streams: each keeps the poll's answer count as its frames set it.
const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });
const streams = [];
/**
 * Resolves at the first data frame, not at the response headers, so an awaited stream is already
 * receiving. Streams have their own agent without a socket limit: each holds its socket open, and
 * on the shared agent 64 of them would leave none for the answers.
 */
function open() {
  return new Promise((resolve, reject) => {
    const s = { count: null, frames: 0, finalAt: null, req: null };
    s.req = request(
      {
        host: hostname,
        port,
        path: `/api/program/${SESSION}/live`,
        agent: streamAgent,
        headers: { accept: 'text/event-stream' },
      },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        // A chunk may end in the middle of a frame; the unfinished part stays here until the blank
        // line that closes it arrives.
        let buffer = '';
        res.on('data', (chunk) => {
          buffer += chunk;
          let cut;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const data = block.split('\n').find((l) => l.startsWith('data: '));
            // A block without a data line, such as a comment, is neither counted as an update nor
            // taken as the first frame.
            if (!data) continue;
            const counts = JSON.parse(data.slice(6)).counts ?? {};
            s.frames++;
            // A frame that doesn't mention this poll leaves the last known count standing.
            if (counts[key] !== undefined) s.count = counts[key];
            if (s.count === DELEGATES && s.finalAt === null) s.finalAt = performance.now();
            resolve();
          }
        });
      },
    );
    s.req.on('error', reject);
    s.req.end();
    streams.push(s);
  });
}
// Connects in batches of 250, each waiting for the one before: 2,000 streams take eight rounds.
for (let i = 0; i < STREAMS; i += 250)
  await Promise.all(Array.from({ length: Math.min(250, STREAMS - i) }, open));
await call(`/polls/${pollId}`, { method: 'PUT', token: admin, json: { state: 'open' } });
await sleep(1000);
const withStreams = rssMb();
// Drops the frames from connecting and from opening the poll, so that the figure covers the
// answering alone.
for (const s of streams) s.frames = 0;

// The answers, spread evenly over ten seconds.
const started = performance.now();
let lastAnswered = 0;
let failed = 0;
const took = [];
let peak = withStreams;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 200);
await Promise.all(
  tokens.map(async (token, i) => {
    // Of 2,000 delegates, number 1,000 waits 5,000 ms and the last 9,995 ms.
    await sleep((i / DELEGATES) * SPREAD_MS);
    const sent = performance.now();
    const r = await call(`/polls/${pollId}/answer`, { method: 'PUT', token, json: { choice: i % 3 } });
    took.push(performance.now() - sent);
    if (r.status !== 200) failed++;
    lastAnswered = Math.max(lastAnswered, performance.now());
  }),
);
/**
 * Runs from the first start to the last response, so the spread itself caps the rate: 2,000
 * answers can't show much more than 200 per second.
 */
const seconds = (lastAnswered - started) / 1000;
const deadline = Date.now() + 15_000;
// If any answer was refused the count never reaches DELEGATES, and the deadline ends the wait. The
// 20 ms step doesn't blur the result, as each stream stamps its own arrival.
while (streams.some((s) => s.finalAt === null) && Date.now() < deadline) await sleep(20);
clearInterval(sampler);
/**
 * Infinity marks a stream that never saw the final count. A value can be negative when a stream's
 * frame is handled before the last answer's response.
 */
const lag = streams
  .map((s) => (s.finalAt === null ? Infinity : s.finalAt - lastAnswered))
  .sort((a, b) => a - b);
const frames = streams.map((s) => s.frames).sort((a, b) => a - b);
/**
 * Expects an ascending list: for 2,000 values p99 is index 1,980, and the cap keeps 100 inside the
 * list.
 */
const at = (xs, p) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

console.log(
  `${cluster ? 'PostgreSQL' : 'SQLite'}: delegates ${DELEGATES}, streams ${streams.length}, answers refused ${failed}`,
);
console.log(
  `answers: ${(DELEGATES / seconds).toFixed(0)} per second (${DELEGATES} in ${seconds.toFixed(1)} s)`,
);
took.sort((a, b) => a - b);
console.log(`answer time: median ${at(took, 50).toFixed(1)} ms, p99 ${at(took, 99).toFixed(1)} ms`);
console.log(
  `updates per stream while answering: median ${at(frames, 50)}, most ${frames.at(-1)} (${(at(frames, 50) / seconds).toFixed(1)} a second)`,
);
console.log(
  `last answer to the final count: first stream ${lag[0].toFixed(0)} ms, median ${at(lag, 50).toFixed(0)} ms, last stream ${lag.at(-1).toFixed(0)} ms`,
);
console.log(
  `server memory: idle ${idle.toFixed(0)} MB, with ${streams.length} streams ${withStreams.toFixed(0)} MB, peak while answering ${peak.toFixed(0)} MB`,
);

for (const s of streams) s.req.destroy();
server.kill('SIGTERM');
// The server must be gone before its database cluster stops and its data directory is removed.
await new Promise((r) => server.once('exit', r));
await cluster?.stop();
rmSync(dataDir, { recursive: true, force: true });
