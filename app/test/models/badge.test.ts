/*
 * Covers the badge from both sides: writing a code from a registration id, reading an id back from
 * whatever a scanner or a person enters, and turning the server's record into a result for the
 * door. Ids must be positive, so 0 counts as missing throughout. The parser gives null for
 * unusable text, and the result classes fill gaps with fixed wording.
 */
import { describe, expect, it } from 'vitest';
import { badgeCode, badgeRegistrationId } from '../../src/data/models/BadgeCode';
import { BadgeVerificationResult } from '../../src/data/models/BadgeVerificationResult';
import { UserAccount } from '../../src/data/models/UserAccount';
import { parseRegistrationId } from '../../src/data/services/BadgeVerificationService';

describe('badge code', () => {
  it.each([
    [42, 'REG-2026-NUV-0042'],
    [7, 'REG-2026-NUV-0007'],
    [12345, 'REG-2026-NUV-12345'],
  ])('id %d gives %s', (id, code) => {
    expect(badgeCode(id)).toBe(code);
  });

  // A record id may be a number or numeric text. When it is absent or 0, or when there is no
  // record, the account's id 17 takes its place.
  it.each([
    [{ id: 42 }, 42],
    [{ id: '42' }, 42],
    [{ id: 0 }, 17],
    [{}, 17],
    [null, 17],
  ])('badge id of record %j (account 17) is %d', (record, id) => {
    expect(badgeRegistrationId(record, UserAccount.fromJson({ id: 17 }))).toBe(id);
  });
});

describe('parseRegistrationId', () => {
  // In an object the id goes before the code: "42" wins although the code beside it says 0007. An
  // id of 0 is passed over, and the code is read instead.
  it.each([
    'REG-2026-NUV-0042',
    'reg_2026_nuv_42',
    'REG42',
    'REGNUV0042',
    'https://congress.example/badge?id=42',
    '0042',
    '  42  ',
    '{"id": 42}',
    '{"id": "42", "code": "REG-2026-NUV-0007"}',
    '{"code": "REG-2026-NUV-0042"}',
    '{"id": 0, "code": "REG-2026-NUV-0042"}',
    'Badge of Dr Ada REG-2026-NUV-0042 printed',
  ])('%s gives 42', (text) => {
    expect(parseRegistrationId(text)).toBe(42);
  });

  // Once an object has a code field, that field decides: the valid code under note is not searched
  // for, and the answer is null.
  it.each([
    'REG-2026-NUV-0000',
    '0',
    'abc',
    '   ',
    '',
    '{"code": "nothing", "note": "REG-2026-NUV-0042"}',
    '{"code": "abc"}',
    '-5',
  ])('%j gives none', (text) => {
    expect(parseRegistrationId(text)).toBeNull();
  });

  // With neither field present the raw text is searched, so the code is found under an unrelated
  // key.
  it('an object with neither id nor code is read as text', () => {
    expect(parseRegistrationId('{"ref": "REG-2026-NUV-0042"}')).toBe(42);
  });
});

describe('BadgeVerificationResult.fromApiResponse', () => {
  // The status word goes before is_paid. Approved with is_paid false is granted and counts as
  // paid, while CANCELLED stays denied although paid remains true. Only an undecided status such
  // as pending lets the payment grant access.
  it.each([
    [{ status: 'Approved', is_paid: false }, 'accessGranted', true],
    [{ status: 'confirmed' }, 'accessGranted', true],
    [{ status: 'pending', is_paid: true }, 'accessGranted', true],
    [{ status: 'CANCELLED', is_paid: true }, 'accessDenied', true],
    [{ status: 'rejected' }, 'accessDenied', false],
    [{}, 'paymentPending', false],
  ])('%j gives %s (paid %s)', (record, status, paid) => {
    const r = BadgeVerificationResult.fromApiResponse('REG-2026-NUV-0042', record);
    expect([r.status, r.isPaid]).toEqual([status, paid]);
  });

  it('reads the delegate details with their fallbacks', () => {
    // The text id becomes a number, and a checked_in_at time is enough to count as checked in. The
    // organisation and similar values are found under shorter names inside details.
    const r = BadgeVerificationResult.fromApiResponse('code', {
      id: '42',
      name: 'Dr Ada',
      checked_in_at: '2026-11-05T09:00:00',
      account_membership_category: 'Associate',
      details: { mprc: 'MP/1', hospital: 'UTH', mode: 'Virtual', amount: 'K1,000' },
    });
    expect(r).toMatchObject({
      id: 42,
      name: 'Dr Ada',
      isCheckedIn: true,
      category: 'Associate',
      mprcNumber: 'MP/1',
      organisation: 'UTH',
      attendanceMode: 'Virtual',
      amount: 'K1,000',
      scannedCode: 'code',
    });
    // details that are not an object are ignored without an error, leaving the defaults.
    expect(BadgeVerificationResult.fromApiResponse('c', { details: 'x' })).toMatchObject({
      name: 'Delegate',
      category: 'Full Delegate',
      attendanceMode: 'In-Person',
      isCheckedIn: false,
      id: null,
    });
    expect(BadgeVerificationResult.notFound('c')).toMatchObject({
      name: 'Unknown Badge',
      category: 'Unregistered',
      status: 'notFound',
      isPaid: false,
    });
    expect(BadgeVerificationResult.error('c')).toMatchObject({
      name: 'Verification Error',
      category: 'Error',
      status: 'error',
    });
  });
});
