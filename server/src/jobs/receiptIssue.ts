// After an approval: the receipt is drawn (in a PDF worker thread, kept through the file store)
// and the approval e-mail goes out with it attached, so the e-mail waits for its receipt. After a
// correction, the cancelled and the new receipt are drawn (no e-mail).
import type { Kysely } from 'kysely';
import { registrationById } from '../db/repositories/registrations';
import { eventTitles } from '../db/repositories/events';
import type { Database } from '../db/schema';
import { approvalMail, type Mailer } from '../mail/mailer';
import { type ReceiptFiles, receiptFileName } from '../receipts/receiptFiles';
import type { JobKind } from './runner';

/** Reserved addresses (a walk-in without e-mail) are never mailed. */
const unmailable = (email: string) => /\.invalid$/i.test(email.trim());

export function receiptIssueKind(deps: {
  db: Kysely<Database>;
  mailer: Mailer;
  files: ReceiptFiles;
}): JobKind {
  const { db, mailer, files } = deps;
  return {
    describe: (job) =>
      job.status === 'done'
        ? 'Receipt drawn.'
        : job.status === 'failed'
          ? job.message
          : 'Drawing the receipt.',
    async open(job) {
      const numbers = Array.isArray(job.params.numbers) ? job.params.numbers.map(String) : [];
      const mailWith = job.params.mail === true ? numbers[numbers.length - 1] : null;
      return async (number) => {
        const got = await files.pdf(number);
        if (!got) throw new Error(`No receipt ${number}.`);
        if (number !== mailWith || got.receipt.status !== 'issued') return;
        const r = await registrationById(db, got.receipt.registration_id);
        if (!r || unmailable(r.email)) return;
        const title = (await eventTitles(db)).get(r.event_id) ?? 'NUV Congress';
        await mailer.send({
          to: r.email,
          subject: `Registration confirmed: ${title}`,
          text: approvalMail(r.name, title, r.id, number),
          attachments: [
            { filename: receiptFileName(number), content: got.pdf, contentType: 'application/pdf' },
          ],
        });
      };
    },
  };
}
