// Creating an account, and reading and changing one's own (or, for the secretariat, anyone's).
import type { Updateable } from 'kysely';
import { INVALID_EMAIL, emailOrNull, passwordProblem } from '../../auth/accountRules';
import { hashPassword } from '../../auth/passwords';
import type { Context, CurrentAccount } from '../../context';
import {
  accountByEmail,
  accountById,
  createAccount,
  emailUsedByOther,
  writeAccount,
} from '../../db/repositories/accounts';
import { inTransaction } from '../../db/transaction';
import type { AccountTable } from '../../db/schema';
import { nowStamp } from '../../time';
import { type Outcome, done, refuse } from '../outcome';
import { type AccountView, accountView, forgetSessions } from './accountView';

type Deps = Pick<Context, 'db' | 'settings' | 'live'>;

const TAKEN = 'An account with this email already exists. Please sign in.';

/**
 * Turns an absent, null or blank value into null and trims the rest, so "  " is stored as null and
 * " MD " as "MD".
 */
const optional = (v: string | null | undefined) => (v == null || v.trim() === '' ? null : v.trim());

/**
 * The phone number may come under either of two names; `phone_number` is preferred to `phone`
 * where both are given.
 */
export interface SignUpInput {
  title?: string | null;
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  phone?: string | null;
  phone_number?: string | null;
  profession?: string | null;
  institution?: string | null;
  mprc_number?: string | null;
}

/** A new account is always a delegate, whatever role the client names. */
export async function signUp(
  deps: Deps,
  b: SignUpInput,
): Promise<Outcome<AccountView, 'bad_input' | 'taken'>> {
  // From here on the address returned by `emailOrNull` is used for the lookup and the row, not the
  // text as typed.
  const email = emailOrNull(b.email);
  if (email === null) return refuse('bad_input', INVALID_EMAIL);
  const firstName = b.first_name.trim();
  const lastName = b.last_name.trim();
  if (!firstName || !lastName) return refuse('bad_input', 'First name and last name are required.');
  const weak = passwordProblem(b.password);
  if (weak) return refuse('bad_input', weak);
  // Refuses a known address before the cost of hashing the password. Two sign-ups sent at once can
  // both pass this check, so the insert's own result is tested as well.
  if (await accountByEmail(deps.db, email)) return refuse('taken', TAKEN);
  // Only an absent or null title becomes "Dr"; an empty one is stored empty. A null `phone_number`
  // falls back to `phone` here.
  const row = await createAccount(deps.db, {
    title: (b.title ?? 'Dr').trim(),
    first_name: firstName,
    last_name: lastName,
    email,
    phone_number: optional(b.phone_number ?? b.phone),
    profession: optional(b.profession),
    institution: optional(b.institution),
    mprc_number: optional(b.mprc_number),
    is_email_verified: 0,
    role_id: 2,
    password_hash: await hashPassword(b.password),
    created_at: nowStamp(),
  });
  // No row back from the insert gets the same answer as the lookup above.
  if (!row) return refuse('taken', TAKEN);
  return done(await accountView(deps, row));
}

export async function accountOf(
  deps: Deps,
  me: CurrentAccount,
  id: number,
): Promise<Outcome<AccountView, 'forbidden' | 'not_found'>> {
  // Decided before the row is read, so a delegate asking for another id gets the same refusal
  // whether or not that account exists.
  if (me.id !== id && !me.isAdmin) return refuse('forbidden', 'You can only view your own account.');
  const row = await accountById(deps.db, id);
  if (!row) return refuse('not_found', 'Account not found.');
  return done(await accountView(deps, row));
}

export type ProfileInput = Partial<Omit<SignUpInput, 'password'>>;

/** Changes the fields given; a changed address is no longer proved, so its rights wait for the proof. */
export async function updateProfile(
  deps: Deps,
  me: CurrentAccount,
  id: number,
  b: ProfileInput,
): Promise<Outcome<AccountView, 'forbidden' | 'bad_input' | 'not_found' | 'taken'>> {
  if (me.id !== id && !me.isAdmin) return refuse('forbidden', 'You can only change your own account.');
  // Fields are copied one by one, so an extra key in the request never reaches the row. Every
  // `bad_input` refusal comes before the transaction opens, so no part of a faulty request is
  // saved.
  const changes: Updateable<AccountTable> = {};
  // A null title leaves the stored one alone, whereas null clears the phone, profession,
  // institution and MPRC number.
  if (b.title != null) changes.title = b.title.trim();
  if (b.first_name !== undefined) {
    if (!b.first_name.trim()) return refuse('bad_input', 'First name is required.');
    changes.first_name = b.first_name.trim();
  }
  if (b.last_name !== undefined) {
    if (!b.last_name.trim()) return refuse('bad_input', 'Last name is required.');
    changes.last_name = b.last_name.trim();
  }
  if (b.email !== undefined) {
    const email = emailOrNull(b.email);
    if (email === null) return refuse('bad_input', INVALID_EMAIL);
    changes.email = email;
  }
  // Tests for undefined rather than using `??`, so that an explicit null clears the number: `{
  // phone_number: null, phone: '123' }` gives null here, though `signUp` would take '123'.
  const phone = b.phone_number !== undefined ? b.phone_number : b.phone;
  if (phone !== undefined) changes.phone_number = optional(phone);
  if (b.profession !== undefined) changes.profession = optional(b.profession);
  if (b.institution !== undefined) changes.institution = optional(b.institution);
  if (b.mprc_number !== undefined) changes.mprc_number = optional(b.mprc_number);
  // In one transaction: an address is used by one account only.
  const row = await inTransaction(deps.db, async (trx) => {
    const current = await accountById(trx, id);
    if (!current) return 'missing';
    // Sending back one's own unchanged address skips the lookup. Both early returns come before
    // any write.
    if (changes.email && changes.email !== current.email && (await emailUsedByOther(trx, changes.email, id)))
      return 'taken';
    // With no field given, nothing is written and the row just read is the answer.
    return Object.keys(changes).length === 0 ? current : writeAccount(trx, id, changes);
  });
  if (row === 'missing') return refuse('not_found', 'Account not found.');
  if (row === 'taken') return refuse('taken', 'Another account already uses this email.');
  // Announced after the transaction has ended, so a session loaded afresh reads the new row and
  // not the old one.
  await forgetSessions(deps, id);
  return done(await accountView(deps, row));
}
