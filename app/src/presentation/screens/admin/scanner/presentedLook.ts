// How a badge reached the door, and what that makes of the sheet: a badge whose signature is
// present but wrong is a state of its own, never shown as granted. Pure.
import { CONGRESS_YEAR, badgeCodeSpellings } from '@nuv/content/badge-code';
import type { AdmissionMethod, Presented } from '../../../../data/door/doorSync';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { admissionHeadline, admissionLook, type AdmissionLook, type ScanSource } from './admission';

export type SheetLook = AdmissionLook | 'badSignature';

/** A badge code followed by a dot: whatever follows is meant as its signature. */
const SIGNATURE_PRESENT = new RegExp(`^${badgeCodeSpellings(CONGRESS_YEAR)}\\.`, 'i');

/**
 * Typed by hand; or read by the camera: signed (the signature holds), bad_signature (present and
 * wrong), plain (no signature: the form printed on e-mails and older passes). Null when a present
 * signature could not be checked here (no key on this device): the server then decides.
 */
export function presentedOf(
  source: ScanSource,
  result: Pick<BadgeVerificationResult, 'scannedCode' | 'signatureValid'>,
): Presented | null {
  if (source === 'manual') return 'typed';
  if (result.signatureValid === true) return 'signed';
  if (!SIGNATURE_PRESENT.test(result.scannedCode.trim())) return 'plain';
  return result.signatureValid === false ? 'bad_signature' : null;
}

/** What an admission from this sheet tells the server. */
export function admissionMethod(
  source: ScanSource,
  result: Pick<BadgeVerificationResult, 'scannedCode' | 'signatureValid'>,
  photoIdChecked = false,
): AdmissionMethod {
  return {
    presented: presentedOf(source, result),
    // Only what the camera read: a typed name or e-mail stays on the device.
    scanned: source === 'camera' ? result.scannedCode.trim() : null,
    photoIdChecked,
  };
}

export function sheetLook(
  result: Pick<BadgeVerificationResult, 'status' | 'id' | 'scannedCode' | 'signatureValid'>,
  isPaid: boolean,
  source: ScanSource,
): SheetLook {
  const look = admissionLook(result.status, isPaid);
  if (look !== 'denied' && result.id !== null && presentedOf(source, result) === 'bad_signature')
    return 'badSignature';
  return look;
}

export const BAD_SIGNATURE_HEADLINE = 'BADGE SIGNATURE NOT VALID';
export const PHOTO_ID_CONFIRMATION = "I have checked the delegate's photo ID";
export const OVERRIDE_ADMITTED = "Admitted on the administrator's check of the photo ID.";
export const BAD_SIGNATURE_UNPAID =
  'Payment is not confirmed either. Send the delegate to the registration desk.';

export function sheetHeadline(look: SheetLook, isCheckedIn: boolean): string {
  return look === 'badSignature' ? BAD_SIGNATURE_HEADLINE : admissionHeadline(look, isCheckedIn);
}
