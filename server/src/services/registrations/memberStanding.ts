import type { Kysely } from 'kysely';
import { accountById, emailProved } from '../../db/repositories/accounts';
import { memberByEmail } from '../../db/repositories/members';
import type { Database } from '../../db/schema';

// A registration that states a member standing is held to what the register says for the
// account's proved address: the member fee is a fraction of the non-member fee.
const NEEDS: Record<string, string[]> = {
  verified_active: ['active', 'approved'],
  pending_approval: ['pending', 'active', 'approved'],
};

const UNPROVED =
  'Verify your email address before registering at the member rate, or register with your annual dues reference.';
const NOT_ACTIVE =
  'The member register does not show this standing for your email address. Register with your annual dues reference, or at the non-member rate.';

/** Whether the account's address is proved, and why the stated standing is refused (null when it holds). */
export async function memberStandingCheck(
  db: Kysely<Database>,
  accountId: number,
  details: Record<string, unknown>,
): Promise<{ emailVerified: boolean; refusal: string | null }> {
  const row = await accountById(db, accountId);
  const proved = row ? emailProved(row) : false;
  const needs = NEEDS[String(details.membership_verification_status ?? '').toLowerCase()];
  if (!needs) return { emailVerified: proved, refusal: null };
  if (!row || !proved) return { emailVerified: proved, refusal: UNPROVED };
  const member = await memberByEmail(db, row.email);
  const status = (member?.membership_status ?? '').toLowerCase();
  return { emailVerified: true, refusal: needs.includes(status) ? null : NOT_ACTIVE };
}
