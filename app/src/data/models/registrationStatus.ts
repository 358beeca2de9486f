// The registration statuses that mean the secretariat has accepted the payment. One list for the
// review screens, the badge and the entrance check.
export const PAID_REGISTRATION_STATUSES = ['confirmed', 'approved'] as const;

/** True for a status (any case) that counts as paid. */
export function isPaidRegistrationStatus(status: string | null | undefined): boolean {
  return (PAID_REGISTRATION_STATUSES as readonly string[]).includes((status ?? '').toLowerCase());
}
