// Payment receipts: numbered in one unbroken sequence per event by the approval's own
// transaction, drawn right after it and sent with the approval e-mail, read back as printed,
// downloaded by the delegate and administrators, and corrected by cancelling and reissuing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { receiptsOfEvent } from '../src/db/repositories/receipts';
import type { Database } from '../src/db/schema';
import { amountInWords } from '../src/pdf/amountWords';
import { pdfText } from './support/pdf';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

/**
 * The names hold letters outside Latin-1 (Ł and ř), so the PDF must carry them through its font
 * and text encoding. The amount is text, as a form would send it; when no fee_amount is recorded,
 * the receipt has to read 2500 out of it.
 */
const DETAILS = {
  title: 'Dr',
  first_name: 'Łucja',
  last_name: 'Dvořák-Nuñez',
  registration_category: 'Ophthalmologist',
  registration_amount: 'K2,500',
  payment_method: 'Mobile Money',
  transaction_id: 'MP240315.1234.H56789',
};

/**
 * Counts across all calls and both parameterised suites, so that two accounts made within the same
 * millisecond still get different e-mail addresses.
 */
let made = 0;
/** Pending registrations written straight to the database (each with an account of its own). */
export async function pendingRegistrations(
  db: Kysely<Database>,
  n: number,
  extra: { details?: Record<string, unknown>; fee_amount?: number | null; fee_currency?: string | null } = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const email = `walk.${++made}.${Date.now()}@example.org`;
    // The account is written as already verified, and its password_hash is plain text that is no
    // real hash. It exists to own the registration, and the tests do not sign in with it.
    const account = await db
      .insertInto('accounts')
      .values({
        title: 'Dr',
        first_name: 'Łucja',
        last_name: 'Dvořák-Nuñez',
        email,
        is_email_verified: 1,
        role_id: 2,
        password_hash: 'not-a-password',
        created_at: new Date().toISOString(),
        phone_number: null,
        profession: null,
        institution: null,
        mprc_number: null,
        proved_email: null,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row starts with its approval and check-in fields empty, as approving is left to the
    // tests. A details value in extra replaces DETAILS as a whole and is not merged into it, so a
    // caller changing one field spreads the rest itself.
    const r = await db
      .insertInto('registrations')
      .values({
        event_id: 5,
        account_id: account.id,
        name: 'Dr Łucja Dvořák-Nuñez',
        email,
        phone: '+999 1',
        proof_file: null,
        details: JSON.stringify(extra.details ?? DETAILS),
        status: 'pending',
        created_at: new Date().toISOString(),
        checked_in_at: null,
        approved_at: null,
        approved_by: null,
        approved_by_name: null,
        checked_in_by: null,
        checked_in_by_name: null,
        fee_amount: extra.fee_amount ?? null,
        fee_currency: extra.fee_currency ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Rows are inserted one after another, so the ids come back in ascending order. The test of
    // simultaneous approvals compares a sorted list with them.
    ids.push(r.id);
  }
  return ids;
}

// The rows cover the turns of the wording: the singular unit for 1, the "and" before a last part
// below one hundred (101, 3005), thousands grouped under a million, a hyphenated number and zero.
it.each([
  [2500, 'ZMW', 'Two thousand five hundred kwacha'],
  [1, 'ZMW', 'One kwacha'],
  [101, 'ZMW', 'One hundred and one kwacha'],
  [3005, 'ZMW', 'Three thousand and five kwacha'],
  [1_250_000, 'ZMW', 'One million two hundred and fifty thousand kwacha'],
  [45, 'USD', 'Forty-five US dollars'],
  [0, 'ZMW', 'Zero kwacha'],
])('writes %i %s as "%s"', (amount, currency, words) => {
  expect(amountInWords(amount, currency)).toBe(words);
});

describe.each(dialects)('receipts (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect, { SOCIETY_ADDRESS: '14 Lagoon Road; Doranby' });
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  const approve = (id: number) =>
    s.app.inject({ method: 'POST', url: `/api/registrations/${id}/approve`, headers: bearer(admin.token) });
  // Without a query this asks for the registration's current receipt; ?number= picks a particular
  // one, which is how a cancelled receipt is still reached. The token defaults to the
  // administrator's.
  const receiptPdf = (id: number, token = admin.token, query = '') =>
    s.app.inject({ url: `/api/registrations/${id}/receipt.pdf${query}`, headers: bearer(token) });

  it('prints the delegate, the amount in figures and words and who approved, and mails it with the approval', async () => {
    const d = await delegate(s.app);
    const made = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: {
        event_id: 5,
        name: 'Dr Łucja Dvořák-Nuñez',
        email: d.email,
        phone: '+999 1',
        details: DETAILS,
      },
    });
    const id = Number(json(made).id);
    // Before the approval there is no receipt, so even the owner gets a 404.
    expect((await receiptPdf(id, d.token)).statusCode).toBe(404);
    expect((await approve(id)).statusCode).toBe(200);

    const outbox = join(s.dataDir, 'outbox');
    // The mail is not part of the approval's answer, so the outbox is polled. Throwing is what
    // makes waitFor try again, and the folder itself may not exist on the first tries.
    const mail = await vi.waitFor(
      () => {
        const m = (existsSync(outbox) ? readdirSync(outbox) : [])
          .map((f) => readFileSync(join(outbox, f), 'utf8'))
          .find((x) => x.includes(`To: ${d.email}`));
        if (!m) throw new Error('no approval e-mail yet');
        return m;
      },
      { timeout: 25_000, interval: 50 },
    );
    // The number is taken from the mail and then looked for in the attachment's name and in the
    // PDF, which ties all three to the same receipt.
    const number = /receipt No\. (NUV26-R-\d{6})/.exec(mail)?.[1];
    expect(number).toBeDefined();
    expect(mail).toContain(`NUV_Congress_2026_Receipt_${number}.pdf`);

    // The delegate reads their own; another delegate does not.
    const own = await receiptPdf(id, d.token);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('application/pdf');
    const { text } = await pdfText(own.rawPayload);
    for (const shown of [
      number!,
      'Kestria Ophthalmological Society',
      '14 Lagoon Road',
      'Dr Łucja Dvořák-Nuñez',
      'Ophthalmologist',
      'K2,500',
      'Two thousand five hundred kwacha',
      'Mobile Money',
      'MP240315.1234.H56789',
      'Ada Mwale',
    ])
      expect(text).toContain(shown);
    expect(text).not.toContain('CANCELLED');
    const other = await delegate(s.app);
    // Another delegate gets the same 404 as for a receipt that does not exist, so the answer does
    // not tell them that there is one.
    expect((await receiptPdf(id, other.token)).statusCode).toBe(404);
  });

  // The rows follow the order of precedence. A recorded 1000 wins over the K2,500 in the details;
  // with none recorded the text is read as 2500; text with no readable amount is printed as it
  // stands.
  it.each([
    ['the recorded amount', { fee_amount: 1000, fee_currency: 'ZMW' }, 'K1,000', 'One thousand kwacha'],
    ['the fee text when no amount is recorded', {}, 'K2,500', 'Two thousand five hundred kwacha'],
    [
      'the fee text alone when it cannot be read',
      { details: { ...DETAILS, registration_amount: 'Waived by the board' } },
      'Waived by the board',
      null,
    ],
  ])('writes %s', async (_, extra, figures, words) => {
    const [id] = await pendingRegistrations(s.storage.db, 1, extra);
    await approve(id);
    const { text } = await pdfText((await receiptPdf(id)).rawPayload);
    expect(text).toContain(figures);
    // Null marks the case where no number is known. The label has to be missing too, not printed
    // with nothing after it.
    if (words) expect(text).toContain(words);
    else expect(text).not.toContain('Amount in words');
  });

  it('cancels a receipt on correction, keeps it under its number marked CANCELLED, and issues the next', async () => {
    const [id] = await pendingRegistrations(s.storage.db, 1);
    await approve(id);
    const list = async () =>
      json(await s.app.inject({ url: `/api/registrations/${id}/receipts`, headers: bearer(admin.token) }))
        .receipts as {
        number: string;
        status: string;
        replaced_by: string | null;
        cancel_reason: string | null;
      }[];
    const [first] = await list();
    // A reason made only of spaces counts as none. The refusal must also leave no trace: the list
    // checked further down holds exactly two receipts.
    const refused = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/receipt/reissue`,
      headers: bearer(admin.token),
      payload: { reason: '   ' },
    });
    expect(refused.statusCode).toBe(400);
    const fixed = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/receipt/reissue`,
      headers: bearer(admin.token),
      payload: { reason: 'Category corrected' },
    });
    expect(fixed.statusCode, fixed.body).toBe(200);
    const all = await receiptsOfEvent(s.storage.db, 5);
    // Earlier tests on this server issued receipts for the same event, so the new one is found as
    // the last of the event's sequence and not by a fixed number.
    const last = all[all.length - 1];
    expect(json(fixed).issued).toMatchObject({ number: last.number, status: 'issued' });
    expect(last.sequence).toBe(all[all.length - 2].sequence + 1);
    // Matching an array also checks its length, so a third receipt would fail here. The old entry
    // names its successor, and the new one is replaced by nothing.
    expect(await list()).toMatchObject([
      {
        number: first.number,
        status: 'cancelled',
        replaced_by: last.number,
        cancel_reason: 'Category corrected',
      },
      { number: last.number, status: 'issued', replaced_by: null },
    ]);
    const cancelled = await pdfText(
      (await receiptPdf(id, admin.token, `?number=${first.number}`)).rawPayload,
    );
    expect(cancelled.text).toContain('CANCELLED');
    expect(cancelled.text).toContain(first.number);
    expect(cancelled.text).toContain(`replaced by receipt No. ${last.number}`);
    const current = await pdfText((await receiptPdf(id)).rawPayload);
    expect(current.text).toContain(last.number);
    expect(current.text).not.toContain('CANCELLED');
    // Approving again issues nothing more.
    await approve(id);
    expect((await receiptsOfEvent(s.storage.db, 5)).length).toBe(all.length);
  });
  it('cancels the receipt of a payment rejected after its approval when it is approved again', async () => {
    const [id] = await pendingRegistrations(s.storage.db, 1);
    await approve(id);
    const reject = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/reject`,
      headers: bearer(admin.token),
    });
    expect(reject.statusCode).toBe(200);
    await approve(id);
    const mine = (await receiptsOfEvent(s.storage.db, 5)).filter((r) => r.registration_id === id);
    // The registration ends with two receipts: the first is kept but cancelled, and the second
    // approval issues a new one instead of reviving it.
    expect(mine.map((r) => r.status)).toEqual(['cancelled', 'issued']);
    expect(mine[0].replaced_by).toBe(mine[1].number);
    expect(mine[1].sequence).toBe(mine[0].sequence + 1);
  });

  it('gives 200 approvals at once of 100 registrations one receipt each, numbered without a gap', async () => {
    const ids = await pendingRegistrations(s.storage.db, 100);
    // The receipts issued by the tests above. The sequence runs on from there, so what follows is
    // measured against this count.
    const before = (await receiptsOfEvent(s.storage.db, 5)).length;
    // Each id appears twice, so two approvals of the same registration compete as well as
    // approvals of different ones. Both must answer 200, though only one of the pair may issue a
    // receipt.
    const answers = await Promise.all([...ids, ...ids].map((id) => approve(id)));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    const receipts = (await receiptsOfEvent(s.storage.db, 5)).slice(before);
    // With 7 receipts before, the sequences must be exactly 8 to 107 in order. A number used up by
    // a losing approval would leave a gap and shift the rest.
    expect(receipts.map((r) => r.sequence)).toEqual(ids.map((_, i) => before + i + 1));
    expect(new Set(receipts.map((r) => r.number)).size).toBe(100);
    // The comparison is numeric because the default sort goes by text and would put 10 before 9.
    // Equality with ids means each registration has one receipt and none has two.
    expect(receipts.map((r) => r.registration_id).sort((a, b) => a - b)).toEqual(ids);
    // The printed number is the sequence padded to six digits: with 7 before, the first here is
    // NUV26-R-000008.
    expect(receipts[0].number).toBe(`NUV26-R-${String(before + 1).padStart(6, '0')}`);
  }, 60_000);
});
