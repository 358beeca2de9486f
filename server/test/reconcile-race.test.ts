// Two treasurers approving the same statement lines at the same moment, through one server or
// through two server processes on one PostgreSQL database: every line backs one approval, every
// registration gets one receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcesses, serverProcesses } from './support/processes';
import { finishedJob } from './support/jobs';
import {
  type DialectName,
  type TestServer,
  administrator,
  bearer,
  dialects,
  multipart,
  startServer,
} from './support/server';

/**
 * Both approvals name all 30 lines, which makes 60 attempts, of which 30 may succeed.
 */
const COUNT = 30;

/**
 * Each entry gives a title, a database and the number of server processes. The PostgreSQL cases
 * are added only where that database is available, and the case with two processes needs a
 * database that both can reach.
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

describe.each(targets)('bulk approvals at once (%s)', (_name, dialect, processes) => {
  let s: TestServer;
  let procs: ServerProcesses | null = null;
  let admin: { token: string; id: number };
  beforeAll(async () => {
    // This server is started in every case. It prepares the data and reports on the jobs even when
    // the approvals themselves go to separate processes.
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // Started on the database that s already uses, so the administrator's token made above is
    // valid there too.
    if (processes > 1) procs = await serverProcesses(s.databaseUrl!, processes);
  }, 60_000);
  afterAll(async () => {
    // The processes go first, as they are still connected to the database that s was started on.
    await procs?.close();
    await s.close();
  });

  // Starts one bulk approval and returns its job's id. With separate processes n chooses the
  // server: of two, 0 takes the first and 1 the second. With a single server n makes no
  // difference. The 202 says only that the job was accepted, so the caller has to wait for its
  // result.
  const approve = async (n: number, lineIds: number[]): Promise<number> => {
    const body = JSON.stringify({ line_ids: lineIds });
    const headers = { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' };
    if (procs) {
      const r = await fetch(`${procs.origins[n % procs.origins.length]}/api/reconciliation/approve`, {
        method: 'POST',
        headers,
        body,
      });
      expect(r.status).toBe(202);
      return ((await r.json()) as { job: { id: number } }).job.id;
    }
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/reconciliation/approve',
      headers,
      payload: body,
    });
    expect(r.statusCode).toBe(202);
    return (r.json() as { job: { id: number } }).job.id;
  };

  it('approves each line once and issues one receipt per registration', async () => {
    const ids: number[] = [];
    for (let i = 0; i < COUNT; i++) {
      // Written straight to the database, all pending and with the fee that the statement will
      // show. The typed id keeps its hyphen while transaction_ref has none: RACE-7 becomes RACE7.
      const row = await s.storage.db
        .insertInto('registrations')
        .values({
          event_id: 5,
          account_id: admin.id,
          name: `Dr Race ${i}`,
          email: `race${i}@example.org`,
          phone: '',
          details: JSON.stringify({ transaction_id: `RACE-${i}` }),
          transaction_ref: `RACE${i}`,
          status: 'pending',
          created_at: '2026-10-01T09:00:00.000Z',
          checked_in_at: null,
          fee_amount: 2500,
          fee_currency: 'QZK',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const csv = ['Date,Reference,Amount', ...ids.map((_, i) => `01/10/2026,RACE-${i},2500`)].join('\n');
    const m = multipart('statement', 'race.csv', Buffer.from(csv));
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/reconciliation/statements',
      headers: { ...bearer(admin.token), ...m.headers },
      payload: m.payload,
    });
    const statementId = (up.json() as { statement: { id: number } }).statement.id;
    // The upload alone does not say which column is which. The lines can be matched only once the
    // mapping has named the date, the reference and the amount.
    await s.app.inject({
      method: 'PUT',
      url: `/api/reconciliation/statements/${statementId}/mapping`,
      headers: bearer(admin.token),
      payload: {
        header_row: 1,
        date_order: 'DMY',
        columns: { date: 'Date', transaction_id: 'Reference', amount: 'Amount' },
      },
    });
    const listed = await s.app.inject({
      url: `/api/reconciliation/statements/${statementId}/lines?outcome=matched`,
      headers: bearer(admin.token),
    });
    const lineIds = (listed.json() as { lines: { id: number }[] }).lines.map((l) => l.id);
    // The race needs every line to be approvable beforehand. Otherwise a failure counted below
    // could come from a bad match and not from the other treasurer.
    expect(lineIds).toHaveLength(COUNT);

    // The second list runs backwards, so the two jobs start at opposite ends and cross. Taking
    // rows in opposite orders would also bring out a deadlock if locks were held over several
    // lines.
    const jobs = await Promise.all([approve(0, lineIds), approve(1, [...lineIds].reverse())]);
    // Both jobs are followed through s.app, also when another process accepted them.
    const finished = await Promise.all(jobs.map((id) => finishedJob(s.app, admin.token, id)));
    // Which job wins a line is left open; only the sums are fixed. If one approves 18 and is
    // refused 12, the other approves 12 and is refused 18: 30 done and 30 failed.
    expect(finished.reduce((n, j) => n + j.done, 0)).toBe(COUNT);
    expect(finished.reduce((n, j) => n + j.failed, 0)).toBe(COUNT);

    const rows = await s.storage.db
      .selectFrom('registrations')
      .select(['id', 'status', 'payment_line_id'])
      .where('id', 'in', ids)
      .execute();
    expect(rows.every((r) => r.status === 'approved' && r.payment_line_id != null)).toBe(true);
    // A set drops repeats, so 30 distinct line ids for 30 registrations means that no line was
    // used twice.
    expect(new Set(rows.map((r) => r.payment_line_id)).size).toBe(COUNT);
    const receipts = await s.storage.db
      .selectFrom('receipts')
      .select('registration_id')
      .where('registration_id', 'in', ids)
      .execute();
    // Compared as sorted lists and not as sets, so a second receipt for one registration would
    // show as an extra entry. The comparison function is needed because a plain sort orders
    // numbers as text, with 10 before 9.
    expect(receipts.map((r) => r.registration_id).sort((a, b) => a - b)).toEqual(
      [...ids].sort((a, b) => a - b),
    );
  }, 120_000);
});
