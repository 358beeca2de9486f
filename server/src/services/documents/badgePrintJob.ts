// Printing badges as a job, as it is queued and described: the registrations are fixed when it is
// queued and worked in parts of a few sheets, each drawn in a PDF worker thread, kept through the
// file store and counted as printed; when all are drawn, the parts are joined into the one PDF the
// administrator downloads.
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Kysely } from 'kysely';
import { PDFDocument } from 'pdf-lib';
import { recordActivity } from '../activity/record';
import { recordBadgePrints } from '../../db/repositories/badgePrints';
import { createJob, type JobRecord } from '../../db/repositories/jobs';
import type { Database } from '../../db/schema';
import type { BadgeLayout } from '../../pdf/badgePdf';
import type { FileStore } from '../../storage/fileStore';
import { nowStamp } from '../../time';
import type { PrintedBadges } from '../../documents/printedBadges';

export const BADGE_PRINT = 'badges.print';
/** Badges per part: five A4 sheets. */
const PART_SIZE = 40;

const plural = (n: number) => `${n.toLocaleString('en-GB')} badge${n === 1 ? '' : 's'}`;

interface BadgePrintParams {
  event_id: number;
  ids: number[];
  layout: BadgeLayout;
}

const badgePrintParams = (job: JobRecord): BadgePrintParams => ({
  event_id: Number(job.params.event_id),
  ids: Array.isArray(job.params.ids) ? job.params.ids.map(Number) : [],
  layout: job.params.layout === 'a6' ? 'a6' : 'sheet',
});

const badgePartKey = (jobId: number, key: string) => `badge-prints/job-${jobId}-${key}.pdf`;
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

const badgePartName = (i: number) => String(i).padStart(5, '0');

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
        changes: { badges: ids.length, layout, job: started.job.id },
      });
    return started;
  });
}

export interface BadgePrintDeps {
  db: Kysely<Database>;
  store: FileStore;
  badges: PrintedBadges;
}

/** Draws one part of the job's badges, keeps it and counts its badges as printed. */
export async function drawBadgePart(deps: BadgePrintDeps, job: JobRecord, key: string): Promise<void> {
  const p = badgePrintParams(job);
  const part = p.ids.slice(Number(key) * PART_SIZE, (Number(key) + 1) * PART_SIZE);
  const pdf = await deps.badges.draw(part, p.layout);
  await deps.store.put(badgePartKey(job.id, key), Readable.from([pdf]));
  await recordBadgePrints(deps.db, part, nowStamp());
}

/** Joins the drawn parts into the job's one PDF and removes them. */
export async function joinBadgeParts(deps: BadgePrintDeps, job: JobRecord): Promise<void> {
  const { store } = deps;
  const parts = Math.ceil(badgePrintParams(job).ids.length / PART_SIZE);
  const joined = await PDFDocument.create();
  joined.setTitle(`Badges (${badgePrintParams(job).ids.length})`);
  for (let i = 0; i < parts; i++) {
    const kept = await store.get(badgePartKey(job.id, badgePartName(i)));
    if (!kept) throw new Error('A part of the badges could not be drawn. Please print them again.');
    const doc = await PDFDocument.load(await buffer(kept.stream));
    for (const page of await joined.copyPages(doc, doc.getPageIndices())) joined.addPage(page);
  }
  await store.put(badgePrintKey(job.id), Readable.from([Buffer.from(await joined.save())]));
  for (let i = 0; i < parts; i++) await store.delete(badgePartKey(job.id, badgePartName(i)));
}
