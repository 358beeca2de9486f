import { HttpError } from '../errors';

// The rules an account's address and password follow, wherever they are set.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new HttpError(400, 'Please enter a valid email address.');
  return email;
}

/** What is wrong with a new password, or null. */
export const passwordProblem = (password: string): string | null =>
  password.length < 6 ? 'Password must be at least 6 characters.' : null;
