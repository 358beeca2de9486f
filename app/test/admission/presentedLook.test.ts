/*
 * Checks how a badge was presented, which look and headline its sheet gets from that, and what is
 * sent along with the admission. The source and the signature result together decide the first;
 * the registration's status then weighs in on the look. A wrong signature has a look of its own,
 * which must never be mistaken for a granted one.
 */
import { describe, expect, it } from 'vitest';
import type { BadgeScanStatus } from '../../src/data/models/BadgeScanStatus';
import type { ScanSource } from '../../src/presentation/screens/admin/scanner/admission';
import {
  admissionMethod,
  BAD_SIGNATURE_HEADLINE,
  presentedOf,
  sheetHeadline,
  sheetLook,
} from '../../src/presentation/screens/admin/scanner/presentedLook';

/**
 * Shaped like a signed payload, a code, a dot and 103 characters, but never verified here: each
 * case states the result of the check.
 */
const SIGNED = `REG-2026-NUV-0005.${'B'.repeat(103)}`;
const read = (
  scannedCode: string,
  signatureValid: boolean | null,
  status: BadgeScanStatus = 'accessGranted',
) => ({
  scannedCode,
  signatureValid,
  status,
  id: 5,
});

describe('how a badge was presented, and the sheet it gets', () => {
  // A wrong signature outranks granted and payment pending, but a denied registration stays
  // denied. A signature that could not be checked gives null as the way presented, and does not
  // hold the delegate back.
  it.each<[string, ScanSource, ReturnType<typeof read>, ReturnType<typeof presentedOf>, string]>([
    ['a valid signature', 'camera', read(SIGNED, true), 'signed', 'granted'],
    ['a wrong signature', 'camera', read(SIGNED, false), 'bad_signature', 'badSignature'],
    [
      'a short, wrong signature',
      'camera',
      read('REG-2026-NUV-0005.AAAA', false),
      'bad_signature',
      'badSignature',
    ],
    ['a code without signature', 'camera', read('REG-2026-NUV-0005', false), 'plain', 'granted'],
    ['a signature this device cannot check', 'camera', read(SIGNED, null), null, 'granted'],
    [
      'a wrong signature typed in (or by a reader)',
      'manual',
      read(SIGNED, false),
      'bad_signature',
      'badSignature',
    ],
    ['a valid signature typed in', 'manual', read(SIGNED, true), 'signed', 'granted'],
    ['a bare badge code typed by hand', 'manual', read('REG-2026-NUV-0005', null), 'typed', 'granted'],
    [
      'a wrong signature on a rejected registration',
      'camera',
      read(SIGNED, false, 'accessDenied'),
      'bad_signature',
      'denied',
    ],
    [
      'a wrong signature, unpaid',
      'camera',
      read(SIGNED, false, 'paymentPending'),
      'bad_signature',
      'badSignature',
    ],
  ])('%s', (_n, source, result, presented, look) => {
    expect(presentedOf(source, result)).toBe(presented);
    // Paid follows from the status, so the rejected and the pending rows count as unpaid.
    const paid = result.status === 'accessGranted';
    expect(sheetLook(result, paid, source)).toBe(look);
    expect(sheetHeadline(sheetLook(result, paid, source), true).startsWith('ACCESS GRANTED')).toBe(
      look === 'granted',
    );
  });

  it('a wrong signature never reads as granted, admitted or not', () => {
    for (const admitted of [false, true])
      expect(sheetHeadline('badSignature', admitted)).toBe(BAD_SIGNATURE_HEADLINE);
  });

  it('sends what the camera read and any signed payload, never a typed name, and the photo ID override', () => {
    // The override is passed on as given, and is false when left out.
    expect(admissionMethod('camera', read(SIGNED, false), true)).toEqual({
      presented: 'bad_signature',
      scanned: SIGNED,
      photoIdChecked: true,
    });
    expect(admissionMethod('manual', read(SIGNED, false))).toEqual({
      presented: 'bad_signature',
      scanned: SIGNED,
      photoIdChecked: false,
    });
    // Typed text may be a name or an e-mail address, so it is replaced by null and only the way it
    // was presented is sent.
    expect(admissionMethod('manual', read('ada@example.org', null))).toEqual({
      presented: 'typed',
      scanned: null,
      photoIdChecked: false,
    });
  });
});
