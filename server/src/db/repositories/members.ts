import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export interface MemberStanding {
  email: string | null;
  mprc_number: string | null;
  full_name: string;
  membership_status: string;
  membership_category: string;
}

const columns = ['email', 'mprc_number', 'full_name', 'membership_status', 'membership_category'] as const;

/** The register entry for an e-mail address. */
export function memberByEmail(db: Kysely<Database>, email: string): Promise<MemberStanding | undefined> {
  return db
    .selectFrom('members')
    .select(columns)
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/** The register entry for an MPRC number. */
export function memberByNumber(db: Kysely<Database>, mprc: string): Promise<MemberStanding | undefined> {
  return db
    .selectFrom('members')
    .select(columns)
    .where('mprc_number', '=', mprc.trim().toUpperCase())
    .executeTakeFirst();
}

/** The membership check's answer. */
export const membershipJson = (member: MemberStanding | undefined) => ({
  success: true,
  exists: Boolean(member),
  membership_status: member?.membership_status ?? null,
  membership_category: member?.membership_category ?? null,
  message: member ? 'Membership record found.' : 'No membership record found.',
});
