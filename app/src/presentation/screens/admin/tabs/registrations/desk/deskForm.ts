// Pure rules of the desk's walk-in form: its fields in keyboard order, what Enter does in each,
// the member rate rule, validation and the body sent. No I/O here.
import { DEFAULT_PROFESSION, DEFAULT_TITLE } from '../../../../../../data/models/delegateChoices';
import type {
  DeskPricing,
  DeskRegistrationBody,
  DeskTier,
  MemberStanding,
} from '../../../../../../data/services/DeskService';

export interface DeskForm {
  title: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  profession: string;
  institution: string;
  mprcNumber: string;
  category: string;
  duesNote: string;
  paymentMethod: string;
  reference: string;
}

export type DeskField = keyof DeskForm;
export type DeskErrors = Partial<Record<DeskField, string>>;

/** What the member register said for the delegate, once asked. */
export type MemberCheck =
  | { state: 'unchecked' }
  | { state: 'checking' }
  | { state: 'found'; standing: MemberStanding }
  | { state: 'failed'; message: string };

export const DESK_PAYMENT_METHODS = ['Cash', 'Mobile Money', 'Bank Transfer', 'Card'] as const;

export function initialDeskForm(pricing: DeskPricing | null): DeskForm {
  return {
    title: DEFAULT_TITLE,
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    profession: DEFAULT_PROFESSION,
    institution: '',
    mprcNumber: '',
    // Non-member rates need no check, so the form starts on one when the event has it.
    category: (pricing?.tiers.find((t) => !t.memberRate) ?? pricing?.tiers[0])?.category ?? '',
    duesNote: '',
    paymentMethod: 'Cash',
    reference: '',
  };
}

export const tierOf = (pricing: DeskPricing | null, category: string): DeskTier | undefined =>
  pricing?.tiers.find((t) => t.category === category);

export const tierLabel = (t: DeskTier) => `${t.category} (${t.price})${t.memberRate ? ' - Member Rate' : ''}`;

/** Whether the register shows the delegate in good standing. */
export const isVerifiedMember = (check: MemberCheck) =>
  check.state === 'found' &&
  check.standing.exists &&
  ['active', 'approved'].includes(check.standing.status.toLowerCase());

/** The dues note is asked for only while a member rate is chosen that the register does not confirm. */
export const needsDuesNote = (pricing: DeskPricing | null, form: DeskForm, check: MemberCheck) =>
  tierOf(pricing, form.category)?.memberRate === true && !isVerifiedMember(check);

/** The fields shown, in the order Enter moves through them. */
export function deskFieldOrder(pricing: DeskPricing | null, form: DeskForm, check: MemberCheck): DeskField[] {
  const order: DeskField[] = [
    'title',
    'firstName',
    'lastName',
    'email',
    'phone',
    'profession',
    'institution',
    'mprcNumber',
    'category',
  ];
  if (needsDuesNote(pricing, form, check)) order.push('duesNote');
  order.push('paymentMethod', 'reference');
  return order;
}

/** Enter in a field: the next field takes the focus, and on the last the form is saved. */
export function enterStep(order: readonly DeskField[], at: DeskField): { focus: DeskField } | 'save' {
  const i = order.indexOf(at);
  return i < 0 || i === order.length - 1 ? 'save' : { focus: order[i + 1] };
}

export const referenceRequired = (method: string) => method !== 'Cash';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateDeskForm(
  pricing: DeskPricing | null,
  form: DeskForm,
  check: MemberCheck,
): DeskErrors {
  const e: DeskErrors = {};
  if (!form.firstName.trim()) e.firstName = 'Required';
  if (!form.lastName.trim()) e.lastName = 'Required';
  const email = form.email.trim();
  if (email && !EMAIL.test(email)) e.email = 'Enter a valid email address, or leave it empty';
  else if (/\.invalid$/i.test(email)) e.email = 'Leave it empty: a desk address is given';
  if (!form.phone.trim()) e.phone = 'Phone number is required';
  if (!tierOf(pricing, form.category)) e.category = 'Choose a category';
  else if (needsDuesNote(pricing, form, check) && !form.duesNote.trim())
    e.duesNote = 'Not confirmed by the member register: note the dues shown, or choose a non-member rate';
  if (referenceRequired(form.paymentMethod) && !form.reference.trim())
    e.reference = 'Transaction ID is required';
  return e;
}

export function deskBody(
  pricing: DeskPricing | null,
  form: DeskForm,
  check: MemberCheck,
): DeskRegistrationBody {
  const or = (v: string) => (v.trim() === '' ? null : v.trim());
  return {
    title: form.title,
    first_name: form.firstName.trim(),
    last_name: form.lastName.trim(),
    email: or(form.email),
    phone: form.phone.trim(),
    profession: form.profession,
    institution: form.institution.trim(),
    mprc_number: or(form.mprcNumber),
    category: form.category,
    payment_method: form.paymentMethod,
    reference: form.reference.trim(),
    dues_note: needsDuesNote(pricing, form, check) ? or(form.duesNote) : null,
  };
}

/** What the member check is asked with: the e-mail when given, else the MPRC number. */
export const memberIdentifier = (form: DeskForm) => form.email.trim() || form.mprcNumber.trim();
