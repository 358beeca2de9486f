// Printing at the registration desk, on the compiled server (SQLite in a fresh data folder): one
// badge PDF, one receipt PDF and one certificate of attendance (each asked for a few times: the
// first draw includes starting the PDF worker thread; a kept receipt or certificate is read from
// the file store), and 1,000 badges printed as a job, from the request to the downloaded PDF of A4
// sheets.
//   node bench/print.mjs            PRINT_BADGES=200 node bench/print.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const BADGES = Number(process.env.PRINT_BADGES ?? 1000);
const PASSKEY = 'bench-print-passkey';
const ADMIN = 'print.admin@example.org';
const PASSWORD = 'print-pass-1';
/**
 * The badge loop uses ids[0] to ids[4], so PRINT_BADGES must be at least 5.
 */
const TRIES = 5;

const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('server build failed');

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-print-bench-'));
const { child: server, origin: base } = await startServerProcess(
  { DATA_DIR: dataDir, DATABASE_URL: '', SMTP_URL: '', ADMIN_EMAILS: ADMIN, ADMIN_PASSKEYS: PASSKEY },
  { stderr: 'inherit' },
);

/**
 * Reads the whole answer as bytes, so a timed call includes the download. Only a JSON content type
 * is parsed; for a PDF `body` is null and `bytes` holds the file. Error statuses are returned, not
 * thrown.
 */
async function call(method, path, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const bytes = Buffer.from(await r.arrayBuffer());
  const json = (r.headers.get('content-type') ?? '').includes('json') ? JSON.parse(bytes.toString()) : null;
  return { status: r.status, body: json, bytes };
}

/**
 * Gives the elapsed milliseconds with the work's own result, so callers can check the status
 * outside the measured time. An error in the work passes straight through.
 */
const timed = async (work) => {
  const t = performance.now();
  const out = await work();
  return { ms: performance.now() - t, out };
};
const fmt = (ms) => `${ms.toFixed(1)} ms`;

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
  if ((await call('POST', '/api/admin/claim', { admin_key: PASSKEY }, token)).status !== 200)
    throw new Error('administrator claim refused');

  // The delegates written straight into the database, approved except the first (approved below,
  // through the API, so that its receipt is issued as at the desk).
  const sqlite = new Database(join(dataDir, 'nuv-congress.sqlite'));
  // The server uses this file as well: a locked database is waited for, up to 5 seconds, before a
  // statement fails.
  sqlite.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const account = sqlite.prepare(
    `insert into accounts (title, first_name, last_name, email, password_hash, created_at) values ('Dr', ?, ?, ?, 'x', ?)`,
  );
  const registration = sqlite.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at)
     values (5, ?, ?, ?, '+999 1', ?, ?, ?)`,
  );
  // In order of insertion, which the steps below rely on: ids[0] is the pending registration used
  // for the receipt, ids[1] an approved one used for the certificate.
  const ids = [];
  sqlite.transaction(() => {
    for (let i = 0; i < BADGES; i++) {
      const email = `delegate.${i}@bench.example.org`;
      // Every third delegate (0, 3, 6…) has a name with letters outside ASCII, so the PDFs must
      // draw those too: 334 of 1,000 badges.
      const first = i % 3 === 0 ? 'Łucja' : `Delegate${i}`;
      const last = i % 3 === 0 ? `Dvořák-Nuñez ${i}` : 'Bench';
      const id = account.run(first, last, email, now).lastInsertRowid;
      const details = JSON.stringify({
        title: 'Dr',
        first_name: first,
        last_name: last,
        profession: 'Ophthalmologist',
        organisation: 'University Teaching Hospital (ZUD)',
        registration_category: ['Ophthalmologist', 'Associate member', 'Non NUV members / NGO'][i % 3],
        registration_amount: 'K2,500',
        payment_method: 'Mobile Money',
        transaction_id: `MP-${i}`,
      });
      // The row id can be a number or a BigInt in better-sqlite3; Number makes it one kind for the
      // URLs and queries below.
      ids.push(
        Number(
          registration.run(id, `Dr ${first} ${last}`, email, details, i === 0 ? 'pending' : 'approved', now)
            .lastInsertRowid,
        ),
      );
    }
  })();
  sqlite.close();

  // Approved through the API: the receipt is issued in the approval and drawn by its job.
  const sqliteAgain = new Database(join(dataDir, 'nuv-congress.sqlite'));
  sqliteAgain.pragma('busy_timeout = 5000');
  // Falsy both while there is no receipt row (undefined) and while the row has no file yet (null),
  // so the wait below covers the two stages.
  const kept = () =>
    sqliteAgain.prepare('select file_key from receipts where registration_id = ?').get(ids[0])?.file_key;
  // Measures from the approval request until the receipt's file key is in the database. The key is
  // polled every 5 ms, so the figure can be late by about that much.
  const approval = await timed(async () => {
    const approved = await call('POST', `/api/registrations/${ids[0]}/approve`, {}, token);
    if (approved.status !== 200) throw new Error(`approval refused: ${approved.status}`);
    while (!kept()) await new Promise((r) => setTimeout(r, 5));
  });

  // Each try asks for another delegate's badge, so no badge is requested twice here. The first
  // time is kept apart from the median when printed.
  const badge = [];
  for (let i = 0; i < TRIES; i++) {
    const { ms, out } = await timed(() =>
      call('GET', `/api/registrations/${ids[i]}/badge.pdf?layout=a6`, null, token),
    );
    if (out.status !== 200) throw new Error(`badge: ${out.status}`);
    badge.push(ms);
  }
  // Drawn on demand (the kept file forgotten first), then read back from the file store.
  const drawn = [];
  const read = [];
  for (let i = 0; i < TRIES; i++) {
    sqliteAgain.prepare('update receipts set file_key = null where registration_id = ?').run(ids[0]);
    // The order matters: with the key just cleared, the first request has to draw the receipt and
    // the second finds it kept. Swapped, the two lists would hold each other's times.
    for (const into of [drawn, read]) {
      const { ms, out } = await timed(() =>
        call('GET', `/api/registrations/${ids[0]}/receipt.pdf`, null, token),
      );
      if (out.status !== 200) throw new Error(`receipt: ${out.status}`);
      into.push(ms);
    }
  }
  // Certificates of admitted delegates: drawn (the kept file forgotten first), then read back.
  const certDrawn = [];
  const certRead = [];
  let certBytes = 0;
  // Marks the delegate as admitted directly in the database, before the first certificate is asked
  // for.
  sqliteAgain.prepare('update registrations set checked_in_at = ? where id = ?').run(now, ids[1]);
  // One round more than TRIES, because the medians leave out the first: 6 rounds leave 5 times in
  // each list.
  for (let i = 0; i < TRIES + 1; i++) {
    sqliteAgain.prepare('update certificates set pdf_hash = null where registration_id = ?').run(ids[1]);
    for (const into of [certDrawn, certRead]) {
      const { ms, out } = await timed(() =>
        call('GET', `/api/certificates/registrations/${ids[1]}`, null, token),
      );
      if (out.status !== 200) throw new Error(`certificate: ${out.status}`);
      into.push(ms);
      certBytes = out.bytes.length;
    }
  }
  sqliteAgain.close();

  // The time covers the whole path: the print request, the wait for the job and the download of
  // the finished PDF. `out` is the file's size in bytes.
  const job = await timed(async () => {
    const started = await call('POST', '/api/badges/print', { layout: 'sheet' }, token);
    // 202 means the job was accepted, not finished, so its status has to be polled by id.
    if (started.status !== 202) throw new Error(`print job refused: ${started.status}`);
    const id = started.body.job.id;
    for (;;) {
      const j = (await call('GET', `/api/jobs/${id}`, null, token)).body.job;
      if (j.status === 'done') break;
      // Only queued and running are worth waiting for. Any other status but done ends the bench
      // with the job's message, instead of polling for ever.
      if (j.status !== 'queued' && j.status !== 'running')
        throw new Error(`print job ${j.status}: ${j.message}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const file = await call('GET', `/api/badges/print/${id}/badges.pdf`, null, token);
    if (file.status !== 200) throw new Error(`printed badges: ${file.status}`);
    return file.bytes.length;
  });

  // Sorts a copy, because the order of the tries matters: badge[0] must stay the first. With an
  // even count it takes the upper middle value: 3, 4, 6, 9 gives 6.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `badge PDF (A6): first ${fmt(badge[0])} (starts the PDF thread), then median ${fmt(median(badge.slice(1)))}`,
  );
  console.log(`receipt PDF: drawn ${fmt(median(drawn))}, kept ${fmt(median(read))} (medians of ${TRIES})`);
  console.log(
    `certificate PDF: drawn ${fmt(median(certDrawn.slice(1)))}, kept ${fmt(median(certRead.slice(1)))} ` +
      `(medians of ${TRIES}, after a first), ${(certBytes / 1024).toFixed(1)} KB`,
  );
  console.log(`approval to its receipt drawn and kept (by the job): ${fmt(approval.ms)}`);
  // The per-badge figure is the whole time shared out, waiting and download included: 20,000 ms
  // for 1,000 badges is 20.0 ms each.
  console.log(
    `${BADGES} badges as a job (A4 sheets, request to downloaded PDF): ${fmt(job.ms)}, ` +
      `${fmt(job.ms / BADGES)} per badge, ${(job.out / 1_048_576).toFixed(1)} MB`,
  );
} finally {
  server.kill('SIGTERM');
  // Wait for the process to end before deleting the folder that holds its database and files. This
  // runs after a failed step too.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
