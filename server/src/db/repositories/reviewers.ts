import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema';

// Reviewers of the scientific committee: an invitation names an address and the categories it
// reviews; the account whose owner proved that address is the reviewer while it is not withdrawn.

export interface ReviewerAccount {
  id: number;
  email: string;
  name: string;
  institution: string | null;
  categories: string[];
  /** Clinical tracks reviewed; empty: every track. */
  tracks: string[];
  invitationId: number;
}

const categoriesOf = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

const fullName = (r: { title: string; first_name: string; last_name: string }) =>
  `${r.title} ${r.first_name} ${r.last_name}`.replace(/\s+/g, ' ').trim();

/** Invitations joined to the account that proved their address, when there is one. */
function invitationsWithAccounts(db: Kysely<Database>) {
  return db
    .selectFrom('reviewer_invitations as i')
    .leftJoin('accounts as a', (j) =>
      j
        .onRef('a.email', '=', 'i.email')
        .onRef('a.proved_email', '=', 'a.email')
        .on('a.closed_at', 'is', null),
    )
    .select([
      'i.id as invitation_id',
      'i.email',
      'i.categories',
      'i.tracks',
      'i.invited_at',
      'i.withdrawn_at',
      'a.id as account_id',
      'a.title',
      'a.first_name',
      'a.last_name',
      'a.institution',
    ]);
}

/** Every reviewer now able to review: invited, not withdrawn, address proved by an open account. */
export async function activeReviewers(db: Kysely<Database>): Promise<ReviewerAccount[]> {
  const rows = await invitationsWithAccounts(db)
    .where('i.withdrawn_at', 'is', null)
    .where('a.id', 'is not', null)
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({
    id: r.account_id as number,
    email: r.email,
    name: fullName({ title: r.title ?? '', first_name: r.first_name ?? '', last_name: r.last_name ?? '' }),
    institution: r.institution,
    categories: categoriesOf(r.categories),
    tracks: r.tracks === null ? [] : categoriesOf(r.tracks),
    invitationId: r.invitation_id,
  }));
}

/** Whether the account is a reviewer now (decided from the database on every call). */
export async function isReviewer(db: Kysely<Database>, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('accounts as a')
    .innerJoin('reviewer_invitations as i', 'i.email', 'a.email')
    .select('a.id')
    .where('a.id', '=', accountId)
    .whereRef('a.proved_email', '=', 'a.email')
    .where('a.closed_at', 'is', null)
    .where('i.withdrawn_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether an open invitation names the address. */
export async function isInvitedAddress(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('reviewer_invitations')
    .select('id')
    .where('email', '=', email)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Invites the address (again): its categories replace the old ones and a withdrawal is undone. */
export async function inviteReviewer(
  db: Kysely<Database>,
  values: { email: string; categories: string[]; tracks?: string[]; invitedBy: number; now: string },
) {
  const before = await db
    .selectFrom('reviewer_invitations')
    .select(['categories', 'withdrawn_at'])
    .where('email', '=', values.email)
    .executeTakeFirst();
  const row = await db
    .insertInto('reviewer_invitations')
    .values({
      email: values.email,
      categories: JSON.stringify(values.categories),
      tracks: values.tracks?.length ? JSON.stringify(values.tracks) : null,
      invited_by: values.invitedBy,
      invited_at: values.now,
      withdrawn_at: null,
    })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet({
        categories: JSON.stringify(values.categories),
        tracks: values.tracks?.length ? JSON.stringify(values.tracks) : null,
        invited_by: values.invitedBy,
        invited_at: values.now,
        withdrawn_at: null,
      }),
    )
    .returning(['id'])
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    before: before
      ? { categories: categoriesOf(before.categories), withdrawn: before.withdrawn_at !== null }
      : null,
  };
}

/**
 * Withdraws an invitation; the reviewer's reviews not yet submitted on abstracts still undecided
 * are taken from them (submitted ones stay with the decision). Null when there is no open invitation.
 */
export async function withdrawReviewer(db: Kysely<Database>, invitationId: number, now: string) {
  const inv = await db
    .updateTable('reviewer_invitations')
    .set({ withdrawn_at: now })
    .where('id', '=', invitationId)
    .where('withdrawn_at', 'is', null)
    .returning(['email'])
    .executeTakeFirst();
  if (!inv) return null;
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', inv.email)
    .executeTakeFirst();
  let released = 0;
  if (account) {
    const r = await db
      .updateTable('abstract_reviews')
      .set({ removed_at: now })
      .where('reviewer_id', '=', account.id)
      .where('removed_at', 'is', null)
      .where('submitted_at', 'is', null)
      .where('abstract_id', 'in', pendingAbstractIds(db))
      .executeTakeFirst();
    released = Number(r.numUpdatedRows);
  }
  return { email: inv.email, accountId: account?.id ?? null, released };
}

/** Ids of abstracts the chair has not decided yet. */
export function pendingAbstractIds(db: Kysely<Database>) {
  return db
    .selectFrom('abstracts')
    .select('id')
    .where(sql<string>`lower(status)`, 'not in', ['accepted', 'approved', 'rejected']);
}

/** Every invitation with its account (if joined) and its work: assigned, drafted and submitted. */
export async function reviewerProgress(db: Kysely<Database>) {
  const rows = await invitationsWithAccounts(db).orderBy('i.id').execute();
  const counts = await db
    .selectFrom('abstract_reviews')
    .select((eb) => [
      'reviewer_id',
      eb.fn.countAll<number>().as('assigned'),
      eb.fn
        .count<number>(
          eb
            .case()
            .when(eb.and([eb('submitted_at', 'is', null), eb('saved_at', 'is not', null)]))
            .then(1)
            .end(),
        )
        .as('drafted'),
      eb.fn.count<number>('submitted_at').as('submitted'),
    ])
    .where('removed_at', 'is', null)
    .groupBy('reviewer_id')
    .execute();
  const byId = new Map(counts.map((c) => [c.reviewer_id, c]));
  return rows.map((r) => {
    const c = r.account_id != null ? byId.get(r.account_id) : undefined;
    return {
      id: r.invitation_id,
      email: r.email,
      categories: categoriesOf(r.categories),
      tracks: r.tracks === null ? [] : categoriesOf(r.tracks),
      invited_at: r.invited_at,
      withdrawn: r.withdrawn_at !== null,
      account_id: r.account_id,
      name:
        r.account_id != null
          ? fullName({ title: r.title ?? '', first_name: r.first_name ?? '', last_name: r.last_name ?? '' })
          : null,
      assigned: Number(c?.assigned ?? 0),
      drafted: Number(c?.drafted ?? 0),
      submitted: Number(c?.submitted ?? 0),
    };
  });
}
