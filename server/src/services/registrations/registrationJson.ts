// A registration as administrators and its owner read it: proof files as signed links, times in
// the venue's zone, the details decoded.
import { type RegistrationRow, isPaid } from '../../db/repositories/registrations';
import { venueText } from '../../time';

/** How a registration is shown: proof files as signed links, times in the venue's zone. */
export interface RegistrationView {
  proofLink: (name: string) => string;
  zone: string;
}

function parseDetails(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export const registrationJson = (r: RegistrationRow, eventTitle: string, view: RegistrationView) => ({
  id: r.id,
  event_id: r.event_id,
  event_title: eventTitle,
  account_id: r.account_id,
  name: r.name,
  email: r.email,
  phone: r.phone,
  status: r.status,
  proof_file: r.proof_file ? view.proofLink(r.proof_file) : null,
  details: parseDetails(r.details),
  created_at: venueText(r.created_at, view.zone),
  checked_in_at: venueText(r.checked_in_at, view.zone),
  is_paid: isPaid(r.status),
  is_checked_in: r.checked_in_at != null,
  approved_at: venueText(r.approved_at, view.zone),
  approved_by: r.approved_by_name,
  checked_in_by: r.checked_in_by_name,
  // The fee as a whole amount in its currency (null where unknown), beside the fee text in details.
  fee_amount: r.fee_amount,
  fee_currency: r.fee_currency,
  badge_print_count: Number(r.badge_print_count ?? 0),
  badge_printed_at: venueText(r.badge_printed_at ?? null, view.zone),
  // Whether mail reaches the delegate (ok, retrying, undeliverable) and the mail server's reason.
  email_status: r.email_status ?? 'ok',
  email_error: r.email_error ?? null,
  // The statement line the approval rests on, and the registrations that typed the same transaction id.
  statement_line: r.payment_line ? parseDetails(r.payment_line) : null,
  transaction_also_used_by: parseIds(r.transaction_shared_with),
});

function parseIds(text: string | null): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}
