// Payment receipts. A receipt is issued in the transaction that approves a payment: the event's
// counter row is counted up (a row lock on PostgreSQL, the one writer on SQLite), so numbers run
// in one unbroken sequence per event, and a registration holds at most one receipt that is not
// cancelled (a unique index). A correction cancels the receipt, which is kept, and issues the next
// number. All SQL for receipts lives here.
import type { Selectable } from 'kysely';
import { feeAmount } from '../../lib/feeAmount';
import { FEE_CURRENCY } from '../../settings';
import type { ReceiptTable, RegistrationTable } from '../schema';
import type { Executor } from './activity';
import { detailText, detailsOf } from './registrationDetails';
import { createJob } from './jobs';

export type ReceiptRow = Selectable<ReceiptTable>;
type RegistrationRow = Selectable<RegistrationTable>;

/** The job that draws a receipt's PDF (and mails the approval with it). */
export const RECEIPT_JOB = 'receipts.issue';

/** What a receipt prints about the payment, fixed when it is issued. */
export interface ReceiptContent {
  registrationId: number;
  delegateName: string;
  email: string;
  category: string;
  /** Whole amount and currency code, when known; otherwise the fee as text. */
  amount: number | null;
  currency: string | null;
  feeText: string;
  paymentMethod: string;
  reference: string;
  /** UTC time of the approval, and who approved. */
  approvedAt: string;
  approvedBy: string;
}

const text = detailText;

export function receiptContent(row: RegistrationRow, approvedBy: string, approvedAt: string): ReceiptContent {
  const d = detailsOf(row.details);
  const feeText = text(d.registration_amount) || text(d.amount);
  // Registrations made before amounts were kept: read from the fee text, in the event's currency.
  const amount = row.fee_amount ?? feeAmount(feeText);
  return {
    registrationId: row.id,
    delegateName: row.name,
    email: row.email,
    category: text(d.registration_category) || text(d.category) || 'Standard',
    amount,
    currency: amount == null ? null : (row.fee_currency ?? FEE_CURRENCY),
    feeText,
    paymentMethod: text(d.payment_method),
    reference: text(d.transaction_id) || text(d.transaction),
    approvedAt,
    approvedBy,
  };
}

export const receiptNumber = (prefix: string, sequence: number) =>
  `${prefix}-R-${String(sequence).padStart(6, '0')}`;

/** "NUV26" for a congress in 2026. */
async function prefixOf(db: Executor, eventId: number): Promise<string> {
  const e = await db.selectFrom('events').select('event_date').where('id', '=', eventId).executeTakeFirst();
  const year = /^(\d{4})/.exec(e?.event_date ?? '')?.[1];
  return `NUV${year ? year.slice(2) : String(eventId).padStart(2, '0')}`;
}

/** Counts the event's receipt counter up by one and answers the new value (same transaction). */
async function nextSequence(trx: Executor, eventId: number): Promise<number> {
  const row = await trx
    .insertInto('receipt_counters')
    .values({ event_id: eventId, last_sequence: 1 })
    .onConflict((oc) =>
      oc
        .column('event_id')
        .doUpdateSet((eb) => ({ last_sequence: eb('receipt_counters.last_sequence', '+', 1) })),
    )
    .returning('last_sequence')
    .executeTakeFirstOrThrow();
  return Number(row.last_sequence);
}

async function insertReceipt(
  trx: Executor,
  eventId: number,
  content: ReceiptContent,
  by: number | null,
  at: string,
): Promise<ReceiptRow> {
  const sequence = await nextSequence(trx, eventId);
  return trx
    .insertInto('receipts')
    .values({
      event_id: eventId,
      sequence,
      number: receiptNumber(await prefixOf(trx, eventId), sequence),
      registration_id: content.registrationId,
      status: 'issued',
      issued_at: at,
      issued_by: by,
      content: JSON.stringify(content),
      cancelled_at: null,
      cancelled_by: null,
      cancel_reason: null,
      replaced_by: null,
      file_key: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Queues the drawing of receipts (and, with `mail`, the approval e-mail that carries the first). */
async function queueDrawing(trx: Executor, numbers: string[], by: number | null, at: string, mail: boolean) {
  await createJob(trx, {
    kind: RECEIPT_JOB,
    params: { numbers, mail },
    activeKey: `${RECEIPT_JOB}:${numbers.join(',')}`,
    createdBy: by ?? 0,
    createdAt: at,
    items: numbers,
  });
}

/**
 * Issues the receipt of a payment just approved (inside the approval's transaction) and queues its
 * drawing and the approval e-mail that carries it.
 */
export async function issueReceipt(
  trx: Executor,
  approved: RegistrationRow,
  approver: { id: number; name: string },
  at: string,
): Promise<ReceiptRow> {
  // Approved again after a rejection: the earlier receipt is cancelled, not left beside the new one.
  const earlier = await trx
    .updateTable('receipts')
    .set({
      status: 'cancelled',
      cancelled_at: at,
      cancelled_by: approver.id,
      cancel_reason: 'The payment was approved again.',
      file_key: null,
    })
    .where('registration_id', '=', approved.id)
    .where('status', '=', 'issued')
    .returning('number')
    .executeTakeFirst();
  const content = receiptContent(approved, approver.name, at);
  const receipt = await insertReceipt(trx, approved.event_id, content, approver.id, at);
  if (earlier)
    await trx
      .updateTable('receipts')
      .set({ replaced_by: receipt.number })
      .where('number', '=', earlier.number)
      .execute();
  await queueDrawing(
    trx,
    earlier ? [earlier.number, receipt.number] : [receipt.number],
    approver.id,
    at,
    true,
  );
  return receipt;
}

/**
 * Cancels the registration's receipt (kept, marked cancelled, with the reason) and issues the next
 * number with what the registration says now. Null when it holds no receipt that is not cancelled.
 */
export async function reissueReceipt(
  trx: Executor,
  registration: RegistrationRow,
  by: { id: number; name: string },
  reason: string,
  at: string,
): Promise<{ cancelled: ReceiptRow; issued: ReceiptRow } | null> {
  const cancelled = await trx
    .updateTable('receipts')
    .set({
      status: 'cancelled',
      cancelled_at: at,
      cancelled_by: by.id,
      cancel_reason: reason,
      file_key: null,
    })
    .where('registration_id', '=', registration.id)
    .where('status', '=', 'issued')
    .returningAll()
    .executeTakeFirst();
  if (!cancelled) return null;
  const before = JSON.parse(cancelled.content) as ReceiptContent;
  // The payment is the one approved before; the rest is read again from the corrected registration.
  const content = { ...receiptContent(registration, before.approvedBy, before.approvedAt) };
  const issued = await insertReceipt(trx, registration.event_id, content, by.id, at);
  const marked = await trx
    .updateTable('receipts')
    .set({ replaced_by: issued.number })
    .where('number', '=', cancelled.number)
    .returningAll()
    .executeTakeFirstOrThrow();
  await queueDrawing(trx, [marked.number, issued.number], by.id, at, false);
  return { cancelled: marked, issued };
}

/** The registration's receipt that is not cancelled, if any. */
export function currentReceipt(db: Executor, registrationId: number): Promise<ReceiptRow | undefined> {
  return db
    .selectFrom('receipts')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .where('status', '=', 'issued')
    .executeTakeFirst();
}

export function receiptByNumber(db: Executor, number: string): Promise<ReceiptRow | undefined> {
  return db.selectFrom('receipts').selectAll().where('number', '=', number).executeTakeFirst();
}

export function receiptsOfRegistration(db: Executor, registrationId: number): Promise<ReceiptRow[]> {
  return db
    .selectFrom('receipts')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .orderBy('event_id')
    .orderBy('sequence')
    .execute();
}

/** Notes the drawn file, unless the receipt changed (was cancelled) meanwhile; false then. */
export async function setReceiptFile(
  db: Executor,
  number: string,
  status: ReceiptRow['status'],
  key: string,
): Promise<boolean> {
  const r = await db
    .updateTable('receipts')
    .set({ file_key: key })
    .where('number', '=', number)
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Every receipt of the event in number order: for tests and the secretariat's books. */
export function receiptsOfEvent(db: Executor, eventId: number): Promise<ReceiptRow[]> {
  return db.selectFrom('receipts').selectAll().where('event_id', '=', eventId).orderBy('sequence').execute();
}
