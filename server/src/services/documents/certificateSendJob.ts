// E-mailing certificates of attendance as a job, as it is queued and described: one item per
// admitted registration, its certificate made (from its kept PDF, drawn in a worker thread the
// first time) and mailed; the administrator who started it is told when it is done.
import { CONGRESS_YEAR, formatBadgeCode } from '@nuv/content/badge-code';
import type { Kysely } from 'kysely';
import { recordActivity } from '../activity/record';
import {
  admittedRegistration,
  type AdmittedDelegate,
  congressFacts,
} from '../../db/repositories/certificates';
import { accountEmail, createJob, type JobRecord } from '../../db/repositories/jobs';
import type { Database } from '../../db/schema';
import type { Outbox } from '../../mail/outbox';
import { SOCIETY_NAME } from '../../documents/certificateContent';
import type { CertificateFiles } from '../../documents/certificateFiles';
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
        changes: { certificates: delegates.length, job: started.job.id },
      });
    }
    return started;
  });
}

export interface CertificateMailDeps {
  db: Kysely<Database>;
  outbox: Outbox;
  files: CertificateFiles;
}

/** Prepares the e-mailing of the event's certificates: the answer mails one registration's. */
export async function certificateMailing(
  deps: CertificateMailDeps,
  eventId: number,
): Promise<(registrationId: number) => Promise<void>> {
  const { db, outbox, files } = deps;
  const facts = await congressFacts(db, eventId);
  if (!facts) throw new Error('Congress not found.');
  return async (registrationId) => {
    const d = await admittedRegistration(db, eventId, registrationId);
    if (!d) throw new Error('This registration no longer has a recorded admission.');
    const cert = await files.make(d, facts);
    // Done once the message is in the outbox, which delivers it.
    await outbox.queue(db, {
      kind: 'certificate',
      registrationId: d.registrationId,
      to: d.email,
      subject: `Your certificate of attendance — ${facts.title}`,
      text: [
        `Dear ${d.name},`,
        '',
        `Thank you for attending the ${facts.title}. Your certificate of attendance (No. ${cert.number}) is attached.`,
        '',
        `${SOCIETY_NAME} — Congress Secretariat`,
      ].join('\n'),
      attachments: [{ filename: cert.fileName, content: cert.pdf, contentType: 'application/pdf' }],
    });
  };
}

/** Tells the administrator who asked that the sending has finished. */
export async function tellCertificatesSent(deps: CertificateMailDeps, job: JobRecord): Promise<void> {
  const { db, outbox } = deps;
  if (job.createdBy === null) return;
  const to = await accountEmail(db, job.createdBy);
  if (!to) return;
  await outbox.queue(db, {
    kind: 'job.report',
    accountId: job.createdBy,
    to,
    subject: 'Certificates of attendance sent',
    text: [
      'The certificates of attendance you asked to be e-mailed have been sent.',
      '',
      describeCertificateSend(job),
      '',
      'NUV Congress Secretariat',
    ].join('\n'),
  });
}
