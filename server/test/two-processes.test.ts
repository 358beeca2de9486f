// Two real server processes on one PostgreSQL database, as behind a reverse proxy: what one of
// them ends or counts, the other sees.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

const base = inject('pgUrl');
const serverDir = new URL('..', import.meta.url).pathname;

interface Proc {
  child: ChildProcess;
  url: string;
}

function startProcess(databaseUrl: string, dataDir: string): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      ADMIN_PASSKEYS: 'two-process-passkey',
      AUTH_RATE_LIMIT: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const stop = (p: Proc | undefined) =>
  new Promise<void>((resolve) => {
    if (!p || p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

describe.skipIf(!base)('two server processes on one PostgreSQL database', () => {
  const name = `nuv_two_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-two-'));
  let a: Proc | undefined;
  let b: Proc | undefined;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = base.replace(/\/postgres$/, `/${name}`);
    // The first migrates and seeds; the second starts on the finished database.
    a = await startProcess(url, join(dataDir, 'a'));
    b = await startProcess(url, join(dataDir, 'b'));
  }, 60_000);

  afterAll(async () => {
    await Promise.all([stop(a), stop(b)]);
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async (p: Proc | undefined, path: string, body?: object, token?: string) => {
    const r = await fetch(`${p!.url}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: r.status, body: (await r.json()) as { data?: { token?: string; id?: number } } };
  };

  const signUp = async (email: string) => {
    const made = await call(a, '/account', {
      first_name: 'Ada',
      last_name: 'Mwale',
      email,
      password: 'secret1',
      phone: '+999 1',
    });
    expect(made.status).toBe(201);
    return made.body.data!.id!;
  };

  it('refuses on one a session ended on the other, within the cache lifetime', async () => {
    const id = await signUp('both.sides@example.org');
    const token = (await call(a, '/login', { email: 'both.sides@example.org', password: 'secret1' })).body
      .data!.token!;
    // The second process has the session in its cache.
    expect((await call(b, `/account/${id}`, undefined, token)).status).toBe(200);
    expect((await call(a, '/account/sign-out-everywhere', {}, token)).status).toBe(200);
    const ended = Date.now();
    let status = 200;
    while (status === 200 && Date.now() - ended < 10_000)
      status = (await call(b, `/account/${id}`, undefined, token)).status;
    console.log(`session refused by the other process ${Date.now() - ended} ms after it ended`);
    expect(status).toBe(401);
  });

  it('numbers receipts without a gap when 200 approvals of 100 registrations arrive at both at once', async () => {
    await signUp('receipts.admin@example.org');
    const token = (await call(a, '/login', { email: 'receipts.admin@example.org', password: 'secret1' })).body
      .data!.token!;
    expect((await call(a, '/admin/claim', { admin_key: 'two-process-passkey' }, token)).status).toBe(200);
    const db = new pg.Client({ connectionString: base!.replace(/\/postgres$/, `/${name}`) });
    await db.connect();
    try {
      const ids: number[] = [];
      for (let i = 0; i < 100; i++) {
        const account = await db.query(
          `insert into accounts (title, first_name, last_name, email, is_email_verified, role_id, password_hash, created_at)
           values ('Dr', 'Ama', 'Banda', $1, 1, 2, 'x', now()::text) returning id`,
          [`two.${i}@example.org`],
        );
        const reg = await db.query(
          `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at)
           values (5, $1, 'Dr Ama Banda', $2, '', '{"registration_amount":"K2,500"}', 'pending', now()::text) returning id`,
          [account.rows[0].id, `two.${i}@example.org`],
        );
        ids.push(reg.rows[0].id);
      }
      const before = Number((await db.query('select count(*) from receipts')).rows[0].count);
      const answers = await Promise.all(
        [...ids, ...ids].map((id, i) => call(i % 2 ? b : a, `/registrations/${id}/approve`, {}, token)),
      );
      expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
      const rows = (
        await db.query(
          'select sequence, number, registration_id from receipts where event_id = 5 order by sequence',
        )
      ).rows.slice(before);
      expect(rows.map((r) => r.sequence)).toEqual(ids.map((_, i) => before + i + 1));
      expect(new Set(rows.map((r) => r.number)).size).toBe(100);
      expect(rows.map((r) => r.registration_id).sort((x, y) => x - y)).toEqual(ids);
    } finally {
      await db.end();
    }
  }, 60_000);

  it('adds up failed sign-ins made on both', async () => {
    await signUp('guessed.at@example.org');
    const guess = (p: Proc | undefined, i: number) =>
      call(p, '/login', { email: 'guessed.at@example.org', password: `wrong-${i}` });
    const first = [await guess(a, 1), await guess(b, 2), await guess(a, 3), await guess(b, 4)];
    expect(first.map((r) => r.status)).toEqual([401, 401, 401, 401]);
    // Four failures in all reach the per-minute setting: the next is slowed on either process.
    expect((await guess(b, 5)).status).toBe(429);
    expect((await guess(a, 6)).status).toBe(429);
    expect((await call(a, '/login', { email: 'guessed.at@example.org', password: 'secret1' })).status).toBe(
      200,
    );
  });
});
