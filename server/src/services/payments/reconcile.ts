// The result of reconciling a statement: each of its lines with its outcome and reason, and the
// registrations whose transaction id no statement covering their date shows.
import type { Kysely } from 'kysely';
import { badgeCode } from '../../badges/signer';
import {
  type PaymentLine,
  editionEvent,
  lineRefsOfEvent,
  linesOfStatement,
  registrationsForMatching,
} from '../../db/repositories/paymentLines';
import { coveredRanges, statementById } from '../../db/repositories/statements';
import type { Database } from '../../db/schema';
import { feeAmount } from '../../lib/feeAmount';
import { CURRENT_EVENT_ID, editionCode } from './edition';
import { detailText as str, detailsOf as details, typedTransactionId } from './registrationDetails';
import { type LineMatch, type MatchRegistration, Matcher, type Outcome } from './matching';
import type { Refused } from '../outcome';

/**
 * An outcome belongs to a statement line, while 'not_on_statement' belongs to a registration, so
 * that value selects the missing registrations and no lines.
 */
export type LineFilter = Outcome | 'not_on_statement';

type RegistrationRead = Awaited<ReturnType<typeof registrationsForMatching>>[number];

/**
 * Flattens a stored registration into what the matcher compares. Detail texts arrive trimmed, with
 * '' for an absent answer, and the fee is turned into hundredths to share the unit of a line's
 * amountMinor: a fee of 2500 becomes 250000.
 */
export function matchRegistration(r: RegistrationRead): MatchRegistration {
  const d = details(r.details);
  // Only a null stored fee falls back to the form's answers, so a stored 0 stays 0. Between the
  // answers, a blank registration_amount gives way to amount.
  const fee = r.fee_amount ?? feeAmount(str(d.registration_amount) || str(d.amount));
  return {
    id: r.id,
    name: r.name,
    status: r.status,
    transactionRef: r.transaction_ref ?? '',
    phone: r.phone,
    firstName: str(d.first_name),
    lastName: str(d.last_name),
    feeMinor: fee == null ? null : fee * 100,
    paymentLineId: r.payment_line_id,
  };
}

/** The edition's matcher, built from its registrations as they are now. */
export async function editionMatcher(db: Kysely<Database>, eventId = CURRENT_EVENT_ID) {
  const [event, regs] = await Promise.all([editionEvent(db, eventId), registrationsForMatching(db, eventId)]);
  const code = editionCode({ id: eventId, event_date: event?.event_date ?? '' });
  return { matcher: new Matcher(code, regs.map(matchRegistration)), registrations: regs, code };
}

const who = (r: RegistrationRead | undefined) =>
  r ? { id: r.id, badge_code: badgeCode(r.id), name: r.name, status: r.status } : null;

/**
 * Amounts go out in whole units again (250000 becomes 2500), and a null fee stays null instead of
 * turning into 0.
 */
export function lineJson(line: PaymentLine, m: LineMatch, byId: Map<number, RegistrationRead>) {
  return {
    id: line.id,
    line_number: line.lineNumber,
    paid_on: line.paidOn,
    amount: line.amountMinor / 100,
    transaction_id: line.transactionId,
    narration: line.narration,
    payer_name: line.payerName,
    payer_phone: line.payerPhone,
    outcome: m.outcome,
    registration_id: m.registrationId,
    registration: who(m.registrationId == null ? undefined : byId.get(m.registrationId)),
    others: m.others.flatMap((id) => {
      // An id without a registration in the map is dropped, so the list holds no nulls.
      const r = who(byId.get(id));
      return r ? [r] : [];
    }),
    fee: m.feeMinor == null ? null : m.feeMinor / 100,
    reason: m.reason,
    approved: m.approved,
  };
}

export type LineJson = ReturnType<typeof lineJson>;

export interface NotOnStatement {
  registration_id: number;
  badge_code: string;
  name: string;
  status: string;
  transaction_id: string;
  created_at: string;
}

/**
 * Matches the lines afresh on each call, against the registrations as they are now. The filter
 * narrows the two lists but not the counts, which cover the whole statement.
 */
export async function statementLines(
  db: Kysely<Database>,
  statementId: number,
  filter: LineFilter | undefined,
): Promise<
  | {
      ok: true;
      value: { lines: LineJson[]; counts: Record<LineFilter, number>; not_on_statement: NotOnStatement[] };
    }
  | Refused<'not_found'>
> {
  const s = await statementById(db, statementId);
  if (!s) return { ok: false, reason: 'not_found', message: 'Statement not found.' };
  // These reads need the statement's event_id, so they wait for it and then run together.
  const [{ matcher, registrations }, lines, refs, ranges] = await Promise.all([
    editionMatcher(db, s.event_id),
    linesOfStatement(db, statementId),
    lineRefsOfEvent(db, s.event_id),
    coveredRanges(db, s.event_id),
  ]);
  const byId = new Map(registrations.map((r) => [r.id, r]));
  const counts: Record<LineFilter, number> = {
    matched: 0,
    amount_differs: 0,
    several: 0,
    not_found: 0,
    already_used: 0,
    debit: 0,
    not_on_statement: 0,
  };
  const shown: LineJson[] = [];
  // Registrations that some line names, as its match or among its others. It is filled before the
  // filter is tested; otherwise a filtered view would report more registrations as missing.
  const pointedAt = new Set<number>();
  for (const line of lines) {
    const m = matcher.match({
      id: line.id,
      amountMinor: line.amountMinor,
      transactionRef: line.transactionRef,
      narration: line.narration,
      payerPhone: line.payerPhone,
    });
    counts[m.outcome]++;
    if (m.registrationId != null) pointedAt.add(m.registrationId);
    for (const id of m.others) pointedAt.add(id);
    if (!filter || filter === m.outcome) shown.push(lineJson(line, m, byId));
  }
  // Both ends count as covered. Comparing texts follows the calendar because dates are written
  // YYYY-MM-DD.
  const covered = (date: string) => ranges.some((r) => r.from <= date && date <= r.to);
  const missing: NotOnStatement[] = [];
  for (const r of registrations) {
    // The refs come from the lines of the whole edition, so an id found on another statement is
    // not missing here.
    const ref = r.transaction_ref ?? '';
    if (!ref || refs.has(ref) || r.status.toLowerCase() === 'rejected') continue;
    // Paid by reference or phone on this statement, or reconciled already.
    if (pointedAt.has(r.id) || r.payment_line_id != null) continue;
    // Only the day is compared: with its time, "2026-11-30 18:05" would sort after a range ending
    // "2026-11-30" and fall outside it.
    if (!covered(r.created_at.slice(0, 10))) continue;
    counts.not_on_statement++;
    // The test above used the normalised id; the answer shows the id as the delegate typed it.
    const d = details(r.details);
    missing.push({
      registration_id: r.id,
      badge_code: badgeCode(r.id),
      name: r.name,
      status: r.status,
      transaction_id: typedTransactionId(d),
      created_at: r.created_at,
    });
  }
  return {
    ok: true,
    value: {
      lines: filter === 'not_on_statement' ? [] : shown,
      counts,
      not_on_statement: !filter || filter === 'not_on_statement' ? missing : [],
    },
  };
}
