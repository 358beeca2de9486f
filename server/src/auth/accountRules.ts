// The rules an account's address and password follow, wherever they are set.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export const INVALID_EMAIL = 'Please enter a valid email address.';

/** The address trimmed and lower-cased, or null when it is not an address. */
export function emailOrNull(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return EMAIL.test(email) ? email : null;
}

/** What is wrong with a new password, or null. */
export const passwordProblem = (password: string): string | null =>
  password.length < 6 ? 'Password must be at least 6 characters.' : null;
