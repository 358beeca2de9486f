// Batch jobs as administrators follow them: listed, looked at, and stopped (the stop written to the
// activity log in the same transaction).
import { recordActivity } from '../activity/record';
import type { Context } from '../../context';
import { cancelJob as stopJob, findJob, listJobs } from '../../db/repositories/jobs';
import { jobJson } from '../../jobs/jobJson';
import { nowStamp } from '../../time';
import { ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'jobs'>;

const NOT_FOUND = refused('not_found', 'No such job.');

export async function jobsOf(deps: Deps, filter: { kind?: string; active?: boolean; limit: number }) {
  return (await listJobs(deps.db, filter)).map((j) => jobJson(deps, j));
}

export async function jobOf(deps: Deps, id: number) {
  const job = await findJob(deps.db, id);
  return job ? ok(jobJson(deps, job)) : NOT_FOUND;
}

/** Stops a job that has not finished; what it did so far stays done. */
export async function cancelJob(deps: Deps, actor: { id: number }, id: number) {
  const cancelled = await deps.db.transaction().execute(async (trx) => {
    const before = await findJob(trx, id);
    if (!before) return NOT_FOUND;
    const job = await stopJob(trx, before.id, actor.id, '', nowStamp());
    if (!job) return refused('conflict', 'This job has already finished.');
    await recordActivity(trx, actor, {
      action: 'job.cancel',
      targetType: 'job',
      targetId: job.id,
      targetLabel: job.kind,
      changes: { done: job.done + job.failed, total: job.total },
    });
    return ok(job);
  });
  return cancelled.ok ? ok(jobJson(deps, cancelled.value)) : cancelled;
}
