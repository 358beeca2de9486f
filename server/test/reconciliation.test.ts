// Reconciling a statement of 1,000 lines against 1,000 registrations, with twenty deliberate
// anomalies, on each database: every anomaly in its outcome, only the matched approved, each line
// backing one approval only (under concurrent bulk approvals too), and the same file adding nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillTransactionRefs } from '../src/db/migrations/2027-01-09-payment-statements';
import { attachLine } from '../src/db/repositories/paymentLines';
import { approveFromLine } from '../src/services/payments/approval';
import { finishedJob, type JobJson } from './support/jobs';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  multipart,
  startServer,
} from './support/server';

const N = 1000;
/**
 * The form in which two ids count as the same: no spaces, dots or hyphens, and in capitals. "kp
 * 4401 2210 x9" gives KP44012210X9. It is used for the value expected from the migration's fill.
 */
const transactionRefOf = (t: string) => t.replace(/[\s.-]+/g, '').toUpperCase();
/**
 * The one fee every registration owes. The statement writes it as 2,500.00 and the details as
 * K2,500, so both have to be read as this number.
 */
const FEE = 2500;

/** Letters for a number: distinct surnames without digits (0 → A, 27 → BB…). */
const word = (n: number) => {
  let s = '';
  // Counts like spreadsheet columns, the last letter first. For 27, k starts at 28: 27 % 26 = 1
  // gives B, then k becomes 1 and puts A in front, so the word is AB. The k - 1 is there because
  // this way of counting has no zero digit.
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
};
const surname = (i: number) => `Phiri${word(i).toLowerCase()}`;
/**
 * The name repeats every four registrations, so only the surname tells them apart: 30 is Chanda,
 * 31 Daliso, 32 Ada.
 */
const firstName = (i: number) => ['Ada', 'Bwalya', 'Chanda', 'Daliso'][i % 4];
/**
 * Unique for each number: 5 gives MP26110005.1234.H56794. The dots matter, since the statement
 * leaves them out and the match has to hold all the same.
 */
const txn = (i: number) => `MP2611${String(i).padStart(4, '0')}.1234.H${String(56789 + i)}`;
/**
 * Adding 1,000,000 keeps the last part at seven digits for every i up to N. The statement gives
 * the same number in local form, a 0 and the last nine digits.
 */
const phone = (i: number) => `+260 97 ${String(1_000_000 + i)}`;

/**
 * A registration before it is stored. Its i counts from 1 and links it to its statement line and,
 * through the ids map, to its row in the database.
 */
interface Reg {
  i: number;
  name: string;
  first: string;
  last: string;
  txn: string;
  phone: string;
  status: string;
}

/** The registrations, with the anomalies' registrations in their places. */
function registrations(): Reg[] {
  const regs: Reg[] = [];
  for (let i = 1; i <= N; i++)
    regs.push({
      i,
      name: `Dr ${firstName(i)} ${surname(i)}`,
      first: firstName(i),
      last: surname(i),
      txn: txn(i),
      phone: phone(i),
      status: 'pending',
    });
  // Turns the number that counts from 1 into an array index. It returns the object itself, so the
  // assignments below change the list in place.
  const at = (i: number) => regs[i - 1];
  // A duplicate screenshot, twice: two registrations typed one transaction id.
  at(21).txn = at(20).txn;
  at(23).txn = at(22).txn;
  // A duplicate screenshot whose first sender is approved already.
  at(25).txn = at(24).txn;
  // Set by hand and not through an approval, so this registration has neither a receipt nor a
  // statement line. The counts after the bulk approval allow for that.
  at(24).status = 'approved';
  // Registrations that pay with their reference or their phone, having typed something else.
  for (const i of [30, 31, 32, 40, 41]) at(i).txn = `CASH-${i}`;
  // The accented name, paid with the reference.
  Object.assign(at(50), {
    name: 'Dr Mwansa Chélwé',
    first: 'Mwansa',
    last: 'Chélwé',
    txn: 'BANK DEPOSIT 50',
  });
  // A rejected registration whose id is on the statement.
  at(60).status = 'rejected';
  // A registration whose payment is not on the statement.
  at(70).txn = 'MP-NEVER-PAID-70';
  // A transaction id typed with spaces and in lower case.
  at(80).txn = txn(80).replace(/\./g, ' ').toLowerCase();
  return regs;
}

interface Row {
  date: string;
  receipt: string;
  narration: string;
  payer: string;
  phone: string;
  amount: string;
}

/** The statement: a line per registration, with the anomalies; which outcome each line must get. */
function statement(): { rows: Row[]; expected: Map<number, string> } {
  // Rows are kept in file order, since a row's position decides the line number it is checked
  // under.
  const rows: Row[] = [];
  const expected = new Map<number, string>();
  // An outcome of null marks an ordinary row: it goes into the file but gets no entry of its own
  // in expected.
  const add = (row: Row, outcome: string | null) => {
    // Pushed first, so that rows.length already counts this row. The first row gives 1 + 3 = 4,
    // its line in the file.
    rows.push(row);
    // Line numbers count the preamble (2 rows) and the header.
    if (outcome) expected.set(rows.length + 3, outcome);
  };
  // Stays between 01 and 28, so the date is valid in any month. Number 11 gives 12/10/2026, which
  // can be read as October or as December; the test with a new mapping uses exactly that.
  const day = (i: number) => `${String(1 + (i % 28)).padStart(2, '0')}/10/2026`;
  for (let i = 1; i <= N; i++) {
    // What the rows have in common: a payment of the exact fee under the delegate's own name, with
    // no phone. The branches below replace only what makes their case special.
    const base = { date: day(i), payer: `${firstName(i)} ${surname(i)}`, phone: '', amount: '2,500.00' };
    // The statement writes the transaction id without dots, in another case.
    const plain = txn(i).replace(/\./g, '').toLowerCase();
    // Numbers 21, 23, 25 and 70 get no row, so line and number drift apart: up to 20 the line is i
    // + 3, from 26 to 69 it is i itself, and from 71 on it is i - 1.
    if (i === 11 || i === 12)
      add({ ...base, receipt: plain, narration: 'Payment', amount: '250.00' }, 'amount_differs');
    // An edited amount: more than the fee.
    else if (i === 13)
      add({ ...base, receipt: plain, narration: 'Payment', amount: '25,000.00' }, 'amount_differs');
    else if (i === 20 || i === 22) add({ ...base, receipt: plain, narration: 'Payment' }, 'several');
    else if (i === 21 || i === 23) continue;
    else if (i === 24) add({ ...base, receipt: plain, narration: 'Payment' }, 'already_used');
    else if (i === 25) continue;
    else if (i === 30)
      add({ ...base, receipt: '', narration: `NUV26${surname(30)}-${firstName(30)[0]}` }, 'matched');
    else if (i === 31)
      add(
        { ...base, receipt: '', narration: `nuv26 ${surname(31)} ${firstName(31)[0]} conf fee` },
        'matched',
      );
    else if (i === 32)
      add(
        {
          ...base,
          receipt: '',
          narration: `NUV26-${surname(32).toUpperCase()}-${firstName(32)[0]}`,
          amount: '1,000.00',
        },
        'amount_differs',
      );
    else if (i === 40 || i === 41)
      add(
        {
          ...base,
          receipt: '',
          narration: 'Mobile money',
          phone: `0${phone(i).replace(/\D/g, '').slice(-9)}`,
        },
        'matched',
      );
    else if (i === 50)
      add({ ...base, receipt: '', narration: 'NUV26-Chélwé-M', payer: 'Mwansa Chélwé' }, 'matched');
    else if (i === 60) add({ ...base, receipt: plain, narration: 'Payment' }, 'not_found');
    else if (i === 70) continue;
    else if (i === 80) add({ ...base, receipt: txn(80), narration: 'Payment' }, 'matched');
    else add({ ...base, receipt: plain, narration: 'Payment' }, i === 1 ? 'matched' : null);
  }
  // A line exported twice within the file: kept once.
  rows.push({ ...rows[98] });
  // A debit carrying a delegate's transaction id (a reversal), and a bank charge.
  add(
    {
      date: day(1),
      receipt: txn(5).replace(/\./g, ''),
      narration: 'Reversal',
      payer: '',
      phone: '',
      amount: '-2,500.00',
    },
    'debit',
  );
  // Debits are told by the minus sign. This one carries an id that no delegate typed, while the
  // reversal before it carries a real one and must still not count as a payment.
  add(
    { date: day(2), receipt: 'FEE-0001', narration: 'Bank charge', payer: '', phone: '', amount: '-12.50' },
    'debit',
  );
  // Payments nobody registered for.
  add(
    {
      date: day(3),
      receipt: 'ZZ999991',
      narration: 'Transfer',
      payer: 'Unknown',
      phone: '',
      amount: '2,500.00',
    },
    'not_found',
  );
  // Has the prefix of a payment reference and the right amount, but a name that nobody registered
  // under. Neither the prefix nor the amount may be enough for a match.
  add(
    {
      date: day(4),
      receipt: 'ZZ999992',
      narration: 'NUV26 NOBODY X',
      payer: 'Unknown',
      phone: '',
      amount: '2,500.00',
    },
    'not_found',
  );
  return { rows, expected };
}

/**
 * Quotes a field only when it holds the separator, a quote or a line break, and doubles the quotes
 * inside. An amount such as 2,500.00 stays bare, because the separator is a semicolon.
 */
const quote = (s: string) => (/[;"\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
function csvOf(rows: Row[], extra: Row[] = []): Buffer {
  const lines = [
    'Kestria Bank;Merchant statement;;;;',
    'Account 0011223344;October 2026;;;;',
    'Value Date;Receipt No.;Narration;Payer;Payer Phone;Credit Amount',
    ...[...rows, ...extra].map((r) =>
      [r.date, r.receipt, r.narration, r.payer, r.phone, r.amount].map(quote).join(';'),
    ),
  ];
  // As the bank's portal saves it: Windows-1252.
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'latin1');
}

/**
 * Tells the import how to read the file: the header row counted from 1, the order of day and
 * month, and the header text of each column. The tests vary it by one field at a time.
 */
const MAPPING = {
  header_row: 3,
  date_order: 'DMY',
  source: 'KesPay',
  columns: {
    date: 'Value Date',
    transaction_id: 'Receipt No.',
    narration: 'Narration',
    payer_name: 'Payer',
    payer_phone: 'Payer Phone',
    amount: 'Credit Amount',
  },
};

/**
 * A statement line as the API lists it. For a line that fits several registrations the candidates
 * are in others. line_number is the line's place in the file, which is how expected is keyed.
 */
interface LineJson {
  id: number;
  line_number: number;
  outcome: string;
  registration_id: number | null;
  others: { id: number }[];
  reason: string;
  approved: boolean;
}

// The tests build on each other within one database: the first sets statementId, the second
// approves, and the later ones rely on lines that are already used.
describe.each(dialects)('reconciliation on %s', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  // From the test's own number of a registration to its id in the database. The two need not
  // agree, so the checks go through this map.
  const ids = new Map<number, number>();
  const { rows, expected } = statement();
  let statementId = 0;

  // The file name is part of what is tested: it turns up again in the note on an approved
  // registration and in the export.
  const upload = (bytes: Buffer, name = 'kespay-october.csv') => {
    const m = multipart('statement', name, bytes, 'text/csv');
    return s.app.inject({
      method: 'POST',
      url: '/api/reconciliation/statements',
      headers: { ...bearer(admin.token), ...m.headers },
      payload: m.payload,
    });
  };
  // Reads statementId at the time of the call, so it is of use only after the first test has
  // stored the statement. Without an outcome it lists every line.
  const lines = async (outcome = '') => {
    const r = await s.app.inject({
      url: `/api/reconciliation/statements/${statementId}/lines${outcome ? `?outcome=${outcome}` : ''}`,
      headers: bearer(admin.token),
    });
    expect(r.statusCode).toBe(200);
    return r.json() as {
      lines: LineJson[];
      counts: Record<string, number>;
      not_on_statement: { registration_id: number }[];
    };
  };
  // Returns as soon as the job is accepted. Nothing need be approved yet, so callers wait with
  // finishedJob before they look at the result.
  const approve = async (lineIds: number[]) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/reconciliation/approve',
      headers: bearer(admin.token),
      payload: { line_ids: lineIds },
    });
    expect(r.statusCode).toBe(202);
    return (r.json() as { job: JobJson }).job;
  };
  // Reads the stored row and not the API's view of it, because the checks concern columns kept as
  // JSON text.
  const registration = (id: number) =>
    s.storage.db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    const owner = await delegate(s.app);
    const regs = registrations();
    // Five inserts of 200 rows. At twelve columns a row that is at most 2,400 bound values each,
    // where a single insert would need 12,000 and could pass a database's limit.
    for (let k = 0; k < regs.length; k += 200) {
      const inserted = await s.storage.db
        .insertInto('registrations')
        .values(
          regs.slice(k, k + 200).map((r) => ({
            event_id: 5,
            account_id: owner.id,
            name: r.name,
            email: `delegate${r.i}@example.org`,
            phone: r.phone,
            proof_file: null,
            details: JSON.stringify({
              first_name: r.first,
              last_name: r.last,
              transaction_id: r.txn,
              registration_amount: 'K2,500',
            }),
            status: r.status,
            created_at: `2026-10-${String(1 + (r.i % 28)).padStart(2, '0')}T09:00:00.000Z`,
            checked_in_at: null,
            fee_amount: FEE,
            fee_currency: 'QZK',
          })),
        )
        .returning('id')
        .execute();
      // Pairs ids with registrations by position, so the rows must come back in the order in which
      // they were inserted. With k = 200 and j = 0 it records registration 201.
      inserted.forEach((row, j) => ids.set(regs[k + j].i, row.id));
    }
  }, 120_000);
  // s stays undefined when the server failed to start; the optional call keeps that first error
  // from being followed by a second.
  afterAll(async () => s?.close());

  it('imports the statement, maps it once, and gives every anomaly its outcome', async () => {
    const first = await upload(csvOf(rows));
    expect(first.statusCode).toBe(201);
    const body = first.json() as {
      statement: { id: number; columns: string[]; suggested: { header_row: number } };
      lines_added: number;
    };
    statementId = body.statement.id;
    // The file is stored but no line is read yet, since nobody has said which column is which.
    expect(body.lines_added).toBe(0);
    // The suggestion has to see past the two preamble lines, which also contain semicolons.
    expect(body.statement.suggested.header_row).toBe(3);
    expect(body.statement.columns).toContain('Credit Amount');

    // Names a column that the file does not have. The refusal must leave nothing behind, as the
    // correct mapping that follows still has to add every line.
    const bad = await s.app.inject({
      method: 'PUT',
      url: `/api/reconciliation/statements/${statementId}/mapping`,
      headers: bearer(admin.token),
      payload: { ...MAPPING, columns: { ...MAPPING.columns, amount: 'Amount' } },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toMatch(/no column "Amount"/);

    const mapped = await s.app.inject({
      method: 'PUT',
      url: `/api/reconciliation/statements/${statementId}/mapping`,
      headers: bearer(admin.token),
      payload: MAPPING,
    });
    expect(mapped.statusCode).toBe(200);
    // The loop makes 996 rows, and the repeated one, two debits and two unknown payments bring
    // them to 1,001. The repeated row is not kept, which leaves 1,000.
    expect(mapped.json().lines_added).toBe(rows.length - 1);

    const all = await lines();
    const byNumber = new Map(all.lines.map((l) => [l.line_number, l]));
    // The line number stands on both sides of the comparison only so that a failure shows which
    // line was wrong.
    for (const [lineNumber, outcome] of expected)
      expect({ lineNumber, outcome: byNumber.get(lineNumber)?.outcome }).toEqual({ lineNumber, outcome });
    // The twenty: the lines above (but the first, an ordinary one), the line exported twice, the
    // registration not on the statement.
    expect(expected.size - 1 + 2).toBe(20);
    expect(all.lines).toHaveLength(rows.length - 1);
    expect(mapped.json().rows_skipped).toBe(1);
    // Every other line matched the registration whose transaction id it carries.
    const matched = all.lines.filter((l) => l.outcome === 'matched');
    expect(all.counts.matched).toBe(matched.length);
    // Of the 1,000 registrations four have no row of their own, and eight rows get another
    // outcome: 11, 12, 13, 20, 22, 24, 32 and 60. That leaves 988.
    expect(matched.length).toBe(N - 4 - 8);
    // Ordinary lines must match by their transaction id. A match by name would give the same
    // count, so the reason is checked as well.
    for (const l of matched.filter((m) => !expected.has(m.line_number)))
      expect(l.reason).toMatch(/transaction id is the one the delegate typed/);
    const several = all.lines.filter((l) => l.outcome === 'several');
    // Sorted because the order of the candidates does not matter here. The lines themselves are
    // expected in file order, number 20 before 22.
    expect(several.map((l) => l.others.map((o) => o.id).sort((a, b) => a - b))).toEqual([
      [ids.get(20), ids.get(21)],
      [ids.get(22), ids.get(23)],
    ]);
    const used = all.lines.find((l) => l.outcome === 'already_used');
    // Registrations 24 and 25 typed the same id, but 24 is approved already. The line therefore
    // points to 24 and is not offered for 25.
    expect(used?.registration_id).toBe(ids.get(24));
    expect(
      byNumber.get(3 + 50 - 3)?.registration_id ??
        all.lines.find((l) => l.reason.includes('reference') && l.registration_id === ids.get(50))
          ?.registration_id,
    ).toBe(ids.get(50));
    // Numbers 21, 23 and 25 have no row either, but the id they typed is on the statement under
    // another number. Only 70 typed one that appears nowhere.
    expect(all.not_on_statement.map((r) => r.registration_id)).toEqual([ids.get(70)]);
    // The shared transaction ids are marked on both registrations.
    expect(JSON.parse((await registration(ids.get(21)!)).transaction_shared_with ?? '[]')).toEqual([
      ids.get(20),
    ]);
    expect(JSON.parse((await registration(ids.get(24)!)).transaction_shared_with ?? '[]')).toEqual([
      ids.get(25),
    ]);
  }, 120_000);

  it('approves the matched lines in bulk, each once, with its receipt and its line', async () => {
    // All 988 matched lines; holding one back leaves 987 to approve.
    const { lines: all } = await lines('matched');
    // One line is kept back for the race below.
    const matched = all.slice(0, -1);
    // Two treasurers approve at once, one of them a line more.
    const [a, b] = await Promise.all([approve(matched.map((l) => l.id)), approve([matched[0].id])]);
    const [ja, jb] = await Promise.all([
      finishedJob(s.app, admin.token, a.id),
      finishedJob(s.app, admin.token, b.id),
    ]);
    // The first matched line is in both jobs. Whichever gets there first approves it and the other
    // counts it as failed, so only the sums are certain: 987 done and 1 failed.
    expect(ja.done + jb.done).toBe(matched.length);
    expect(ja.failed + jb.failed).toBe(1);

    const approved = await s.storage.db
      .selectFrom('registrations')
      .select(['id', 'payment_line_id', 'payment_line'])
      .where('status', '=', 'approved')
      .execute();
    // The matched ones, and the one approved before the statement; nothing else.
    const want = new Set([...matched.map((l) => l.registration_id), ids.get(24)]);
    // Compared as whole sets, so a registration approved without a matched line would fail the
    // test just as a missing one would.
    expect(new Set(approved.map((r) => r.id))).toEqual(want);
    const receipts = await s.storage.db
      .selectFrom('receipts')
      .select(['registration_id'])
      .where('status', '=', 'issued')
      .execute();
    // One fewer than the approved registrations, because number 24 was stored as approved and was
    // never issued a receipt.
    expect(receipts.length).toBe(matched.length);
    const withLine = approved.filter((r) => r.payment_line_id != null);
    expect(withLine.length).toBe(matched.length);
    const note = JSON.parse(withLine.find((r) => r.id === ids.get(1))?.payment_line ?? '{}');
    expect(note).toMatchObject({
      line_number: 4,
      source: 'KesPay',
      statement: 'kespay-october.csv',
      amount: 2500,
    });

    // The dashboard splits the approved fees: reconciled with the statement, and approved without one.
    const dashboard = await s.app.inject({ url: '/api/admin/dashboard', headers: bearer(admin.token) });
    const fees = (dashboard.json() as { categories: Record<string, number>[] }).categories[0];
    // 988 approved at 2,500 make 2,470,000, of which the 987 with a statement line make 2,467,500.
    // The difference is registration 24.
    expect(fees).toMatchObject({
      approved_count: matched.length + 1,
      approved_amount: (matched.length + 1) * FEE,
      reconciled_count: matched.length,
      reconciled_amount: matched.length * FEE,
    });
    // The registrations export carries the line and the amount it paid.
    const csv = await s.app.inject({
      url: '/api/exports/registrations.csv?event_id=5&status=confirmed',
      headers: bearer(admin.token),
    });
    expect(csv.statusCode).toBe(200);
    // Both fields are in one string, so the amount has to come directly after the line it belongs
    // to.
    expect(csv.body).toContain('"line 4 of kespay-october.csv","2500"');

    const after = await lines();
    // Only the line held back is left to approve.
    expect(after.lines.filter((l) => l.outcome === 'matched' && !l.approved)).toHaveLength(1);
    expect(after.counts.several).toBe(2);
  }, 180_000);

  it('lets one line back one approval only, whoever approves at once', async () => {
    // Any of the four lines with a wrong amount will do, as none of them may be approved.
    const [line] = (await lines('amount_differs')).lines;
    // The short payment is never approved from the statement.
    const refused = await approveFromLine(s.storage.db, line.id, admin);
    expect(refused).toMatchObject({ ok: false, reason: 'not_matched' });
    // A line that backs an approval cannot be noted on a second registration: the unique index.
    const used = await s.storage.db
      .selectFrom('registrations')
      .select(['payment_line_id'])
      .where('id', '=', ids.get(1)!)
      .executeTakeFirstOrThrow();
    // Calls the repository function directly, past the checks that an approval makes first. The
    // refusal therefore has to come from the database, even for a registration that has no line
    // yet.
    await expect(attachLine(s.storage.db, ids.get(70)!, used.payment_line_id!, '{}')).rejects.toThrow();
    // The line is used up already, so both calls must answer with a refusal. A call that threw
    // instead would make Promise.all reject and fail the test.
    const twice = await Promise.all([
      approveFromLine(s.storage.db, used.payment_line_id!, admin),
      approveFromLine(s.storage.db, used.payment_line_id!, admin),
    ]);
    expect(twice.every((t) => !t.ok)).toBe(true);
  });

  it('adds nothing when the same file comes again, and only the new line from an overlapping one', async () => {
    // Counts the lines of all statements, so a line added under a second statement would be
    // noticed too. Number is needed where the database driver returns a count as text.
    const count = async () =>
      Number(
        (
          await s.storage.db
            .selectFrom('payment_lines')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const again = await upload(csvOf(rows));
    // 200 and not 201, because no new statement was created.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ already_imported: true, lines_added: 0 });
    const extra: Row = {
      date: '29/10/2026',
      receipt: 'ZZ999993',
      narration: 'Late',
      payer: 'X',
      phone: '',
      amount: '2,500.00',
    };
    // One row more makes it a different file, so it is accepted as a new statement. Its header is
    // familiar, so the mapping is applied without being sent. Of its 1,002 rows one is new, 1,000
    // are known and one is the repeat within the file.
    const overlap = await upload(csvOf(rows, [extra]), 'kespay-october-2.csv');
    expect(overlap.statusCode).toBe(201);
    expect(overlap.json()).toMatchObject({
      mapped_from_memory: true,
      lines_added: 1,
      lines_known: rows.length - 1,
    });
    expect(await count()).toBe(before + 1);
  });

  it('reads the lines again under a new mapping, keeping those an approval rests on', async () => {
    const lineOf = (n: number) =>
      s.storage.db
        .selectFrom('payment_lines')
        .select(['id', 'paid_on'])
        .where('statement_id', '=', statementId)
        .where('line_number', '=', n)
        .executeTakeFirstOrThrow();
    // Line 4 backs an approval; line 14 (a short payment, paid on 12/10) does not.
    const [approvedBefore, shortBefore] = [await lineOf(4), await lineOf(14)];
    expect(shortBefore.paid_on).toBe('2026-10-12');
    // Only the order of day and month changes, so any difference in a line's date comes from
    // reading it again.
    const remapped = await s.app.inject({
      method: 'PUT',
      url: `/api/reconciliation/statements/${statementId}/mapping`,
      headers: bearer(admin.token),
      payload: { ...MAPPING, date_order: 'MDY' },
    });
    expect(remapped.statusCode).toBe(200);
    const [approvedAfter, shortAfter] = [await lineOf(4), await lineOf(14)];
    expect(approvedAfter).toEqual(approvedBefore);
    // The same text read with the month first: 10 December.
    expect(shortAfter.paid_on).toBe('2026-12-10');
    // Lines were replaced and not added to: the statement still has 1,000, with the approved ones
    // among them only once.
    expect((await lines()).lines).toHaveLength(rows.length - 1);
  });

  it('refuses a malformed file and keeps nothing of it', async () => {
    const kept = async () =>
      Number(
        (
          await s.storage.db
            .selectFrom('payment_statements')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await kept();
    // The quote before the date is never closed, so the rest of the file would belong to that one
    // field.
    const r = await upload(Buffer.from('Date;Amount\n"03/11/2026;2500\n'));
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(/could not be read at line/);
    expect(await kept()).toBe(before);
  });

  it('marks a transaction id typed twice on both registrations, at submission and in rows kept before', async () => {
    // Registers through the API, each time with a delegate of its own, so that the marking done at
    // submission is what gets tested.
    const register = async (transactionId: string) => {
      const d = await delegate(s.app);
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/registrations',
        headers: bearer(d.token),
        payload: {
          event_id: 5,
          name: 'Dr Ada Mwale',
          email: d.email,
          phone: '+999 1',
          details: { transaction_id: transactionId },
        },
      });
      expect(r.statusCode).toBe(201);
      return (r.json() as { id: number }).id;
    };
    const first = await register('KP-4401.2210 X9');
    // Differs from the first in case and separators only. Both reduce to KP44012210X9 and so count
    // as one id.
    const second = await register('kp 4401 2210 x9');
    // Looks the registration up in the administrator's list for the event, where the other
    // registrations with the same id are named.
    const shown = async (id: number) => {
      const r = await s.app.inject({ url: '/api/registrations/5', headers: bearer(admin.token) });
      return (r.json() as { id: number; transaction_also_used_by?: number[] }[]).find((x) => x.id === id);
    };
    expect((await shown(first))?.transaction_also_used_by).toEqual([second]);
    expect((await shown(second))?.transaction_also_used_by).toEqual([first]);

    // Rows stored before the column existed: the migration's fill finds the ids and the pair.
    await s.storage.db
      .updateTable('registrations')
      .set({ transaction_ref: null, transaction_shared_with: null })
      .where('id', 'in', [first, second, ids.get(20)!, ids.get(21)!, ids.get(100)!])
      .execute();
    // Called directly, since the migration itself ran before these rows existed. Both columns were
    // cleared just above, so the fill has to work the ids out again from what else the rows hold.
    await fillTransactionRefs(s.storage.db);
    const rows = await s.storage.db
      .selectFrom('registrations')
      .select(['id', 'transaction_ref', 'transaction_shared_with'])
      .where('id', 'in', [first, second, ids.get(100)!])
      .orderBy('id')
      .execute();
    // Ordered by id, so registration 100 comes first: it was stored in beforeAll, before the other
    // two. Nobody else typed its id, so it gets a reference but no mark.
    expect(rows.map((r) => [r.transaction_ref, r.transaction_shared_with])).toEqual([
      [transactionRefOf(txn(100)), null],
      ['KP44012210X9', JSON.stringify([second])],
      ['KP44012210X9', JSON.stringify([first])],
    ]);
    // A pair from the first batch is found again as well, although the API never marked it at
    // submission: those rows were inserted directly.
    expect((await registration(ids.get(21)!)).transaction_shared_with).toBe(JSON.stringify([ids.get(20)]));
  });
});
