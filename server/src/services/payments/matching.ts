// Matching statement lines to registrations: pure, given the lines and the registrations of the
// edition. Each credit line gets at most one registration and the reason for it; a debit is never
// matched. Indexes are built once, so a statement of 10,000 lines against 10,000 registrations costs
// a few lookups per line.
import { amountText, letters, phoneKey } from './statementValues';

export type Outcome = 'matched' | 'amount_differs' | 'several' | 'not_found' | 'already_used' | 'debit';

export interface MatchLine {
  id: number;
  amountMinor: number;
  transactionRef: string;
  narration: string;
  payerPhone: string;
}

export interface MatchRegistration {
  id: number;
  name: string;
  status: string;
  /** Normalised transaction id, '' when none. */
  transactionRef: string;
  phone: string;
  firstName: string;
  lastName: string;
  /** The fee in minor units; null when not known. */
  feeMinor: number | null;
  /** The statement line its approval rests on. */
  paymentLineId: number | null;
}

export interface LineMatch {
  outcome: Outcome;
  registrationId: number | null;
  /** Other registrations the line points to (several, already used). */
  others: number[];
  reason: string;
  /** The registration is approved with this very line. */
  approved: boolean;
  feeMinor: number | null;
}

const PAID = new Set(['approved', 'confirmed']);
const isPaid = (status: string) => PAID.has(status.toLowerCase());
const TITLES = new Set(['DR', 'MR', 'MRS', 'MS', 'MISS', 'PROF', 'SIR', 'REV']);

/** The registration's reference without separators: edition code, surname, first initial. */
export function referenceKey(
  code: string,
  r: Pick<MatchRegistration, 'name' | 'firstName' | 'lastName'>,
): string {
  let first = letters(r.firstName);
  let last = letters(r.lastName);
  if (!first || !last) {
    const words = r.name
      .split(/\s+/)
      .map(letters)
      .filter((w) => w && !TITLES.has(w));
    if (!first) first = words[0] ?? '';
    if (!last) last = words.length > 1 ? words[words.length - 1] : '';
  }
  return last && first ? `${letters(code)}${last}${first[0]}` : '';
}

const add = <K>(map: Map<K, MatchRegistration[]>, key: K, r: MatchRegistration) => {
  const list = map.get(key);
  if (list) list.push(r);
  else map.set(key, [r]);
};

const LONGEST_REFERENCE = 48;

export class Matcher {
  private readonly byTransaction = new Map<string, MatchRegistration[]>();
  private readonly byReference = new Map<string, MatchRegistration[]>();
  private readonly byPhone = new Map<string, MatchRegistration[]>();
  private readonly byLine = new Map<number, MatchRegistration>();
  private readonly code: string;

  constructor(code: string, registrations: readonly MatchRegistration[]) {
    this.code = letters(code);
    for (const r of registrations) {
      if (r.status.toLowerCase() === 'rejected') continue;
      if (r.paymentLineId != null) this.byLine.set(r.paymentLineId, r);
      if (r.transactionRef) add(this.byTransaction, r.transactionRef, r);
      const key = referenceKey(code, r);
      if (key) add(this.byReference, key, r);
      const phone = phoneKey(r.phone);
      if (phone) add(this.byPhone, phone, r);
    }
  }

  /** The registrations whose reference the narration carries (the longest reference found wins). */
  private byNarration(narration: string): MatchRegistration[] {
    const squashed = letters(narration);
    const found: MatchRegistration[] = [];
    let at = squashed.indexOf(this.code);
    while (at >= 0 && this.code) {
      const rest = squashed.slice(at, at + this.code.length + LONGEST_REFERENCE);
      for (let end = rest.length; end > this.code.length + 1; end--) {
        const hit = this.byReference.get(rest.slice(0, end));
        if (hit) {
          for (const r of hit) if (!found.includes(r)) found.push(r);
          break;
        }
      }
      at = squashed.indexOf(this.code, at + 1);
    }
    return found;
  }

  match(line: MatchLine): LineMatch {
    const none = (outcome: Outcome, reason: string): LineMatch => ({
      outcome,
      registrationId: null,
      others: [],
      reason,
      approved: false,
      feeMinor: null,
    });
    if (line.amountMinor <= 0) return none('debit', 'A debit: only credits are matched.');
    const backs = this.byLine.get(line.id);
    if (backs)
      return {
        outcome: 'matched',
        registrationId: backs.id,
        others: [],
        reason: 'Approved with this line.',
        approved: true,
        feeMinor: backs.feeMinor,
      };

    let candidates: MatchRegistration[] = [];
    let rule: 'transaction' | 'reference' | 'phone' = 'transaction';
    if (line.transactionRef) candidates = this.byTransaction.get(line.transactionRef) ?? [];
    if (candidates.length === 0) {
      rule = 'reference';
      candidates = this.byNarration(line.narration);
    }
    if (candidates.length === 0) {
      rule = 'phone';
      const phone = phoneKey(line.payerPhone);
      candidates = phone ? (this.byPhone.get(phone) ?? []) : [];
    }
    if (candidates.length === 0)
      return none('not_found', 'No registration has this transaction id, reference or phone.');

    const why =
      rule === 'transaction'
        ? 'The transaction id is the one the delegate typed'
        : rule === 'reference'
          ? 'The narration carries the registration reference'
          : "The payer's phone is the registration's";
    // Already reconciled with another line: this one cannot back it again.
    const open = candidates.filter((r) => r.paymentLineId == null);
    if (open.length === 0)
      return {
        ...none('already_used', `${why}, but that registration is approved with another statement line.`),
        registrationId: candidates[0].id,
        others: candidates.slice(1).map((r) => r.id),
      };
    if (open.length > 1) {
      const paid = open.filter((r) => isPaid(r.status));
      if (paid.length > 0)
        return {
          ...none('already_used', `${why}, and another registration is already approved with it.`),
          registrationId: paid[0].id,
          others: open.filter((r) => r !== paid[0]).map((r) => r.id),
        };
      return {
        ...none('several', `${why} for ${open.length} registrations.`),
        others: open.map((r) => r.id),
      };
    }
    const r = open[0];
    const base = { registrationId: r.id, others: [], approved: false, feeMinor: r.feeMinor };
    if (r.feeMinor != null && r.feeMinor !== line.amountMinor)
      return {
        ...base,
        outcome: 'amount_differs',
        reason: `${why}, but the line pays ${amountText(line.amountMinor)} for a fee of ${amountText(r.feeMinor)}.`,
      };
    // A reference or a phone alone is not enough: the amount must be the fee.
    if (r.feeMinor == null && rule !== 'transaction')
      return {
        ...base,
        outcome: 'amount_differs',
        reason: `${why}, but the registration's fee is not known.`,
      };
    return {
      ...base,
      outcome: 'matched',
      reason: `${why}${rule === 'transaction' ? '' : ' and the amount is the fee'}.`,
    };
  }
}
