// Pure rules of the registration gate: choice lists, category and fee, membership standing, proof
// files and the submission's parameters. No I/O here, so every rule is testable on its own.

export const ATTENDANCE_FORMATS = [
  'In-Person (Averne Grand Doranby)',
  'Virtual Attendance (Online Live Stream)',
] as const;

export const PAYMENT_METHODS = ['Mobile Money', 'Bank Transfer', 'Direct Deposit'] as const;

export interface TierLike {
  readonly category: string;
  readonly price: string;
}

/**
 * The gate's own categories for an event that lists none. Written "K2500" without the comma on
 * purpose: these are the gate's fallback texts, not the built-in event's "K2,500" (content/), and
 * fees are sent as shown.
 */
export const FALLBACK_TIERS: readonly TierLike[] = [
  { category: 'Ophthalmologist', price: 'K2500' },
  { category: 'Associate member', price: 'K1000' },
  { category: 'Non NUV members / NGO', price: 'K3000' },
];

/** 15 × 1,048,576: larger files are refused, a file of exactly this size is accepted. */
export const PROOF_SIZE_LIMIT = 15_728_640;

export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'doc', 'docx'] as const;

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);

// ---------------------------------------------------------------------------------------------
// Category and fee

export function eventPricingTiers(pricing: readonly TierLike[] | null | undefined): readonly TierLike[] {
  return pricing && pricing.length > 0 ? pricing : FALLBACK_TIERS;
}

const MEMBER_RATE_PATTERN = /member|fellow|resident|ophthalmologist|student/i;
const MEMBER_CHOICE_PATTERN = /member|ophthalmologist|fellow/i;
const NON_MEMBER_CHOICE_PATTERN = /non|ngo|guest/i;

export interface CategoryLabel {
  readonly text: string;
  /** Drawn bold in brand blue. */
  readonly memberRate: boolean;
}

export function categoryLabel(tier: TierLike, isMember: boolean): CategoryLabel {
  if (isMember && MEMBER_RATE_PATTERN.test(tier.category)) {
    return { text: `★ ${tier.category} (${tier.price}) - Member Rate`, memberRate: true };
  }
  return { text: `${tier.category} (${tier.price})`, memberRate: false };
}

/** The first tier with this name, or the first tier should none carry it. */
export function tierForPick(tiers: readonly TierLike[], name: string): TierLike | undefined {
  return tiers.find((t) => t.category === name) ?? tiers[0];
}

/** The category chosen for the new membership choice. */
export function tierAfterMembershipToggle(
  tiers: readonly TierLike[],
  isMember: boolean,
): TierLike | undefined {
  if (tiers.length === 0) return undefined;
  if (isMember) return tiers.find((t) => MEMBER_CHOICE_PATTERN.test(t.category)) ?? tiers[0];
  return tiers.find((t) => NON_MEMBER_CHOICE_PATTERN.test(t.category)) ?? tiers[tiers.length - 1];
}

// ---------------------------------------------------------------------------------------------
// Membership standing

export interface MembershipAccountLike {
  readonly membershipStatus?: string | null;
  readonly membershipCategory?: string | null;
}

export type LiveMembershipRecord = Readonly<Record<string, unknown>>;

/** Membership standings that count as a member in good standing (lower case). */
const GOOD_STANDING: readonly string[] = ['active', 'approved'];

function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The gate opens on "Yes, NUV Member" for these standings only (compared whole, untrimmed). */
export function initialIsMember(membershipStatus: string | null | undefined): boolean {
  return [...GOOD_STANDING, 'pending'].includes((membershipStatus ?? '').toLowerCase());
}

/** The server record wins whenever it carries a status, even an empty one. */
export function membershipStatusText(
  record: LiveMembershipRecord | null | undefined,
  account: MembershipAccountLike | null | undefined,
): string {
  const fromRecord = record?.['membership_status'];
  if (fromRecord !== undefined && fromRecord !== null) return asText(fromRecord);
  return account?.membershipStatus ?? '';
}

export function membershipCategoryText(
  record: LiveMembershipRecord | null | undefined,
  account: MembershipAccountLike | null | undefined,
): string {
  const fromRecord = record?.['membership_category'];
  if (fromRecord !== undefined && fromRecord !== null) return asText(fromRecord);
  return account?.membershipCategory ?? 'Full Member';
}

export type VerificationStatusWord =
  'verified_active' | 'pending_approval' | 'unverified_claim' | 'non_member';

function standingKind(status: string): 'active' | 'pending' | 'other' {
  const s = status.toLowerCase();
  if (GOOD_STANDING.includes(s)) return 'active';
  if (s === 'pending') return 'pending';
  return 'other';
}

export function membershipStandingDisplay(status: string, category: string, isMember: boolean): string {
  switch (standingKind(status)) {
    case 'active':
      return `Active Member (${category})`;
    case 'pending':
      return 'Membership Pending Review';
    default:
      return isMember ? 'Member Rate Claim (Verification Required)' : 'Non-Member';
  }
}

export function membershipVerificationStatusPayload(
  status: string,
  isMember: boolean,
): VerificationStatusWord {
  if (!isMember) return 'non_member';
  switch (standingKind(status)) {
    case 'active':
      return 'verified_active';
    case 'pending':
      return 'pending_approval';
    default:
      return 'unverified_claim';
  }
}

export type StatusBoxKind = 'verified' | 'pending' | 'claim';

export function statusBoxKind(display: string): StatusBoxKind {
  if (display.includes('Active')) return 'verified';
  if (display.includes('Pending Review')) return 'pending';
  return 'claim';
}

export type MiniBadgeWord = 'Member' | 'Pending' | 'Non-Member';

export function miniBadgeWord(display: string): MiniBadgeWord {
  if (display.includes('Active')) return 'Member';
  if (display.includes('Pending')) return 'Pending';
  return 'Non-Member';
}

export interface LookupOutcome {
  /** The record to keep, or null when the answer is to be ignored. */
  readonly record: LiveMembershipRecord | null;
  /** The lookup found an active standing: the member choice is switched on. */
  readonly forceMember: boolean;
}

export function membershipLookupOutcome(result: LiveMembershipRecord | null | undefined): LookupOutcome {
  if (!result || result['exists'] !== true) return { record: null, forceMember: false };
  const status = result['membership_status'];
  const text = status === undefined || status === null ? '' : asText(status).toLowerCase();
  return { record: result, forceMember: GOOD_STANDING.includes(text) };
}

// ---------------------------------------------------------------------------------------------
// Proof of payment

export function formatBytes(n: number): string {
  if (n <= 0) return '0 B';
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

export function isImageFile(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext);
}

/** A picked document's size: the picker's figure when at least 1, else the stored length, else the bytes read. */
export function documentSize(
  pickerSize: number | null | undefined,
  storageSize: number | null | undefined,
  bytesRead: number,
): number {
  if (pickerSize != null && pickerSize >= 1) return pickerSize;
  if (storageSize != null && storageSize >= 1) return storageSize;
  return bytesRead;
}

export function exceedsProofLimit(size: number): boolean {
  return size > PROOF_SIZE_LIMIT;
}

// ---------------------------------------------------------------------------------------------
// Submission

export interface RegistrationFormValues {
  readonly eventId: number;
  readonly title: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly institution: string;
  readonly profession: string;
  readonly mprcNumber: string;
  readonly isMember: boolean;
  readonly membershipVerificationStatus: VerificationStatusWord;
  readonly membershipDuesReference: string;
  readonly registrationCategory: string;
  readonly registrationAmount: string;
  readonly transactionId: string;
  readonly paymentMethod: string;
  readonly attendanceMode: string;
  readonly proofFileUrl: string | null;
}

/** The named parameters of the registration call; typed texts are trimmed, choices go unchanged. */
export function registrationParams(form: RegistrationFormValues): RegistrationFormValues {
  return {
    eventId: form.eventId,
    title: form.title,
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    institution: form.institution.trim(),
    profession: form.profession,
    mprcNumber: form.mprcNumber.trim(),
    isMember: form.isMember,
    membershipVerificationStatus: form.membershipVerificationStatus,
    membershipDuesReference: form.membershipDuesReference.trim(),
    registrationCategory: form.registrationCategory,
    registrationAmount: form.registrationAmount,
    transactionId: form.transactionId.trim(),
    paymentMethod: form.paymentMethod,
    attendanceMode: form.attendanceMode,
    proofFileUrl: form.proofFileUrl ?? null,
  };
}

export type RequiredField = 'firstName' | 'lastName' | 'phone' | 'institution' | 'transactionId';

export const REQUIRED_MESSAGES: Readonly<Record<RequiredField, string>> = {
  firstName: 'Required',
  lastName: 'Required',
  phone: 'Phone number is required',
  institution: 'Institution is required',
  transactionId: 'Transaction ID is required',
};

/** The message of every empty or blank required field. */
export function validateRequired(
  values: Readonly<Record<RequiredField, string>>,
): Partial<Record<RequiredField, string>> {
  const errors: Partial<Record<RequiredField, string>> = {};
  for (const field of Object.keys(REQUIRED_MESSAGES) as RequiredField[]) {
    if (values[field].trim() === '') errors[field] = REQUIRED_MESSAGES[field];
  }
  return errors;
}

/** The dialog's greeting uses the names exactly as typed. */
export function successGreeting(title: string, firstName: string, lastName: string): string {
  return `Thank you, ${title} ${firstName} ${lastName}!`;
}

/** The name handed to the flier maker: trimmed names joined with single spaces. */
export function flierName(title: string, firstName: string, lastName: string): string {
  const name = [title.trim(), firstName.trim(), lastName.trim()].filter((p) => p !== '').join(' ');
  return name === '' ? 'Dr. Delegate' : name;
}

export const NO_REGISTRATION_FOUND =
  'No existing registration found for this account. Please complete the registration form below.';
export const CONFIRM_PAYMENT_FIRST = 'Please confirm payment authorization using the checkbox below.';
export const PROOF_UPLOAD_RETRY = 'Could not upload proof of payment. Please retry.';

// ---------------------------------------------------------------------------------------------
// Payment details

/**
 * The number on one line of the payment details that a delegate would paste into a banking or
 * mobile-money app: an account, merchant, till or paybill number after its label ("Account
 * number: 0140 2286 5519 01"). Spaces and dashes are dropped from what is copied.
 */
export function copyableNumber(line: string): { label: string; value: string } | null {
  const m = /^\s*([^:]*\b(account|merchant|till|paybill|wallet)\b[^:]*):\s*([0-9][0-9 -]*[0-9])/i.exec(line);
  if (!m) return null;
  const value = m[3].replace(/[\s-]/g, '');
  if (value.length < 4) return null;
  return { label: m[1].trim(), value };
}
