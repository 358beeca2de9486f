// The committee's reviewers: inviting (again), withdrawing, their progress and reminders.
import { INVALID_EMAIL, emailOrNull } from '../../auth/accountRules';
import type { Context } from '../../context';
import { inviteReviewer, reviewerProgress, withdrawReviewer } from '../../db/repositories/reviewers';
import { reviewersWithWorkLeft } from '../../db/repositories/reviews';
import { invitationMail, reminderMail } from '../../mail/committeeMail';
import { afterAnswer } from '../../mail/later';
import { nowStamp } from '../../time';
import { logged, recordActivity } from '../activity/record';
import { type Outcome, done, refuse } from '../outcome';
import { topUpEvery } from './assignments';

type Deps = Pick<Context, 'db' | 'outbox' | 'settings'>;
type Me = { id: number };

/** At most this many reminders go out at once, one after another, after the answer. */
const MAX_REMINDERS = 500;

export const reviewersWithProgress = ({ db }: Deps) => reviewerProgress(db);

/**
 * Invites the address to review the categories (again: its categories replace the old ones and a
 * withdrawal is undone); undecided abstracts of those categories are given out, and the invitation mailed.
 */
export async function invite(
  { db, outbox, settings }: Deps,
  me: Me,
  /** `tracks`: the clinical tracks reviewed; none: every track. */
  input: { email: string; categories: string[]; tracks?: string[] },
): Promise<Outcome<{ id: number; email: string }, 'bad_input'>> {
  const email = emailOrNull(input.email);
  if (email === null) return refuse('bad_input', INVALID_EMAIL);
  const categories = [...new Set(input.categories.map((c) => c.trim()).filter(Boolean))];
  if (categories.length === 0) return refuse('bad_input', 'Choose at least one category to review.');
  const tracks = [...new Set((input.tracks ?? []).map((t) => t.trim()).filter(Boolean))];
  const now = nowStamp();
  const { id } = await logged(
    db,
    me,
    async (trx) => {
      const r = await inviteReviewer(trx, { email, categories, tracks, invitedBy: me.id, now });
      // The invitation is written with the change.
      await outbox.queue(trx, { kind: 'reviewer.invitation', ...invitationMail(email, categories) });
      return r;
    },
    (r) => ({
      action: 'reviewer.invite',
      targetType: 'reviewer',
      targetId: r.id,
      targetLabel: email,
      changes: {
        ...(r.before
          ? {
              categories: { from: r.before.categories, to: categories },
              ...(r.before.withdrawn ? { invited_again: true as const } : {}),
            }
          : { categories: { to: categories } }),
        ...(tracks.length ? { tracks: { to: tracks } } : {}),
      },
    }),
  );
  await topUpEvery(db, settings.reviewersPerAbstract, now);
  return done({ id, email });
}

/** Withdraws an open invitation; its unsubmitted reviews go to other reviewers. */
export async function withdraw(
  { db, settings }: Deps,
  me: Me,
  invitationId: number,
): Promise<Outcome<{ email: string }, 'not_found'>> {
  const now = nowStamp();
  const r = await logged(
    db,
    me,
    (trx) => withdrawReviewer(trx, invitationId, now),
    (w) =>
      w && {
        action: 'reviewer.withdraw',
        targetType: 'reviewer',
        targetId: invitationId,
        targetLabel: w.email,
        changes: { reviews_taken_back: w.released },
      },
  );
  if (!r) return refuse('not_found', 'No open invitation with this id.');
  await topUpEvery(db, settings.reviewersPerAbstract, now);
  return done({ email: r.email });
}

/** Reminds every reviewer with work left, one message after another once answered; how many. */
export async function remind({ db, outbox }: Deps, me: Me): Promise<number> {
  const due = (await reviewersWithWorkLeft(db)).slice(0, MAX_REMINDERS);
  await recordActivity(db, me, {
    action: 'reviewer.remind',
    targetType: 'reviewer',
    targetLabel: `${due.length} reviewers`,
    changes: { reminded: due.map((r) => ({ email: r.email, left: r.left })) },
  });
  afterAnswer(async () => {
    for (const r of due)
      await outbox.queue(db, { kind: 'reviewer.reminder', ...reminderMail(r.email, r.name, r.left) });
  }, 'reviewer reminders');
  return due.length;
}
