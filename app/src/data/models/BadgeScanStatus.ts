/**
 * Lists the scan outcomes; the type below is derived from it.
 */
export const badgeScanStatuses = [
  'accessGranted',
  'paymentPending',
  'accessDenied',
  'notFound',
  'error',
] as const;
export type BadgeScanStatus = (typeof badgeScanStatuses)[number];
