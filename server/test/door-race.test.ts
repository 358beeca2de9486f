// Admissions under pressure: many scanners reporting the same badges at the same moment, through one
// server or through two server processes on one PostgreSQL database. One admission per badge, and
// the earliest time, whatever the interleaving.
import { worded } from './support/activityLog';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcesses, serverProcesses } from './support/processes';
import { type DialectName, type TestServer, administrator, dialects, startServer } from './support/server';

/**
 * Twelve random bytes give 16 base64url characters without padding. Ids practically never collide,
 * so each item counts as a check-in of its own and not as a retry of another.
 */
const clientId = () => randomBytes(12).toString('base64url');
const HOUR = 3_600_000;

/**
 * Test name, dialect and number of server processes. The PostgreSQL rows join only when that
 * dialect is among those being run. With two processes, nothing held in one process's memory can
 * keep the admissions apart; only the shared database can.
 */
const targets: [string, DialectName, number][] = [
  ['sqlite, one process', 'sqlite', 1],
  ...(dialects.includes('postgres')
    ? ([
        ['postgres, one process', 'postgres', 1],
        ['postgres, two server processes', 'postgres', 2],
      ] as [string, DialectName, number][])
    : []),
];

/**
 * The fields of a result that these tests read. Answers are cast to this type, not checked against
 * it at run time.
 */
interface Answer {
  client_id: string;
  registration_id: number;
  outcome: string;
  checked_in_stamp: string | null;
}

describe.each(targets)('queued check-ins at once (%s)', (_name, dialect, processes) => {
  let s: TestServer;
  // Stays null in the one-process rows; the helpers take that as the sign to call `s.app` directly
  // instead of going over HTTP.
  let procs: ServerProcesses | null = null;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // The extra processes open the same database as `s`. That is why they accept the
    // administrator's token and see the rows that `paid` inserts through `s.storage`.
    if (processes > 1) procs = await serverProcesses(s.databaseUrl!, processes);
  }, 60_000);
  afterAll(async () => {
    // The processes go first, since they still use the database that belongs to `s`.
    await procs?.close();
    await s.close();
  });

  /** Sends one batch of queued check-ins, to server process `n` (round robin) or in-process. */
  const sync = async (n: number, items: object[]): Promise<Answer[]> => {
    const body = { check_ins: items };
    const headers = { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' };
    if (procs) {
      // With two processes, even `n` goes to the first and odd `n` to the second, so a burst is
      // split evenly between them.
      const origin = procs.origins[n % procs.origins.length];
      const r = await fetch(`${origin}/api/door/check-ins`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      expect(r.status).toBe(200);
      return ((await r.json()) as { results: Answer[] }).results;
    }
    const r = await s.app.inject({ method: 'POST', url: '/api/door/check-ins', headers, payload: body });
    expect(r.statusCode).toBe(200);
    return (r.json() as { results: Answer[] }).results;
  };

  /** Paid registrations approved two hours ago, straight into the database. */
  const paid = async (count: number): Promise<number[]> => {
    // The approval has to lie before every device time used below (10 to 30 minutes ago). A time
    // from before the approval may be replaced by the server's own, and the comparisons with the
    // sent time would then fail.
    const approved = new Date(Date.now() - 2 * HOUR).toISOString();
    const rows = await s.storage.db
      .insertInto('registrations')
      .values(
        Array.from({ length: count }, (_, i) => ({
          event_id: 5,
          account_id: admin.id,
          name: `Dr Race ${i}`,
          email: `race${i}@example.org`,
          phone: '',
          details: '{}',
          status: 'approved',
          created_at: approved,
          approved_at: approved,
          checked_in_at: null,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  };

  // Keyed by id, because the query sets no order and the rows may come back in any.
  const stamps = async (ids: number[]) =>
    new Map(
      (
        await s.storage.db
          .selectFrom('registrations')
          .select(['id', 'checked_in_at'])
          .where('id', 'in', ids)
          .execute()
      ).map((r) => [r.id, r.checked_in_at]),
    );

  it('1,000 check-ins of one badge sent at once record one admission and one "admitted"', async () => {
    const [id] = await paid(1);
    // All 1,000 items carry this one time, so no item can win by being earlier: exactly one is
    // admitted and the other 999 must find the badge already checked in.
    const at = new Date(Date.now() - 10 * 60_000).toISOString();
    const answers = (
      await Promise.all(
        Array.from({ length: 1000 }, (_, n) =>
          sync(n, [{ client_id: clientId(), registration_id: id, device_time: at }]),
        ),
      )
    ).flat();
    expect(answers).toHaveLength(1000);
    expect(answers.filter((a) => a.outcome === 'admitted')).toHaveLength(1);
    expect(answers.filter((a) => a.outcome === 'already_checked_in')).toHaveLength(999);
    expect((await stamps([id])).get(id)).toBe(at);
    const logged = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('action', '=', 'door.offline_check_in')
      .where('target_id', '=', String(id))
      .execute()
      .then(worded);
    // Every queued item leaves a log line, also the 999 that changed nothing, but only one line
    // may say it admitted the delegate.
    expect(logged).toHaveLength(1000);
    expect(logged.filter((l) => l.summary.includes('outcome: admitted'))).toHaveLength(1);
  }, 120_000);

  it('200 online check-ins of one badge at once admit it once and log it once', async () => {
    const [id] = await paid(1);
    const headers = { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' };
    const payload = { presented: 'typed', device_id: 'door-race' };
    // The status is not checked here. The two counts below add up to 200, so an answer without a
    // true or false `already_checked_in` makes one of them fall short.
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, n) => {
        if (procs) {
          const origin = procs.origins[n % procs.origins.length];
          const r = await fetch(`${origin}/api/registrations/${id}/check-in`, {
            method: 'POST',
            headers,
            body: JSON.stringify(payload),
          });
          return (await r.json()) as { already_checked_in: boolean };
        }
        const r = await s.app.inject({
          method: 'POST',
          url: `/api/registrations/${id}/check-in`,
          headers,
          payload,
        });
        return r.json() as { already_checked_in: boolean };
      }),
    );
    expect(answers.filter((a) => a.already_checked_in === false)).toHaveLength(1);
    expect(answers.filter((a) => a.already_checked_in === true)).toHaveLength(199);
    const logged = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('action', '=', 'registration.check_in')
      .where('target_id', '=', String(id))
      .execute()
      .then(worded);
    // Unlike queued items, online check-ins that find the badge already admitted leave no log
    // line, so 200 requests give one.
    expect(logged).toHaveLength(1);
    expect(logged[0].summary).toContain('device: door-race');
  }, 120_000);

  it("two scanners reporting 100 badges at the same moment keep every badge's earliest time", async () => {
    const ids = await paid(100);
    const base = Date.now() - 30 * 60_000;
    // Per badge, one of the two scanners admitted it a minute before the other.
    const earlierOnA = ids.map(() => Math.random() < 0.5);
    // The scanner that was first for badge `i` gets base + i seconds, the other one a minute more.
    // If A was first for badge 3, A reports base + 3 s and B base + 63 s. The step of one second
    // gives each badge its own earliest time, so a time stored on the wrong badge shows up.
    const time = (i: number, scanner: 'a' | 'b') =>
      new Date(base + ((scanner === 'a') === earlierOnA[i] ? 0 : 60_000) + i * 1000).toISOString();
    // Both batches list the badges in the order of `ids`, which lets the answers be matched by
    // position further down.
    const batch = (scanner: 'a' | 'b') =>
      ids.map((id, i) => ({ client_id: clientId(), registration_id: id, device_time: time(i, scanner) }));
    // With two processes, the batches go to different ones (0 and 1); otherwise both reach the
    // same server.
    const [a, b] = await Promise.all([sync(0, batch('a')), sync(1, batch('b'))]);
    const stored = await stamps(ids);
    ids.forEach((id, i) => {
      const earliest = earlierOnA[i] ? time(i, 'a') : time(i, 'b');
      expect(stored.get(id)).toBe(earliest);
      // The earlier scanner's time stands; the later one is either told of it or was overtaken.
      const [mine, other] = earlierOnA[i] ? [a[i], b[i]] : [b[i], a[i]];
      // The earlier scanner hears "admitted" in either order: it finds the badge free, or it
      // overtakes the later time already stored.
      expect(mine).toMatchObject({ outcome: 'admitted', checked_in_stamp: earliest });
      expect(['admitted', 'already_checked_in']).toContain(other.outcome);
      // A later scanner that was handled first was rightly told "admitted" with its own time,
      // before it was overtaken. Its stamp is therefore compared only when it was told of an
      // existing admission.
      if (other.outcome === 'already_checked_in') expect(other.checked_in_stamp).toBe(earliest);
    });
  }, 120_000);
});
