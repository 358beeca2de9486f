// Counts what one check-in costs the database, through the app as the routes run it: the
// statements the server sends (BEGIN and COMMIT included), the statements the database's triggers
// run, and the rows written. Run with tsx from the repository root (bench/server.mjs does):
// node --import tsx bench/lib/door-statements.mjs. Prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';

const root = new URL('../..', import.meta.url).pathname;
const src = (p) => join(root, 'server/src', p);
const SQLite = createRequire(join(root, 'server/package.json'))('better-sqlite3');

// Every statement execution on any connection, counted at better-sqlite3's statement methods.
let executed = 0;
const Statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1'));
for (const m of ['run', 'all', 'get', 'iterate']) {
  const original = Statement[m];
  Statement[m] = function (...args) {
    executed++;
    return original.apply(this, args);
  };
}

const { buildApp } = await import(src('app.ts'));
const { memory } = await import(src('db/database.ts'));
const { migrate } = await import(src('db/migrate.ts'));
const { seed } = await import(src('db/seed.ts'));
const { readSettings } = await import(src('settings.ts'));
const { openSession } = await import(src('auth/sessions.ts'));
const { badgeSigner } = await import(src('badges/signer.ts'));

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-door-statements-'));
const settings = readSettings({ DATA_DIR: dataDir, ADMIN_PASSKEYS: 'statements-bench-passkey' });
const storage = memory();
await migrate(storage);
await seed(storage, settings.venue);
const app = await buildApp({ settings, storage, passkeys: [] });
const db = storage.db;
const admin = await db
  .insertInto('accounts')
  .values({
    title: 'Dr',
    first_name: 'Door',
    last_name: 'Admin',
    email: 'door.admin@example.org',
    password_hash: '!',
    role_id: 1,
    is_email_verified: 1,
    created_at: new Date().toISOString(),
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = await openSession(db, admin.id);
const at = new Date(Date.now() - 3_600_000).toISOString();
const reg = await db
  .insertInto('registrations')
  .values({
    event_id: 5,
    account_id: admin.id,
    name: 'Dr Ada Mwale',
    email: 'ada@example.org',
    phone: '1',
    details: '{}',
    status: 'approved',
    created_at: at,
    approved_at: at,
    checked_in_at: null,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const payload = (await badgeSigner(db)).payload(reg.id);
const headers = { authorization: `Bearer ${token}` };
const checkIn = () =>
  app.inject({
    method: 'POST',
    url: `/api/registrations/${reg.id}/check-in`,
    headers,
    payload: { presented: 'signed', scanned: payload, device_id: 'door-1' },
  });

/** Statements the server sent, statements the triggers ran, rows written, for one request. */
async function measure(request) {
  const changes = async () => Number((await sql`select total_changes() as n`.execute(db)).rows[0].n);
  const triggered = async () => {
    const log = await db
      .selectFrom('registration_changes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const version = await db.selectFrom('door_list_version').select('version').executeTakeFirst();
    return Number(log.n) + Number(version.version);
  };
  const rows0 = await changes();
  const trig0 = await triggered();
  const before = executed;
  const r = await request();
  const sent = executed - before;
  const trig = (await triggered()) - trig0;
  const rows = (await changes()) - rows0 - 0;
  if (r.statusCode !== 200) throw new Error(`check-in answered ${r.statusCode}`);
  return { sent, triggered: trig, statements: sent + trig, rows };
}

// As at the door: the badge verified first, then checked in (a fresh admission), then again.
await app.inject({ url: `/api/registrations/${reg.id}/verify?code=${encodeURIComponent(payload)}`, headers });
const fresh = await measure(checkIn);
const repeat = await measure(checkIn);
console.log(JSON.stringify({ fresh, repeat }));
await app.close();
await storage.close();
rmSync(dataDir, { recursive: true, force: true });
