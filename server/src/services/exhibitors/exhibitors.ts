// The exhibitors: public listing of approved ones, and the administrators' review and removal,
// each written to the activity log in its own transaction.
import { type Actor, logged } from '../activity/record';
import type { Context } from '../../context';
import {
  deleteExhibitor as removeExhibitor,
  exhibitorNameAndStatus,
  listExhibitors,
  setExhibitorStatus,
} from '../../db/repositories/exhibitors';
import { type Outcome, ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'live' | 'uploads'>;

const STALE_REVIEW =
  'Another administrator has already reviewed this exhibitor. The list has been reloaded; check it and try again.';
const EXHIBITOR_NOT_FOUND = refused('not_found', 'Exhibitor not found.');

const exhibitorsChanged = (deps: Deps) => void deps.live.announce({ kind: 'content', topic: 'exhibitors' });

/**
 * One exhibitor or all of them: administrators see every entry with its payment proof, everyone
 * else only approved ones, without proofs.
 */
export const exhibitorsOf = (deps: Deps, eventId: number | null, forAdmin: boolean) =>
  listExhibitors(deps.db, eventId, forAdmin ? (name) => deps.uploads.proofLink(name) : null);

/** Approves or rejects an application; with `version`, only the version the reviewer saw. */
export async function reviewExhibitor(
  deps: Deps,
  actor: Actor,
  id: string,
  status: 'approved' | 'rejected',
  version?: number,
): Promise<Outcome<null>> {
  const done = await logged(
    deps.db,
    actor,
    async (trx) => {
      const before = await exhibitorNameAndStatus(trx, id);
      return { before, outcome: await setExhibitorStatus(trx, id, status, version) };
    },
    ({ before, outcome }) =>
      outcome === 'saved' && before
        ? {
            action: status === 'approved' ? 'exhibitor.approve' : 'exhibitor.reject',
            targetType: 'exhibitor',
            targetId: id,
            targetLabel: before.company_name,
            changes: { status: { from: before.status, to: status } },
          }
        : null,
  );
  if (done.outcome === 'missing') return EXHIBITOR_NOT_FOUND;
  if (done.outcome === 'stale') return refused('conflict', STALE_REVIEW);
  exhibitorsChanged(deps);
  return ok(null);
}

export async function deleteExhibitor(deps: Deps, actor: Actor, id: string): Promise<Outcome<null>> {
  const deleted = await logged(
    deps.db,
    actor,
    (trx) => removeExhibitor(trx, id),
    (x) =>
      x && {
        action: 'exhibitor.delete',
        targetType: 'exhibitor',
        targetId: id,
        targetLabel: x.company_name,
        changes: { status: x.status },
      },
  );
  if (!deleted) return EXHIBITOR_NOT_FOUND;
  exhibitorsChanged(deps);
  return ok(null);
}
