// Admission at the entrance, free of any screen: how a verification result looks, what the sheet
// says after each action, and the offline check of a badge's signature. The scanner and the
// admission sheet are drawn from these; an entrance without network can reuse them as they are.
import { CONGRESS_YEAR, badgeCodeSpellings, signedBadgeParts } from '@nuv/content/badge-code';
import { base32Decode } from '@nuv/content/base32';
import { badgeCode } from '../../../../data/models/BadgeCode';
import type { BadgeScanStatus } from '../../../../data/models/BadgeScanStatus';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import type { CheckInResponse } from '../../../../data/models/CheckInResponse';

export type AdmissionLook = 'granted' | 'pending' | 'denied';

/**
 * How the text reached the scanner: read by the camera, or typed (into the lookup field, or by a
 * handheld reader, which types like a keyboard). What the text is decides how it is checked: a
 * signed payload is checked whichever way it came (`carriesSignature`).
 */
export type ScanSource = 'camera' | 'manual';

/** A badge code followed by a dot: whatever follows is meant as its signature. */
const SIGNATURE_PRESENT = new RegExp(`^${badgeCodeSpellings(CONGRESS_YEAR)}\\.`, 'i');

/** Whether the text is a signed badge payload (its signature right or wrong), not a bare code or a name. */
export const carriesSignature = (text: string): boolean => SIGNATURE_PRESENT.test(text.trim());

export function admissionLook(status: BadgeScanStatus, isPaid: boolean): AdmissionLook {
  if (status === 'accessDenied' || status === 'notFound') return 'denied';
  return isPaid ? 'granted' : 'pending';
}

export function admissionHeadline(look: AdmissionLook, isCheckedIn: boolean): string {
  if (look === 'granted') return isCheckedIn ? 'ACCESS GRANTED • ADMITTED' : 'ACCESS GRANTED • PAID';
  if (look === 'pending') return 'PAYMENT PENDING / UNVERIFIED';
  return 'ACCESS DENIED / INVALID BADGE';
}

/** The badge code row: the registration's badge code when known, else the text as scanned or typed. */
export function badgeCodeRow(result: Pick<BadgeVerificationResult, 'id' | 'scannedCode'>): string {
  return result.id !== null ? badgeCode(result.id) : result.scannedCode;
}

export interface DetailRow {
  readonly key: 'badge' | 'mprc' | 'institution' | 'attendance' | 'fee' | 'email';
  readonly label: string;
  readonly value: string;
  readonly isHighlight: boolean;
}

export function detailRows(result: BadgeVerificationResult): DetailRow[] {
  const rows: DetailRow[] = [
    { key: 'badge', label: 'Badge Code', value: badgeCodeRow(result), isHighlight: true },
  ];
  const optional: [DetailRow['key'], string, string | null][] = [
    ['mprc', 'MPRC License', result.mprcNumber],
    ['institution', 'Institution', result.organisation],
    ['attendance', 'Attendance', result.attendanceMode],
    ['fee', 'Registration Fee', result.amount],
    ['email', 'Email', result.email],
  ];
  for (const [key, label, value] of optional)
    if (value !== null && value !== '') rows.push({ key, label, value, isHighlight: false });
  return rows;
}

export const TYPED_CAUTION = "Entered by hand, not read from a badge: check the delegate's identity.";
export const UNSIGNED_CAUTION = "This badge carries no valid signature: check the delegate's identity.";

/**
 * The caution for a registration that was found: a reference typed by hand proves nothing, and a
 * QR code without a valid signature may have been printed by anyone who guessed a number. A signed
 * payload typed in (a handheld reader) is a badge like one the camera read.
 */
export function identityCaution(
  source: ScanSource,
  result: Pick<BadgeVerificationResult, 'id' | 'signatureValid' | 'scannedCode'>,
): string | null {
  if (result.id === null) return null;
  if (source === 'manual' && !carriesSignature(result.scannedCode)) return TYPED_CAUTION;
  return result.signatureValid === true ? null : UNSIGNED_CAUTION;
}

// ---- The sheet's state and its transitions

export interface AdmissionState {
  readonly isPaid: boolean;
  readonly isCheckedIn: boolean;
  readonly checkedInAt: string | null;
  readonly isWorking: boolean;
  readonly statusMessage: string | null;
}

export function initialAdmission(result: BadgeVerificationResult): AdmissionState {
  return {
    isPaid: result.isPaid,
    isCheckedIn: result.isCheckedIn,
    checkedInAt: result.checkedInAt,
    isWorking: false,
    statusMessage: null,
  };
}

/** Local time as year-month-day hours:minutes, e.g. 2026-05-14 08:05. */
export function deviceTimeStamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}`;
}

export function afterCheckIn(state: AdmissionState, response: CheckInResponse, now: Date): AdmissionState {
  if (!response.success) return { ...state, isWorking: false, statusMessage: response.message };
  return {
    ...state,
    isWorking: false,
    isCheckedIn: true,
    checkedInAt: response.checkedInAt ?? deviceTimeStamp(now),
    statusMessage: response.alreadyCheckedIn
      ? 'Badge was already checked in earlier.'
      : 'Admitted! Delegate check-in confirmed.',
  };
}

export function afterApprovalFailed(state: AdmissionState): AdmissionState {
  return { ...state, isWorking: false, statusMessage: 'Unable to approve payment. Please check network.' };
}

/** After an approval that succeeded: admitted, whatever the check-in answered. */
export function afterApproveAndAdmit(
  state: AdmissionState,
  response: CheckInResponse,
  now: Date,
): AdmissionState {
  return {
    ...state,
    isWorking: false,
    isPaid: true,
    isCheckedIn: true,
    checkedInAt: response.checkedInAt ?? deviceTimeStamp(now),
    statusMessage: 'Payment approved and delegate admitted!',
  };
}

// ---- Scanner geometry

/** The scan frame's side: 220 below 360 wide, else 260. */
export function frameSizeFor(width: number): number {
  return width < 360 ? 220 : 260;
}

// ---- Offline signature check

/**
 * Whether a scanned text is the signed badge of `registrationId`, checked with the congress's public
 * key (raw Ed25519, base64) and no server. Null when this device cannot check Ed25519 or has no key.
 */
export async function checkBadgeSignature(
  scanned: string,
  registrationId: number,
  publicKeyBase64: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean | null> {
  if (!subtle || publicKeyBase64 === '') return null;
  const parts = signedBadgeParts(scanned);
  if (!parts || parts.code !== badgeCode(registrationId)) return false;
  const signature = base32Decode(parts.signature);
  if (!signature || signature.length !== 64) return false;
  let key: CryptoKey;
  try {
    const raw = Uint8Array.from(atob(publicKeyBase64), (c) => c.charCodeAt(0));
    key = await subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
  } catch {
    return null;
  }
  try {
    return await subtle.verify({ name: 'Ed25519' }, key, signature, new TextEncoder().encode(parts.code));
  } catch {
    return false;
  }
}
