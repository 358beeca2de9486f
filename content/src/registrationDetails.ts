// The keys of a registration's `details`, in the order the registration form sends them. The app
// builds the record with exactly these keys; the server's export makes them its columns.
export const REGISTRATION_DETAILS_KEYS = [
  'title',
  'first_name',
  'last_name',
  'organisation',
  'profession',
  'mprc_number',
  'is_member',
  'membership_verification_status',
  'membership_dues_reference',
  'membership_dues_proof',
  'registration_category',
  'registration_amount',
  'transaction_id',
  'payment_method',
  'attendance_mode',
  'registered_via',
] as const;

export type RegistrationDetailsKey = (typeof REGISTRATION_DETAILS_KEYS)[number];
