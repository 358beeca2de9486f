/*
 * Compares the administrators' registration list with other sources for the same rows: a
 * delegate's own view, filters applied in the test, and a freshly built list. The tests of one
 * dialect share a server and event 5, filled once with 603 rows, and run in order, so rows changed
 * by one test stay changed for those after it. Later tests therefore read the list anew and derive
 * what they expect from that. The last two build lists of their own over the same database, with
 * opposite lifetimes, to tell expiry apart from the change log.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegistrationList } from '../src/services/registrations/registrationList';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

type Row = Record<string, unknown> & { id: number; proof_file: string | null };
// Signed proof links carry their expiry second; compare everything else.
const comparable = (rows: Row[]) => rows.map((r) => ({ ...r, proof_file: r.proof_file ? 'link' : null }));

describe.each(dialects)("administrators' registration list (%s)", (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  const people: { token: string; id: number; email: string }[] = [];

  // The delegate's id goes into the details, so each registration carries different content to
  // compare. The caller checks the status.
  const register = (d: { token: string; id: number; email: string }) =>
    s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: { event_id: 5, name: 'Dr Row', email: d.email, phone: '1', details: { n: d.id } },
    });
  const adminList = async (encoding: string) => {
    const r = await s.app.inject({
      url: '/api/registrations/5',
      headers: { ...bearer(admin.token), 'accept-encoding': encoding },
    });
    expect(r.statusCode).toBe(200);
    // A gzip answer is binary, so the raw bytes are unpacked before parsing; reading it as JSON
    // directly would fail. The answer's own header decides, not the encoding that was asked for.
    const body = r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
    return JSON.parse(body.toString()) as Row[];
  };

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // Ids across more than one block of the cached list.
    for (let i = 0; i < 3; i++) {
      const d = await delegate(s.app);
      people.push(d);
      expect((await register(d)).statusCode).toBe(201);
    }
    // Written past the API because one account owns the 600 rows, and the route refuses a second
    // active registration for the same event. With the three above this makes 603.
    await s.storage.db
      .insertInto('registrations')
      .values(
        Array.from({ length: 600 }, (_, i) => ({
          event_id: 5,
          account_id: people[0].id,
          name: `Bulk ${i}`,
          email: `bulk${i}@example.org`,
          phone: '',
          proof_file: null,
          details: '{}',
          status: 'approved',
          created_at: '2026-05-14T07:30:00.000Z',
          checked_in_at: null,
        })),
      )
      .execute();
  });
  afterAll(() => s.close());

  it('answers the same rows gzip-compressed or plain, as each delegate sees their own, and follows every change at once', async () => {
    const plain = await adminList('identity');
    expect(plain).toHaveLength(603);
    // The rows must come in ascending id order. The numeric comparison matters: the default sort
    // compares as text and would put 10 before 9.
    expect(plain.map((r) => r.id)).toEqual([...plain.map((r) => r.id)].sort((a, b) => a - b));
    expect(comparable(await adminList('gzip, deflate, br'))).toEqual(comparable(plain));
    for (const d of people) {
      const own = (
        await s.app.inject({ url: '/api/registrations/5', headers: bearer(d.token) })
      ).json() as Row[];
      // The first delegate also owns the bulk rows, so both sides drop them and compare only what
      // was registered through the API.
      const mine = plain.filter((r) => r.account_id === d.id && !String(r.name).startsWith('Bulk'));
      expect(comparable(mine)).toEqual(comparable(own.filter((r) => !String(r.name).startsWith('Bulk'))));
    }
    // Stored in UTC, shown in the venue's zone (Lusaka is two hours ahead).
    expect(plain.find((r) => r.name === 'Bulk 0')?.created_at).toBe('2026-05-14 09:30:00');

    // The two lowest bulk ids: the first gets checked in, the second deleted, so each change can
    // be looked up by its own id.
    const [first, second] = plain.filter((r) => String(r.name).startsWith('Bulk'));
    const checked = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${first.id}/check-in`,
      headers: bearer(admin.token),
    });
    expect(json(checked).already_checked_in).toBe(false);
    await s.app.inject({
      method: 'DELETE',
      url: `/api/registrations/${second.id}`,
      headers: bearer(admin.token),
    });
    const d = await delegate(s.app);
    const added = Number(json(await register(d)).id);

    const after = await adminList('gzip');
    expect(after.find((r) => r.id === first.id)).toMatchObject({
      is_checked_in: true,
      checked_in_at: json(checked).checked_in_at,
    });
    expect(after.some((r) => r.id === second.id)).toBe(false);
    // The new registration has the highest id, so it must stand last.
    expect(after.at(-1)?.id).toBe(added);
    // One row deleted and one added: 603 - 1 + 1 = 603. The length alone would not show either
    // change, hence the look-ups by id above.
    expect(after).toHaveLength(603);
  });

  // Each case pairs a query with a function that computes the same result from the full list.
  // 'BULK 12' matches Bulk 12 and Bulk 120 to 129, eleven rows. %25 decodes to a percent sign,
  // which as an SQL wildcard would match every row; taken literally it matches none.
  it.each([
    ['a page', 'limit=5&offset=10', (all: Row[]) => all.slice(10, 15)],
    [
      'the rows holding a text, in any case',
      'q=BULK%2012',
      (all: Row[]) => all.filter((r) => /^Bulk 12/.test(String(r.name))),
    ],
    ['a text with a wildcard in it', 'q=%25', () => []],
    [
      'a page of a search',
      'q=bulk&limit=2',
      (all: Row[]) => all.filter((r) => String(r.name).startsWith('Bulk')).slice(0, 2),
    ],
  ] as const)('answers %s (%s)', async (_what, query, pick) => {
    const all = await adminList('identity');
    const r = await s.app.inject({ url: `/api/registrations/5?${query}`, headers: bearer(admin.token) });
    expect(r.statusCode).toBe(200);
    // Comparing the ids as arrays checks the order along with the selection.
    expect((r.json() as Row[]).map((x) => x.id)).toEqual(pick(all).map((x) => x.id));
  });

  it('includes a change in every answer asked after it, also while another answer reads the changed rows', async () => {
    const before = await adminList('gzip');
    // A row not yet checked in, so that the request below really changes something. It is awaited
    // before the three lists are asked for at once, and none of them may answer with the earlier
    // state.
    const row = before.find((r) => r.is_checked_in === false && String(r.name).startsWith('Bulk'));
    await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${row?.id}/check-in`,
      headers: bearer(admin.token),
    });
    const answers = await Promise.all([adminList('gzip'), adminList('gzip'), adminList('identity')]);
    for (const a of answers) expect(a.find((r) => r.id === row?.id)?.is_checked_in).toBe(true);
  });

  it('sees rows another process wrote once the list is older than its lifetime', async () => {
    // With a lifetime of 0 milliseconds the list counts as outdated right after it is read. Stored
    // proof names pass through unchanged instead of being signed.
    const list = new RegistrationList(s.storage.db, { proofLink: (n) => n, zone: 'Africa/Lusaka' }, 0);
    const count = async () => (JSON.parse((await list.answer(5, false)).toString()) as unknown[]).length;
    const before = await count();
    await s.storage.db
      .insertInto('registrations')
      .values({
        event_id: 5,
        account_id: people[1].id,
        name: 'Elsewhere',
        email: 'elsewhere@example.org',
        phone: '',
        proof_file: null,
        details: '{}',
        status: 'pending',
        created_at: new Date().toISOString(),
        checked_in_at: null,
      })
      .execute();
    // The first answer need not hold the new row yet, so the count is polled up to 50 times, 20 ms
    // apart: about a second before the test gives up.
    let seen = before;
    for (let i = 0; i < 50 && seen === before; i++) {
      await new Promise((r) => setTimeout(r, 20));
      seen = await count();
    }
    expect(seen).toBe(before + 1);
  });

  it('follows rows written straight into the database, within its lifetime, by the change log', async () => {
    // A lifetime longer than the test: only the log can tell the list of these rows.
    const list = new RegistrationList(
      s.storage.db,
      { proofLink: (n) => n, zone: 'Africa/Lusaka' },
      3_600_000,
    );
    // Passing true gives gzip bytes, hence the unpacking here; with false, as further down, the
    // bytes are plain JSON.
    const rows = async () => JSON.parse((await list.answer(5, true).then(gunzipSync)).toString()) as Row[];
    // This first read has to come before the writes. Otherwise the list would simply load the
    // finished rows and the change log would not be put to the test.
    const before = await rows();
    const [added] = await s.storage.db
      .insertInto('registrations')
      .values({
        event_id: 5,
        account_id: people[2].id,
        name: 'Written Directly',
        email: 'direct@example.org',
        phone: '',
        proof_file: null,
        details: '{}',
        status: 'pending',
        created_at: new Date().toISOString(),
        checked_in_at: null,
      })
      .returning('id')
      .execute();
    const changed = before.find((r) => String(r.name).startsWith('Bulk'))!;
    await s.storage.db
      .updateTable('registrations')
      .set({ name: 'Renamed Directly' })
      .where('id', '=', changed.id)
      .execute();
    // Must be another row than the renamed one, or the deletion would take away the row whose new
    // name is checked below.
    const gone = before.find((r) => r.id !== changed.id && String(r.name).startsWith('Bulk'))!;
    await s.storage.db.deleteFrom('registrations').where('id', '=', gone.id).execute();

    const after = await rows();
    expect(after.find((r) => r.id === added.id)?.name).toBe('Written Directly');
    expect(after.find((r) => r.id === changed.id)?.name).toBe('Renamed Directly');
    expect(after.some((r) => r.id === gone.id)).toBe(false);
    expect(after).toHaveLength(before.length);
    // The answer is the one a fresh list gives.
    const fresh = new RegistrationList(s.storage.db, { proofLink: (n) => n, zone: 'Africa/Lusaka' });
    // Both lists return proof names unchanged, without an expiry second, so whole rows can be
    // compared directly.
    expect(JSON.parse((await fresh.answer(5, false)).toString())).toEqual(after);
  });
});
