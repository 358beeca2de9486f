// Statement lines, and the registration columns reconciliation reads and writes: the normalised
// transaction id, the ids sharing it, and the line an approval rests on. SQL and row mapping only.
import type { Executor } from './activity';

export interface NewPaymentLine {
  lineNumber: number;
  lineHash: string;
  paidOn: string | null;
  amountMinor: number;
  transactionId: string;
  transactionRef: string;
  narration: string;
  payerName: string;
  payerPhone: string;
  cells: string;
}

export interface PaymentLine extends NewPaymentLine {
  id: number;
  eventId: number;
  statementId: number;
}

/** Adds the lines whose hash the event does not hold yet; answers how many were added. */
export async function insertLines(
  db: Executor,
  eventId: number,
  statementId: number,
  lines: readonly NewPaymentLine[],
): Promise<number> {
  let added = 0;
  // Kept well under every driver's limit on bound values per statement.
  for (let i = 0; i < lines.length; i += 200) {
    const r = await db
      .insertInto('payment_lines')
      .values(
        lines.slice(i, i + 200).map((l) => ({
          event_id: eventId,
          statement_id: statementId,
          line_number: l.lineNumber,
          line_hash: l.lineHash,
          paid_on: l.paidOn,
          amount_minor: l.amountMinor,
          transaction_id: l.transactionId,
          transaction_ref: l.transactionRef,
          narration: l.narration,
          payer_name: l.payerName,
          payer_phone: l.payerPhone,
          cells: l.cells,
        })),
      )
      .onConflict((oc) => oc.columns(['event_id', 'line_hash']).doNothing())
      .returning('id')
      .execute();
    added += r.length;
  }
  return added;
}

/** Removes the statement's lines that back no approval (before it is mapped again). */
export async function deleteUnusedLines(db: Executor, statementId: number): Promise<void> {
  await db
    .deleteFrom('payment_lines')
    .where('statement_id', '=', statementId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('registrations')
            .select('registrations.id')
            .whereRef('registrations.payment_line_id', '=', 'payment_lines.id'),
        ),
      ),
    )
    .execute();
}

type LineRow = {
  id: number;
  event_id: number;
  statement_id: number;
  line_number: number;
  line_hash: string;
  paid_on: string | null;
  amount_minor: number | string;
  transaction_id: string;
  transaction_ref: string;
  narration: string;
  payer_name: string;
  payer_phone: string;
  cells: string;
};

const toLine = (r: LineRow): PaymentLine => ({
  id: Number(r.id),
  eventId: r.event_id,
  statementId: r.statement_id,
  lineNumber: r.line_number,
  lineHash: r.line_hash,
  paidOn: r.paid_on,
  amountMinor: Number(r.amount_minor),
  transactionId: r.transaction_id,
  transactionRef: r.transaction_ref,
  narration: r.narration,
  payerName: r.payer_name,
  payerPhone: r.payer_phone,
  cells: r.cells,
});

export async function linesOfStatement(db: Executor, statementId: number): Promise<PaymentLine[]> {
  const rows = await db
    .selectFrom('payment_lines')
    .selectAll()
    .where('statement_id', '=', statementId)
    .orderBy('line_number')
    .execute();
  return rows.map(toLine);
}

export async function linesByIds(db: Executor, ids: readonly number[]): Promise<PaymentLine[]> {
  if (ids.length === 0) return [];
  const out: PaymentLine[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('payment_lines')
      .selectAll()
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    out.push(...rows.map(toLine));
  }
  return out;
}

/** The normalised transaction ids of every line of the event (for "Not on the statement"). */
export async function lineRefsOfEvent(db: Executor, eventId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('payment_lines')
    .select('transaction_ref')
    .distinct()
    .where('event_id', '=', eventId)
    .where('transaction_ref', '!=', '')
    .execute();
  return new Set(rows.map((r) => r.transaction_ref));
}

/** What matching reads of the edition's registrations. */
export async function registrationsForMatching(db: Executor, eventId: number) {
  return db
    .selectFrom('registrations')
    .select([
      'id',
      'name',
      'email',
      'phone',
      'status',
      'details',
      'created_at',
      'fee_amount',
      'fee_currency',
      'transaction_ref',
      'transaction_shared_with',
      'payment_line_id',
    ])
    .where('event_id', '=', eventId)
    .orderBy('id')
    .execute();
}

/**
 * Notes the line an approval rests on, unless the registration already rests on one; a line
 * backing another registration fails the unique index (the caller's transaction is undone).
 */
export async function attachLine(
  db: Executor,
  registrationId: number,
  lineId: number,
  shown: string,
): Promise<boolean> {
  const r = await db
    .updateTable('registrations')
    .set({ payment_line_id: lineId, payment_line: shown })
    .where('id', '=', registrationId)
    .where('payment_line_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The registrations of the event that typed this normalised transaction id. */
export async function registrationsWithRef(db: Executor, eventId: number, ref: string): Promise<number[]> {
  const rows = await db
    .selectFrom('registrations')
    .select('id')
    .where('event_id', '=', eventId)
    .where('transaction_ref', '=', ref)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function setTransactionRef(db: Executor, id: number, ref: string | null): Promise<void> {
  await db.updateTable('registrations').set({ transaction_ref: ref }).where('id', '=', id).execute();
}

/** Writes each registration's list of the others sharing its transaction id (null for none). */
export async function setSharedWith(db: Executor, ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    const others = ids.filter((o) => o !== id);
    await db
      .updateTable('registrations')
      .set({ transaction_shared_with: others.length ? JSON.stringify(others) : null })
      .where('id', '=', id)
      .where((eb) =>
        eb.or([
          eb('transaction_shared_with', 'is', null),
          eb('transaction_shared_with', '!=', others.length ? JSON.stringify(others) : ''),
        ]),
      )
      .execute();
  }
}

/** The event's date, from which its edition code is made. */
export function editionEvent(db: Executor, eventId: number) {
  return db.selectFrom('events').select(['id', 'event_date']).where('id', '=', eventId).executeTakeFirst();
}
