// Reconciling a statement on the compiled server (SQLite in a fresh data folder): 10,000
// registrations written into the database, a 10,000-line CSV statement uploaded, its columns mapped
// (read, hashed, kept) and its lines matched and listed; the times of each step and the server's
// memory (resident size before, and its peak while reconciling).
//   node bench/reconcile.mjs            RECONCILE_LINES=2000 node bench/reconcile.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * One count sizes both sides: registration i and statement line i are built from the same i, so
 * each line has one registration it belongs to.
 */
const LINES = Number(process.env.RECONCILE_LINES ?? 10_000);
const PASSKEY = 'bench-reconcile-passkey';
const ADMIN = 'reconcile.admin@example.org';
const PASSWORD = 'reconcile-pass-1';

/**
 * Building comes before the data folder and the server exist, so a failed build leaves nothing to
 * clean up.
 */
const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('server build failed');

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-reconcile-bench-'));
const { child: server, origin: base } = await startServerProcess(
  { DATA_DIR: dataDir, DATABASE_URL: '', SMTP_URL: '', ADMIN_EMAILS: ADMIN, ADMIN_PASSKEYS: PASSKEY },
  { stderr: 'inherit' },
);
/**
 * Linux reports VmRSS in kB, hence the division by 1024. The figure is 0 if the line is missing
 * from the status text.
 */
const rssMb = () => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

/**
 * A FormData body gets no content-type here, because fetch must write the multipart header itself
 * with its boundary. The status is handed back unchecked, and an answer that is not JSON throws.
 */
async function call(method, path, body, token, headers = {}) {
  const h = { ...headers };
  if (body && !(body instanceof FormData)) h['content-type'] = 'application/json';
  if (token) h.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, {
    method,
    headers: h,
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, body: await r.json() };
}

/**
 * With call() as the work, the time includes reading and parsing the answer's JSON, not just the
 * wait for its headers.
 */
const timed = async (work) => {
  const t = performance.now();
  const out = await work();
  return { ms: performance.now() - t, out };
};

/**
 * Counts in letters with no zero digit, so each n gives a different word: 0 is A, 25 is Z, 26 is
 * AA, 27 is AB.
 */
const word = (n) => {
  let s = '';
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
};
/**
 * For i = 7 this gives MP26000007.1234.H56796.
 */
const txn = (i) => `MP26${String(i).padStart(6, '0')}.1234.H${56789 + i}`;

try {
  await call('POST', '/api/account', {
    title: 'Dr',
    first_name: 'Bench',
    last_name: 'Admin',
    email: ADMIN,
    password: PASSWORD,
    phone: '+999 1',
  });
  const token = (await call('POST', '/api/login', { email: ADMIN, password: PASSWORD })).body.data.token;
  // The claim must succeed before the statement calls below, which all use this token.
  if ((await call('POST', '/api/admin/claim', { admin_key: PASSKEY }, token)).status !== 200)
    throw new Error('administrator claim refused');

  // The server already has this file open, so the second connection waits up to five seconds for a
  // lock instead of failing at once.
  const sqlite = new Database(join(dataDir, 'nuv-congress.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const accountId = sqlite
    .prepare(
      `insert into accounts (title, first_name, last_name, email, password_hash, created_at) values ('Dr', 'Bench', 'Owner', 'owner@bench.example.org', 'x', ?)`,
    )
    .run(now).lastInsertRowid;
  const insert = sqlite.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at, fee_amount, fee_currency, transaction_ref)
     values (5, ?, ?, ?, ?, ?, 'pending', ?, 2500, 'QZK', ?)`,
  );
  // One transaction means one commit for all rows rather than one per row, and an error part-way
  // keeps none of them.
  sqlite.transaction(() => {
    for (let i = 0; i < LINES; i++) {
      const last = `Phiri${word(i).toLowerCase()}`;
      // The details keep the id with its dots, while the transaction_ref column gets it without:
      // MP260000071234H56796 for i = 7.
      const details = JSON.stringify({ first_name: 'Ada', last_name: last, transaction_id: txn(i) });
      insert.run(
        accountId,
        `Dr Ada ${last}`,
        `d${i}@bench.example.org`,
        `+260 97 ${1_000_000 + i}`,
        details,
        now,
        txn(i).replace(/\./g, ''),
      );
    }
  })();
  sqlite.close();

  // A third of the lines pay by transaction id, a third by reference, a third by phone.
  const rows = ['Statement of account;;;;', 'Date;Receipt;Narration;Phone;Amount'];
  for (let i = 0; i < LINES; i++) {
    const last = `Phiri${word(i).toLowerCase()}`;
    const kind = i % 3;
    rows.push(
      [
        `${String(1 + (i % 28)).padStart(2, '0')}/10/2026`,
        kind === 0 ? txn(i).replace(/\./g, '') : `X${i}`,
        kind === 1 ? `NUV26 ${last} A` : 'Payment',
        kind === 2 ? `0${String(971_000_000 + i)}` : '',
        '2.500,00',
      ].join(';'),
    );
  }
  const csv = Buffer.from(rows.join('\r\n'));
  const form = () => {
    const f = new FormData();
    f.append('statement', new Blob([csv], { type: 'text/csv' }), 'bench.csv');
    return f;
  };

  // Taken after the registrations are in, so the rise to the peak belongs to the statement's three
  // steps.
  const idle = rssMb();
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 10);
  const upload = await timed(() => call('POST', '/api/reconciliation/statements', form(), token));
  if (upload.out.status !== 201) throw new Error(`upload: ${upload.out.status} ${upload.out.body.message}`);
  const id = upload.out.body.statement.id;
  // The header is row 2 because a title line precedes it, and the column names must equal that
  // row's texts. DMY makes 02/10/2026 the second of October.
  const mapping = await timed(() =>
    call(
      'PUT',
      `/api/reconciliation/statements/${id}/mapping`,
      {
        header_row: 2,
        date_order: 'DMY',
        columns: {
          date: 'Date',
          transaction_id: 'Receipt',
          narration: 'Narration',
          payer_phone: 'Phone',
          amount: 'Amount',
        },
      },
      token,
    ),
  );
  if (mapping.out.status !== 200) throw new Error(`mapping: ${mapping.out.body.message}`);
  const listed = await timed(() => call('GET', `/api/reconciliation/statements/${id}/lines`, null, token));
  // Sampling ends only after the listing, so the peak covers matching too.
  clearInterval(sampler);
  const counts = listed.out.body.counts;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `statement of ${LINES.toLocaleString('en-US')} lines against ${LINES.toLocaleString('en-US')} registrations`,
  );
  console.log(`  upload and read:        ${s(upload.ms)}`);
  console.log(`  map, hash and keep:     ${s(mapping.ms)}  (${mapping.out.body.lines_added} lines added)`);
  console.log(
    `  match and list:         ${s(listed.ms)}  (matched ${counts.matched}, other ${LINES - counts.matched})`,
  );
  // The sum leaves out the gaps between steps. The aim is only printed; missing it does not fail
  // the run.
  console.log(`  read and matched:       ${s(upload.ms + mapping.ms + listed.ms)}  (aim: under 2 s)`);
  console.log(`  server memory:          ${idle.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak`);
} finally {
  // Reached after a failed step as well, so neither the server nor its data folder is meant to
  // outlive the run.
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
