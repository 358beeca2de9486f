// Certificates for 1,000 admitted delegates as a job, on the compiled server (SQLite in a fresh data
// folder): the time the job takes and per certificate (drawn in worker threads, e-mailed to the
// outbox), and the p99 of the public `/api/events` read and of badge verify while it runs, against
// the same figures with the server idle. Then the ZIP of all of them, made from the kept PDFs.
//   node bench/jobs.mjs            JOBS_DELEGATES=200 node bench/jobs.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const DELEGATES = Number(process.env.JOBS_DELEGATES ?? 1000);
const PASSKEY = 'bench-jobs-passkey';
const ADMIN = 'jobs.admin@example.org';
const PASSWORD = 'jobs-pass-1';
/**
 * Each measurement lasts this many seconds, so the two taken while the job runs need about 10 s of
 * it. A small JOBS_DELEGATES can finish sooner.
 */
const SECONDS = 5;
const CONNECTIONS = 10;

const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('server build failed');

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-jobs-bench-'));
const { child: server, origin: base } = await startServerProcess(
  {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    ADMIN_EMAILS: ADMIN,
    ADMIN_PASSKEYS: PASSKEY,
  },
  { stderr: 'inherit' },
);

/**
 * Sends JSON and resolves for HTTP error statuses too, so callers that care check `status`
 * themselves. A null `body` sends nothing, while `{}` is truthy and goes out as an empty JSON
 * object. Any non-empty answer must be JSON, or the parse throws.
 */
async function call(method, path, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

try {
  // The administrator, through the API; the delegates written straight into the database
  // (1,000 sign-ups would only time password hashing).
  await call('POST', '/api/account', {
    title: 'Dr',
    first_name: 'Bench',
    last_name: 'Admin',
    email: ADMIN,
    password: PASSWORD,
    phone: '+999 1',
  });
  const token = (await call('POST', '/api/login', { email: ADMIN, password: PASSWORD })).body.data.token;
  if ((await call('POST', '/api/admin/claim', { admin_key: PASSKEY }, token)).status !== 200)
    throw new Error('administrator claim refused');

  // The running server has this same file open, so a lock it holds is waited for up to 5 s instead
  // of failing the insert at once.
  const sqlite = new Database(join(dataDir, 'nuv-congress.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const account = sqlite.prepare(
    `insert into accounts (title, first_name, last_name, email, password_hash, created_at) values ('Dr', ?, ?, ?, 'x', ?)`,
  );
  // Approved and already checked in: these are the admitted delegates the certificate job works
  // through.
  const registration = sqlite.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at, checked_in_at)
     values (5, ?, ?, ?, '+999 1', ?, 'approved', ?, ?)`,
  );
  const ids = [];
  // One transaction for both inserts of each delegate: a single commit instead of 2,000 for 1,000
  // delegates, and the server sees either none of them or all.
  sqlite.transaction(() => {
    for (let i = 0; i < DELEGATES; i++) {
      const email = `delegate.${i}@bench.example.org`;
      const id = account.run(`Delegate${i}`, `Bench`, email, now).lastInsertRowid;
      const details = JSON.stringify({
        title: 'Dr',
        mprc_number: `MPRC/B/${i}`,
        organisation: 'Bench Eye Unit',
      });
      ids.push(
        Number(registration.run(id, `Dr Delegate${i} Bench`, email, details, now, now).lastInsertRowid),
      );
    }
  })();
  sqlite.close();

  // `path` is a function because it is called again for each request, which lets one run spread
  // over many URLs.
  const measure = (path, headers) =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url: base,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers,
          requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: path() }) }],
        },
        (err, r) =>
          err
            ? reject(err)
            : resolve({ p99: r.latency.p99, rps: Math.round(r.requests.average), non2xx: r.non2xx }),
      ),
    );
  // Carries on across the warm-up, idle and busy runs, so verify walks through the badges in turn;
  // with 1,000 ids, the 1,001st request is back at ids[0].
  let n = 0;
  const auth = { authorization: `Bearer ${token}` };
  const events = () => measure(() => '/api/events', {});
  const verify = () => measure(() => `/api/registrations/${ids[n++ % ids.length]}/verify`, auth);

  // Warm both paths, then the idle figures.
  await events();
  await verify();
  // The awaits run one after the other, so the two loads never compete with each other.
  const idle = { events: await events(), verify: await verify() };

  const started = Date.now();
  const send = await call('POST', '/api/certificates/send', {}, token);
  // 202 means the job was accepted, not finished; its progress is read from /api/jobs by id.
  if (send.status !== 202) throw new Error(`send refused: ${JSON.stringify(send.body)}`);
  const id = send.body.job.id;
  const busy = { events: await events(), verify: await verify() };
  let job = (await call('GET', `/api/jobs/${id}`, null, token)).body.job;
  // Read straight after the busy measurements: a job still unfinished here was under way
  // throughout them, otherwise their tail ran against an idle server.
  const overlapped = job.status === 'running' || job.status === 'queued';
  while (job.status === 'running' || job.status === 'queued') {
    await new Promise((r) => setTimeout(r, 200));
    job = (await call('GET', `/api/jobs/${id}`, null, token)).body.job;
  }
  // Taken from the server's own timestamps, so neither the wait before the start nor the polling
  // counts. `wall` runs from the request and includes both, as well as the measurements, even when
  // the job ends before them.
  const total = (Date.parse(job.finished_at) - Date.parse(job.started_at)) / 1000;
  const wall = (Date.now() - started) / 1000;

  const zipStarted = Date.now();
  // Fetched directly because `call` would parse the ZIP as JSON. Reading the whole body before
  // stopping the clock makes the time cover the download too.
  const zip = await fetch(`${base}/api/certificates/all`, { headers: auth });
  const bytes = (await zip.arrayBuffer()).byteLength;
  const zipSeconds = (Date.now() - zipStarted) / 1000;

  // Busy over idle: 12 ms against 8 ms gives 1.50. An idle p99 of 0 ms gives n/a instead of a
  // division by zero.
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(`certificates as a job: ${DELEGATES} admitted delegates (compiled server, SQLite)`);
  console.log(`  job ${job.status}: ${job.done} sent, ${job.failed} failed`);
  // Elapsed time shared out over the delegates, not the work of one drawing: 30 s for 1,000 is 30
  // ms each, even with several drawn at once.
  console.log(
    `  total ${total.toFixed(1)} s (${wall.toFixed(1)} s from the ask), ${((total * 1000) / DELEGATES).toFixed(1)} ms per certificate`,
  );
  console.log(
    `  /api/events p99: idle ${idle.events.p99} ms (${idle.events.rps} req/s), during the job ${busy.events.p99} ms (${busy.events.rps} req/s): ${ratio(busy.events.p99, idle.events.p99)}×`,
  );
  console.log(
    `  badge verify p99: idle ${idle.verify.p99} ms (${idle.verify.rps} req/s), during the job ${busy.verify.p99} ms (${busy.verify.rps} req/s): ${ratio(busy.verify.p99, idle.verify.p99)}×`,
  );
  if (!overlapped) console.log('  (the job ended before the measurements did: the busy figures partly idle)');
  console.log(
    `  ZIP of all from the kept PDFs: ${(bytes / 1e6).toFixed(1)} MB in ${zipSeconds.toFixed(1)} s`,
  );
} finally {
  // The data folder goes only after the server has exited, since until then it may still be
  // writing its database there.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
