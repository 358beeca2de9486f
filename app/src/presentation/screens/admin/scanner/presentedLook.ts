// How a badge reached the door, and what that makes of the sheet: a badge whose signature is
// present but wrong is a state of its own, never shown as granted. Pure.
import type { AdmissionMethod, Presented } from '../../../../data/door/doorSync';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import {
  admissionHeadline,
  admissionLook,
  carriesSignature,
  type AdmissionLook,
  type ScanSource,
} from './admission';

export type SheetLook = AdmissionLook | 'badSignature';

/**
 * A signed payload, however it arrived: signed (the signature holds) or bad_signature (present and
 * wrong); null when its signature could not be checked here (no key on this device): the server
 * then decides. Without a signature: typed by hand (or by a reader), or plain when the camera read
 * it (the form printed on e-mails and older passes).
 */
export function presentedOf(
  source: ScanSource,
  result: Pick<BadgeVerificationResult, 'scannedCode' | 'signatureValid'>,
): Presented | null {
  if (carriesSignature(result.scannedCode))
    return result.signatureValid === true
      ? 'signed'
      : result.signatureValid === false
        ? 'bad_signature'
        : null;
  return source === 'manual' ? 'typed' : 'plain';
}

/** What an admission from this sheet tells the server. */
export function admissionMethod(
  source: ScanSource,
  result: Pick<BadgeVerificationResult, 'scannedCode' | 'signatureValid'>,
  photoIdChecked = false,
): AdmissionMethod {
  return {
    presented: presentedOf(source, result),
    // What the camera read, and any signed payload, for the server's own check: a typed name,
    // e-mail or number stays on the device.
    scanned: source === 'camera' || carriesSignature(result.scannedCode) ? result.scannedCode.trim() : null,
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
