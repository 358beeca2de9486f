/*
 * Turns the server's answer to a badge scan into one frozen result for display, whether the scan
 * succeeded or not. A found record goes through fromApiResponse, which merges top-level fields,
 * the form details and account data, then derives the access status. A missing badge or a failed
 * request gets a placeholder from the shared blank helper, with the same shape but no personal
 * data, so the screen handles a single type and branches on status.
 */
import type { BadgeScanStatus } from './BadgeScanStatus';
import { asObject, firstPresent, intOrNone, isJsonObject, text, textOrNone } from './json';

export interface BadgeVerificationResultFields {
  scannedCode: string;
  id: number | null;
  name: string;
  category: string;
  isPaid: boolean;
  isCheckedIn: boolean;
  checkedInAt: string | null;
  mprcNumber: string | null;
  organisation: string | null;
  attendanceMode: string | null;
  amount: string | null;
  email: string | null;
  status: BadgeScanStatus;
  /** The server's word on the scanned text's badge signature; null when it gave none. */
  signatureValid?: boolean | null;
}

export class BadgeVerificationResult implements BadgeVerificationResultFields {
  readonly scannedCode: string;
  readonly id: number | null;
  readonly name: string;
  readonly category: string;
  readonly isPaid: boolean;
  readonly isCheckedIn: boolean;
  readonly checkedInAt: string | null;
  readonly mprcNumber: string | null;
  readonly organisation: string | null;
  readonly attendanceMode: string | null;
  readonly amount: string | null;
  readonly email: string | null;
  readonly status: BadgeScanStatus;
  readonly signatureValid: boolean | null;

  constructor(f: BadgeVerificationResultFields) {
    this.scannedCode = f.scannedCode;
    this.id = f.id;
    this.name = f.name;
    this.category = f.category;
    this.isPaid = f.isPaid;
    this.isCheckedIn = f.isCheckedIn;
    this.checkedInAt = f.checkedInAt;
    this.mprcNumber = f.mprcNumber;
    this.organisation = f.organisation;
    this.attendanceMode = f.attendanceMode;
    this.amount = f.amount;
    this.email = f.email;
    this.status = f.status;
    this.signatureValid = f.signatureValid ?? null;
    Object.freeze(this);
  }

  static fromApiResponse(code: string, record: unknown): BadgeVerificationResult {
    const r = asObject(record);
    const d = isJsonObject(r.details) ? { ...r.details } : {};
    // A record without a status counts as pending; lower case lets the comparisons below ignore
    // case.
    const s = (textOrNone(r.status) ?? 'pending').toLowerCase();
    // Either sign is enough: is_paid false with status "approved" still counts as paid. The flag
    // must be a literal true, so 1 or "true" does not count.
    const isPaid = r.is_paid === true || s === 'confirmed' || s === 'approved';
    const checkedInAt = textOrNone(r.checked_in_at);
    // Refusal is tested before payment: a record with is_paid true and status "cancelled" keeps
    // isPaid true but gets accessDenied. The order of sources differs by field: category prefers
    // the form's answer over the account's, mprcNumber the account's over the form's. Check-in
    // needs the flag or a non-empty time. A signature_valid that is not a boolean becomes null,
    // keeping "no word" apart from "invalid".
    return new BadgeVerificationResult({
      scannedCode: code,
      id: intOrNone(r.id),
      name: text(r.name, 'Delegate'),
      category: text(
        firstPresent(d, 'registration_category', 'category') ?? r.account_membership_category,
        'Full Delegate',
      ),
      isPaid,
      isCheckedIn: r.is_checked_in === true || (checkedInAt !== null && checkedInAt !== ''),
      checkedInAt,
      mprcNumber: textOrNone(r.account_mprc_number ?? firstPresent(d, 'mprc_number', 'mprc')),
      organisation: textOrNone(firstPresent(d, 'organisation', 'institution', 'hospital')),
      attendanceMode: text(firstPresent(d, 'attendance_mode', 'mode'), 'In-Person'),
      amount: textOrNone(firstPresent(d, 'registration_amount', 'amount')),
      email: textOrNone(r.email),
      status:
        s === 'rejected' || s === 'cancelled' ? 'accessDenied' : isPaid ? 'accessGranted' : 'paymentPending',
      signatureValid: typeof r.signature_valid === 'boolean' ? r.signature_valid : null,
    });
  }

  /**
   * Builds the two recordless results with id null and isPaid false. attendanceMode stays null
   * here, whereas a real record without one reads "In-Person".
   */
  private static blank(
    code: string,
    name: string,
    category: string,
    status: BadgeScanStatus,
  ): BadgeVerificationResult {
    return new BadgeVerificationResult({
      scannedCode: code,
      id: null,
      name,
      category,
      isPaid: false,
      isCheckedIn: false,
      checkedInAt: null,
      mprcNumber: null,
      organisation: null,
      attendanceMode: null,
      amount: null,
      email: null,
      status,
    });
  }

  /**
   * For a code that matched no registration; error below is for a check that could not be
   * completed.
   */
  static notFound(code: string): BadgeVerificationResult {
    return BadgeVerificationResult.blank(code, 'Unknown Badge', 'Unregistered', 'notFound');
  }

  static error(code: string): BadgeVerificationResult {
    return BadgeVerificationResult.blank(code, 'Verification Error', 'Error', 'error');
  }
}
