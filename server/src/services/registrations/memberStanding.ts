import type { Kysely } from 'kysely';
import { accountById, emailProved } from '../../db/repositories/accounts';
import { memberByEmail } from '../../db/repositories/members';
import type { Database } from '../../db/schema';
import { isMemberRate } from '../../lib/feeAmount';

// The fee tier decides: a member rate is a fraction of the non-member fee, so a registration at a
// member tier must state one of the member standings and be held to it. The register must show
// the verified or pending standing for the account's proved address; a claim needs the annual
// dues reference the secretariat verifies. A non-member, or any other word, is refused there.
const NEEDS: Record<string, string[]> = {
  verified_active: ['active', 'approved'],
  pending_approval: ['pending', 'active', 'approved'],
};
const CLAIM = 'unverified_claim';

const UNPROVED =
  'Verify your email address before registering at the member rate, or register with your annual dues reference.';
const NOT_ACTIVE =
  'The member register does not show this standing for your email address. Register with your annual dues reference, or at the non-member rate.';
const NO_DUES_REFERENCE =
  'Enter your annual dues reference to claim the member rate, or register at the non-member rate.';
const NOT_A_MEMBER =
  'The chosen registration category is a member rate. Choose the non-member category, or claim the member rate with your annual dues reference.';

/** Whether the account's address is proved, and why the stated standing is refused (null when it holds). */
export async function memberStandingCheck(
  db: Kysely<Database>,
  accountId: number,
  details: Record<string, unknown>,
): Promise<{ emailVerified: boolean; refusal: string | null }> {
  const row = await accountById(db, accountId);
  const proved = row ? emailProved(row) : false;
  const word = details.membership_verification_status;
  const stated = typeof word === 'string' ? word.toLowerCase() : '';
  const category = details.registration_category;
  const memberTier = typeof category === 'string' && isMemberRate(category);
  const answer = (refusal: string | null) => ({ emailVerified: proved, refusal });
  const needs = NEEDS[stated];
  if (!needs) {
    // A registration that states no standing at all claims none (as before the words were sent).
    if (!memberTier || word == null || word === '') return answer(null);
    if (stated !== CLAIM) return answer(NOT_A_MEMBER);
    const reference = details.membership_dues_reference;
    return answer(typeof reference === 'string' && reference.trim() ? null : NO_DUES_REFERENCE);
  }
  if (!row || !proved) return answer(UNPROVED);
  const member = await memberByEmail(db, row.email);
  const status = (member?.membership_status ?? '').toLowerCase();
  return { emailVerified: true, refusal: needs.includes(status) ? null : NOT_ACTIVE };
}
