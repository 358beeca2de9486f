// The secretariat's dashboard at congress scale: 10,000 registrations (9,000 admitted over two
// mornings), 30,000 session attendances with 15,000 evaluations and 300 abstracts. Prints how long
// the compiled server takes to answer GET /api/admin/dashboard cold (the figures made anew: right
// after start, and right after each admission has cleared them, heard on the dashboard's own
// stream) and cached, on SQLite and on a throwaway PostgreSQL cluster; and the gzip size of the
// dashboard's chunk (its chart library included) from app/dist.
//   npm run build -w app && node bench/dashboard.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const REGISTRATIONS = 10_000;
const ATTENDANCES = 30_000;
const ABSTRACTS = 300;
/**
 * Also the number of pending registrations each fill hands back, as every cold round uses one up.
 */
const COLD_ROUNDS = 20;
const CACHED_ROUNDS = 200;
const ADMIN = 'dashboard.admin@example.org';
const PASSKEY = 'bench-admin-passkey';
/**
 * Resolves better-sqlite3 and pg from the server package, because this module has no require of
 * its own.
 */
const require = createRequire(join(root, 'server/package.json'));

const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale']);
if (built.status !== 0) throw new Error('server build failed');

async function call(base, method, path, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

/**
 * Needs a running server. The id it returns becomes the account_id of all the generated
 * registrations.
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

const CATEGORIES = [
  ['Ophthalmologist', 2500],
  ['Associate member', 1000],
  ['Non NUV members / NGO', 3000],
];
/**
 * Repeats act as weights: of every six registrations three are approved and one each is pending,
 * rejected and confirmed. The three categories divide evenly into six, so each position here goes
 * with one category; the pending ones (i % 6 = 3) are all 'Ophthalmologist'.
 */
const STATUSES = ['approved', 'approved', 'approved', 'pending', 'rejected', 'confirmed'];
const SESSIONS = ['s01', 's02', 's10', 's11', 's12', 's13', 's14', 's15', 's16', 's17', 's18', 's19', 's20'];
const START = Date.parse('2026-08-01T08:00:00.000Z');

/** The i-th registration: submitted over 90 days; the approved ones admitted over two mornings. */
function registration(i, accountId) {
  // Everything is worked out from i without chance, so both databases get the same rows and their
  // timings can be compared.
  const [category, fee] = CATEGORIES[i % CATEGORIES.length];
  const status = STATUSES[i % STATUSES.length];
  // Four of the six statuses qualify, so 6,000 of the first 9,000 rows get a check-in time. Odd i
  // falls on the first morning, even i on the second, within three hours of 05:00 UTC. For i = 1
  // the offset is 7,919 s, giving 07:11:59 on 5 November.
  const admitted =
    i < 9000 && (status === 'approved' || status === 'confirmed')
      ? new Date(
          Date.parse(i % 2 ? '2026-11-05T05:00:00Z' : '2026-11-06T05:00:00Z') + ((i * 7919) % 10_800) * 1000,
        )
      : null;
  // The order must match REG_COLUMNS. The submission time wraps at 90 days: i = 1 is 104,729 s
  // after START, 2 August 13:05:29 UTC. Every 17th row, starting with i = 0, has no fee_amount,
  // though its details still name one.
  return [
    5,
    accountId,
    `Delegate ${i}`,
    `delegate${i}@example.org`,
    '+260 97 000 0000',
    JSON.stringify({ registration_category: category, registration_amount: `K${fee}` }),
    status,
    new Date(START + ((i * 104_729) % (90 * 86_400)) * 1000).toISOString(),
    admitted?.toISOString() ?? null,
    i % 17 ? fee : null,
    'ZMW',
  ];
}
/**
 * Shared by both inserts. A new column also needs a value in registration(), a placeholder in
 * fillSqlite, and an array and cast in fillPostgres.
 */
const REG_COLUMNS =
  'event_id, account_id, name, email, phone, details, status, created_at, checked_in_at, fee_amount, fee_currency';

/** Three sessions for each of 10,000 delegates; every second one evaluated. */
function attendance(i, ids) {
  // Goes round the delegates once per 10,000 rows. The step of 5 per round and the i % 7 spread
  // give each delegate three different sessions: the one at position 3 gets s11 (i = 3), s13 (i =
  // 10,003) and s02 (i = 20,003).
  const reg = ids[i % ids.length];
  const session = SESSIONS[(Math.floor(i / ids.length) * 5 + (i % 7)) % SESSIONS.length];
  // With an even number of delegates, i keeps its parity from round to round, so delegates at even
  // positions evaluate all three of their sessions and the others none.
  return { reg, session, evaluated: i % 2 === 0, rating: 1 + (i % 5) };
}

function fillSqlite(file, accountId) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  // The server still has this file open. A lock it holds is waited for up to five seconds instead
  // of failing the insert at once.
  db.pragma('busy_timeout = 5000');
  // One transaction for all the rows: a single commit instead of tens of thousands, and nothing is
  // left half filled if an insert throws.
  db.transaction(() => {
    const reg = db.prepare(
      `insert into registrations (${REG_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < REGISTRATIONS; i++) reg.run(...registration(i, accountId));
    // Read back inside the transaction, where the new rows are already visible; attendance() picks
    // delegates by their position in this list.
    const ids = db.prepare('select id from registrations where event_id = 5 order by id').pluck().all();
    const att = db.prepare(
      `insert or ignore into session_attendance (registration_id, session_id, event_id, attended_at, received_at)
       values (?, ?, 5, '2026-11-05T08:00:00.000Z', '2026-11-05T08:00:00.000Z')`,
    );
    const ev = db.prepare(
      `insert or ignore into session_evaluations (registration_id, session_id, event_id, content, speakers, relevance,
       organisation, created_at, updated_at) values (?, ?, 5, ?, ?, ?, ?, '2026-11-05T12:00:00.000Z', '2026-11-05T12:00:00.000Z')`,
    );
    for (let i = 0; i < ATTENDANCES; i++) {
      const a = attendance(i, ids);
      att.run(a.reg, a.session);
      // The speakers score runs against the rating but stays within 1 to 5: ratings 1, 2, 3, 4, 5
      // give 4, 3, 2, 1, 5. fillPostgres repeats this formula, so change both together.
      if (a.evaluated) ev.run(a.reg, a.session, a.rating, 5 - (a.rating % 5), 4, a.rating);
    }
    const abs = db.prepare(
      `insert into abstracts (event_id, author_name, author_email, abstract_title, category, summary, document_url, status, created_at)
       values (5, 'Author', 'a@example.org', ?, ?, 'S', '', ?, '2026-09-01T00:00:00.000Z')`,
    );
    // Four categories against three statuses give all twelve pairs, 25 abstracts each. Number 5 is
    // 'Retina' and 'rejected'.
    for (let i = 0; i < ABSTRACTS; i++)
      abs.run(
        `Abstract ${i}`,
        ['Glaucoma', 'Retina', 'Cataract', 'Paediatrics'][i % 4],
        ['pending', 'accepted', 'rejected'][i % 3],
      );
  })();
  // Counted in the table, so a row skipped by "insert or ignore" is not reported as written.
  const counted = db.prepare('select count(*) from session_attendance').pluck().get();
  const pending = db
    .prepare(`select id from registrations where status = 'pending' limit ${COLD_ROUNDS}`)
    .pluck()
    .all();
  // Lets SQLite refresh its planner statistics where it sees a need after the bulk load;
  // fillPostgres does the like with analyze.
  db.pragma('optimize');
  db.close();
  return { attended: counted, pending };
}

async function fillPostgres(url, accountId) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // One array per column, for unnest: the statement then takes 11 parameters instead of 110,000.
  // The callback makes a separate array for each column.
  const cols = Array.from({ length: 11 }, () => []);
  for (let i = 0; i < REGISTRATIONS; i++) registration(i, accountId).forEach((v, c) => cols[c].push(v));
  await client.query(
    `insert into registrations (${REG_COLUMNS})
     select * from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
       $8::text[], $9::text[], $10::int[], $11::text[])`,
    cols,
  );
  const ids = (await client.query('select id from registrations where event_id = 5 order by id')).rows.map(
    (r) => r.id,
  );
  const att = [[], []];
  const ev = [[], [], [], [], [], []];
  // The PostgreSQL insert has no clause for conflicts, so repeated pairs are dropped here, as
  // "insert or ignore" does for SQLite.
  const seen = new Set();
  for (let i = 0; i < ATTENDANCES; i++) {
    const a = attendance(i, ids);
    const key = `${a.reg}|${a.session}`;
    if (seen.has(key)) continue;
    seen.add(key);
    att[0].push(a.reg);
    att[1].push(a.session);
    if (a.evaluated)
      [a.reg, a.session, a.rating, 5 - (a.rating % 5), 4, a.rating].forEach((v, c) => ev[c].push(v));
  }
  await client.query(
    `insert into session_attendance (registration_id, session_id, event_id, attended_at, received_at)
     select r, s, 5, '2026-11-05T08:00:00.000Z', '2026-11-05T08:00:00.000Z' from unnest($1::int[], $2::text[]) as t(r, s)`,
    att,
  );
  await client.query(
    `insert into session_evaluations (registration_id, session_id, event_id, content, speakers, relevance, organisation, created_at, updated_at)
     select r, s, 5, c, sp, re, o, '2026-11-05T12:00:00.000Z', '2026-11-05T12:00:00.000Z'
     from unnest($1::int[], $2::text[], $3::int[], $4::int[], $5::int[], $6::int[]) as t(r, s, c, sp, re, o)`,
    ev,
  );
  // PostgreSQL arrays start at 1, hence the + 1. For i = 5 this gives 'Retina' and 'rejected', the
  // same as in fillSqlite.
  await client.query(
    `insert into abstracts (event_id, author_name, author_email, abstract_title, category, summary, document_url, status, created_at)
     select 5, 'Author', 'a@example.org', 'Abstract ' || i, (array['Glaucoma','Retina','Cataract','Paediatrics'])[i % 4 + 1],
       'S', '', (array['pending','accepted','rejected'])[i % 3 + 1], '2026-09-01T00:00:00.000Z'
     from generate_series(0, ${ABSTRACTS - 1}) as i`,
  );
  // Gives the planner statistics on the new rows at once, so the timings do not depend on when
  // autovacuum gets to them.
  await client.query('analyze');
  const pending = (
    await client.query(`select id from registrations where status = 'pending' limit ${COLD_ROUNDS}`)
  ).rows.map((r) => r.id);
  await client.end();
  return { attended: att[0].length, pending };
}

/** Reads the dashboard's change stream; resolves `next()` with the next admissions notice. */
async function changes(base, token) {
  const res = await fetch(`${base}/api/admin/dashboard/changes`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let waiting = null;
  let ready = null;
  // The executor runs at once, so ready is already the resolver when the reading loop starts.
  const readyOnce = new Promise((r) => (ready = r));
  // Reads in the background for as long as the stream lasts. Nothing awaits this loop, so the
  // catch at its end keeps a broken read from becoming an unhandled rejection.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let cut;
      // A blank line ends an event. One chunk may hold several events or only part of one; the
      // unfinished rest stays in the buffer for the next read.
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (block.includes('event: ready')) ready();
        // A notice that arrives while nobody waits is dropped, so next() has to be called before
        // the action that causes it.
        if (block.includes('event: admissions') && waiting) {
          const w = waiting;
          waiting = null;
          w();
        }
      }
    }
  })().catch(() => undefined);
  // Returning only after the ready event means that the stream is open before the caller makes its
  // first admission.
  await readyOnce;
  return {
    // There is room for one waiter: a second call before the notice takes the place of the first,
    // whose promise then stays pending.
    next: () => new Promise((resolve) => (waiting = resolve)),
    close: () => reader.cancel().catch(() => undefined),
  };
}

const stats = (ms) => {
  // Sorts a copy and needs at least one value. The 20 cold rounds put p95 at index 19, the same
  // value as max; the 200 cached ones put it at index 190.
  const s = [...ms].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(1).padStart(6)} ms   p95 ${s[Math.floor(s.length * 0.95)].toFixed(1).padStart(6)} ms   max ${s.at(-1).toFixed(1).padStart(6)} ms`;
};

async function timed(base, token) {
  const t = performance.now();
  const r = await fetch(`${base}/api/admin/dashboard`, { headers: { authorization: `Bearer ${token}` } });
  const body = await r.json();
  // The time covers the request, the transfer and the JSON parsing, as a client would wait for
  // them.
  const ms = performance.now() - t;
  if (r.status !== 200) throw new Error(`dashboard: ${r.status} ${JSON.stringify(body)}`);
  return { ms, body };
}

/**
 * The order matters: the first start supplies the administrator's account for the fill, the
 * restart gives the first cold answer, and the admissions must come before the cached rounds,
 * which need figures that nothing clears.
 */
async function run(kind, databaseUrl, fill) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-dashboard-bench-'));
  let server = null;
  // Used for both starts, so the second server opens the same data with the same administrator.
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    ADMIN_EMAILS: ADMIN,
    ADMIN_PASSKEYS: PASSKEY,
    PUBLIC_URL: '',
  };
  try {
    server = await startServerProcess(env);
    const admin = await administrator(server.origin);
    const t = performance.now();
    const { attended, pending } = await fill(databaseUrl || join(dataDir, 'nuv-congress.sqlite'), admin.id);
    console.log(
      `${kind}: ${REGISTRATIONS.toLocaleString('en')} registrations, ${attended.toLocaleString('en')} attendances written in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    // Started again so nothing written behind its back is kept.
    server.child.kill('SIGTERM');
    // The listener is added in the same turn as the kill, before the exit event can be delivered.
    // Waiting for it keeps two servers off one data folder.
    await new Promise((r) => server.child.once('exit', r));
    server = await startServerProcess(env);
    const base = server.origin;
    // Signing in is enough here, as the account and its claim were stored before the restart.
    const login = await call(base, 'POST', '/api/login', { email: ADMIN, password: 'bench-pass-1' });
    const token = login.body.data.token;

    const first = await timed(base, token);
    console.log(
      `  first answer after start                 ${first.ms.toFixed(1).padStart(6)} ms   (${first.body.admissions.total} admitted)`,
    );
    // Pending registrations approved (their confirmation mails sent), then admitted one by one:
    // each admission clears the figures.
    for (const id of pending) {
      const approved = await call(base, 'POST', `/api/registrations/${id}/approve`, null, token);
      if (approved.status !== 200) throw new Error(`approve: ${JSON.stringify(approved.body)}`);
    }
    const stream = await changes(base, token);
    const cold = [];
    try {
      for (const id of pending) {
        // Asked for before the check-in is sent: the notice may arrive ahead of the HTTP answer,
        // and would then be dropped and leave the round waiting.
        const heard = stream.next();
        const admitted = await call(base, 'POST', `/api/registrations/${id}/check-in`, null, token);
        if (admitted.status !== 200) throw new Error(`check-in: ${JSON.stringify(admitted.body)}`);
        // Timing starts only after the notice, so the request does not race the clearing of the
        // figures.
        await heard;
        cold.push((await timed(base, token)).ms);
      }
    } finally {
      stream.close();
    }
    console.log(`  cold, after an admission (${cold.length})          ${stats(cold)}`);
    const cached = [];
    // The last cold request has just made the figures and no admission follows, so these requests,
    // sent one after another, find them ready.
    for (let i = 0; i < CACHED_ROUNDS; i++) cached.push((await timed(base, token)).ms);
    console.log(`  cached (${CACHED_ROUNDS})                             ${stats(cached)}`);
  } finally {
    // Still null if the first start failed; the data folder is removed in that case too.
    server?.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const assets = join(root, 'app/dist/assets');
// A missing build only prints a note, and the server timings below run all the same.
if (existsSync(assets)) {
  // The middle of the name changes from build to build, so files are matched by prefix; script and
  // stylesheet are listed apart.
  const chunk = readdirSync(assets).filter((f) => /^AdminDashboardTab-.*\.(js|css)$/.test(f));
  if (chunk.length === 0) console.log('dashboard chunk: not in app/dist (run `npm run build -w app` first)');
  for (const f of chunk) {
    const bytes = readFileSync(join(assets, f));
    console.log(
      `dashboard chunk ${f}: ${(bytes.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB`,
    );
  }
} else console.log('dashboard chunk: app/dist missing (run `npm run build -w app` first)');

// Awaited before PostgreSQL begins, so the two databases do not compete for the machine while
// being timed.
await run('SQLite', '', fillSqlite);
const bin = postgresBinDir();
if (!bin) console.log('PostgreSQL: skipped (no server binaries; `sudo .ci/run` installs postgresql-15)');
else {
  const cluster = await startPostgresCluster(bin, { prefix: 'nuv-dashboard-pg-' });
  try {
    await run('PostgreSQL', cluster.url, fillPostgres);
  } finally {
    await cluster.stop();
  }
}
