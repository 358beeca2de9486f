// Jobs across real server processes: one killed mid-way is finished by the next, and two
// processes sharing a PostgreSQL database make and mail each certificate once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { sqlite } from '../src/db/database';
import { until } from './support/jobs';
import { ADMIN_EMAIL, type DialectName, PASSKEY, dialects, freshDatabase, keptFiles } from './support/server';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Mail {
  to: string;
  subject: string;
  /** Carries a PDF: a certificate. */
  pdf: boolean;
}

/** A mail server on a free port that records what it accepts; `hold` keeps new mails unanswered. */
async function mailServer() {
  const accepted: Mail[] = [];
  let held = 0;
  let holding = false;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (c: string) => (text += c));
      stream.on('end', () => {
        const mail = {
          to: session.envelope.rcptTo.map((r) => r.address).join(','),
          subject: /^Subject: (.*)$/m.exec(text)?.[1] ?? '',
          // A certificate attached (an approval's e-mail carries its receipt).
          pdf:
            text.includes('Content-Type: application/pdf') && !/^Subject: Registration confirmed/m.test(text),
        };
        // Held: the sender waits for an answer that never comes (until its process dies).
        if (holding) held += 1;
        else {
          accepted.push(mail);
          callback();
        }
      });
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    accepted,
    held: () => held,
    hold: () => (holding = true),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const children: ChildProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const f of cleanups.splice(0).reverse()) await f();
});

/** A server process from the TypeScript sources; answers its address once it listens. */
function serverProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        ADMIN_EMAILS: ADMIN_EMAIL,
        ADMIN_PASSKEYS: PASSKEY,
        AUTH_RATE_LIMIT: '100000',
        JOB_LEASE_SECONDS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    const seen = (d: Buffer) => {
      out += d;
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}):\n${out}`)));
  });
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, body: (text ? JSON.parse(text) : null) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function account(base: string, email: string): Promise<{ token: string; id: number }> {
  const created = await call(base, 'POST', '/api/account', {
    title: 'Dr',
    first_name: 'Ada',
    last_name: 'Mwale',
    email,
    password: 'secret1',
    phone: '+999 1',
  });
  if (created.status !== 201) throw new Error(`sign-up: ${JSON.stringify(created.body)}`);
  const login = await call(base, 'POST', '/api/login', { email, password: 'secret1' });
  return login.body.data;
}

async function administrator(base: string): Promise<string> {
  const a = await account(base, ADMIN_EMAIL);
  const claim = await call(base, 'POST', '/api/admin/claim', { admin_key: PASSKEY }, a.token);
  if (claim.status !== 200) throw new Error(`claim: ${JSON.stringify(claim.body)}`);
  return a.token;
}

/** Registers, approves and admits `n` delegates; answers their e-mail addresses. */
async function admit(base: string, admin: string, n: number): Promise<string[]> {
  const emails: string[] = [];
  for (let i = 0; i < n; i++) {
    const email = `takeover.${i}.${Math.random().toString(36).slice(2, 8)}@example.org`;
    const d = await account(base, email);
    const r = await call(
      base,
      'POST',
      '/api/registrations',
      {
        event_id: 5,
        account_id: d.id,
        name: `Dr Ada Mwale ${i}`,
        email,
        phone: '+999 1',
        details: { title: 'Dr', registration_category: 'Ophthalmologist' },
      },
      d.token,
    );
    if (r.status >= 300) throw new Error(`registration: ${JSON.stringify(r.body)}`);
    for (const step of ['approve', 'check-in']) {
      const s = await call(base, 'POST', `/api/registrations/${r.body.data.id}/${step}`, undefined, admin);
      if (s.status !== 200) throw new Error(`${step}: ${JSON.stringify(s.body)}`);
    }
    emails.push(email);
  }
  return emails;
}

/** The database a test's processes share, also read directly for what the API does not show. */
async function database(dialect: DialectName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-jobs-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  if (dialect === 'sqlite') {
    const storage = sqlite(join(dataDir, 'nuv-congress.sqlite'));
    cleanups.push(() => storage.close());
    return { dataDir, env: { DATA_DIR: dataDir } as Record<string, string>, storage };
  }
  const { storage, drop, url } = await freshDatabase('postgres', dataDir);
  cleanups.push(drop);
  cleanups.push(() => storage.close());
  return { dataDir, env: { DATA_DIR: dataDir, DATABASE_URL: url! } as Record<string, string>, storage };
}

describe.each(dialects)('jobs across server processes (%s)', (dialect) => {
  it(
    'finishes a job after its process is killed mid-way, skipping no one',
    { timeout: 120_000 },
    async () => {
      const smtp = await mailServer();
      cleanups.push(smtp.close);
      const db = await database(dialect);
      const env = { ...db.env, SMTP_URL: smtp.url, PDF_THREADS: '1' };

      const first = await serverProcess(env);
      const admin = await administrator(first.base);
      const emails = await admit(first.base, admin, 10);

      // Three certificates go out, then the mail server stops answering: the job is stuck mid-way.
      const send = await call(first.base, 'POST', '/api/certificates/send', {}, admin);
      expect(send.status, JSON.stringify(send.body)).toBe(202);
      const id = send.body.job.id as number;
      await until(() => smtp.accepted.filter((m) => m.pdf).length >= 3);
      smtp.hold();
      await until(() => smtp.held() >= 1);
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));

      const { storage } = db;
      const midway = await storage.db
        .selectFrom('jobs')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(midway.status).toBe('running');
      expect(Number(midway.done_count)).toBeLessThan(emails.length);
      // The items in hand when it died: begun, not recorded. Those alone may be worked again.
      const inHand = (
        await storage.db
          .selectFrom('job_items')
          .select('item_key')
          .where('job_id', '=', id)
          .where('status', '=', 'pending')
          .where('attempts', '>', 0)
          .execute()
      ).length;
      expect(inHand).toBeGreaterThanOrEqual(1);
      expect(inHand).toBeLessThanOrEqual(2);

      // A new process takes the job over once the dead one's lease runs out, and finishes it.
      const accepting = await mailServer();
      cleanups.push(accepting.close);
      const second = await serverProcess({ ...env, SMTP_URL: accepting.url });
      await until(async () => {
        const r = await call(second.base, 'GET', `/api/jobs/${id}`, undefined, admin);
        return r.body.job.status === 'done';
      });
      const done = (await call(second.base, 'GET', `/api/jobs/${id}`, undefined, admin)).body.job;
      expect(done).toMatchObject({ total: 10, done: 10, failed: 0 });

      // The job is done once its messages are in the outbox; the outbox delivers them after.
      const delivered = () => [...smtp.accepted, ...accepting.accepted].filter((m) => m.pdf);
      await until(() => emails.every((email) => delivered().some((m) => m.to === email)));
      const certificates = delivered();
      // Everyone has theirs; only a mail in hand when the process died may have gone twice.
      for (const email of emails)
        expect(certificates.filter((m) => m.to === email).length).toBeGreaterThanOrEqual(1);
      expect(certificates.length - emails.length).toBeLessThanOrEqual(inHand);
      const items = await storage.db.selectFrom('job_items').selectAll().where('job_id', '=', id).execute();
      expect(items.every((i) => i.status === 'done')).toBe(true);
      expect(items.filter((i) => Number(i.attempts) > 1).length).toBeLessThanOrEqual(inHand);
      await until(() => accepting.accepted.some((m) => m.subject === 'Certificates of attendance sent'));
    },
  );
});

describe.runIf(dialects.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  it('make and mail each certificate once', { timeout: 120_000 }, async () => {
    const smtp = await mailServer();
    cleanups.push(smtp.close);
    const db = await database('postgres');
    const env = { DATABASE_URL: db.env.DATABASE_URL, SMTP_URL: smtp.url, PDF_THREADS: '1' };
    // Each process has a data folder of its own, as on separate machines: kept PDFs are in the database.
    const a = await serverProcess({ ...env, DATA_DIR: join(db.dataDir, 'a') });
    const b = await serverProcess({ ...env, DATA_DIR: join(db.dataDir, 'b') });
    const admin = await administrator(a.base);
    const emails = await admit(a.base, admin, 8);
    const ids = (
      await db.storage.db
        .selectFrom('registrations')
        .select('id')
        .where('checked_in_at', 'is not', null)
        .execute()
    ).map((r) => r.id);

    // One job per delegate, asked of both processes at once, and the whole sending asked of both.
    const asks = await Promise.all([
      ...ids.map((id, i) =>
        call(i % 2 ? b.base : a.base, 'POST', '/api/certificates/send', { registration_id: id }, admin),
      ),
      call(a.base, 'POST', '/api/certificates/send', {}, admin),
      call(b.base, 'POST', '/api/certificates/send', {}, admin),
    ]);
    expect(asks.map((r) => r.status)).toEqual(asks.map(() => 202));
    const all = asks.slice(ids.length);
    expect(all.map((r) => r.body.started).sort()).toEqual([false, true]);
    expect(all[0].body.job.id).toBe(all[1].body.job.id);
    const jobIds = [...new Set(asks.map((r) => r.body.job.id as number))];
    expect(jobIds).toHaveLength(ids.length + 1);

    await until(async () => {
      const rows = await db.storage.db.selectFrom('jobs').select('status').execute();
      return rows.every((r) => r.status === 'done');
    });
    // Each item was begun once: no certificate was made, or mailed, by both processes.
    const items = await db.storage.db
      .selectFrom('job_items')
      .innerJoin('jobs', 'jobs.id', 'job_items.job_id')
      .select(['item_key', 'attempts', 'job_items.status'])
      .where('jobs.kind', '=', 'certificates.send')
      .execute();
    expect(items).toHaveLength(ids.length * 2);
    expect(items.every((i) => Number(i.attempts) === 1 && i.status === 'done')).toBe(true);
    await until(() => smtp.accepted.filter((m) => m.pdf).length >= ids.length * 2);
    const certificates = smtp.accepted.filter((m) => m.pdf);
    expect(certificates).toHaveLength(ids.length * 2);
    for (const email of emails) expect(certificates.filter((m) => m.to === email)).toHaveLength(2);
    // One kept PDF per delegate, used by both of their mails.
    const kept = (await keptFiles(db.storage, db.dataDir)).filter((f) => /^certificates\/.+\.pdf$/.test(f));
    expect(kept).toHaveLength(ids.length);
  });
});
