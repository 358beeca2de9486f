// E-mailing certificates of attendance as a job, as it is queued and described: one item per
// admitted registration (the job kind makes and mails each).
import { CONGRESS_YEAR, formatBadgeCode } from '@nuv/content/badge-code';
import type { Kysely } from 'kysely';
import { recordActivity } from '../../activity/record';
import type { AdmittedDelegate } from '../../db/repositories/certificates';
import { createJob, type JobRecord } from '../../db/repositories/jobs';
import type { Database } from '../../db/schema';
import { nowStamp } from '../../time';

export const CERTIFICATE_SEND = 'certificates.send';

const plural = (n: number) => `${n} certificate${n === 1 ? '' : 's'}`;

export function describeCertificateSend(job: JobRecord): string {
  const settled = job.done + job.failed;
  switch (job.status) {
    case 'queued':
      return `${plural(job.total)} waiting to be sent.`;
    case 'running':
      return `Sending certificates: ${settled} of ${job.total}.`;
    case 'cancelled':
      return `Sending stopped: ${job.done} of ${job.total} sent.`;
    case 'failed':
      return job.message || 'The certificates could not be sent.';
    default:
      return job.failed === 0
        ? `${plural(job.done)} sent.`
        : `${job.done} sent, ${job.failed} could not be sent. Please try again later.`;
  }
}

/**
 * Queues the e-mailing of the given admitted delegates' certificates and logs who asked, in one
 * transaction; while such a job for the same delegates is queued or running, that one is answered.
 */
export async function startCertificateSend(
  db: Kysely<Database>,
  by: { id: number },
  eventId: number,
  delegates: readonly AdmittedDelegate[],
  one: boolean,
): Promise<{ job: JobRecord; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const started = await createJob(trx, {
      kind: CERTIFICATE_SEND,
      params: one
        ? { event_id: eventId, registration_id: delegates[0].registrationId }
        : { event_id: eventId },
      activeKey: `${CERTIFICATE_SEND}:${eventId}:${one ? delegates[0].registrationId : 'all'}`,
      createdBy: by.id,
      createdAt: nowStamp(),
      items: delegates.map((d) => String(d.registrationId)),
    });
    if (started.created) {
      await recordActivity(trx, by, {
        action: 'certificates.send',
        ...(one
          ? {
              targetType: 'registration',
              targetId: delegates[0].registrationId,
              targetLabel: `${formatBadgeCode(delegates[0].registrationId, CONGRESS_YEAR)} ${delegates[0].name}`,
            }
          : { targetType: 'event', targetId: eventId, targetLabel: 'Every admitted delegate' }),
        summary: `${plural(delegates.length)} to e-mail (job ${started.job.id})`,
      });
    }
    return started;
  });
}
