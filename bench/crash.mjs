// Crash safety: kills the compiled server with SIGKILL in the middle of a burst of concurrent
// sign-ups, registrations, approvals and check-ins, restarts it, and checks in the database that
// every write the server acknowledged is there. 20 cycles on SQLite, then 20 on a throwaway
// PostgreSQL cluster (Debian's server binaries; skipped with a note when they are missing).
//   node bench/crash.mjs            CRASH_CYCLES=5 node bench/crash.mjs
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';

const root = new URL('..', import.meta.url).pathname;
const CYCLES = Number(process.env.CRASH_CYCLES ?? 20);
/**
 * Each worker awaits one request at a time, so at most 24 requests are in flight when the kill
 * lands.
 */
const WORKERS = 24;
const ADMIN = 'crash.admin@example.org';
const PASSWORD = 'crash-pass-1';
/**
 * ES modules have no require of their own. This one resolves from server/package.json, so the
 * database drivers that checkStored loads are those the server itself would find.
 */
const require = createRequire(join(root, 'server/package.json'));

/**
 * The cycles below run server/dist/main.js, so the build has to finish first. A build ended by a
 * signal has status null and is refused as well.
 */
const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale']);
if (built.status !== 0) throw new Error('server build failed');

/**
 * Resolves with the process and its address as soon as standard output shows one. An exit before
 * that rejects with everything printed so far; an exit afterwards changes nothing, because the
 * promise is already settled.
 */
function startServer(dataDir, databaseUrl) {
  return new Promise((resolve, reject) => {
    // Node runs the server directly, with no shell or npm between, so SIGKILL on this child hits
    // the server process itself.
    const child = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ADMIN_EMAILS: ADMIN,
        ADMIN_PASSKEYS: 'bench-admin-passkey',
        AUTH_RATE_LIMIT: '100000',
        PUBLIC_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams are gathered here for the error message. Reading stderr also keeps its
    // pipe from filling up and blocking the server.
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /http:\/\/[\d.:]+/.exec(out);
      if (m) resolve({ child, url: m[0] });
    });
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code, signal) => {
      // SIGKILL is how the bench itself ends its servers, so only other exits count as a failed
      // start.
      if (signal !== 'SIGKILL') reject(new Error(`server exited (${code ?? signal}):\n${out}`));
    });
  });
}

/**
 * Gives back any HTTP status without throwing, so callers must check it. It does throw when the
 * connection breaks or the answer is not JSON, which is how a road ends when its server is killed.
 */
async function call(base, method, path, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

async function signIn(base, email) {
  const r = await call(base, 'POST', '/api/login', { email, password: PASSWORD });
  if (r.status !== 200) throw new Error(`sign-in refused: ${r.status}`);
  return r.body.data;
}

const LABELS = {
  accounts: 'sign-ups',
  registrations: 'registrations',
  approvals: 'approvals',
  checkIns: 'check-ins',
};

/** Everything the server acknowledged (a 2xx answer received) across all cycles. */
const acked = { accounts: new Set(), registrations: new Set(), approvals: new Set(), checkIns: new Set() };

/** One delegate's road, as far as it gets before the server dies; each step records its ack. */
async function road(base, adminToken, tag) {
  const email = `crash.${tag}@example.org`;
  const up = await call(base, 'POST', '/api/account', {
    first_name: 'Crash',
    last_name: 'Test',
    email,
    password: PASSWORD,
  });
  if (up.status !== 201) throw new Error(`sign-up answered ${up.status}`);
  // Recorded only after the answer has arrived. A write stored just before the kill whose answer
  // was lost stays out of the set; such extra rows in the database do no harm, since checkStored
  // looks up acknowledged entries only.
  acked.accounts.add(email);
  const me = await signIn(base, email);
  const reg = await call(
    base,
    'POST',
    '/api/registrations',
    {
      event_id: 5,
      account_id: me.id,
      name: `Dr Crash ${tag}`,
      email,
      phone: '1',
      proof_file: null,
      details: {},
    },
    me.token,
  );
  if (reg.status >= 300) throw new Error(`registration answered ${reg.status}`);
  acked.registrations.add(reg.body.id);
  const ok = await call(base, 'POST', `/api/registrations/${reg.body.id}/approve`, undefined, adminToken);
  if (ok.status !== 200) throw new Error(`approval answered ${ok.status}`);
  acked.approvals.add(reg.body.id);
  const cin = await call(base, 'POST', `/api/registrations/${reg.body.id}/check-in`, undefined, adminToken);
  // A fresh registration cannot have been admitted before, so already_checked_in would mean that
  // this call was not the one that wrote the check-in.
  if (cin.status !== 200 || cin.body.already_checked_in) throw new Error(`check-in answered ${cin.status}`);
  acked.checkIns.add(reg.body.id);
}

/**
 * Keeps the workers sending roads until the kill, then returns only when the process is gone and
 * the last worker has stopped. From then on acked no longer changes, and the check can compare
 * against it.
 */
async function burst(base, adminToken, cycle, killAfterMs, child) {
  let stopped = false;
  let n = 0;
  const errors = new Map();
  const worker = async (w) => {
    while (!stopped) {
      // The counter is shared by the workers, and n++ runs without an await, so no two roads get
      // the same number. Worker 7 in cycle 3 might use 3-7-41 followed by the bench's process id,
      // which keeps each e-mail address new.
      const tag = `${cycle}-${w}-${n++}-${process.pid}`;
      try {
        await road(base, adminToken, tag);
      } catch (err) {
        // Refused by a dying server: not acknowledged, so nothing is owed.
        const key = String(err?.cause?.code ?? err.message).slice(0, 40);
        // A failed fetch carries its network code in err.cause; errors thrown by road have only a
        // message, cut to 40 characters to serve as a key.
        errors.set(key, (errors.get(key) ?? 0) + 1);
        // An error while the server is alive only ends that road, and the worker starts another. A
        // process killed by a signal keeps exitCode null, so signalCode has to be looked at too.
        if (child.exitCode !== null || child.signalCode) return;
      }
    }
  };
  const running = Array.from({ length: WORKERS }, (_, w) => worker(w));
  await new Promise((r) => setTimeout(r, killAfterMs));
  // The listener is in place before the kill, so the exit event cannot be missed.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
  stopped = true;
  await Promise.all(running);
  return errors;
}

/**
 * Reads the tables directly, not through the server's API, and counts how many acknowledged
 * entries of each kind are really stored.
 */
async function checkStored(kind, databaseUrl, dataDir) {
  let rows;
  const sqlAccounts = 'select email from accounts';
  const sqlRegs = 'select id, status, checked_in_at from registrations';
  if (kind === 'SQLite') {
    const Database = require('better-sqlite3');
    const db = new Database(join(dataDir, 'nuv-congress.sqlite'), { readonly: true });
    rows = { accounts: db.prepare(sqlAccounts).all(), regs: db.prepare(sqlRegs).all() };
    db.close();
  } else {
    const pg = require('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    rows = { accounts: (await client.query(sqlAccounts)).rows, regs: (await client.query(sqlRegs)).rows };
    await client.end();
  }
  const emails = new Set(rows.accounts.map((r) => r.email));
  // Ids become numbers here and in the lookups below, so a driver that returns them as strings
  // still matches.
  const regs = new Map(rows.regs.map((r) => [Number(r.id), r]));
  // A missing row fails all three registration checks. An approval counts only while the status
  // still reads 'approved', so this relies on the later check-in leaving the status alone.
  const found = {
    accounts: [...acked.accounts].filter((e) => emails.has(e)).length,
    registrations: [...acked.registrations].filter((id) => regs.has(Number(id))).length,
    approvals: [...acked.approvals].filter((id) => regs.get(Number(id))?.status === 'approved').length,
    checkIns: [...acked.checkIns].filter((id) => regs.get(Number(id))?.checked_in_at != null).length,
  };
  return found;
}

async function runCycles(kind, databaseUrl) {
  // The sets are shared by both database runs; entries left from the first would all look lost in
  // the second.
  for (const set of Object.values(acked)) set.clear();
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-crash-'));
  let adminToken = null;
  let lost = 0;
  const started = Date.now();
  try {
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const { child, url } = await startServer(dataDir, databaseUrl);
      // Claimed once in the first cycle and used in all later ones, so the administrator's session
      // has to outlive each kill too.
      if (!adminToken) {
        await call(url, 'POST', '/api/account', {
          first_name: 'Crash',
          last_name: 'Admin',
          email: ADMIN,
          password: PASSWORD,
        });
        adminToken = (await signIn(url, ADMIN)).token;
        // A listed e-mail grants nothing until proved: the bench's administrator claims with a passkey.
        const claim = await call(
          url,
          'POST',
          '/api/admin/claim',
          { admin_key: 'bench-admin-passkey' },
          adminToken,
        );
        if (claim.status !== 200) throw new Error(`administrator claim refused: ${claim.status}`);
      }
      // Killed at a different moment of each burst.
      await burst(url, adminToken, cycle, 300 + Math.floor(Math.random() * 900), child);
      // Restart on the same data: the server must come up, and every acknowledged write be there.
      const again = await startServer(dataDir, databaseUrl);
      const events = await call(again.url, 'GET', '/api/events');
      if (events.status !== 200) throw new Error(`restarted server answered ${events.status}`);
      const found = await checkStored(kind, databaseUrl, dataDir);
      // Recomputed, not added up: the data and the acked sets both grow across cycles, so each
      // check covers all earlier cycles again. With 500 approvals acknowledged and 498 found,
      // approvals add 2.
      lost = Object.entries(found).reduce((a, [k, v]) => a + acked[k].size - v, 0);
      const gone = new Promise((r) => again.child.once('exit', r));
      again.child.kill('SIGKILL');
      // The next cycle opens the same data folder, so this server must be gone first.
      await gone;
      if (lost) {
        console.log(`${kind}: cycle ${cycle + 1} LOST ${lost} acknowledged writes`, found);
        break;
      }
    }
    const found = await checkStored(kind, databaseUrl, dataDir);
    const line = Object.keys(acked)
      .map((k) => `${LABELS[k]} ${acked[k].size} acknowledged / ${found[k]} found`)
      .join(', ');
    console.log(
      `${kind}: ${CYCLES} kill -9 cycles in ${((Date.now() - started) / 1000).toFixed(0)} s: ${line}`,
    );
    console.log(
      `${kind}: ${lost === 0 ? 'every acknowledged write survived' : `${lost} acknowledged writes LOST`}`,
    );
    return lost;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `crash bench: ${CYCLES} cycles per database, ${WORKERS} concurrent delegates per burst, SIGKILL 0.3–1.2 s into it`,
);
let lost = await runCycles('SQLite', '');
const bin = postgresBinDir();
if (!bin) {
  console.log('PostgreSQL: skipped (no server binaries; `sudo .ci/run` installs postgresql-15)');
} else {
  // The server's process dies in the test, the database server does not.
  const cluster = await startPostgresCluster(bin, { prefix: 'nuv-crash-pg-' });
  try {
    lost += await runCycles('PostgreSQL', cluster.url);
  } finally {
    await cluster.stop();
  }
}
// A loss in either database makes the exit code 1, so a calling script can tell.
process.exit(lost ? 1 : 0);
