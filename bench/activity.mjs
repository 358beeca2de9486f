// The administrators' activity log at 100,000 entries: how long the compiled server takes to
// answer the first page (and a page further on), unfiltered and with each filter, on SQLite and
// on a throwaway PostgreSQL cluster (Debian's server binaries; skipped with a note when missing).
//   node bench/activity.mjs            ACTIVITY_ENTRIES=20000 node bench/activity.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const ENTRIES = Number(process.env.ACTIVITY_ENTRIES ?? 100_000);
const ROUNDS = 40;
const ADMIN = 'activity.admin@example.org';
const PASSKEY = 'bench-admin-passkey';
/**
 * Resolves packages as the server does, from its own folder, so the database drivers need not be
 * installed for the bench.
 */
const require = createRequire(join(root, 'server/package.json'));

/**
 * The bench measures the compiled server, so a stale build is renewed before anything is timed.
 */
const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale']);
if (built.status !== 0) throw new Error('server build failed');

/**
 * An empty databaseUrl selects SQLite, whose file the server keeps in dataDir. The admin address
 * and passkey set here are the ones administrator() signs up and claims with.
 */
async function startServer(dataDir, databaseUrl) {
  const { child, origin } = await startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    ADMIN_EMAILS: ADMIN,
    ADMIN_PASSKEYS: PASSKEY,
    PUBLIC_URL: '',
  });
  return { child, url: origin };
}

async function call(base, method, path, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  // Read as text first because an empty body would make JSON parsing throw; it becomes null
  // instead.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

/**
 * The steps depend on each other: the account must exist before the login, the login yields the
 * token, and the claim uses that token with the passkey to gain the admin rights the activity log
 * asks for.
 */
async function administrator(base) {
  const account = {
    title: 'Dr',
    first_name: 'Bench',
    last_name: 'Admin',
    email: ADMIN,
    password: 'bench-pass-1',
  };
  await call(base, 'POST', '/api/account', account);
  const login = await call(base, 'POST', '/api/login', { email: ADMIN, password: account.password });
  const token = login.body.data.token;
  const claim = await call(base, 'POST', '/api/admin/claim', { admin_key: PASSKEY }, token);
  if (claim.status !== 200) throw new Error(`claim failed: ${JSON.stringify(claim.body)}`);
  return { token, id: login.body.data.id };
}

const ACTIONS = [
  ['registration.approve', 'registration'],
  ['registration.check_in', 'registration'],
  ['registration.reject', 'registration'],
  ['session.update', 'session'],
  ['speaker.update', 'speaker'],
  ['exhibitor.approve', 'exhibitor'],
  ['export.registrations', 'export'],
  ['certificate.download', 'registration'],
];
const NAMES = ['Dr Grace Phiri', 'Mr Chanda Mulenga', 'Ms Mutinta Hamoonga', 'Dr Bench Admin'];

/** The i-th synthetic entry: eight actions, four administrators (ids 1000…1003), 5,000 registrations. */
function entry(i, start) {
  // Everything derives from i, so both databases get the same rows apart from their times. For i =
  // 80 the action is registration.approve, the actor is 1000 and the target is 80 * 7919 % 5000 =
  // 3520. Other target types cycle through ids 0 to 39.
  const [action, targetType] = ACTIONS[i % ACTIONS.length];
  const target = targetType === 'registration' ? (i * 7919) % 5000 : i % 40;
  return [
    new Date(start + i * 1000).toISOString(),
    1000 + (i % NAMES.length),
    NAMES[i % NAMES.length],
    action,
    targetType,
    String(target),
    `${targetType === 'registration' ? `REG-2026-NUV-${String(target).padStart(4, '0')} ` : ''}Delegate ${target} Banda`,
    action.endsWith('update')
      ? `title: Session ${target} → Session ${target} (moved)`
      : 'status: pending → approved',
  ];
}
const COLUMNS = 'at, actor_id, actor_name, action, target_type, target_id, target_label, summary';

function fillSqlite(file) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  // The server is running and has the same file open, so a locked database is waited for, up to
  // five seconds, instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(`insert into activity_log (${COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Entries lie one second apart and end just before now, so a higher i is a later entry.
  const start = Date.now() - ENTRIES * 1000;
  // A single transaction commits once for the whole fill; a commit per row would make it far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) insert.run(...entry(i, start));
  })();
  // Lets SQLite refresh its planner statistics where it sees a need, now that the table has grown.
  db.pragma('optimize');
  db.close();
}

async function fillPostgres(url) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const start = Date.now() - ENTRIES * 1000;
  const BATCH = 5000;
  for (let from = 0; from < ENTRIES; from += BATCH) {
    // Rows are turned into eight column arrays, which unnest joins back into rows. A batch of
    // 5,000 thus needs eight parameters instead of 40,000. The last batch may be shorter: 12,000
    // entries go in as 5,000, 5,000 and 2,000.
    const cols = Array.from({ length: 8 }, () => []);
    for (let i = from; i < Math.min(ENTRIES, from + BATCH); i++)
      entry(i, start).forEach((v, c) => cols[c].push(v));
    await client.query(
      `insert into activity_log (${COLUMNS})
       select * from unnest($1::text[], $2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])`,
      cols,
    );
  }
  // Gives the planner up-to-date statistics before measuring, without waiting for autovacuum to do
  // it.
  await client.query('analyze activity_log');
  await client.end();
}

/**
 * The filters differ in how much they match. At 100,000 entries actor 1002 has a quarter of the
 * log, session.update an eighth, and registration:3520 just 20 entries (i = 80, 5080 and so on).
 * Since i % 8 = 0 implies i % 4 = 0, each registration.approve entry belongs to actor 1000, so the
 * combined filter matches the same rows as that action alone.
 */
const QUERIES = [
  ['first page, unfiltered', ''],
  ['first page, action', 'action=session.update'],
  ['first page, administrator', 'actor=1002'],
  ['first page, target type', 'target=exhibitor'],
  ['first page, one target', 'target=registration:3520'],
  ['first page, search', 'q=delegate%2017%20banda'],
  ['first page, action + administrator', 'action=registration.approve&actor=1000'],
];

async function measure(kind, base, token) {
  const times = async (path) => {
    const ms = [];
    let count = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // The clock covers the request, reading the body and parsing it. Requests run one after
      // another, so the figures show latency, not throughput under load.
      const t = performance.now();
      const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
      const body = await res.json();
      ms.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
      count = body.entries.length;
    }
    // The comparator is needed because a plain sort compares numbers as text. With 40 rounds the
    // median is then index 20 and the p95 index 38, the second slowest.
    ms.sort((a, b) => a - b);
    return {
      median: ms[Math.floor(ms.length / 2)],
      p95: ms[Math.floor(ms.length * 0.95)],
      count,
      body: null,
    };
  };
  console.log(`${kind}: ${ENTRIES.toLocaleString('en')} entries, page of 50, ${ROUNDS} requests each`);
  for (const [label, query] of QUERIES) {
    const t = await times(`/api/admin/activity?limit=50${query ? `&${query}` : ''}`);
    console.log(
      `  ${label.padEnd(38)} median ${t.median.toFixed(1).padStart(6)} ms   p95 ${t.p95.toFixed(1).padStart(6)} ms   (${t.count} entries)`,
    );
  }
  // Deep in the log: a cursor half-way down.
  const middle = Math.floor(ENTRIES / 2);
  // With 100,000 entries the cursor is 50000, which shows whether paging deep costs more than the
  // first page.
  const deep = await times(`/api/admin/activity?limit=50&before=${middle}`);
  console.log(
    `  ${'a page half-way down (cursor)'.padEnd(38)} median ${deep.median.toFixed(1).padStart(6)} ms   p95 ${deep.p95.toFixed(1).padStart(6)} ms`,
  );
}

/**
 * Starts a server on a fresh data folder, fills the log and measures. The server must come first:
 * the fill functions only insert, so the table has to be there already. They write straight to the
 * database, which spares one API call per entry.
 */
async function run(kind, databaseUrl, fill) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-activity-bench-'));
  let server = null;
  try {
    server = await startServer(dataDir, databaseUrl);
    const admin = await administrator(server.url);
    const t = performance.now();
    await fill(databaseUrl || join(dataDir, 'nuv-congress.sqlite'));
    console.log(
      `${kind}: ${ENTRIES.toLocaleString('en')} entries written in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    await measure(kind, server.url, admin.token);
  } finally {
    // The server is still null if it failed to start; the folder is removed either way.
    server?.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run('SQLite', '', (file) => fillSqlite(file));
const bin = postgresBinDir();
if (!bin) console.log('PostgreSQL: skipped (no server binaries; `sudo .ci/run` installs postgresql-15)');
else {
  // One temporary cluster serves the PostgreSQL run and is stopped even when that run throws.
  const cluster = await startPostgresCluster(bin, { prefix: 'nuv-activity-pg-' });
  try {
    await run('PostgreSQL', cluster.url, (url) => fillPostgres(url));
  } finally {
    await cluster.stop();
  }
}
