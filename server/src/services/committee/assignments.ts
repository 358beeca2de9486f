// Which reviewers review which abstract: given out automatically (to reviewers of its category,
// free of conflict, the least loaded first), or by an administrator. Each abstract's changes run in
// one transaction holding its row lock, so they happen one after another.
import type { Kysely, Transaction } from 'kysely';
import { type Paper, conflicted, pickReviewers } from '../../committee/assignment';
import type { Context } from '../../context';
import { activeReviewers, pendingAbstractIds } from '../../db/repositories/reviewers';
import {
  addAssignment,
  assignmentsOf,
  authorInstitution,
  giveAssignment,
  heldReview,
  isDecided,
  lockAbstract,
  removeAssignment,
  reviewSummaries,
  reviewerLoads,
  reviewerName,
} from '../../db/repositories/reviews';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { logged, recordActivity } from '../activity/record';
import { type Outcome, type Refused, done, refuse } from '../outcome';

type Deps = Pick<Context, 'db' | 'settings'>;
type Me = { id: number };
type Locked = NonNullable<Awaited<ReturnType<typeof lockAbstract>>>;

export type AssignRefusal = 'not_found' | 'conflict';

const NO_ABSTRACT = 'Abstract not found.';
const DECIDED = 'The chair has decided on this abstract; its reviewers can no longer change.';
const NO_REVIEWER = 'No such reviewer on this abstract or on the committee.';

async function paperOf(trx: Transaction<Database>, a: Locked): Promise<Paper> {
  return {
    accountId: a.account_id,
    authorEmail: a.author_email,
    institutions: [a.institution, await authorInstitution(trx, a.account_id)],
    category: a.category,
    track: a.track,
  };
}

/**
 * Brings one undecided abstract up to `need` reviewers (fewer when fewer are eligible). Safe to run
 * from several requests at once: the row lock orders them and the primary key refuses a second
 * assignment of one reviewer. The ids of the reviewers newly assigned.
 */
export function topUpAbstract(db: Kysely<Database>, abstractId: number, need: number, now: string) {
  return inTransaction(db, async (trx) => {
    const a = await lockAbstract(trx, abstractId);
    if (!a || isDecided(a.status)) return [];
    const rows = await assignmentsOf(trx, abstractId);
    const holding = rows.filter((r) => r.removed_at === null).length;
    if (holding >= need) return [];
    const load = await reviewerLoads(trx);
    const candidates = (await activeReviewers(trx)).map((r) => ({ ...r, load: load.get(r.id) ?? 0 }));
    const picked = pickReviewers(
      await paperOf(trx, a),
      candidates,
      new Set(rows.map((r) => r.reviewer_id)),
      need - holding,
    );
    const added: number[] = [];
    for (const c of picked)
      if (await addAssignment(trx, { abstractId, reviewerId: c.id, by: null, now })) added.push(c.id);
    return added;
  });
}

/** Tops up every undecided abstract, one transaction each; how many assignments were made. */
export async function topUpEvery(db: Kysely<Database>, need: number, now: string): Promise<number> {
  const ids = await pendingAbstractIds(db).orderBy('id').execute();
  let made = 0;
  for (const { id } of ids) made += (await topUpAbstract(db, id, need, now)).length;
  return made;
}

/** Every abstract with its reviews side by side, and how many reviewers each should have. */
export async function reviewsSideBySide({ db, settings }: Deps) {
  const need = settings.reviewersPerAbstract;
  return { need, abstracts: await reviewSummaries(db, need) };
}

/** Brings every undecided abstract up to its reviewers; how many assignments were made. */
export async function assignAll({ db, settings }: Deps, me: Me): Promise<number> {
  const made = await topUpEvery(db, settings.reviewersPerAbstract, nowStamp());
  if (made > 0)
    await recordActivity(db, me, {
      action: 'review.assign',
      targetType: 'abstract',
      targetLabel: 'undecided abstracts',
      changes: { assignments: made },
    });
  return made;
}

type Assigned = { title: string; reviewerName: string; changed: boolean };

/** An administrator gives the abstract to a reviewer (again); never to its author or a colleague of theirs. */
export async function assign(
  { db }: Deps,
  me: Me,
  abstractId: number,
  reviewerId: number,
): Promise<Outcome<{ changed: boolean }, AssignRefusal>> {
  const o = await logged(
    db,
    me,
    async (trx): Promise<Outcome<Assigned, AssignRefusal>> => {
      const a = await lockAbstract(trx, abstractId);
      if (!a) return refuse('not_found', NO_ABSTRACT);
      if (isDecided(a.status)) return refuse('conflict', DECIDED);
      const reviewer = (await activeReviewers(trx)).find((r) => r.id === reviewerId);
      if (!reviewer) return refuse('not_found', NO_REVIEWER);
      if (conflicted(await paperOf(trx, a), reviewer))
        return refuse('conflict', 'This reviewer is the author or of the author’s institution.');
      const changed = await giveAssignment(trx, { abstractId, reviewerId, by: me.id, now: nowStamp() });
      return done({ title: a.abstract_title, reviewerName: reviewer.name, changed });
    },
    (x) =>
      x.ok &&
      x.value.changed && {
        action: 'review.assign',
        targetType: 'abstract',
        targetId: abstractId,
        targetLabel: x.value.title,
        changes: { reviewer: x.value.reviewerName },
      },
  );
  return o.ok ? done({ changed: o.value.changed }) : o;
}

/** An administrator takes the abstract from a reviewer; a submitted review is never thrown away. */
export async function unassign(
  { db }: Deps,
  me: Me,
  abstractId: number,
  reviewerId: number,
): Promise<Outcome<null, AssignRefusal>> {
  const o = await logged(
    db,
    me,
    async (trx): Promise<Outcome<Omit<Assigned, 'changed'>, AssignRefusal>> => {
      const a = await lockAbstract(trx, abstractId);
      if (!a) return refuse('not_found', NO_ABSTRACT);
      if (isDecided(a.status)) return refuse('conflict', DECIDED);
      const held = await heldReview(trx, abstractId, reviewerId);
      if (!held) return refuse('not_found', NO_REVIEWER);
      if (held.submitted_at !== null)
        return refuse('conflict', 'This reviewer has submitted a review; it stays with the abstract.');
      await removeAssignment(trx, abstractId, reviewerId, nowStamp());
      const name = (await reviewerName(trx, reviewerId)) ?? `#${reviewerId}`;
      return done({ title: a.abstract_title, reviewerName: name });
    },
    (x) =>
      x.ok && {
        action: 'review.unassign',
        targetType: 'abstract',
        targetId: abstractId,
        targetLabel: x.value.title,
        changes: { reviewer: x.value.reviewerName },
      },
  );
  return o.ok ? done(null) : (o satisfies Refused<AssignRefusal>);
}
