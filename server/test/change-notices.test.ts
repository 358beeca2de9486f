// Change notices: small, checked when read, and heard by every process on one PostgreSQL database
// (the announcing process once, at once).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgres, type Storage } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { type Change, type ChangeSignal, changeNotices, readChangeNotice } from '../src/live/changes';
import { postgresBus } from '../src/live/postgresBus';
import { until } from './support/jobs';
import { type TestServer, dialects, freshDatabase, startServer } from './support/server';

describe('change notices', () => {
  it('split many ids into notices under the payload limit, each read back whole', () => {
    // Twelve-digit ids take 13 bytes each with their comma, about 30,000 bytes in all, so at least
    // four notices are needed. PostgreSQL requires a NOTIFY payload to be shorter than 8,000
    // bytes.
    const ids = Array.from({ length: 2_345 }, (_, i) => 900_000_000_000 + i);
    const notices = changeNotices({ kind: 'registrations', ids }, 'origin1');
    expect(notices.length).toBeGreaterThan(1);
    for (const n of notices) expect(Buffer.byteLength(n)).toBeLessThan(8_000);
    const back = notices.map((n) => readChangeNotice(n));
    // A notice that was refused would add nothing here, so a lost, repeated or reordered id breaks
    // the equality.
    expect(back.flatMap((b) => (b?.change.kind === 'registrations' ? b.change.ids : []))).toEqual(ids);
    expect(back.every((b) => b?.origin === 'origin1')).toBe(true);
  });

  // Each text must give null and not throw. The last one matters because every plain object
  // inherits toString, so a bare lookup by kind would find something.
  it.each([
    ['not JSON', '{'],
    ['no origin', '{"kind":"accounts","ids":[1]}'],
    ['an unknown kind', '{"origin":"o","kind":"weather","ids":[1]}'],
    ['ids that are not ids', '{"origin":"o","kind":"accounts","ids":["1; drop table"]}'],
    ['a topic never cached', '{"origin":"o","kind":"content","topic":"secrets"}'],
    ['an inherited kind', '{"origin":"o","kind":"toString"}'],
  ])('ignore %s', (_what, text) => {
    expect(readChangeNotice(text)).toBeNull();
  });
});

describe.runIf(dialects.includes('postgres'))('change notices through PostgreSQL', () => {
  let storage: Storage;
  let other: Storage;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase('postgres', '/tmp');
    storage = fresh.storage;
    drop = fresh.drop;
    await migrate(storage);
    // A second set of connections to the same database plays the other process. The tables are
    // already there, so it needs no migration.
    other = postgres(fresh.url!);
  });
  afterAll(async () => {
    // Both storages close before the drop, since PostgreSQL refuses to drop a database that still
    // has sessions.
    await other.close();
    await storage.close();
    await drop();
  });

  it('reach the other process; the announcing one hears each change once, at once', async () => {
    const one = postgresBus(storage.db, storage.url!);
    const two = postgresBus(other.db, other.url!);
    // PostgreSQL does not keep notices for sessions that are not yet listening, so announcing
    // before both are ready could lose some.
    await Promise.all([one.ready, two.ready]);
    const heard = { one: [] as ChangeSignal[], two: [] as ChangeSignal[] };
    one.onChange((s) => heard.one.push(s));
    two.onChange((s) => heard.two.push(s));
    // Changes are compared as JSON text, so the order of their keys counts as well.
    const has = (list: ChangeSignal[], c: Change) =>
      list.some((s) => s.kind === 'change' && JSON.stringify(s.change) === JSON.stringify(c));
    try {
      const changes: Change[] = [
        { kind: 'content', topic: 'speakers' },
        { kind: 'registrations', ids: [7, 8] },
        { kind: 'accounts', ids: [3] },
      ];
      for (const c of changes) {
        // The promise is deliberately not awaited yet: the next check passes only if local
        // listeners are called within announce itself.
        const answered = one.announce(c);
        // Heard here before the notice has even gone out.
        expect(has(heard.one, c)).toBe(true);
        await answered;
      }
      await until(() => changes.every((c) => has(heard.two, c)));
      // A notice the other sends after hearing ours comes after our own echoes on our connection.
      const back: Change = { kind: 'content', topic: 'venue' };
      await two.announce(back);
      await until(() => has(heard.one, back));
      // Exactly four entries are expected. An echo of an own notice, or any signal other than a
      // change, would show up as an extra one.
      expect(heard.one.map((s) => (s.kind === 'change' ? s.change : s))).toEqual([...changes, back]);
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe.runIf(dialects.includes('postgres'))('a restored listening connection', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Public lists kept for an hour: only a clear can make a change show.
    s = await startServer('postgres', {}, { publicCacheMs: 3_600_000 });
  });
  afterAll(() => s.close());

  it('drops every kept public list, as notices may have been missed meanwhile', async () => {
    const names = async () =>
      ((await s.app.inject({ url: '/api/speakers' })).json() as { name: string }[]).map((x) => x.name);
    // This first read fills the cache, and the unchanged answer after the silent update proves
    // that the cache is in use.
    const before = await names();
    // Changed behind the server's back: no notice, so the kept answer stands.
    await s.storage.db
      .updateTable('speakers')
      .set({ name: 'Dr Changed Quietly' })
      .where('position', '=', 1)
      .execute();
    expect(await names()).toEqual(before);
    expect(before).not.toContain('Dr Changed Quietly');
    // The database ends the listening connection; the process reconnects and drops its caches.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'LISTEN%' and pid <> pg_backend_pid()`.execute(
      s.storage.db,
    );
    // Reconnecting takes a moment, so the list is asked for repeatedly. With an hour's cache time,
    // the new name can appear only through the clearing.
    await until(async () => (await names()).includes('Dr Changed Quietly'));
  });
});
