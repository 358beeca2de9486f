/*
 * Turns the server's JSON for one registration into an immutable object that also answers
 * questions about it. fromJson reads the snake_case fields, fills in defaults and hands plain
 * fields to the constructor, which copies the nested values and freezes the result. Part of the
 * data sits in the free-form details object, so the getters for payment, category, organisation
 * and profession look there on each call. The status getters all go through one lower-cased form
 * of the status, so its case in the JSON does not matter.
 */
import { badgeCode } from './BadgeCode';
import {
  firstPresent,
  intOrNone,
  isJsonObject,
  present,
  text,
  textOrNone,
  asObject,
  type JsonObject,
} from './json';
import { isPaidRegistrationStatus } from './registrationStatus';

/**
 * The optional fields may be left out when an item is built by hand; the constructor gives them
 * null, 0, 'ok' or an empty list. The required ones are stored as given, apart from details, which
 * is copied.
 */
export interface AdminRegistrationItemFields {
  id: number;
  eventId: number;
  eventTitle: string;
  /** The account that submitted it (0 when unknown). */
  accountId: number;
  name: string;
  email: string;
  phone: string | null;
  details: JsonObject;
  status: string;
  proofFile: string | null;
  createdAt: string | null;
  checkedInAt: string | null;
  /** Who approved the payment and when (venue time), and who admitted the delegate; none when unknown. */
  approvedAt?: string | null;
  approvedBy?: string | null;
  checkedInBy?: string | null;
  /** How often the badge was printed, and when last (venue time). */
  badgePrintCount?: number;
  badgePrintedAt?: string | null;
  /** Whether mail reaches the delegate (ok, retrying, undeliverable) and the mail server's reason. */
  emailStatus?: 'ok' | 'retrying' | 'undeliverable';
  emailError?: string | null;
  /** The statement line the approval rests on, as the server describes it; none when approved without one. */
  statementLine?: JsonObject | null;
  /** Other registrations of the edition that typed the same transaction id. */
  transactionAlsoUsedBy?: readonly number[];
}

/**
 * Details may arrive as an object or as JSON text holding one. Whatever yields no object, such as
 * broken JSON, a number or a missing value, becomes an empty object, so the getters can read keys
 * without a null check.
 */
function readDetails(value: unknown): JsonObject {
  if (isJsonObject(value)) return { ...value };
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      // Text can parse and still not be an object, "null" or "12" for example; those fall through
      // to the empty object below.
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // not JSON
    }
  }
  return {};
}

export class AdminRegistrationItem implements AdminRegistrationItemFields {
  readonly id: number;
  readonly eventId: number;
  readonly eventTitle: string;
  readonly accountId: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly details: JsonObject;
  readonly status: string;
  readonly proofFile: string | null;
  readonly createdAt: string | null;
  readonly checkedInAt: string | null;
  readonly approvedAt: string | null;
  readonly approvedBy: string | null;
  readonly checkedInBy: string | null;
  readonly badgePrintCount: number;
  readonly badgePrintedAt: string | null;
  readonly emailStatus: 'ok' | 'retrying' | 'undeliverable';
  readonly emailError: string | null;
  readonly statementLine: JsonObject | null;
  readonly transactionAlsoUsedBy: readonly number[];

  constructor(f: AdminRegistrationItemFields) {
    this.id = f.id;
    this.eventId = f.eventId;
    this.eventTitle = f.eventTitle;
    this.accountId = f.accountId;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    // Copied before freezing, so the caller's own object stays writable. The freeze is shallow:
    // objects nested inside details are still shared with the caller.
    this.details = Object.freeze({ ...f.details });
    this.status = f.status;
    this.proofFile = f.proofFile;
    this.createdAt = f.createdAt;
    this.checkedInAt = f.checkedInAt;
    // From here on undefined and null both become the default, so readers of the class need to
    // test for null only. An empty string is kept as it is.
    this.approvedAt = f.approvedAt ?? null;
    this.approvedBy = f.approvedBy ?? null;
    this.checkedInBy = f.checkedInBy ?? null;
    this.badgePrintCount = f.badgePrintCount ?? 0;
    this.badgePrintedAt = f.badgePrintedAt ?? null;
    this.emailStatus = f.emailStatus ?? 'ok';
    this.emailError = f.emailError ?? null;
    this.statementLine = f.statementLine ? Object.freeze({ ...f.statementLine }) : null;
    // The spread makes a new array first; freezing the given one would lock the caller's list.
    this.transactionAlsoUsedBy = Object.freeze([...(f.transactionAlsoUsedBy ?? [])]);
    // Has to stay last: assigning a field after the freeze throws in a module. It does not reach
    // into nested values, which is why details, statementLine and the id list are frozen on their
    // own above.
    Object.freeze(this);
  }

  /**
   * An email_status other than 'undeliverable' or 'retrying' reads as 'ok', and entries of
   * transaction_also_used_by without a usable integer are dropped.
   */
  static fromJson(value: unknown): AdminRegistrationItem {
    const json = asObject(value);
    // The default title is for display only. The fallback for a missing event_id tests
    // json.event_title itself: a title containing "Scientific Congress" gives event 5, any other
    // or none gives 0.
    const eventTitle = text(json.event_title, 'NUV Congress');
    // Read before the item is built because checkedInAt falls back to details.checked_in_at when
    // the top-level field has no value.
    const details = readDetails(json.details);
    return new AdminRegistrationItem({
      id: intOrNone(json.id) ?? 0,
      eventId:
        intOrNone(json.event_id) ??
        ((textOrNone(json.event_title) ?? '').includes('Scientific Congress') ? 5 : 0),
      eventTitle,
      accountId: intOrNone(json.account_id) ?? 0,
      name: text(json.name, 'Attendee'),
      email: text(json.email, ''),
      phone: textOrNone(json.phone),
      details,
      status: text(json.status, 'pending'),
      proofFile: textOrNone(json.proof_file),
      createdAt: textOrNone(json.created_at),
      checkedInAt: textOrNone(json.checked_in_at) ?? textOrNone(details.checked_in_at),
      approvedAt: textOrNone(json.approved_at),
      approvedBy: textOrNone(json.approved_by),
      checkedInBy: textOrNone(json.checked_in_by),
      badgePrintCount: intOrNone(json.badge_print_count) ?? 0,
      badgePrintedAt: textOrNone(json.badge_printed_at),
      emailStatus:
        json.email_status === 'undeliverable' || json.email_status === 'retrying' ? json.email_status : 'ok',
      emailError: textOrNone(json.email_error),
      statementLine: isJsonObject(json.statement_line) ? json.statement_line : null,
      transactionAlsoUsedBy: Array.isArray(json.transaction_also_used_by)
        ? json.transaction_also_used_by.flatMap((v) => intOrNone(v) ?? [])
        : [],
    });
  }

  private get statusLower(): string {
    return this.status.toLowerCase();
  }

  get isConfirmed(): boolean {
    return isPaidRegistrationStatus(this.statusLower);
  }

  /**
   * A record that came without a status also counts as pending, since fromJson fills in 'pending'.
   */
  get isPending(): boolean {
    return this.statusLower === 'pending';
  }

  get isRejected(): boolean {
    return this.statusLower === 'rejected';
  }

  /**
   * An empty checkedInAt does not count as admitted. Details are tested as well because an item
   * built directly through the constructor has not had the two places merged by fromJson.
   */
  get isCheckedIn(): boolean {
    return (this.checkedInAt !== null && this.checkedInAt !== '') || present(this.details.checked_in_at);
  }

  get paymentMethod(): string {
    return text(this.details.payment_method, 'Mobile Money');
  }

  /**
   * The value may be stored under either of two keys, as with the amount, category and
   * organisation below; an empty string means neither holds one.
   */
  get transactionId(): string {
    return text(firstPresent(this.details, 'transaction_id', 'transaction'), '');
  }

  get amount(): string {
    return text(firstPresent(this.details, 'registration_amount', 'amount'), '');
  }

  get category(): string {
    return text(firstPresent(this.details, 'registration_category', 'category'), 'Standard');
  }

  get organisation(): string {
    return text(firstPresent(this.details, 'organisation', 'institution'), '');
  }

  get profession(): string {
    return text(this.details.profession, '');
  }

  /**
   * Derived from the id on each call, so an item whose JSON had no id gets the code for 0.
   */
  get badgeCode(): string {
    return badgeCode(this.id);
  }
}
