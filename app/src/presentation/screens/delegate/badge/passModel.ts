// What the delegate pass shows, worked out from the account and the registration record alone.
import { badgeCode, badgeRegistrationId } from '../../../../data/models/BadgeCode';
import { isJsonObject, present, textOrNone, type JsonObject } from '../../../../data/models/json';
import type { UserAccount } from '../../../../data/models/UserAccount';
import { parseRegistrationId } from '../../../../data/services/BadgeVerificationService';

export type StatusClass = 'confirmed' | 'rejected' | 'pending';

/** The record's "status" as lower-case text; "pending" when the record or the entry is missing. */
export function registrationStatus(record: Readonly<JsonObject> | null): string {
  const s = record && present(record.status) ? (textOrNone(record.status) ?? '') : 'pending';
  return s.toLowerCase();
}

export function statusClass(status: string): StatusClass {
  if (status === 'confirmed' || status === 'approved') return 'confirmed';
  if (status === 'rejected') return 'rejected';
  return 'pending';
}

export type PillTone = 'admin' | 'confirmed' | 'rejected' | 'pending';

export function statusPill(isAdmin: boolean, cls: StatusClass): { tone: PillTone; text: string } {
  if (isAdmin) return { tone: 'admin', text: 'ADMINISTRATOR' };
  if (cls === 'confirmed') return { tone: 'confirmed', text: 'DELEGATE' };
  if (cls === 'rejected') return { tone: 'rejected', text: 'REJECTED' };
  return { tone: 'pending', text: 'DELEGATE' };
}

export type BannerKind = 'admin' | 'rejected' | 'pending';

export function statusBanner(isAdmin: boolean, cls: StatusClass): BannerKind | null {
  if (isAdmin) return 'admin';
  if (cls === 'rejected') return 'rejected';
  if (cls === 'pending') return 'pending';
  return null;
}

/** The "details" entry as a record: an object as is, a text holding a JSON object decoded, else empty. */
export function recordDetails(record: Readonly<JsonObject>): JsonObject {
  const d = record.details;
  if (isJsonObject(d)) return d;
  if (typeof d === 'string') {
    try {
      const decoded: unknown = JSON.parse(d);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // not JSON: no details
    }
  }
  return {};
}

const first = (...values: unknown[]): string | null => {
  for (const v of values) if (present(v)) return textOrNone(v);
  return null;
};

export interface DetailRowModel {
  readonly label: string;
  readonly value: string;
}

export function detailsChip(status: string): { tone: 'confirmed' | 'rejected' | 'pending'; text: string } {
  const s = status.toUpperCase();
  if (s === 'CONFIRMED' || s === 'APPROVED') return { tone: 'confirmed', text: 'CONFIRMED' };
  if (s === 'REJECTED') return { tone: 'rejected', text: 'REJECTED' };
  return { tone: 'pending', text: 'PENDING REVIEW' };
}

export function registrationDetailRows(record: Readonly<JsonObject>, user: UserAccount): DetailRowModel[] {
  const d = recordDetails(record);
  const category =
    first(d.registration_category, record.registration_category, record.ticket_tier) ?? 'Delegate';
  const fee = first(d.registration_amount, record.registration_amount, record.fee_amount) ?? '';
  const mprc = first(d.mprc_number, user.mprcNumber, record.mprc_number) ?? '';
  const txn = first(d.transaction_id, record.transaction_id) ?? '';
  const rows: DetailRowModel[] = [
    { label: 'Category & Fee', value: fee !== '' ? `${category} (${fee})` : category },
    {
      label: 'Attendance',
      value: first(d.attendance_mode, record.attendance_mode) ?? 'In-Person (Averne Grand Doranby)',
    },
  ];
  if (mprc !== '') rows.push({ label: 'MPRC Number', value: mprc });
  if (txn !== '') rows.push({ label: 'Reference / Txn', value: txn });
  rows.push({
    label: 'Payment Mode',
    value: first(d.payment_method, record.payment_method) ?? 'Mobile Money',
  });
  return rows;
}

/** The badge's registration id and printed code. */
export function passCode(
  record: Readonly<JsonObject> | null,
  user: UserAccount,
): { id: number; code: string } {
  const id = badgeRegistrationId(record, user);
  return { id, code: badgeCode(id) };
}

/** A server-signed payload when it belongs to this badge: the printed code, a dot and the signature. */
export function isPayloadOf(payload: unknown, id: number): payload is string {
  return (
    typeof payload === 'string' &&
    payload.startsWith(`${badgeCode(id)}.`) &&
    parseRegistrationId(payload) === id
  );
}

/**
 * What the QR code carries: the signed payload the server issued for this registration (from the
 * record, else from the pass saved on this device), else the plain badge code.
 */
export function qrPayload(
  record: Readonly<JsonObject> | null,
  user: UserAccount,
  saved: { registrationId: number; badgePayload: string } | null,
): string {
  const { id, code } = passCode(record, user);
  if (record && isPayloadOf(record.badge_payload, id)) return record.badge_payload;
  if (saved && saved.registrationId === id && isPayloadOf(saved.badgePayload, id)) return saved.badgePayload;
  return code;
}
