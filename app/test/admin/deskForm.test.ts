/*
 * Checks the rules of the registration desk form without showing it: the starting values, where
 * Enter moves the focus, validation, and the body sent. The cases share one price list and pass in
 * the result of a member check, because the two together decide whether a member rate is
 * confirmed. That condition links the parts: while it is unconfirmed the dues note is shown,
 * required and sent, and once confirmed it drops out of all three.
 */
import { describe, expect, it } from 'vitest';
import type { DeskPricing } from '../../src/data/services/DeskService';
import {
  deskBody,
  deskFieldOrder,
  enterStep,
  initialDeskForm,
  validateDeskForm,
  type DeskForm,
  type MemberCheck,
} from '../../src/presentation/screens/admin/tabs/registrations/desk/deskForm';

/**
 * The member rate stands first, so a starting form that simply took the first tier would fail the
 * test for the non-member rate.
 */
const pricing: DeskPricing = {
  currency: 'QZK',
  tiers: [
    { category: 'Ophthalmologist', price: 'K2,500', amount: 2500, memberRate: true },
    { category: 'Non NUV members / NGO', price: 'K3,000', amount: 3000, memberRate: false },
  ],
  paymentMethods: ['Cash', 'Mobile Money', 'Bank Transfer', 'Card'],
};
const unchecked: MemberCheck = { state: 'unchecked' };
/**
 * The member exists whatever the status, so the status alone decides: 'lapsed' and 'pending' leave
 * the rate unconfirmed, 'active' and 'approved' confirm it.
 */
const found = (status: string): MemberCheck => ({
  state: 'found',
  standing: { exists: true, status, category: 'Full Member' },
});
/**
 * Adds the names and phone that the starting form lacks, which makes it valid for a cash payment.
 * The changes come last so that a case can blank them again.
 */
const filled = (changes: Partial<DeskForm> = {}): DeskForm => ({
  ...initialDeskForm(pricing),
  firstName: 'Chanda',
  lastName: 'Mulenga',
  phone: '+260 97 555 1234',
  ...changes,
});

describe('the desk form', () => {
  it('starts on the non-member rate, paid in cash', () => {
    expect(initialDeskForm(pricing)).toMatchObject({
      category: 'Non NUV members / NGO',
      paymentMethod: 'Cash',
    });
  });

  it('moves Enter through the shown fields and saves on the last; the dues note only while needed', () => {
    // With the non-member rate the dues note is missing from the order, so Enter goes from the
    // category straight to the payment method. On the last field the step is the word 'save'
    // instead of an object with a focus.
    const nonMember = deskFieldOrder(pricing, filled(), unchecked);
    expect(nonMember).not.toContain('duesNote');
    expect(enterStep(nonMember, 'title')).toEqual({ focus: 'firstName' });
    expect(enterStep(nonMember, 'category')).toEqual({ focus: 'paymentMethod' });
    expect(enterStep(nonMember, 'reference')).toBe('save');

    const member = filled({ category: 'Ophthalmologist' });
    // The register knows this member but the status is 'lapsed', so the dues note is slotted in
    // between category and payment method.
    const unconfirmed = deskFieldOrder(pricing, member, found('lapsed'));
    expect(enterStep(unconfirmed, 'category')).toEqual({ focus: 'duesNote' });
    expect(enterStep(unconfirmed, 'duesNote')).toEqual({ focus: 'paymentMethod' });
    expect(deskFieldOrder(pricing, member, found('Active'))).not.toContain('duesNote');
  });

  // Patterns match a fragment of each message, so wording may change around it. The same missing
  // dues note is an error for a 'pending' member and none for an 'approved' one.
  it.each<[string, Partial<DeskForm>, MemberCheck, Record<string, RegExp>]>([
    ['a filled cash form', {}, unchecked, {}],
    [
      'blank names and phone',
      { firstName: ' ', lastName: '', phone: '' },
      unchecked,
      {
        firstName: /Required/,
        lastName: /Required/,
        phone: /Phone number is required/,
      },
    ],
    ['a bad address', { email: 'ada@' }, unchecked, { email: /valid email/ }],
    [
      'a reserved address typed in',
      { email: 'walk-in-3@desk.invalid' },
      unchecked,
      { email: /desk address/ },
    ],
    [
      'mobile money without reference',
      { paymentMethod: 'Mobile Money' },
      unchecked,
      { reference: /required/ },
    ],
    [
      'a member rate the register does not confirm',
      { category: 'Ophthalmologist' },
      found('pending'),
      {
        duesNote: /dues shown/,
      },
    ],
    [
      'a member rate with the dues noted',
      { category: 'Ophthalmologist', duesNote: 'receipt seen' },
      unchecked,
      {},
    ],
    ['a member rate the register confirms', { category: 'Ophthalmologist' }, found('approved'), {}],
    ['a category the event does not price', { category: 'VIP' }, unchecked, { category: /Choose/ }],
  ])('%s', (_, changes, check, expected) => {
    const errors = validateDeskForm(pricing, filled(changes), check);
    // Comparing the sorted field names first catches errors that were not expected; the loop below
    // looks at the expected fields only and would miss them.
    expect(Object.keys(errors).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, pattern] of Object.entries(expected))
      expect(errors[key as keyof typeof errors]).toMatch(pattern);
  });

  it('sends no e-mail for a delegate without one, and the dues note only for an unconfirmed member rate', () => {
    // The note remains in the form from an earlier choice, but the non-member rate needs none, so
    // it is sent as null. An e-mail of blanks also becomes null.
    const body = deskBody(pricing, filled({ email: '  ', duesNote: 'left from before' }), unchecked);
    expect(body).toMatchObject({ email: null, mprc_number: null, dues_note: null, payment_method: 'Cash' });
    const member = filled({ category: 'Ophthalmologist', duesNote: ' receipt seen ' });
    expect(deskBody(pricing, member, unchecked).dues_note).toBe('receipt seen');
    // The same form now yields no note, because the member check confirms the rate.
    expect(deskBody(pricing, member, found('active')).dues_note).toBeNull();
  });
});
