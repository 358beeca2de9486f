// Which reviewers review which abstract: given out automatically, or by an administrator.
import type { Context } from '../../context';
import {
  type AssignOutcome,
  assignReviewer,
  reviewSummaries,
  topUpAll,
  unassignReviewer,
} from '../../db/repositories/reviews';
import { nowStamp } from '../../time';
import { logged, recordActivity } from '../activity/record';
import { type Outcome, type Refused, done, refuse } from '../outcome';

type Deps = Pick<Context, 'db' | 'settings'>;
type Me = { id: number };

export type AssignRefusal = 'not_found' | 'conflict';

const refusal = (o: Exclude<AssignOutcome, { kind: 'done' }>): Refused<AssignRefusal> => {
  switch (o.kind) {
    case 'no-abstract':
      return refuse('not_found', 'Abstract not found.');
    case 'decided':
      return refuse(
        'conflict',
        'The chair has decided on this abstract; its reviewers can no longer change.',
      );
    case 'no-reviewer':
      return refuse('not_found', 'No such reviewer on this abstract or on the committee.');
    case 'conflict':
      return refuse('conflict', 'This reviewer is the author or of the author’s institution.');
    case 'submitted':
      return refuse('conflict', 'This reviewer has submitted a review; it stays with the abstract.');
  }
};

/** Every abstract with its reviews side by side, and how many reviewers each should have. */
export async function reviewsSideBySide({ db, settings }: Deps) {
  const need = settings.reviewersPerAbstract;
  return { need, abstracts: await reviewSummaries(db, need) };
}

/** Brings every undecided abstract up to its reviewers; how many assignments were made. */
export async function assignAll({ db, settings }: Deps, me: Me): Promise<number> {
  const made = await topUpAll(db, settings.reviewersPerAbstract, nowStamp());
  if (made > 0)
    await recordActivity(db, me, {
      action: 'review.assign',
      targetType: 'abstract',
      targetLabel: 'undecided abstracts',
      changes: { assignments: made },
    });
  return made;
}

/** Gives the abstract to the reviewer; `changed` is false when they had it already. */
export async function assign(
  { db }: Deps,
  me: Me,
  abstractId: number,
  reviewerId: number,
): Promise<Outcome<{ changed: boolean }, AssignRefusal>> {
  const o = await logged(
    db,
    me,
    (trx) => assignReviewer(trx, abstractId, reviewerId, me.id, nowStamp()),
    (x) =>
      x.kind === 'done' &&
      x.changed && {
        action: 'review.assign',
        targetType: 'abstract',
        targetId: abstractId,
        targetLabel: x.title,
        changes: { reviewer: x.reviewerName },
      },
  );
  return o.kind === 'done' ? done({ changed: o.changed }) : refusal(o);
}

/** Takes the abstract from the reviewer; a submitted review stays. */
export async function unassign(
  { db }: Deps,
  me: Me,
  abstractId: number,
  reviewerId: number,
): Promise<Outcome<null, AssignRefusal>> {
  const o = await logged(
    db,
    me,
    (trx) => unassignReviewer(trx, abstractId, reviewerId, nowStamp()),
    (x) =>
      x.kind === 'done' && {
        action: 'review.unassign',
        targetType: 'abstract',
        targetId: abstractId,
        targetLabel: x.title,
        changes: { reviewer: x.reviewerName },
      },
  );
  return o.kind === 'done' ? done(null) : refusal(o);
}
