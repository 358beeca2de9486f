// The live membership check of the registration form: a delegate may look up only their own
// address or number, and sees their standing only once they proved that address.
import type { Context, CurrentAccount } from '../../context';
import { accountById, emailProved } from '../../db/repositories/accounts';
import { type MemberStanding, memberByEmail, memberByNumber } from '../../db/repositories/members';
import { type Outcome, done, refuse } from '../outcome';

const NOT_YOURS = 'You can only check the membership of your own email address or MPRC number.';
const UNPROVED = 'Verify your email address to unlock the member check.';

/** The membership check's answer. */
const membershipJson = (member: MemberStanding | undefined) => ({
  success: true,
  exists: Boolean(member),
  membership_status: member?.membership_status ?? null,
  membership_category: member?.membership_category ?? null,
  message: member ? 'Membership record found.' : 'No membership record found.',
});

type Standing = ReturnType<typeof membershipJson> & { email_verified: boolean };

export async function verifyMember(
  { db }: Pick<Context, 'db'>,
  me: CurrentAccount,
  typed: string,
): Promise<Outcome<Standing, 'bad_input' | 'forbidden'>> {
  const identifier = typed.trim();
  if (!identifier) return refuse('bad_input', 'Enter an email address or MPRC number.');
  const byEmail = identifier.includes('@');
  if (byEmail && !me.isAdmin && identifier.toLowerCase() !== me.email.toLowerCase())
    return refuse('forbidden', NOT_YOURS);
  // A number is answered only to the account whose e-mail the register holds for it: a number
  // typed into one's own account proves nothing.
  const member = byEmail ? await memberByEmail(db, identifier) : await memberByNumber(db, identifier);
  if (!byEmail && !me.isAdmin && (!member || member.email !== me.email.toLowerCase()))
    return refuse('forbidden', NOT_YOURS);
  // And a delegate's standing is theirs only once they proved that address: signing up with
  // someone else's address gains nothing.
  if (!me.isAdmin) {
    const row = await accountById(db, me.id);
    if (!row || !emailProved(row))
      return done({ ...membershipJson(undefined), message: UNPROVED, email_verified: false });
  }
  return done({ ...membershipJson(member), email_verified: true });
}
