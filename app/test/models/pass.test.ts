/*
 * Checks what a delegate's pass shows: its code, the status labels, the detail rows and the
 * content of the QR code. Everything is computed from the registration record and the account,
 * which steps in where the record has no usable value. The QR content may also come from a payload
 * signed by the server, provided that it matches this pass.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../../src/data/models/UserAccount';
import {
  detailsChip,
  passCode,
  qrPayload,
  registrationDetailRows,
  registrationStatus,
  statusBanner,
  statusClass,
  statusPill,
} from '../../src/presentation/screens/delegate/badge/passModel';

/**
 * Its id 17 and its MPRC number appear in the expectations wherever the record offers none.
 */
const user = UserAccount.fromJson({ id: 17, first_name: 'Ada', last_name: 'Mwale', mprc_number: 'MPRC/9' });
const SIG = 'A'.repeat(103);

describe('delegate pass', () => {
  it.each([
    [{ id: 7 }, 'REG-2026-NUV-0007'],
    [{ id: 12345 }, 'REG-2026-NUV-12345'],
    [{ id: 0 }, 'REG-2026-NUV-0017'],
    [{}, 'REG-2026-NUV-0017'],
    [null, 'REG-2026-NUV-0017'],
  ])('record %j gives %s', (record, code) => {
    expect(passCode(record, user).code).toBe(code);
  });

  // Pill and banner look at the administrator flag first, while the chip follows the record alone.
  // A rejected administrator thus shows ADMINISTRATOR with the admin banner but the chip REJECTED.
  // No record at all is treated like a pending one, and a confirmed delegate gets no banner.
  it.each([
    // [record, isAdmin, pill, banner, chip]
    [{ status: 'APPROVED' }, false, 'DELEGATE', null, 'CONFIRMED'],
    [{ status: 'confirmed' }, false, 'DELEGATE', null, 'CONFIRMED'],
    [{ status: 'rejected' }, false, 'REJECTED', 'rejected', 'REJECTED'],
    [{ status: 'pending' }, false, 'DELEGATE', 'pending', 'PENDING REVIEW'],
    [{ status: 'rejected' }, true, 'ADMINISTRATOR', 'admin', 'REJECTED'],
    [null, false, 'DELEGATE', 'pending', 'PENDING REVIEW'],
  ] as const)('status of %j (admin %s): pill %s, banner %s, chip %s', (record, admin, pill, banner, chip) => {
    const status = registrationStatus(record);
    const cls = statusClass(status);
    expect(statusPill(admin, cls).text).toBe(pill);
    expect(statusBanner(admin, cls)).toBe(banner);
    expect(detailsChip(status).text).toBe(chip);
  });

  it('reads details from an object or a JSON text, else from the record and the defaults', () => {
    // Turns the rows into an object keyed by label, so these comparisons do not depend on the row
    // order.
    const rows = (record: Record<string, unknown>) =>
      Object.fromEntries(registrationDetailRows(record, user).map((r) => [r.label, r.value]));
    expect(
      rows({
        details: { registration_category: 'Resident', registration_amount: 2500, transaction_id: 'TX1' },
      }),
    ).toEqual({
      'Category & Fee': 'Resident (2500)',
      Attendance: 'In-Person (Averne Grand Doranby)',
      'MPRC Number': 'MPRC/9',
      'Reference / Txn': 'TX1',
      'Payment Mode': 'Mobile Money',
    });
    // details given as JSON text is parsed first. The category comes from ticket_tier here, and
    // without an amount no brackets are added.
    expect(rows({ details: '{"payment_method":"Bank"}', ticket_tier: 'Student' })).toMatchObject({
      'Category & Fee': 'Student',
      'Payment Mode': 'Bank',
    });
    const plain = UserAccount.fromJson({ id: 3 });
    // Text that is not valid JSON must not throw; the record's own fields are used instead. The
    // exact comparison shows that the MPRC and reference rows are left out when they have no
    // value.
    expect(
      registrationDetailRows({ details: '{not json', registration_category: 'Optometrist' }, plain),
    ).toEqual([
      { label: 'Category & Fee', value: 'Optometrist' },
      { label: 'Attendance', value: 'In-Person (Averne Grand Doranby)' },
      { label: 'Payment Mode', value: 'Mobile Money' },
    ]);
  });

  it("puts the server's signed payload in the QR code only when it belongs to this badge", () => {
    const mine = `REG-2026-NUV-0007.${SIG}`;
    expect(qrPayload({ id: 7, badge_payload: mine }, user, null)).toBe(mine);
    // The payload names 0008 but the record is 7, so it is dropped and the plain code is shown.
    expect(qrPayload({ id: 7, badge_payload: `REG-2026-NUV-0008.${SIG}` }, user, null)).toBe(
      'REG-2026-NUV-0007',
    );
    // The third argument is a payload held apart from the record. It is used when its
    // registrationId equals the record's id; in the next case 7 does not match 8, and the plain
    // code for 8 results.
    expect(qrPayload({ id: 7 }, user, { registrationId: 7, badgePayload: mine })).toBe(mine);
    expect(qrPayload({ id: 8 }, user, { registrationId: 7, badgePayload: mine })).toBe('REG-2026-NUV-0008');
    // A payload that is not text is ignored in the same way.
    expect(qrPayload({ id: 7, badge_payload: 42 }, user, null)).toBe('REG-2026-NUV-0007');
  });
});
