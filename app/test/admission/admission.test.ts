/*
 * Exercises the admission of a delegate at the door, from the verify answer to the state of the
 * sheet. Looks, detail rows, cautions and transitions are pure functions, so the tests feed them
 * results and compare what comes back, with the clock passed in. The signature check runs on real
 * Ed25519 keys made for the run, whose badges are signed and encoded here. That check answers
 * true, false or null, and null, meaning it could not be checked, must stay apart from false.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BadgeScanStatus } from '../../src/data/models/BadgeScanStatus';
import { BadgeVerificationResult } from '../../src/data/models/BadgeVerificationResult';
import { CheckInResponse } from '../../src/data/models/CheckInResponse';
import { parseRegistrationId } from '../../src/data/services/BadgeVerificationService';
import {
  admissionHeadline,
  admissionLook,
  afterApprovalFailed,
  afterApproveAndAdmit,
  afterCheckIn,
  checkBadgeSignature,
  detailRows,
  frameSizeFor,
  identityCaution,
  initialAdmission,
  TYPED_CAUTION,
  UNSIGNED_CAUTION,
} from '../../src/presentation/screens/admin/scanner/admission';

/**
 * A paid delegate who is not yet admitted; each test overrides only the fields it depends on.
 */
const result = (fields: Partial<ConstructorParameters<typeof BadgeVerificationResult>[0]> = {}) =>
  new BadgeVerificationResult({
    scannedCode: 'REG-2026-NUV-0005',
    id: 5,
    name: 'Dr Ada Mwale',
    category: 'Ophthalmologist',
    isPaid: true,
    isCheckedIn: false,
    checkedInAt: null,
    mprcNumber: null,
    organisation: null,
    attendanceMode: null,
    amount: null,
    email: null,
    status: 'accessGranted',
    ...fields,
  });

describe('the look of a result', () => {
  it.each<[BadgeScanStatus, boolean, boolean, string]>([
    ['accessGranted', true, false, 'ACCESS GRANTED • PAID'],
    ['accessGranted', true, true, 'ACCESS GRANTED • ADMITTED'],
    ['paymentPending', false, false, 'PAYMENT PENDING / UNVERIFIED'],
    // The paid flag decides between granted and pending, whatever the status said.
    ['paymentPending', true, false, 'ACCESS GRANTED • PAID'],
    ['accessGranted', false, false, 'PAYMENT PENDING / UNVERIFIED'],
    // A verification error is unpaid: the pending look.
    ['error', false, false, 'PAYMENT PENDING / UNVERIFIED'],
    // Rejected or cancelled, and unknown badges, are denied even when marked paid.
    ['accessDenied', true, false, 'ACCESS DENIED / INVALID BADGE'],
    ['notFound', false, false, 'ACCESS DENIED / INVALID BADGE'],
  ])('%s, paid %s, checked in %s: %s', (status, paid, checkedIn, headline) => {
    // Status and paid flag choose the look first; being checked in then only changes the wording
    // of a granted one.
    expect(admissionHeadline(admissionLook(status, paid), checkedIn)).toBe(headline);
  });
});

describe('the details card', () => {
  it('shows the badge code of the id, or the text as typed when there is none, and only present rows', () => {
    // The code is rebuilt from the id and not taken from the scanned text, which here still ends
    // in 0005. Ids are padded to four digits but never cut, so 12345 keeps all five.
    const rows = detailRows(
      result({ id: 12345, email: 'ada@example.org', mprcNumber: '', amount: 'K2,500' }),
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Badge Code', 'REG-2026-NUV-12345'],
      ['Registration Fee', 'K2,500'],
      ['Email', 'ada@example.org'],
    ]);
    expect(detailRows(BadgeVerificationResult.notFound('abc 42x'))[0].value).toBe('abc 42x');
  });
});

describe('identity caution', () => {
  // The scanned text in these rows is a bare code. Typed by hand, it proves nothing about who
  // holds the badge, so that caution stays even beside a valid signature flag.
  it.each([
    ['camera', true, null],
    ['camera', false, UNSIGNED_CAUTION],
    ['camera', null, UNSIGNED_CAUTION],
    ['manual', true, TYPED_CAUTION],
    ['manual', null, TYPED_CAUTION],
  ] as const)('%s with signature %s', (source, valid, caution) => {
    expect(identityCaution(source, result({ signatureValid: valid }))).toBe(caution);
  });

  it.each([
    [true, null],
    [false, UNSIGNED_CAUTION],
  ] as const)('treats a signed payload typed in like the camera (signature %s)', (valid, caution) => {
    // 103 characters is the length of a 64-byte signature in unpadded base32: 512 bits / 5 =
    // 102.4, rounded up. Only the shape matters here, as the outcome of the check is passed in.
    const signed = `REG-2026-NUV-0005.${'B'.repeat(103)}`;
    expect(identityCaution('manual', result({ scannedCode: signed, signatureValid: valid }))).toBe(caution);
  });

  it('is not shown for a badge that found nobody', () => {
    expect(identityCaution('manual', BadgeVerificationResult.notFound('x'))).toBeNull();
  });

  // The text 'true' must not count as a valid signature; anything but a boolean reads as null, not
  // known.
  it('reads signature_valid from the verify answer, and only a boolean', () => {
    expect(
      BadgeVerificationResult.fromApiResponse('c', { id: 1, signature_valid: true }).signatureValid,
    ).toBe(true);
    expect(
      BadgeVerificationResult.fromApiResponse('c', { id: 1, signature_valid: false }).signatureValid,
    ).toBe(false);
    expect(
      BadgeVerificationResult.fromApiResponse('c', { id: 1, signature_valid: 'true' }).signatureValid,
    ).toBeNull();
    expect(BadgeVerificationResult.fromApiResponse('c', { id: 1 }).signatureValid).toBeNull();
  });
});

describe('sheet transitions', () => {
  // Months count from 0, so this is 5 November. The 41 seconds show that the device time is cut to
  // the minute: 08:05.
  const now = new Date(2026, 10, 5, 8, 5, 41);
  // Starts as working, so that the tests prove each transition ends that state.
  const start = { ...initialAdmission(result()), isWorking: true };

  it('a check-in: admitted with the server time, else the device time to the minute', () => {
    const withTime = afterCheckIn(start, new CheckInResponse(true, false, '2026-11-05 07:59:00', 'ok'), now);
    expect(withTime).toMatchObject({
      isWorking: false,
      isCheckedIn: true,
      checkedInAt: '2026-11-05 07:59:00',
      statusMessage: 'Admitted! Delegate check-in confirmed.',
    });
    // A repeated check-in still counts as admitted. The flag picks the sheet's own message, and
    // the response's text is not shown.
    expect(afterCheckIn(start, new CheckInResponse(true, true, null, 'x'), now)).toMatchObject({
      checkedInAt: '2026-11-05 08:05',
      statusMessage: 'Badge was already checked in earlier.',
    });
  });

  it('a failed check-in keeps the look and shows the answer', () => {
    // Here the response's own message is shown, since it alone says what went wrong.
    const failed = afterCheckIn(
      start,
      new CheckInResponse(false, false, null, 'Failed to record check-in on server.'),
      now,
    );
    expect(failed).toMatchObject({
      isWorking: false,
      isCheckedIn: false,
      statusMessage: 'Failed to record check-in on server.',
    });
  });

  it('approve and admit: admitted whatever the check-in answered; a failed approval stays pending', () => {
    const pending = {
      ...initialAdmission(result({ isPaid: false, status: 'paymentPending' })),
      isWorking: true,
    };
    // The failed response changes neither the admission nor the message, and without a server time
    // the device's is used.
    expect(afterApproveAndAdmit(pending, new CheckInResponse(false, false, null, 'no'), now)).toMatchObject({
      isPaid: true,
      isCheckedIn: true,
      checkedInAt: '2026-11-05 08:05',
      statusMessage: 'Payment approved and delegate admitted!',
    });
    expect(afterApprovalFailed(pending)).toMatchObject({
      isPaid: false,
      isWorking: false,
      statusMessage: 'Unable to approve payment. Please check network.',
    });
  });
});

it('the scan frame is 220 below 360 wide, else 260', () => {
  // The two widths sit on either side of the limit: 360 itself already gets the larger frame.
  expect([frameSizeFor(359), frameSizeFor(360)]).toEqual([220, 260]);
});

// Vitest awaits an async describe while it collects the tests, so the key pair exists before the
// first of them runs.
describe('offline signature check', async () => {
  const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  // Unpadded base32, five bits to a character. The byte 0xFF gives 11111, or '7', and leaves three
  // bits, which are filled up with zeros to 11100, or '4': the result is '74'. Old high bits may
  // stay in value because the mask of 31 hides them.
  const base32 = (bytes: Uint8Array) => {
    let bits = 0;
    let value = 0;
    let out = '';
    for (const b of bytes) {
      value = (value << 8) | b;
      bits += 8;
      while (bits >= 5) {
        out += BASE32[(value >>> (bits - 5)) & 31];
        bits -= 5;
      }
    }
    // A 64-byte signature ends here with two bits left over, so its last character carries two
    // real bits and three zeros.
    return bits > 0 ? out + BASE32[(value << (5 - bits)) & 31] : out;
  };
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const keys = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const publicKey = Buffer.from(await subtle.exportKey('raw', keys.publicKey)).toString('base64');
  // The signature covers the code alone, without the dot, and is appended after it.
  const signed = async (code: string) =>
    `${code}.${base32(new Uint8Array(await subtle.sign({ name: 'Ed25519' }, keys.privateKey, new TextEncoder().encode(code))))}`;

  it('accepts the signed badge of the id and refuses forged, other and typed codes', async () => {
    // Blanks around the scanned text are tolerated, but a genuine signature is not enough: the
    // signed code must also name the expected id, so badge 42 fails for 43.
    const good = await signed('REG-2026-NUV-0042');
    expect(parseRegistrationId(good)).toBe(42);
    expect(await checkBadgeSignature(good, 42, publicKey, subtle)).toBe(true);
    expect(await checkBadgeSignature(` ${good} `, 42, publicKey, subtle)).toBe(true);
    expect(await checkBadgeSignature(good, 43, publicKey, subtle)).toBe(false);
    // A genuine signature moved from badge 43 to the code of badge 42 fails, because it was made
    // over other text.
    const other = await signed('REG-2026-NUV-0043');
    expect(await checkBadgeSignature(`REG-2026-NUV-0042.${other.split('.')[1]}`, 42, publicKey, subtle)).toBe(
      false,
    );
    // With a key at hand, a code that carries no signature is false and not null.
    expect(await checkBadgeSignature('REG-2026-NUV-0042', 42, publicKey, subtle)).toBe(false);
    expect(await checkBadgeSignature('0042', 42, publicKey, subtle)).toBe(false);
  });

  it('refuses a second spelling of a valid signature (stray bits in its last character), as the server does', async () => {
    const good = await signed('REG-2026-NUV-0042');
    // The last index is 0, 8, 16 or 24, as its three low bits are filler. Flipping the lowest
    // turns A into B or Q into R; a decoder that ignores the filler would get the same 64 bytes,
    // so only a check of the spelling itself can refuse it.
    const last = BASE32.indexOf(good.slice(-1));
    const respelled = good.slice(0, -1) + BASE32[last ^ 1];
    expect(await checkBadgeSignature(respelled, 42, publicKey, subtle)).toBe(false);
  });

  it('says nothing without a key or without Ed25519', async () => {
    const good = await signed('REG-2026-NUV-0042');
    expect(await checkBadgeSignature(good, 42, '', subtle)).toBeNull();
    // Stands for a platform whose Web Crypto lacks Ed25519: importing the key rejects, and the
    // check has to turn that into null instead of throwing or calling the badge forged.
    const noEd25519 = {
      importKey: () => Promise.reject(new DOMException('Ed25519', 'NotSupportedError')),
    } as unknown as SubtleCrypto;
    expect(await checkBadgeSignature(good, 42, publicKey, noEd25519)).toBeNull();
  });
});
