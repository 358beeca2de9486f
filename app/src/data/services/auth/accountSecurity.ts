// The account's own security: proving the address, resetting a forgotten password, changing it,
// ending every session and closing the account. Used by the account screens only (loaded on
// demand); each call answers with a flag and the text to show, never throws.
import { ApiClient } from '../../api/ApiClient';
import { asObject, textOrNone } from '../../models/json';

export interface AccountAnswer {
  readonly success: boolean;
  readonly message: string;
}

const TIMEOUT = 10_000;
const NETWORK = 'Network error connecting to NUV server. Please check your connection.';

async function post(
  path: string,
  json: Record<string, unknown>,
  failure: string,
  api = ApiClient.shared,
): Promise<AccountAnswer> {
  const outcome = await api.send({ method: 'POST', path, json, timeoutMs: TIMEOUT });
  if (!outcome.ok) return { success: false, message: NETWORK };
  const body = asObject(outcome.body);
  const success = outcome.status >= 200 && outcome.status < 300 && body.success === true;
  return { success, message: textOrNone(body.message) ?? (success ? 'Done.' : failure) };
}

export const requestEmailCode = () =>
  post('/account/email-code', {}, 'The verification code could not be sent. Please try again.');

export const verifyEmail = (code: string) =>
  post('/account/verify-email', { code: code.trim() }, 'The code could not be checked. Please try again.');

export const requestPasswordReset = (email: string) =>
  post('/password-reset', { email: email.trim().toLowerCase() }, 'The reset code could not be sent.');

export const confirmPasswordReset = (email: string, code: string, password: string) =>
  post(
    '/password-reset/confirm',
    { email: email.trim().toLowerCase(), code: code.trim(), password },
    'The password could not be reset. Please try again.',
  );

export const changePassword = (currentPassword: string, newPassword: string) =>
  post(
    '/account/password',
    { current_password: currentPassword, new_password: newPassword },
    'The password could not be changed. Please try again.',
  );

export const signOutEverywhere = () =>
  post('/account/sign-out-everywhere', {}, 'Your devices could not be signed out. Please try again.');

export const deleteAccount = (password: string) =>
  post('/account/delete', { password }, 'The account could not be deleted. Please try again.');

/** The secretariat sends a delegate a password reset code. */
export const sendResetCode = (accountId: number) =>
  post(`/accounts/${accountId}/reset-code`, {}, 'The reset code could not be sent. Please try again.');
