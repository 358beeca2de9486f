// 5,000 messages through the mail outbox to a local SMTP server (smtp-server, in this process), on
// the compiled server with SQLite: messages per second from the first written to the last
// accepted, the server's memory idle and at its peak while sending, and the p99 of the door's
// badge verify while the messages go, against the same with the server idle.
//   node bench/mail.mjs            MAIL_MESSAGES=1000 node bench/mail.mjs
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const MESSAGES = Number(process.env.MAIL_MESSAGES ?? 5000);
const PASSKEY = 'bench-mail-passkey';
const ADMIN = 'mail.admin@example.org';
const PASSWORD = 'mail-pass-1';
/**
 * Length in seconds of one verify run; three runs are made, so the door load alone takes about 15
 * seconds.
 */
const SECONDS = 5;
const CONNECTIONS = 10;

const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], {
  stdio: 'inherit',
});
// The server is started from its compiled output, so a failed build has to stop the bench here. A
// build ended by a signal has status null, which is caught too.
if (built.status !== 0) throw new Error('server build failed');

// The mail server: accepts everything, counts each Message-ID.
const seen = new Map();
/**
 * Overwritten at each acceptance, so once the outbox is empty it holds the time of the last one,
 * in milliseconds.
 */
let lastAcceptedAt = 0;
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS', 'AUTH'],
  logger: false,
  closeTimeout: 100,
  onData(stream, _session, callback) {
    // Only about the first 4 KB is kept, enough to find the header, but the stream is still read
    // to its end, without which 'end' would not come. Latin-1 gives one character per byte, so a
    // chunk boundary cannot split a character.
    let head = '';
    stream.on('data', (c) => {
      if (head.length < 4096) head += c.toString('latin1');
    });
    stream.on('end', () => {
      const id = /^Message-ID:\s*(\S+)/im.exec(head)?.[1] ?? '';
      // Counts per id: the map's size is the number of different messages, and a count above 1 is
      // a message delivered twice.
      seen.set(id, (seen.get(id) ?? 0) + 1);
      lastAcceptedAt = Date.now();
      callback();
    });
  },
});
// Port 0 lets the system choose a free port. The listener must be up first, because its port goes
// into the server's SMTP_URL.
await new Promise((resolve) => smtp.listen(0, '127.0.0.1', resolve));
const smtpPort = smtp.server.address().port;

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-mail-bench-'));
const { child: server, origin: base } = await startServerProcess(
  {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    ADMIN_EMAILS: ADMIN,
    ADMIN_PASSKEYS: PASSKEY,
  },
  { stderr: 'inherit' },
);

/**
 * Resident memory from Linux's /proc, which gives kB: 204800 kB becomes 200 MB. NaN if the line is
 * absent.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/**
 * Answers the status with the parsed JSON and does not throw on an error status, so callers check
 * what matters to them. An empty answer gives a null body.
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

  // Delegates to verify at the door, written straight into the database.
  const sqlite = new Database(join(dataDir, 'nuv-congress.sqlite'));
  // The running server has the same file open: wait up to 5 seconds for its lock rather than fail
  // at once.
  sqlite.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const account = sqlite.prepare(
    `insert into accounts (title, first_name, last_name, email, password_hash, created_at) values ('Dr', ?, 'Bench', ?, 'x', ?)`,
  );
  const registration = sqlite.prepare(
    `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at)
     values (5, ?, ?, ?, '+999 1', '{}', 'approved', ?)`,
  );
  const ids = [];
  sqlite.transaction(() => {
    for (let i = 0; i < 200; i++) {
      const email = `door.${i}@bench.example.org`;
      const id = account.run(`Door${i}`, email, now).lastInsertRowid;
      ids.push(Number(registration.run(id, `Dr Door${i} Bench`, email, now).lastInsertRowid));
    }
  })();

  // Shared by all the runs, so each goes on where the last stopped: with 200 ids, requests 0 and
  // 200 both verify ids[0].
  let n = 0;
  const verify = () =>
    new Promise((resolve, reject) =>
      autocannon(
        {
          url: base,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { authorization: `Bearer ${token}` },
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => ({ ...req, path: `/api/registrations/${ids[n++ % ids.length]}/verify` }),
            },
          ],
        },
        (err, r) =>
          err ? reject(err) : resolve({ p99: r.latency.p99, rps: Math.round(r.requests.average) }),
      ),
    );
  // This first result is dropped, so the idle figure comes from a server that has already been
  // under load.
  await verify();
  const idle = await verify();
  // Taken after the two idle runs and before any message is written, so the baseline includes what
  // the verify load left in memory.
  const idleRss = rssMb();

  // The messages, written to the outbox as a service writes them (one row each, due at once).
  const insert = sqlite.prepare(
    `insert into mail_outbox (message_id, kind, recipient, subject, body, state, next_attempt_at, created_at)
     values (?, 'certificate', ?, ?, ?, 'waiting', ?, ?)`,
  );
  // Taken before the inserts, so the time to write the rows counts in the messages per second.
  const written = Date.now();
  // One transaction, so the server sees all the messages together at the commit, not a trickle.
  sqlite.transaction(() => {
    const at = new Date().toISOString();
    for (let i = 0; i < MESSAGES; i++) {
      // 16 random bytes as 32 hex digits. Ids must differ, since the wait below ends only when
      // MESSAGES different ones have arrived.
      const id = `<${randomBytes(16).toString('hex')}@bench.example.org>`;
      insert.run(
        id,
        `reader.${i}@bench.example.org`,
        `Message ${i}`,
        `Dear reader ${i},\n\n${'Congress news. '.repeat(40)}`,
        at,
        at,
      );
    }
  })();
  // Starts at the idle figure, so the peak is never below it; sampled every 100 ms, so a shorter
  // spike can be missed.
  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb())), 100);
  const busy = await verify();
  // Read as the verify run ends, to show how much mail really overlapped it: if the outbox empties
  // early, part of the run had no mail beside it.
  const sentDuringDoor = seen.size;
  while (seen.size < MESSAGES) await new Promise((r) => setTimeout(r, 100));
  clearInterval(sampler);
  // Uses the last acceptance, not the present time, so the 100 ms polling above adds nothing.
  // 5,000 messages in 25 s give 200 messages/s.
  const seconds = (lastAcceptedAt - written) / 1000;
  const twice = [...seen.values()].filter((c) => c > 1).length;
  const left = sqlite.prepare(`select count(*) as n from mail_outbox where state != 'sent'`).get().n;
  sqlite.close();

  // A p99 of 12 ms against 8 ms idle gives 1.50; an idle p99 of 0 gives n/a instead of a division
  // by zero.
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(
    `mail outbox: ${MESSAGES} messages to a local SMTP server (compiled server, SQLite, pool of 5)`,
  );
  console.log(
    `  delivered ${seen.size} in ${seconds.toFixed(1)} s: ${(MESSAGES / seconds).toFixed(0)} messages/s; ${twice} twice, ${left} not sent`,
  );
  console.log(`  server memory: idle ${idleRss.toFixed(0)} MB, peak while sending ${peakRss.toFixed(0)} MB`);
  console.log(
    `  badge verify p99: idle ${idle.p99} ms (${idle.rps} req/s), while sending ${busy.p99} ms (${busy.rps} req/s): ${ratio(busy.p99, idle.p99)}× (${sentDuringDoor} messages went during the measurement)`,
  );
} finally {
  server.kill('SIGTERM');
  // The server must be gone before its data folder is deleted, and before the mail server it may
  // still be sending to is closed.
  await new Promise((r) => server.once('exit', r));
  await new Promise((r) => smtp.close(r));
  rmSync(dataDir, { recursive: true, force: true });
}
