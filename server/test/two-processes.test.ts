// Two real server processes on one PostgreSQL database, each with a data folder of its own, as on
// two machines behind a reverse proxy: what one of them stores, changes, ends or counts, the other sees.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PNG } from './support/server';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

/**
 * When no PostgreSQL address is provided this is empty and the whole suite is skipped.
 */
const base = inject('pgUrl');
/**
 * The folder above this test's own folder. The child runs there because 'src/main.ts' is a
 * relative path.
 */
const serverDir = new URL('..', import.meta.url).pathname;

interface Proc {
  child: ChildProcess;
  url: string;
  /** What it has printed so far. */
  output: () => string;
}

/**
 * Port 0 lets the system choose a free port, so two servers can run side by side. The address is
 * therefore known only from what the child prints, and the promise waits for that line.
 */
function startProcess(databaseUrl: string, dataDir: string): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      // None set: the first process generates the passkey, kept in the database for both.
      ADMIN_PASSKEYS: '',
      AUTH_RATE_LIMIT: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // The search runs over all the text so far, because the line may arrive split over chunks.
    // Later matches resolve nothing new, but the collecting goes on, so `output()` also shows what
    // was printed after the start.
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1], output: () => out });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    // An exit before the address appears fails the start, with everything printed as the reason.
    // Once the promise is resolved this rejection has no effect, so the normal stop at the end
    // does no harm.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * `p` is undefined when `beforeAll` failed before that process was up. A child that has already
 * exited will not emit 'exit' again, so waiting for it would hang; hence the test of `exitCode`.
 */
const stop = (p: Proc | undefined) =>
  new Promise<void>((resolve) => {
    if (!p || p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

describe.skipIf(!base)('two server processes on one PostgreSQL database', () => {
  // The random part keeps runs on the same PostgreSQL server apart. It is lower-case hex, so the
  // name can stand unquoted in the `create` and `drop` statements, which take no parameters for
  // names.
  const name = `nuv_two_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-two-'));
  let a: Proc | undefined;
  let b: Proc | undefined;
  let url = '';

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Only the database name at the end is swapped, so `base` has to end in '/postgres'. The rest
    // of the address, with its credentials, is kept.
    url = base.replace(/\/postgres$/, `/${name}`);
    // The first migrates and seeds; the second starts on the finished database.
    a = await startProcess(url, join(dataDir, 'a'));
    b = await startProcess(url, join(dataDir, 'b'));
  }, 60_000);

  afterAll(async () => {
    // Both processes are stopped before the drop, since PostgreSQL refuses to drop a database that
    // is in use. `force` ends any connection still left. The drop goes through `base`, because a
    // connection can't drop its own database.
    await Promise.all([stop(a), stop(b)]);
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Having a body makes the request a POST, which is why calls with nothing to send, such as an
  // approval or a logout, still pass `{}`. The answer is always read as JSON, so this helper suits
  // only routes that answer with it.
  const call = async (p: Proc | undefined, path: string, body?: object, token?: string, method?: string) => {
    const r = await fetch(`${p!.url}/api${path}`, {
      method: method ?? (body ? 'POST' : 'GET'),
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return {
      status: r.status,
      body: (await r.json()) as { data?: { token?: string; id?: number } } & Record<string, unknown>,
    };
  };

  // Accounts are made through A, with the same password that `signIn` uses. Whatever B knows of
  // them it has from the shared database.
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

  const signIn = async (email: string) =>
    (await call(a, '/login', { email, password: 'secret1' })).body.data!.token!;

  /** Asks until the condition holds or the deadline passes; answers how long it took, or null. */
  const within = async (ms: number, test: () => Promise<boolean>): Promise<number | null> => {
    // The deadline is checked only between attempts, so an attempt begun in time still counts even
    // if it ends late. The answer can be 0, so callers compare it with null and don't test it for
    // truth.
    const from = Date.now();
    while (Date.now() - from < ms) {
      if (await test()) return Date.now() - from;
      await new Promise((r) => setTimeout(r, 20));
    }
    return null;
  };

  // The full registration list is reread whole only after 10 s: seen sooner, a change reached the
  // other process (through its notice and the database's change log).
  const NOTICE_DEADLINE_MS = 5_000;

  // Sign-ups are limited per minute (AUTH_RATE_LIMIT): the tests share one delegate.
  let delegateId = 0;
  // 0 stands for "not signed up yet". The first caller creates the account and later ones get the
  // same id, so each test can also run alone.
  const member = async () => (delegateId ||= await signUp('one.delegate@example.org'));

  let adminToken = '';
  const admin = async () => {
    // The claim below is made once. Later tests reuse the token, which saves sign-ins against the
    // limit.
    if (adminToken) return adminToken;
    await signUp('secretariat.two@example.org');
    adminToken = await signIn('secretariat.two@example.org');
    // The passkey was written down only by the process that generated it, and is taken by the other.
    const folder = ['a', 'b']
      .map((n) => join(dataDir, n))
      .find((d) => existsSync(join(d, 'admin-passkey.txt')));
    const key = readFileSync(join(folder!, 'admin-passkey.txt'), 'utf8').trim();
    // A started first on the empty database and so generated the passkey. B found it there and
    // must not have written a file.
    expect(folder).toBe(join(dataDir, 'a'));
    // The log may say where the passkey lies but must not contain it, in either process.
    expect(a!.output()).toContain(`Administrator passkey generated in ${join(folder!, 'admin-passkey.txt')}`);
    for (const p of [a, b]) expect(p!.output()).not.toContain(key);
    // The token was issued by A and the claim goes to B, so this one call shows that both the
    // session and the passkey are shared.
    expect((await call(b, '/admin/claim', { admin_key: key }, adminToken)).status).toBe(200);
    return adminToken;
  };

  it('serves through one process a proof uploaded through the other', async () => {
    await member();
    const token = await signIn('one.delegate@example.org');
    // A PNG head and enough bytes for several stored chunks.
    const png = Buffer.concat([PNG, randomBytes(900_000)]);
    const form = new FormData();
    form.append('proof', new Blob([png], { type: 'image/png' }), 'receipt.png');
    const up = await fetch(`${a!.url}/api/upload-proof`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(up.status).toBe(200);
    const { fileUrl } = (await up.json()) as { fileUrl: string };
    // `fileUrl` is a path without a host. Joined to B's address, it asks B for bytes that it never
    // received itself.
    const down = await fetch(`${b!.url}${fileUrl}`);
    expect(down.status).toBe(200);
    expect(down.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await down.arrayBuffer()).equals(png)).toBe(true);
    // The flier both seeded is one stored file.
    expect((await fetch(`${b!.url}/api/uploads/nuv-flyer.png`)).status).not.toBe(500);
  });

  it("puts an approval made through one process in the other's full registration list at once", async () => {
    const token = await admin();
    const id = await member();
    // The registration is made with the delegate's own token, while the list and the approval use
    // the administrator's.
    const own = await signIn('one.delegate@example.org');
    const made = await call(
      a,
      '/registrations',
      {
        event_id: 5,
        account_id: id,
        name: 'Dr Ada Mwale',
        email: 'one.delegate@example.org',
        phone: '1',
        details: {},
      },
      own,
    );
    expect(made.status).toBe(201);
    const regId = made.body.data!.id!;
    // Gives undefined while B's list lacks the registration, so the polls below simply go on until
    // it turns up.
    const statusOnB = async () => {
      const r = await fetch(`${b!.url}/api/registrations/5`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const rows = (await r.json()) as { id: number; status: string }[];
      return rows.find((row) => row.id === regId)?.status;
    };
    // B's list is filled, the new registration in it.
    expect(await within(NOTICE_DEADLINE_MS, async () => (await statusOnB()) === 'pending')).not.toBeNull();
    expect((await call(a, `/registrations/${regId}/approve`, {}, token)).status).toBe(200);
    // B has already served this list with the status 'pending', so the approval has to change what
    // B holds and not merely be part of a first read.
    const took = await within(NOTICE_DEADLINE_MS, async () => (await statusOnB()) === 'approved');
    console.log(`approval through one process in the other's full list after ${took} ms`);
    expect(took).not.toBeNull();
  });

  it("finds in the other's full list a registration changed straight in the database", async () => {
    const token = await admin();
    // An event of its own, so that its list on B is read fresh by this test.
    const ev = await pgOne(
      `insert into events (id, slug, title, description, location, event_date, event_end_date, image, pricing, payment_details, is_registerable, allow_abstracts, allow_exhibitors) select (select max(id) + 1 from events), 'direct-test', 'Direct test', description, location, event_date, event_end_date, image, pricing, payment_details, 0, 0, 0 from events where id = 5 returning id`,
    );
    const id = await member();
    const reg = await pgOne(
      `insert into registrations (event_id, account_id, name, email, phone, details, status, created_at) values (${ev}, ${id}, 'Dr Behind', 'one.delegate@example.org', '1', '{}', 'pending', now()::text) returning id`,
    );
    const statusOnB = async () => {
      const r = await fetch(`${b!.url}/api/registrations/${ev}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await r.json()) as { id: number; status: string }[]).find((row) => row.id === reg)?.status;
    };
    // This read also fills B's list for the new event. Without it the read after the update would
    // be the first one and would prove nothing about changes.
    expect(await statusOnB()).toBe('pending');
    // No server process is told: the database's change log names the row.
    await pgOne(`update registrations set status = 'approved' where id = ${reg} returning id`);
    // Asked once, with no polling: the very next request after the change has to show it.
    expect(await statusOnB()).toBe('approved');
  });

  /** One value from a query run straight on the database. */
  async function pgOne(query: string): Promise<number> {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const r = await c.query(query);
      // Takes the first column of the first row, so the query must give back a row. That is why
      // the inserts and the update passed here end in `returning id`.
      return Number(Object.values(r.rows[0])[0]);
    } finally {
      await c.end();
    }
  }

  it.each(['/logout', '/account/sign-out-everywhere'])(
    'refuses on one a session ended on the other (%s)',
    async (path) => {
      const id = await member();
      // Each path gets a session of its own, because the case before has ended the one it used.
      const token = await signIn('one.delegate@example.org');
      // The second process has the session in its cache.
      expect((await call(b, `/account/${id}`, undefined, token)).status).toBe(200);
      expect((await call(a, path, {}, token)).status).toBe(200);
      // Some delay is accepted here: B may answer from its cache for a while, but must refuse the
      // token within 10 seconds.
      const took = await within(
        10_000,
        async () => (await call(b, `/account/${id}`, undefined, token)).status === 401,
      );
      console.log(`session ended through ${path} refused by the other process after ${took} ms`);
      expect(took).not.toBeNull();
    },
  );

  it('numbers receipts without a gap when 200 approvals of 100 registrations arrive at both at once', async () => {
    const token = await admin();
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      const ids: number[] = [];
      // The accounts and registrations are written straight to the database, as 100 sign-ups
      // through the API would run into the limit per minute.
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
      // Earlier tests may have left receipts. This count says how many to skip in the ordered list
      // below and where the new numbering must begin.
      const before = Number((await db.query('select count(*) from receipts')).rows[0].count);
      // Each id is sent twice, 200 requests in all, with even positions going to A and odd ones to
      // B. Each process thus has 100 approvals in flight, and both take numbers from the same run
      // for event 5.
      const answers = await Promise.all(
        [...ids, ...ids].map((id, i) => call(i % 2 ? b : a, `/registrations/${id}/approve`, {}, token)),
      );
      // The second approval of a registration also answers 200: repeating it is not an error.
      expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
      const rows = (
        await db.query(
          'select sequence, number, registration_id from receipts where event_id = 5 order by sequence',
        )
      ).rows.slice(before);
      // With one receipt there before, the new ones must be exactly 2 to 101. A skipped number, a
      // repeated one or a second receipt for the same registration would break the equality.
      expect(rows.map((r) => r.sequence)).toEqual(ids.map((_, i) => before + i + 1));
      expect(new Set(rows.map((r) => r.number)).size).toBe(100);
      // The rows were inserted one after another, so `ids` is already ascending. The sort needs
      // its own comparison, since the default one orders numbers as text.
      expect(rows.map((r) => r.registration_id).sort((x, y) => x - y)).toEqual(ids);
    } finally {
      await db.end();
    }
  }, 60_000);

  it('adds up failed sign-ins made on both', async () => {
    await signUp('guessed.at@example.org');
    const guess = (p: Proc | undefined, i: number) =>
      call(p, '/login', { email: 'guessed.at@example.org', password: `wrong-${i}` });
    // The guesses are made in turn, two on each process. If each counted for itself it would stand
    // at 2 of 4, and the fifth guess would still get 401 and not 429.
    const first = [await guess(a, 1), await guess(b, 2), await guess(a, 3), await guess(b, 4)];
    expect(first.map((r) => r.status)).toEqual([401, 401, 401, 401]);
    // Four failures in all reach the per-minute setting: the next is slowed on either process.
    expect((await guess(b, 5)).status).toBe(429);
    expect((await guess(a, 6)).status).toBe(429);
    // The right password still gets in while wrong guesses are being slowed, so others' guessing
    // doesn't lock the owner out.
    expect((await call(a, '/login', { email: 'guessed.at@example.org', password: 'secret1' })).status).toBe(
      200,
    );
  });
});
