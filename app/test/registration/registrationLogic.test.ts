/*
 * Checks the rules of the registration form as pure functions: which fee tier applies, how a
 * membership standing is worded, which proof files are accepted, and what is finally submitted.
 * Values build on each other in the membership part, where the status gives a display text and
 * that text gives the box kind and the badge word. The remaining groups are independent tables of
 * input and expected output, and nothing here touches the network or storage.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_TIERS,
  copyableNumber,
  categoryLabel,
  documentSize,
  eventPricingTiers,
  exceedsProofLimit,
  flierName,
  formatBytes,
  initialIsMember,
  isImageFile,
  membershipCategoryText,
  membershipLookupOutcome,
  membershipStandingDisplay,
  membershipStatusText,
  membershipVerificationStatusPayload,
  miniBadgeWord,
  registrationParams,
  statusBoxKind,
  successGreeting,
  tierAfterMembershipToggle,
  tierForPick,
  validateRequired,
  type RegistrationFormValues,
} from '../../src/presentation/screens/auth/registration/registrationLogic';

/**
 * These prices carry a thousands comma and the built-in ones do not, so an assertion on the price
 * also tells which list was used.
 */
const DEFAULT_EVENT_TIERS = [
  { category: 'Ophthalmologist', price: 'K2,500' },
  { category: 'Associate member', price: 'K1,000' },
  { category: 'Non NUV members / NGO', price: 'K3,000' },
];

describe('category and fee', () => {
  it('falls back to the three built-in categories only when the event has none', () => {
    expect(eventPricingTiers([]).map((t) => [t.category, t.price])).toEqual([
      ['Ophthalmologist', 'K2500'],
      ['Associate member', 'K1000'],
      ['Non NUV members / NGO', 'K3000'],
    ]);
    // toBe compares identity: a missing list yields the shared constant itself, and a filled list
    // is handed back uncopied. A caller that changed the result would therefore change the source.
    expect(eventPricingTiers(undefined)).toBe(FALLBACK_TIERS);
    expect(eventPricingTiers(DEFAULT_EVENT_TIERS)).toBe(DEFAULT_EVENT_TIERS);
  });

  // The star and the member wording need both a member and a category that earns the rate. The
  // Guest row fails on the category, the last row on the membership.
  it.each([
    ['Ophthalmologist', 'K2,500', true, '★ Ophthalmologist (K2,500) - Member Rate', true],
    ['Non NUV members / NGO', 'K3,000', true, '★ Non NUV members / NGO (K3,000) - Member Rate', true],
    ['Senior FELLOW', 'K900', true, '★ Senior FELLOW (K900) - Member Rate', true],
    ['Medical Students', 'K200', true, '★ Medical Students (K200) - Member Rate', true],
    ['Resident', 'K500', true, '★ Resident (K500) - Member Rate', true],
    ['Guest', 'K4000', true, 'Guest (K4000)', false],
    ['Ophthalmologist', 'K2,500', false, 'Ophthalmologist (K2,500)', false],
  ])('labels %s (%s) for member=%s', (category, price, isMember, text, memberRate) => {
    expect(categoryLabel({ category, price }, isMember)).toEqual({ text, memberRate });
  });

  it('takes the picked name, or the first tier for an unknown name', () => {
    expect(tierForPick(DEFAULT_EVENT_TIERS, 'Associate member')?.price).toBe('K1,000');
    // An unknown name still gives a tier, so the form keeps a category and a price when the
    // event's tiers no longer contain the earlier pick.
    expect(tierForPick(DEFAULT_EVENT_TIERS, 'Nope')?.category).toBe('Ophthalmologist');
  });

  // A member gets the first tier with a member category, or else the first of the list; a
  // non-member gets the first non-member or guest tier, or else the last. In the guest row the
  // match sits in the middle, with 'Other' behind it, so the result cannot come from the fallback.
  it.each([
    ['fallback, member', FALLBACK_TIERS, true, 'Ophthalmologist', 'K2500'],
    ['fallback, non-member', FALLBACK_TIERS, false, 'Non NUV members / NGO', 'K3000'],
    [
      'member matches later entry',
      [
        { category: 'Student', price: 'K100' },
        { category: 'Fellow', price: 'K2000' },
      ],
      true,
      'Fellow',
      'K2000',
    ],
    [
      'no member match: first',
      [
        { category: 'Student', price: 'K100' },
        { category: 'Day pass', price: 'K300' },
      ],
      true,
      'Student',
      'K100',
    ],
    [
      'no non-member match: last',
      [
        { category: 'Ophthalmologist', price: 'K2500' },
        { category: 'Resident', price: 'K800' },
      ],
      false,
      'Resident',
      'K800',
    ],
    [
      'guest counts as non-member',
      [
        { category: 'Ophthalmologist', price: 'K2500' },
        { category: 'GUEST pass', price: 'K1' },
        { category: 'Other', price: 'K2' },
      ],
      false,
      'GUEST pass',
      'K1',
    ],
  ])('membership toggle: %s', (_name, tiers, isMember, category, price) => {
    expect(tierAfterMembershipToggle(tiers, isMember)).toEqual({ category, price });
  });
});

describe('membership standing', () => {
  // Case is ignored but blanks are not trimmed, so ' active' does not count as a member. A pending
  // status does count for this first choice, though it does not force membership in a lookup.
  it.each([
    ['active', true],
    ['APPROVED', true],
    ['Pending', true],
    [' active', false],
    ['lapsed', false],
    ['', false],
    [null, false],
  ])('initial member choice for status %j is %s', (status, expected) => {
    expect(initialIsMember(status)).toBe(expected);
  });

  // status, category, isMember → display, payload, box, badge
  it.each([
    ['active', 'Life Member', true, 'Active Member (Life Member)', 'verified_active', 'verified', 'Member'],
    ['Approved', 'Full Member', false, 'Active Member (Full Member)', 'non_member', 'verified', 'Member'],
    ['PENDING', 'Full Member', true, 'Membership Pending Review', 'pending_approval', 'pending', 'Pending'],
    ['pending', 'Full Member', false, 'Membership Pending Review', 'non_member', 'pending', 'Pending'],
    [
      'lapsed',
      'Full Member',
      true,
      'Member Rate Claim (Verification Required)',
      'unverified_claim',
      'claim',
      'Non-Member',
    ],
    [
      ' active ',
      'Full Member',
      true,
      'Member Rate Claim (Verification Required)',
      'unverified_claim',
      'claim',
      'Non-Member',
    ],
    ['', 'Full Member', false, 'Non-Member', 'non_member', 'claim', 'Non-Member'],
  ])('%j / %s / member=%s', (status, category, isMember, display, payload, box, badge) => {
    // The box and the badge are derived from the display text and not from the status, so
    // rewording that text can change both. The payload comes from the raw status and the member
    // choice: 'Approved' without the choice shows an active member but sends non_member.
    const shown = membershipStandingDisplay(status, category, isMember);
    expect(shown).toBe(display);
    expect(membershipVerificationStatusPayload(status, isMember)).toBe(payload);
    expect(statusBoxKind(shown)).toBe(box);
    expect(miniBadgeWord(shown)).toBe(badge);
  });

  // Only a null or absent field falls through to the account. An empty string from the server is
  // an answer and wins over 'approved'.
  it('prefers the server record, even an empty status, over the account', () => {
    const account = { membershipStatus: 'approved', membershipCategory: 'Associate' };
    expect(membershipStatusText({ membership_status: 'pending' }, account)).toBe('pending');
    expect(membershipStatusText({ membership_status: '' }, account)).toBe('');
    expect(membershipStatusText({ membership_status: null }, account)).toBe('approved');
    expect(membershipStatusText(null, null)).toBe('');
    expect(membershipCategoryText({ membership_category: 'Honorary' }, account)).toBe('Honorary');
    expect(membershipCategoryText({}, account)).toBe('Associate');
    // With no category on either side the text defaults to 'Full Member', even though the account
    // has a status.
    expect(membershipCategoryText(null, { membershipStatus: 'active' })).toBe('Full Member');
  });

  // exists must be the boolean true; the text 'true' is ignored, and a status sent beside exists:
  // false has no effect.
  it.each([
    ['no answer', null, null, false],
    ['exists false with a status', { exists: false, membership_status: 'active' }, null, false],
    ['exists as text', { exists: 'true', membership_status: 'active' }, null, false],
  ])('ignores a lookup answer: %s', (_name, result, record, forceMember) => {
    expect(membershipLookupOutcome(result)).toEqual({ record, forceMember });
  });

  // Finding a record and forcing the member choice are separate outcomes: a pending or null status
  // keeps the record but leaves the choice to the user.
  it.each([
    [{ exists: true, membership_status: 'Active' }, true],
    [{ exists: true, membership_status: 'approved' }, true],
    [{ exists: true, membership_status: 'pending' }, false],
    [{ exists: true, membership_status: null }, false],
  ])('keeps a found record %j; member forced: %s', (result, forceMember) => {
    expect(membershipLookupOutcome(result)).toEqual({ record: result, forceMember });
  });
});

describe('proof files', () => {
  // The unit is picked from the byte count before rounding. 1,048,575 is still below one megabyte,
  // so it is divided by 1024 and rounds to 1024.0 KB instead of 1.0 MB.
  it.each([
    [-5, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [15_728_640, '15.0 MB'],
  ])('formats %d bytes as %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // The text after the last dot decides, without regard to case. A name with no dot is taken
  // whole, which is why 'png' counts and 'noext' does not.
  it.each([
    ['receipt.PNG', true],
    ['photo.jpeg', true],
    ['a.b.webp', true],
    ['anim.gif', true],
    ['png', true],
    ['scan.pdf', false],
    ['letter.docx', false],
    ['png.pdf', false],
    ['noext', false],
  ])('%s counts as image: %s', (name, expected) => {
    expect(isImageFile(name)).toBe(expected);
  });

  // The first positive size wins in the order picker, storage, bytes read. Zero is treated like
  // null, because 0 and 512 give 512.
  it.each([
    [2048, 100, 10, 2048],
    [0, 512, 10, 512],
    [0, 0, 10, 10],
    [null, null, 7, 7],
  ])('document size from picker %j, storage %j, bytes %d is %d', (picker, storage, read, size) => {
    expect(documentSize(picker, storage, read)).toBe(size);
  });

  // The limit itself is allowed: 15 × 1024 × 1024 is 15,728,640, and one byte more is refused.
  it('refuses only files above 15,728,640 bytes', () => {
    expect(exceedsProofLimit(15_728_640)).toBe(false);
    expect(exceedsProofLimit(15_728_641)).toBe(true);
  });
});

describe('submission', () => {
  // Each value with outer blanks is a typed text that should come out trimmed; the values without
  // them must pass through as they are.
  const form: RegistrationFormValues = {
    eventId: 5,
    title: 'Prof',
    firstName: '  Ama ',
    lastName: ' Zulu  ',
    email: ' ama@example.org ',
    phone: ' +999 97 000 0001 ',
    institution: ' Doranby Eye Unit ',
    profession: 'Optometrist',
    mprcNumber: ' MPRC/OPT/1 ',
    isMember: true,
    membershipVerificationStatus: 'unverified_claim',
    membershipDuesReference: ' TXN9 ',
    registrationCategory: 'Associate member',
    registrationAmount: 'K1,000',
    transactionId: ' MP1.2 ',
    paymentMethod: 'Bank Transfer',
    attendanceMode: 'Virtual Attendance (Online Live Stream)',
    proofFileUrl: null,
  };

  it('trims typed texts and passes choices unchanged', () => {
    // Spreading the form first makes the comparison cover the untouched fields too, including the
    // null proofFileUrl.
    expect(registrationParams(form)).toEqual({
      ...form,
      firstName: 'Ama',
      lastName: 'Zulu',
      email: 'ama@example.org',
      phone: '+999 97 000 0001',
      institution: 'Doranby Eye Unit',
      mprcNumber: 'MPRC/OPT/1',
      membershipDuesReference: 'TXN9',
      transactionId: 'MP1.2',
    });
  });

  // Text made only of blanks or a tab counts as missing. Filled fields get no key at all, so an
  // empty object means that the form may be submitted.
  it('reports every blank required field with its own message', () => {
    expect(
      validateRequired({ firstName: ' ', lastName: 'Z', phone: '', institution: 'x', transactionId: '\t' }),
    ).toEqual({
      firstName: 'Required',
      phone: 'Phone number is required',
      transactionId: 'Transaction ID is required',
    });
    expect(
      validateRequired({ firstName: 'A', lastName: 'Z', phone: '1', institution: 'x', transactionId: 't' }),
    ).toEqual({});
  });

  it('greets with the names as typed but names the flier with trimmed ones', () => {
    // The blank before 'Ama' adds to the joining one, and the one after 'Zulu' lands before the
    // exclamation mark.
    expect(successGreeting('Dr', ' Ama', 'Zulu ')).toBe('Thank you, Dr  Ama Zulu !');
    expect(flierName('Dr', ' Ama', 'Zulu ')).toBe('Dr Ama Zulu');
    expect(flierName('', '  ', '')).toBe('Dr. Delegate');
  });
});

// The value keeps digits only, so blanks, dashes and a note in brackets disappear: '480 266 (NUV
// CONGRESS)' becomes 480266. Having digits is not enough, since the branch line and the two-digit
// merchant both give null.
describe('copyableNumber', () => {
  it.each([
    ['Account number: 0140 2286 5519 01', { label: 'Account number', value: '01402286551901' }],
    ['KesPay Merchant: 480 266 (NUV CONGRESS)', { label: 'KesPay Merchant', value: '480266' }],
    ['TeleCash Till: 71 5520', { label: 'TeleCash Till', value: '715520' }],
    ['Paybill account: 12-34-56', { label: 'Paybill account', value: '123456' }],
    ['Account name: Kestria Ophthalmological Society', null],
    ['Branch: Doranby Central (branch code 014-021)', null],
    ['SWIFT: MCBKKSDX', null],
    ['Merchant: 12', null],
    ['Use NUV26 followed by your surname', null],
    ['', null],
  ])('%j', (line, expected) => {
    expect(copyableNumber(line)).toEqual(expected);
  });
});
