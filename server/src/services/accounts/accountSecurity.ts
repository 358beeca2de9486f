// Proving the address, resetting a forgotten password, changing it, ending one's sessions and
// closing the account; and the secretariat sending a delegate a reset code.
import { randomBytes } from 'node:crypto';
import { INVALID_EMAIL, emailOrNull, passwordProblem } from '../../auth/accountRules';
import { acceptCode, issueCode } from '../../auth/codes';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../auth/passwords';
import { closeSessionsOf, hashToken } from '../../auth/sessions';
import type { Context } from '../../context';
import {
  type AccountRow,
  accountByEmail,
  accountById,
  deleteDevicesAndCodes,
  deleteSessionsOfAccount,
  emailProved,
  eraseAccount,
  hasRegistration,
  markEmailProved,
  setPassword,
} from '../../db/repositories/accounts';
import { inTransaction } from '../../db/transaction';
import { isInvitedAddress } from '../../db/repositories/reviewers';
import { afterAnswer } from '../../mail/later';
import { codeMessage } from '../mail/codeMail';
import type { OutboxMail } from '../../mail/outbox';
import { isReservedAddress } from '../../lib/reservedAddress';
import { nowStamp } from '../../time';
import { recordActivity } from '../activity/record';
import { topUpEvery } from '../committee/assignments';
import { type Outcome, done, refuse } from '../outcome';
import { TOO_MANY_CODES } from './adminClaim';
import { forgetSessions } from './accountView';

type Deps = Pick<Context, 'db' | 'outbox' | 'settings' | 'live'>;
type Me = { id: number; token: string };

const BAD_RESET = 'The code is not valid or has expired. Please check it or ask for a new one.';
const WRONG_PASSWORD = 'The current password is not correct.';
const SIGN_IN = 'Please sign in to continue.';
const ALREADY_PROVED = 'Your email address is already verified.';

const noticeMail = (account: { id: number; email: string }, what: string): OutboxMail => ({
  kind: 'account.notice',
  accountId: account.id,
  to: account.email,
  subject: 'Your NUV Congress password was changed',
  text: [
    `The password of your NUV Congress account was ${what}, and every device signed in to it has been signed out.`,
    '',
    'If this was not you, reset your password from the sign-in screen at once and tell the secretariat.',
    '',
    'NUV Congress Secretariat',
  ].join('\n'),
});

const open = (row: AccountRow | undefined) => (row && row.closed_at === null ? row : undefined);

/** An invited reviewer who proves the address joins the committee: waiting abstracts are given to them. */
async function joinCommitteeIfInvited({ db, settings }: Deps, email: string) {
  if (await isInvitedAddress(db, email)) await topUpEvery(db, settings.reviewersPerAbstract, nowStamp());
}

/**
 * Sets a new password and ends the account's sessions (but the one kept) in one transaction;
 * `provedEmail` records that the owner proved the address on the way (a reset code reached it).
 */
function replacePassword(
  { db }: Deps,
  accountId: number,
  passwordHash: string,
  keepSessionHash: string | null,
  provedEmail: string | null = null,
) {
  return inTransaction(db, async (trx) => {
    await setPassword(trx, accountId, passwordHash, provedEmail);
    await deleteSessionsOfAccount(trx, accountId, keepSessionHash);
  });
}

/** The signed-in caller's account row, checked against the password it typed. */
async function withPassword({ db }: Deps, id: number, password: string) {
  const row = open(await accountById(db, id));
  if (!row) return refuse('signed_out', SIGN_IN);
  if (!(await verifyPassword(password, row.password_hash))) return refuse('forbidden', WRONG_PASSWORD);
  return done(row);
}

/** `sent` false when the address was proved already. */
export async function sendProofCode(
  deps: Deps,
  me: { id: number },
): Promise<Outcome<{ sent: boolean; email: string }, 'signed_out' | 'too_many'>> {
  const row = open(await accountById(deps.db, me.id));
  if (!row) return refuse('signed_out', SIGN_IN);
  if (emailProved(row)) return done({ sent: false, email: row.email });
  const code = await issueCode(deps.db, row, 'proof');
  if (!code) return refuse('too_many', TOO_MANY_CODES);
  deps.outbox.afterAnswer(codeMessage(row, 'proof', code));
  return done({ sent: true, email: row.email });
}

export async function proveEmail(
  deps: Deps,
  me: { id: number },
  typed: string,
): Promise<Outcome<string, 'signed_out' | 'bad_input'>> {
  const row = open(await accountById(deps.db, me.id));
  if (!row) return refuse('signed_out', SIGN_IN);
  if (emailProved(row)) return done(ALREADY_PROVED);
  const outcome = await acceptCode(deps.db, row, 'proof', typed);
  if (outcome === 'wrong')
    return refuse('bad_input', 'That code is not right. Please check the email and try again.');
  if (outcome === 'none')
    return refuse('bad_input', 'This code has expired or was used up. Please ask for a new one.');
  await markEmailProved(deps.db, row.id, row.email);
  await forgetSessions(deps, row.id);
  await joinCommitteeIfInvited(deps, row.email);
  return done('Your email address is verified.');
}

/**
 * The answer is the same, and as quick, whether or not an account uses the address: the lookup,
 * the code and the mail all happen after it.
 */
export function requestPasswordReset(deps: Deps, typed: string): Outcome<null, 'bad_input'> {
  const email = emailOrNull(typed);
  if (email === null) return refuse('bad_input', INVALID_EMAIL);
  afterAnswer(async () => {
    const row = open(await accountByEmail(deps.db, email));
    const code = row ? await issueCode(deps.db, row, 'reset') : null;
    if (row && code) await deps.outbox.queue(deps.db, codeMessage(row, 'reset', code));
  }, 'password reset code');
  return done(null);
}

export async function resetPassword(
  deps: Deps,
  input: { email: string; code: string; password: string },
): Promise<Outcome<null, 'bad_input'>> {
  const email = emailOrNull(input.email);
  if (email === null) return refuse('bad_input', INVALID_EMAIL);
  const weak = passwordProblem(input.password);
  if (weak) return refuse('bad_input', weak);
  const row = open(await accountByEmail(deps.db, email));
  if (!row) {
    await burnPasswordCheck(input.password);
    return refuse('bad_input', BAD_RESET);
  }
  if ((await acceptCode(deps.db, row, 'reset', input.code)) !== 'accepted')
    return refuse('bad_input', BAD_RESET);
  // The code reached the address, which proves it.
  await replacePassword(deps, row.id, await hashPassword(input.password), null, row.email);
  await forgetSessions(deps, row.id);
  await joinCommitteeIfInvited(deps, row.email);
  deps.outbox.afterAnswer(noticeMail(row, 'reset with a code sent to this address'));
  return done(null);
}

/** Changes the password; every other session of the account ends. */
export async function changePassword(
  deps: Deps,
  me: Me,
  current: string,
  next: string,
): Promise<Outcome<null, 'bad_input' | 'signed_out' | 'forbidden'>> {
  const weak = passwordProblem(next);
  if (weak) return refuse('bad_input', weak);
  const checked = await withPassword(deps, me.id, current);
  if (!checked.ok) return checked;
  const row = checked.value;
  await replacePassword(deps, row.id, await hashPassword(next), hashToken(me.token));
  await forgetSessions(deps, row.id);
  deps.outbox.afterAnswer(noticeMail(row, 'changed in the app'));
  return done(null);
}

/** How many sessions ended. */
export async function signOutEverywhere(deps: Deps, me: { id: number }): Promise<number> {
  const n = await closeSessionsOf(deps.db, me.id);
  await forgetSessions(deps, me.id);
  return n;
}

/** Closes the caller's account; `keptRegistration` when a registration stays for the records. */
export async function deleteAccount(
  deps: Deps,
  me: Me,
  password: string,
): Promise<Outcome<{ keptRegistration: boolean }, 'signed_out' | 'forbidden'>> {
  const checked = await withPassword(deps, me.id, password);
  if (!checked.ok) return checked;
  const row = checked.value;
  const freed = `closed-${row.id}-${randomBytes(6).toString('hex')}@closed.invalid`;
  // Its name, phone, password, sessions, devices and codes go and its address is freed; the row
  // stays so that its registrations keep what they hold.
  const keptRegistration = await inTransaction(deps.db, async (trx) => {
    await eraseAccount(trx, row.id, freed, nowStamp());
    await deleteSessionsOfAccount(trx, row.id);
    await deleteDevicesAndCodes(trx, row.id);
    return hasRegistration(trx, row.id);
  });
  await forgetSessions(deps, row.id);
  return done({ keptRegistration });
}

/** The secretariat sends a delegate a reset code from the registration card; logged, never with the code. */
export async function sendResetCodeFor(
  deps: Deps,
  me: { id: number },
  accountId: number,
): Promise<Outcome<{ email: string }, 'not_found' | 'no_address' | 'too_many'>> {
  const row = open(await accountById(deps.db, accountId));
  if (!row) return refuse('not_found', 'Account not found.');
  if (isReservedAddress(row.email))
    return refuse('no_address', 'This delegate has no email address on record, so no code can be sent.');
  const code = await deps.db.transaction().execute(async (trx) => {
    const issued = await issueCode(trx, row, 'reset');
    if (!issued) return null;
    await recordActivity(trx, me, {
      action: 'account.send_reset_code',
      targetType: 'account',
      targetId: row.id,
      targetLabel: `${`${row.title} ${row.first_name} ${row.last_name}`.trim()} <${row.email}>`,
      changes: { reset_code: 'sent to the account’s address' },
    });
    return issued;
  });
  if (!code) return refuse('too_many', TOO_MANY_CODES);
  deps.outbox.afterAnswer(codeMessage(row, 'reset', code));
  return done({ email: row.email });
}
