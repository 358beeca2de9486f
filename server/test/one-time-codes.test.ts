// One-time codes under a burst: wrong codes and the right one sent at the same moment, through two
// connection pools on one PostgreSQL database (two server processes), never get more than the
// code's five tries checked. (SQLite writes one at a time, so it cannot interleave them.)
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptCode, issueCode } from '../src/auth/codes';
import { type Storage, postgres } from '../src/db/database';
import { type TestServer, delegate, dialects, startServer } from './support/server';

describe.skipIf(!dialects.includes('postgres'))('one-time code tries at once (postgres)', () => {
  let s: TestServer;
  let other: Storage;
  beforeAll(async () => {
    s = await startServer('postgres');
    other = postgres(s.databaseUrl!);
    // Every connection of both pools open, so the tries meet the database at once.
    for (const pool of [s.storage, other])
      await Promise.all(Array.from({ length: 10 }, () => sql`select pg_sleep(0.05)`.execute(pool.db)));
  });
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  it.each([
    ['19 wrong codes, then the right one', 19, 0],
    ['the right code amid 39 wrong ones', 20, 19],
  ])('checks at most five tries of %s', async (_name, before, after) => {
    const d = await delegate(s.app);
    const account = { id: d.id, email: d.email };
    const code = (await issueCode(s.storage.db, account, 'admin'))!;
    const bad = String((Number(code) + 1) % 100_000_000).padStart(8, '0');
    const tries = [...Array(before).fill(bad), code, ...Array(after).fill(bad)];
    const outcomes = await Promise.all(
      tries.map((typed, i) => acceptCode((i % 2 ? other : s.storage).db, account, 'admin', typed)),
    );
    const checked = outcomes.filter((o) => o !== 'none');
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(outcomes.filter((o) => o === 'accepted').length).toBeLessThanOrEqual(1);
    // Whatever the order, the code can no longer be used: its tries are gone or it was used.
    expect(await acceptCode(s.storage.db, account, 'admin', code)).toBe('none');
  });
});
