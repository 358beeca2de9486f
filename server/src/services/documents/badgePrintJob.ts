// Printing badges as a job, as it is queued and described: the registrations are fixed when it is
// queued and worked in parts of a few sheets (the job kind draws them); the parts are joined into
// the one PDF the administrator downloads.
import type { Kysely } from 'kysely';
import { recordActivity } from '../../activity/record';
import { createJob, type JobRecord } from '../../db/repositories/jobs';
import type { Database } from '../../db/schema';
import type { BadgeLayout } from '../../pdf/badgePdf';
import { nowStamp } from '../../time';

export const BADGE_PRINT = 'badges.print';
/** Badges per part: five A4 sheets. */
export const PART_SIZE = 40;

const plural = (n: number) => `${n.toLocaleString('en-GB')} badge${n === 1 ? '' : 's'}`;

export interface BadgePrintParams {
  event_id: number;
  ids: number[];
  layout: BadgeLayout;
}

export const badgePrintParams = (job: JobRecord): BadgePrintParams => ({
  event_id: Number(job.params.event_id),
  ids: Array.isArray(job.params.ids) ? job.params.ids.map(Number) : [],
  layout: job.params.layout === 'a6' ? 'a6' : 'sheet',
});

export const badgePartKey = (jobId: number, key: string) => `badge-prints/job-${jobId}-${key}.pdf`;
/** Where the joined PDF of a finished job is kept. */
export const badgePrintKey = (jobId: number) => `badge-prints/job-${jobId}.pdf`;

export function describeBadgePrint(job: JobRecord): string {
  const count = badgePrintParams(job).ids.length;
  const drawn = Math.min(count, job.done * PART_SIZE);
  switch (job.status) {
    case 'queued':
      return `${plural(count)} waiting to be drawn.`;
    case 'running':
      return `Drawing badges: ${drawn.toLocaleString('en-GB')} of ${count.toLocaleString('en-GB')}.`;
    case 'cancelled':
      return `Printing stopped: ${drawn.toLocaleString('en-GB')} of ${count.toLocaleString('en-GB')} drawn.`;
    case 'failed':
      return job.message || 'The badges could not be drawn.';
    default:
      return job.failed === 0
        ? `${plural(count)} ready to print.`
        : `Some badges could not be drawn (${job.failed} of ${job.total} parts). Please try again.`;
  }
}

export const badgePartName = (i: number) => String(i).padStart(5, '0');

/** Queues the printing of these badges and logs who asked, in one transaction. */
export async function startBadgePrint(
  db: Kysely<Database>,
  by: { id: number },
  eventId: number,
  ids: readonly number[],
  layout: BadgeLayout,
  onlyUnprinted: boolean,
): Promise<{ job: JobRecord; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const started = await createJob(trx, {
      kind: BADGE_PRINT,
      params: { event_id: eventId, ids, layout, only_unprinted: onlyUnprinted },
      activeKey: `${BADGE_PRINT}:${eventId}`,
      createdBy: by.id,
      createdAt: nowStamp(),
      items: Array.from({ length: Math.ceil(ids.length / PART_SIZE) }, (_, i) => badgePartName(i)),
    });
    if (started.created)
      await recordActivity(trx, by, {
        action: 'badges.print',
        targetType: 'event',
        targetId: eventId,
        targetLabel: onlyUnprinted ? 'Approved delegates not printed yet' : 'Every approved delegate',
        summary: `${plural(ids.length)} to print (${layout === 'a6' ? 'A6' : 'A4 sheets'}, job ${started.job.id})`,
      });
    return started;
  });
}
