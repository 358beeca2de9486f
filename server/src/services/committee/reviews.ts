// A reviewer's own work: the abstracts assigned to them, blind, and their reviews saved as drafts
// and submitted.
import type { Context } from '../../context';
import { isReviewer } from '../../db/repositories/reviewers';
import {
  type ReviewInput,
  SCORE_KEYS,
  heldReview,
  isDecided,
  lockAbstract,
  reviewsOf,
  writeReview,
} from '../../db/repositories/reviews';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { type Outcome, done, refuse } from '../outcome';

type Deps = Pick<Context, 'db' | 'uploads'>;

/** Decided from the invitation and the proved address, every time it is asked. */
export const isReviewerAccount = ({ db }: Pick<Context, 'db'>, accountId: number) =>
  isReviewer(db, accountId);

/** A submitted review has all four scores and a recommendation; a submitted one stays submitted. */
const isComplete = (v: ReviewInput) => SCORE_KEYS.every((k) => v[k] !== null) && v.recommendation !== null;

type AssignedReview = Awaited<ReturnType<typeof reviewsOf>>[number];

const NOT_ASSIGNED = 'This abstract is not assigned to you.';

/** A blind review's manuscript is reached only through a short-lived link. */
const withLink =
  ({ uploads }: Deps) =>
  <T extends { document_url: string }>(r: T): T => {
    const name = uploads.storedNameOfPath(r.document_url);
    return { ...r, document_url: name ? uploads.manuscriptLink(name) : '' };
  };

export async function myReviews(deps: Deps, reviewerId: number) {
  return (await reviewsOf(deps.db, reviewerId)).map(withLink(deps));
}

export async function myReview(deps: Deps, reviewerId: number, abstractId: number) {
  const [r] = await reviewsOf(deps.db, reviewerId, abstractId);
  return r ? done(withLink(deps)(r)) : refuse('not_found', NOT_ASSIGNED);
}

export type SaveRefusal = 'not_found' | 'conflict' | 'bad_input';

/** Saves the reviewer's draft, or submits it once complete; the review as it now reads. */
export async function saveMyReview(
  deps: Deps,
  reviewerId: number,
  abstractId: number,
  input: ReviewInput,
  submit: boolean,
): Promise<Outcome<AssignedReview, SaveRefusal>> {
  const now = nowStamp();
  // The abstract's lock orders this against the chair's decision.
  const outcome = await inTransaction(deps.db, async (trx) => {
    const a = await lockAbstract(trx, abstractId);
    const row = await heldReview(trx, abstractId, reviewerId);
    if (!a || !row) return 'not-assigned';
    if (isDecided(a.status)) return 'decided';
    const submitted = submit || row.submitted_at !== null;
    if (submitted && !isComplete(input)) return 'incomplete';
    await writeReview(trx, abstractId, reviewerId, input, now, row.submitted_at ?? (submit ? now : null));
    return 'saved';
  });
  if (outcome === 'not-assigned') return refuse('not_found', NOT_ASSIGNED);
  if (outcome === 'decided')
    return refuse('conflict', 'The chair has decided on this abstract; its reviews can no longer change.');
  if (outcome === 'incomplete')
    return refuse('bad_input', 'A submitted review needs all four scores and a recommendation.');
  const [r] = await reviewsOf(deps.db, reviewerId, abstractId);
  return done(withLink(deps)(r));
}
