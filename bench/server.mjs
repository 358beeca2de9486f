// Loads the compiled congress server on loopback and a bare node:http server answering the same
// bytes, taking turns in short rounds, and prints: requests per second and p99 for the shell page
// and the hot public reads, badge verify + check-in, the registration list at 10,000 rows (time,
// bytes, door p99 with and without it), start-up time to the first answer, and resident memory.
import { spawn, spawnSync } from 'node:child_process';
import { createPrivateKey, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * Total across the client processes, not per client: load() splits it, so 4 clients hold 25
 * connections each.
 */
const CONNECTIONS = 100;
const DELEGATES = 100;
/**
 * Final size of the list, counting the DELEGATES registered over HTTP; listAtScale inserts only
 * the remaining 9,900.
 */
const LIST_ROWS = 10_000;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
/**
 * Measured rounds per server, on top of one warm-up. With the defaults a comparison of two servers
 * takes about 2 × (1 + 5) × 3 = 36 seconds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// The server under test is the one `npm start` runs.
const built = spawnSync(process.execPath, [join(root, 'scripts/build-if-stale.mjs')], { encoding: 'utf8' });
// Stops here because going on after a failed build could measure old compiled output. The build's
// own output is captured and shown only in this error.
if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}${built.stderr}`);

/**
 * Shared by every server start below, so the restarts find the database the first start created.
 * It also holds the stored answers for the bare servers, and the final block deletes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-'));

// The bench's administrator claims its rights with this passkey (a listed e-mail alone grants none
// until the address is proved).
const BENCH_PASSKEY = 'bench-admin-passkey';

/**
 * The entries after the spread win over whatever the shell exports. Port 0 lets the system pick a
 * free port, which is why startAndTime has to read the address from the process's output.
 */
function serverEnv(dir) {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    ADMIN_EMAILS: 'bench.admin@example.org',
    ADMIN_PASSKEYS: BENCH_PASSKEY,
    AUTH_RATE_LIMIT: '100000',
    DATABASE_URL: '',
    PUBLIC_URL: '',
  };
}

/** Starts a process that prints its address, and resolves once `probe` answers 200 there. */
function startAndTime(cmd, args, env, probe = '/api/events') {
  // Taken before the spawn, so launching the process and loading its modules count towards the
  // start-up time.
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const onData = async (d) => {
      // Output is accumulated because the address may follow other lines.
      out += d;
      const m = /http:\/\/[\d.:]+/.exec(out);
      if (!m) return;
      // Stops later output from starting a second probe loop. Removing the listener does not pause
      // the stream, so the child's output keeps draining and cannot block it on a full pipe.
      child.stdout.off('data', onData);
      const url = m[0];
      for (;;) {
        // A refused connection becomes null and is retried at once. Without a pause between tries,
        // the result is not rounded up to a polling interval.
        const r = await fetch(url + probe).catch(() => null);
        if (r?.ok) {
          // Reading the body makes the time run to the end of the first answer, not just its
          // headers.
          await r.arrayBuffer();
          break;
        }
      }
      resolve({ child, url, ms: Number(process.hrtime.bigint() - started) / 1e6 });
    };
    child.stdout.on('data', onData);
    // Rejects if the process dies before answering. After the promise has resolved this has no
    // effect, and stop() removes the listener.
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

// BENCH_NODE_ARGS (for example --cpu-prof) go to the server process; BENCH_ONLY=badge skips the rest
// (BENCH_ONLY=first: only the badges presented for the first time).
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
/**
 * Empty runs everything, "reads" only the GET comparisons and "badge" only the badge one. The
 * start-up timings, the account set-up and the memory figures run in each case.
 */
const only = process.env.BENCH_ONLY ?? '';
const startServer = (dir) =>
  startAndTime(process.execPath, [...nodeArgs, 'server/dist/main.js'], serverEnv(dir));

function stop(child) {
  return new Promise((resolve) => {
    // A process that has already ended emits no further exit event, so waiting for one would hang.
    // This also makes it harmless to stop the same child twice.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // Forces the end if SIGTERM has not worked within five seconds. The timer is unreferenced so
    // that it does not keep the bench alive after a normal stop.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/**
 * Reads Linux's /proc, so it needs that platform and a process that is still running. The kernel
 * reports kB: 102,400 becomes 100. Without a VmRSS line the result is 0.
 */
function rss(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

// The bare server answers known paths with stored bytes; badge paths with one stored answer each.
const BARE = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const raw = JSON.parse(readFileSync(process.argv[1], 'utf8'));
const bodies = new Map(Object.entries(raw).map(([k, v]) => [k, { type: v.type, body: Buffer.from(v.body, 'base64') }]));
const server = createServer((req, res) => {
  const bare = req.url.split('?')[0];
  const path = /\\/verify$/.test(bare) ? 'verify' : /\\/check-in$/.test(bare) ? 'check-in' : req.url;
  const hit = bodies.get(path);
  req.resume();
  res.writeHead(hit ? 200 : 404, { 'content-type': hit ? hit.type : 'text/plain', 'content-length': hit ? hit.body.length : 0 });
  res.end(hit ? hit.body : undefined);
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

// The framework's own floor for the badge path: Fastify with one async route per path, answering
// the stored bytes (no hooks, no database).
const FASTIFY_FLOOR = `
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
const require = createRequire(process.argv[2]);
const Fastify = require('fastify');
const raw = JSON.parse(readFileSync(process.argv[1], 'utf8'));
const body = (k) => Buffer.from(raw[k].body, 'base64');
const verify = body('verify');
const checkIn = body('check-in');
const app = Fastify();
app.get('/api/registrations/:id/verify', async (req, reply) => reply.type('application/json; charset=utf-8').send(verify));
app.post('/api/registrations/:id/check-in', async (req, reply) => reply.type('application/json; charset=utf-8').send(checkIn));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('http://127.0.0.1:' + app.server.address().port);
`;

/**
 * Reads the file startBare wrote, so startBare must have run first. The probe is the verify path
 * because this server has no route for the default one and would never answer it with 200.
 */
function startFastifyFloor() {
  const file = join(dataDir, 'bare-bodies.json');
  // With -e there is no script path in argv, so the inline code finds the stored bodies at argv[1]
  // and the package file at argv[2]. The latter makes fastify resolve from the server's own
  // dependencies.
  const args = ['--input-type=module', '-e', FASTIFY_FLOOR, file, join(root, 'server/package.json')];
  return startAndTime(process.execPath, args, process.env, '/api/registrations/1/verify');
}

/**
 * The keys of bodies are full request paths with their query, plus "verify" and "check-in". The
 * key "/" must be among them, since the start-up probe asks for it and waits for a 200.
 */
function startBare(bodies) {
  const file = join(dataDir, 'bare-bodies.json');
  // Base64 carries the bytes through JSON unchanged, so the bare server returns exactly what was
  // captured.
  const stored = Object.fromEntries(
    Object.entries(bodies).map(([k, v]) => [k, { type: v.type, body: v.body.toString('base64') }]),
  );
  writeFileSync(file, JSON.stringify(stored));
  return startAndTime(process.execPath, ['--input-type=module', '-e', BARE, file], process.env, '/');
}

/**
 * An error status does not throw here; callers that care must check status. The answer must be
 * JSON, or the parse rejects.
 */
async function call(url, method, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method, headers, body: body ? JSON.stringify(body) : undefined });
  return { status: r.status, body: await r.json() };
}

/** One raw GET: status, bytes on the wire (still encoded), milliseconds to the last byte. */
function rawGet(url, headers = {}) {
  const t = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch would decompress the body and hide its size on the wire. Any
    // status resolves, so a 304 comes back with zero bytes.
    request(url, { headers }, (res) => {
      let bytes = 0;
      const chunks = [];
      res.on('data', (c) => {
        bytes += c.length;
        chunks.push(c);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          type: res.headers['content-type'],
          etag: res.headers.etag,
          bytes,
          body: Buffer.concat(chunks),
          ms: Number(process.hrtime.bigint() - t) / 1e6,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Signs up, then logs in, and returns the login's data, from which callers take the id and token.
 * The sign-up's own result is not looked at.
 */
async function account(base, email) {
  await call(`${base}/api/account`, 'POST', {
    first_name: 'Bench',
    last_name: 'User',
    email,
    password: 'bench-pass',
  });
  const login = await call(`${base}/api/login`, 'POST', { email, password: 'bench-pass' });
  return login.body.data;
}

// Splits the connections over several client processes and adds up their figures; the p99 shown
// is the highest of the clients' p99s.
async function load(url, badge, connections = CONNECTIONS, duration = DURATION) {
  const clients = Math.min(CLIENTS, connections);
  const per = Math.ceil(connections / clients);
  const runs = Array.from({ length: clients }, (_, i) => {
    const spec = { url, connections: per, duration };
    if (badge?.ids) spec.badge = { ...badge, offset: i * Math.ceil(badge.ids.length / clients) };
    // A slice of a file of badges: each client presents its own part of it.
    if (badge?.file) {
      const part = Math.floor(badge.count / clients);
      spec.badge = { ...badge, start: badge.start + i * part, count: part };
    }
    if (badge?.headers) spec.headers = badge.headers;
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [join(root, 'bench/lib/load-client.mjs'), JSON.stringify(spec)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error('load client failed')),
      );
    });
  });
  const parts = await Promise.all(runs);
  const sum = (k) => parts.reduce((a, p) => a + p[k], 0);
  return {
    rate: parts.reduce((a, p) => a + p.requests / p.seconds, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    wrapped: parts.reduce((a, p) => a + (p.wrapped ?? 0), 0),
  };
}

const fmt = (r) =>
  `${Math.round(r.rate).toString().padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  (${r.non2xx} non-2xx, ${r.errors} errors)`;

/** Interleaved rounds against both servers; the ratio is taken over the sums. */
async function compare(label, serverUrl, bareUrl, spec, floorUrl) {
  const urls = [serverUrl, bareUrl, ...(floorUrl ? [floorUrl] : [])];
  for (const u of urls) await load(u, spec); // warm-up, so nothing is measured while its code is still cold
  const runs = urls.map(() => []);
  for (let i = 0; i < ROUNDS; i++) for (const [j, u] of urls.entries()) runs[j].push(await load(u, spec));
  const [server, plain, floor] = runs;
  const total = (rs) => rs.reduce((a, r) => a + r.rate, 0);
  const worst = (rs) => ({
    rate: total(rs) / rs.length,
    p99: Math.max(...rs.map((r) => r.p99)),
    non2xx: rs.reduce((a, r) => a + r.non2xx, 0),
    errors: rs.reduce((a, r) => a + r.errors, 0),
  });
  console.log(label);
  console.log(`  congress server ${fmt(worst(server))}`);
  console.log(`  bare node:http  ${fmt(worst(plain))}`);
  if (floor) console.log(`  bare Fastify    ${fmt(worst(floor))}  (one async route per path, same bytes)`);
  console.log(
    `  ratio ${(total(server) / total(plain)).toFixed(2)} (rounds: ${server.map((r, i) => (r.rate / plain[i].rate).toFixed(2)).join(', ')})` +
      (floor ? `; bare Fastify / bare node:http ${(total(floor) / total(plain)).toFixed(2)}` : ''),
  );
  return { rate: total(server) / server.length };
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values, so 10 times give the sixth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Start-up: a first start (creates and seeds the database), then restarts on the same data.
const first = await startServer(dataDir);
// Each server is stopped before the next one starts, as they all use the same data folder.
await stop(first.child);
const restarts = [];
for (let i = 0; i < 3; i++) {
  const s = await startServer(dataDir);
  restarts.push(s.ms);
  await stop(s.child);
}
// The same restart through `npm start`, its install and build checks included (nothing is stale).
const viaNpm = await startAndTime('npm', ['start', '--silent'], serverEnv(dataDir));
await stop(viaNpm.child);

const { child, url } = await startServer(dataDir);
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, rss(child.pid))), 100);
let bare;
let floor;
try {
  const admin = await account(url, 'bench.admin@example.org');
  const claimed = await call(`${url}/api/admin/claim`, 'POST', { admin_key: BENCH_PASSKEY }, admin.token);
  if (claimed.status !== 200)
    throw new Error(`the bench administrator could not claim its rights: ${claimed.status}`);
  const ids = [];
  const payloads = [];
  for (let i = 0; i < DELEGATES; i++) {
    const d = await account(url, `bench.delegate${i}@example.org`);
    const reg = await call(
      `${url}/api/registrations`,
      'POST',
      {
        event_id: 5,
        account_id: d.id,
        name: `Dr Bench ${i}`,
        email: `bench.delegate${i}@example.org`,
        phone: '1',
        proof_file: null,
        details: {},
      },
      d.token,
    );
    await call(`${url}/api/registrations/${reg.body.id}/approve`, 'POST', undefined, admin.token);
    ids.push(reg.body.id);
    payloads.push(reg.body.data.badge_payload);
  }
  const auth = { authorization: `Bearer ${admin.token}` };
  // Every badge checked in once, so the measured check-ins are the door's steady state (repeat scans).
  for (const id of ids) await call(`${url}/api/registrations/${id}/check-in`, 'POST', undefined, admin.token);

  const reads = ['/', '/api/events', '/api/program?event_id=5', '/api/speakers'];
  const bodies = {};
  for (const path of reads) {
    const r = await rawGet(url + path);
    bodies[path] = { type: r.type, body: r.body };
  }
  const sample = ids[0];
  for (const [key, method] of [
    ['verify', 'GET'],
    ['check-in', 'POST'],
  ]) {
    const r = await fetch(`${url}/api/registrations/${sample}/${key}`, { method, headers: auth });
    bodies[key] = { type: r.headers.get('content-type'), body: Buffer.from(await r.arrayBuffer()) };
  }
  bare = await startBare(bodies);
  const idle = rss(child.pid);

  console.log(
    `server bench: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${DURATION} s per round, ${ROUNDS} rounds taking turns, SQLite, one compiled server process`,
  );
  console.log(
    `start-up to the first answer on /api/events: first start ${first.ms.toFixed(0)} ms (creates and seeds the database), restart ${median(restarts).toFixed(0)} ms (median of ${restarts.length}), restart through \`npm start\` ${viaNpm.ms.toFixed(0)} ms; bare node:http ${bare.ms.toFixed(0)} ms`,
  );
  for (const path of only && only !== 'reads' ? [] : reads) {
    const br = await rawGet(url + path, { 'accept-encoding': 'br' });
    await compare(
      `GET ${path} (${bodies[path].body.length} bytes; ${br.bytes} as brotli)`,
      url + path,
      bare.url + path,
      undefined,
    );
  }
  if (only === 'first') await firstPresentations(url, bare.url, admin, 20_000);
  if (!only || only === 'badge') {
    floor = await startFastifyFloor();
    const spec = { ids, token: admin.token, payloads };
    const repeats = await compare(
      'verify (?code= the signed QR text) + check-in saying how it was presented, of a badge (alternating requests, repeat scans)',
      url,
      bare.url,
      spec,
      floor.url,
    );
    await stop(floor.child);
    await firstPresentations(url, bare.url, admin, repeats.rate);
    doorStatements();
  }

  if (!only) await listAtScale(url, admin, ids, auth, payloads);
  console.log(
    `resident memory of the server: ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at most under load`,
  );
} finally {
  clearInterval(sampler);
  if (bare) await stop(bare.child);
  if (floor) await stop(floor.child);
  await stop(child);
  rmSync(dataDir, { recursive: true, force: true });
}

async function listAtScale(url, admin, ids, auth, payloads) {
  // The registration list at scale: rows written straight into the database file beside the server.
  const Database = createRequire(join(root, 'server/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'nuv-congress.sqlite'));
  const insert = db.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, proof_file, details, status, created_at, checked_in_at)
     values (5, ?, ?, ?, ?, null, ?, ?, ?, null)`,
  );
  // One transaction means one commit instead of 9,900, and the running server sees either none of
  // the new rows or all of them.
  db.transaction(() => {
    for (let i = 0; i < LIST_ROWS - DELEGATES; i++) {
      const details = JSON.stringify({
        title: 'Dr',
        first_name: 'Ama',
        last_name: `Delegate ${i}`,
        profession: 'Ophthalmologist',
        institution: 'Doranby Eye Clinic',
        category: 'Ophthalmologist',
        fee: 'K2,500',
        mprc_number: `MPRC-${10000 + i}`,
        membership_verification_status: 'verified',
      });
      // Every third row, starting with row 0, is pending: 3,300 pending and 6,600 approved.
      insert.run(
        admin.id,
        `Dr Ama Delegate ${i}`,
        `delegate${i}@example.org`,
        '+999 97 1234567',
        details,
        i % 3 ? 'approved' : 'pending',
        new Date().toISOString(),
      );
    }
  })();
  db.close();
  const listUrl = `${url}/api/registrations/5`;
  const browser = { ...auth, 'accept-encoding': 'gzip, deflate, br' };
  const times = [];
  let wire = 0;
  let plainBytes = 0;
  for (let i = 0; i < 10; i++) {
    const r = await rawGet(listUrl, browser);
    if (r.status !== 200) throw new Error(`registration list answered ${r.status}`);
    times.push(r.ms);
    wire = r.bytes;
  }
  plainBytes = (await rawGet(listUrl, auth)).bytes;
  // Counted from the answer itself, so the printed number shows what the server really returned.
  const rows = (await call(listUrl, 'GET', undefined, admin.token)).body.length;
  console.log(`GET /api/registrations/5 with ${rows} registrations`);
  console.log(
    `  ${median(times).toFixed(1)} ms median, ${Math.max(...times).toFixed(1)} ms slowest of ${times.length} in a row; ${(wire / 1e6).toFixed(2)} MB on the wire (${(plainBytes / 1e6).toFixed(2)} MB uncompressed)`,
  );
  const door = await load(url, { ids, token: admin.token });
  // Deliberately not awaited: the list load must run while the door load on the next line is
  // measured. Both last DURATION, so they overlap.
  const listLoad = load(listUrl, { headers: browser }, 10, DURATION);
  const doorWithList = await load(url, { ids, token: admin.token });
  const list = await listLoad;
  console.log(`  door (verify + check-in) without the list ${fmt(door)}`);
  console.log(`  door while 10 connections read the list  ${fmt(doorWithList)}`);
  console.log(`  the list meanwhile                        ${fmt(list)}`);
  // The floor of 1 ms avoids dividing by zero when the p99 is reported as 0.
  console.log(`  door p99 with the list / without: ${(doorWithList.p99 / Math.max(door.p99, 1)).toFixed(2)}`);
  await admissionListAtScale(url, admin, ids, auth, payloads);
}

// The scanners' admission list at the same scale: the full list, a poll answered 304, and door
// scans while ten scanners poll.
async function admissionListAtScale(url, admin, ids, auth, payloads) {
  const listUrl = `${url}/api/door/admission-list?event_id=5`;
  const zipped = { ...auth, 'accept-encoding': 'gzip' };
  // Has to be the first request for this list, as its time is printed as the first one.
  const full = await rawGet(listUrl, zipped);
  if (full.status !== 200) throw new Error(`admission list answered ${full.status}`);
  const plain = await rawGet(listUrl, auth);
  // Parsed from the uncompressed answer, since rawGet leaves the gzip body encoded.
  const entries = JSON.parse(plain.body.toString()).delegates.length;
  const tag = plain.etag;
  const polls = [];
  for (let i = 0; i < 50; i++) {
    const r = await rawGet(listUrl, { ...zipped, 'if-none-match': tag });
    // Nothing may change the list during these polls, or the times would include full answers.
    if (r.status !== 304) throw new Error(`an unchanged list answered ${r.status}`);
    polls.push(r.ms);
  }
  // A change to the list: the next poll builds it once.
  await call(`${url}/api/registrations/${ids[0]}/reject`, 'POST', undefined, admin.token);
  // Sends the tag from before the rejection, so the list no longer matches it and has to be sent
  // anew.
  const rebuilt = await rawGet(listUrl, { ...zipped, 'if-none-match': tag });
  // Restores the first badge, so the door loads below again use only approved registrations.
  await call(`${url}/api/registrations/${ids[0]}/approve`, 'POST', undefined, admin.token);
  console.log(`GET /api/door/admission-list with ${entries} delegates`);
  console.log(
    `  full list ${full.ms.toFixed(1)} ms first time, ${rebuilt.ms.toFixed(1)} ms after a change; ${(full.bytes / 1e6).toFixed(2)} MB gzip on the wire (${(plain.bytes / 1e6).toFixed(2)} MB uncompressed)`,
  );
  console.log(
    `  poll answered 304: ${median(polls).toFixed(2)} ms median, ${Math.max(...polls).toFixed(2)} ms slowest of ${polls.length}`,
  );
  // Ten scanners polling each second (ten times their real rate), each holding the current tag.
  const badge = { ids, token: admin.token, payloads };
  const door = await load(url, badge);
  let polling = true;
  let answered = 0;
  const pollers = Array.from({ length: 10 }, async (_, i) => {
    let etag = null;
    // Staggers the pollers by 0 to 900 ms, so their requests spread over the second instead of
    // arriving together.
    await new Promise((r) => setTimeout(r, i * 100));
    while (polling) {
      const r = await rawGet(listUrl, { ...zipped, ...(etag ? { 'if-none-match': etag } : {}) });
      // The first poll has no tag and fetches the full list; a 304 later leaves the held tag as it
      // is.
      if (r.status === 200) etag = r.etag;
      answered += 1;
      await new Promise((r) => setTimeout(r, 1000));
    }
  });
  const doorWithPolls = await load(url, badge);
  // Each poller notices this after its current wait, so the next line can take about a second.
  // Waiting for them settles the count and leaves no poll open when the server stops.
  polling = false;
  await Promise.all(pollers);
  console.log(`  door (verify + check-in) without polls     ${fmt(door)}`);
  console.log(`  door while 10 scanners poll every second   ${fmt(doorWithPolls)}  (${answered} polls)`);
  console.log(`  door p99 with polls / without: ${(doorWithPolls.p99 / Math.max(door.p99, 1)).toFixed(2)}`);
}

// RFC 4648 base32 without padding, as the badge's signature is written.
function base32(bytes) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    for (; bits >= 5; bits -= 5) out += alphabet[(value >>> (bits - 5)) & 31];
  }
  return bits > 0 ? out + alphabet[(value << (5 - bits)) & 31] : out;
}

// First presentations: every badge shown once (its signature not yet checked, its answer not yet
// read), the delegate already admitted (the check-in a repeat). Registrations are written straight
// into the database file, signed with the database's own badge key, as many as the rounds use, and
// removed again afterwards.
async function firstPresentations(url, bareUrl, admin, repeatRate) {
  const Database = createRequire(join(root, 'server/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'nuv-congress.sqlite'));
  db.pragma('busy_timeout = 5000');
  const key = createPrivateKey({
    key: Buffer.from(
      db.prepare(`select value from secrets where name = 'badge_signing_key'`).get().value,
      'base64',
    ),
    format: 'der',
    type: 'pkcs8',
  });
  // Each client presents one badge per request pair; a round never needs more than the repeat rate gives.
  const perRound = Math.ceil(((repeatRate / 2) * DURATION * 1.5) / CLIENTS) * CLIENTS;
  const count = perRound * (ROUNDS + 1);
  const insert = db.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, proof_file, details, status, created_at, approved_at, checked_in_at)
     values (5, ?, ?, ?, '1', null, '{}', 'approved', ?, ?, ?) returning id`,
  );
  const ids = [];
  const at = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < count; i++)
      ids.push(insert.get(admin.id, `Dr First ${i}`, `first${i}@example.org`, at, at, at).id);
  })();
  const payloads = ids.map((id) => {
    const code = `REG-2026-NUV-${String(id).padStart(4, '0')}`;
    return `${code}.${base32(sign(null, Buffer.from(code), key))}`;
  });
  const file = join(dataDir, 'first-presentations.json');
  writeFileSync(file, JSON.stringify({ ids, payloads }));
  let used = 0;
  const slice = () => {
    const badge = { file, start: used, count: perRound, token: admin.token };
    used += perRound;
    return badge;
  };
  // The bare server is asked the same shapes of request (a signed code, a check-in body).
  const bareSpec = { ids: [ids[0]], payloads: [payloads[0]], token: admin.token };
  // Taking turns as the other comparisons do, after one warm-up round each.
  await load(url, slice());
  await load(bareUrl, bareSpec);
  const server = [];
  const plain = [];
  for (let i = 0; i < ROUNDS; i++) {
    server.push(await load(url, slice()));
    plain.push(await load(bareUrl, bareSpec));
  }
  const total = (rs) => rs.reduce((a, r) => a + r.rate, 0);
  const summed = (rs) => ({
    rate: total(rs) / rs.length,
    p99: Math.max(...rs.map((r) => r.p99)),
    non2xx: rs.reduce((a, r) => a + r.non2xx, 0),
    errors: rs.reduce((a, r) => a + r.errors, 0),
  });
  const wrapped = server.reduce((a, r) => a + r.wrapped, 0);
  console.log(
    'verify + check-in of badges presented for the first time (signature not yet checked, answer not yet read; the delegate already admitted)',
  );
  console.log(`  congress server ${fmt(summed(server))}`);
  console.log(`  bare node:http  ${fmt(summed(plain))}`);
  console.log(
    `  ratio ${(total(server) / total(plain)).toFixed(2)} (rounds: ${server.map((r, i) => (r.rate / plain[i].rate).toFixed(2)).join(', ')}); ${count} badges, ${wrapped} presented twice`,
  );
  db.prepare(`delete from registrations where id >= ? and id <= ?`).run(ids[0], ids.at(-1));
  db.close();
}

// What one check-in writes, counted through the app itself (bench/lib/door-statements.mjs).
function doorStatements() {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench/lib/door-statements.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`statement count failed:\n${r.stderr}`);
  const { fresh, repeat } = JSON.parse(r.stdout.trim().split('\n').at(-1));
  console.log(
    `statements per check-in (verified first, as at the door): a fresh one ${fresh.statements} (${fresh.sent} sent, BEGIN and COMMIT included, ${fresh.triggered} run by triggers), ${fresh.rows} rows written; a repeat ${repeat.statements} statements, ${repeat.rows} rows`,
  );
}
