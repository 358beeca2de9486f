// E-mailing certificates of attendance as a job: one item per admitted registration, each made
// from its kept PDF (drawn in a worker thread the first time) and sent; the administrator who
// started it gets an e-mail when it is done.
import type { Kysely } from 'kysely';
import { admittedRegistration, congressFacts } from '../db/repositories/certificates';
import { accountEmail } from '../db/repositories/jobs';
import type { Database } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { SOCIETY_NAME } from '../services/documents/certificateContent';
import type { CertificateFiles } from '../services/documents/certificateFiles';
import { describeCertificateSend } from '../services/documents/certificateSendJob';
import type { JobKind } from './runner';

/**
 * Builds the handler the job runner calls to mail one congress's certificates. Opening a run loads
 * the congress facts once; each item then looks up its own registration, gets the PDF and hands it
 * to the mailer. A throw inside an item is recorded against that item, and the rest go on. The
 * closing notice is sent after the job is marked done.
 */
export function certificateSendKind(deps: {
  db: Kysely<Database>;
  mailer: Mailer;
  files: CertificateFiles;
}): JobKind {
  const { db, mailer, files } = deps;
  return {
    describe: describeCertificateSend,
    async open(job) {
      const eventId = Number(job.params.event_id);
      const facts = await congressFacts(db, eventId);
      // Thrown while opening, so the runner fails the whole job rather than a single item.
      if (!facts) throw new Error('Congress not found.');
      return async (key) => {
        const d = await admittedRegistration(db, eventId, Number(key));
        // The key is a registration id, looked up again at sending time, so an admission removed
        // after the job was queued fails this item before any mail goes out.
        if (!d) throw new Error('This registration no longer has a recorded admission.');
        const cert = await files.make(d, facts);
        await mailer.send({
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
    },
    async finished(job) {
      // With no starting account, or no address for it below, the notice is skipped and the job
      // stays done.
      if (job.createdBy === null) return;
      const to = await accountEmail(db, job.createdBy);
      if (!to) return;
      // If this send rejects, the runner only logs it.
      await mailer.send({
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
    },
  };
}
