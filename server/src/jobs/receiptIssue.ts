// After an approval: the receipt is drawn (in a PDF worker thread, kept through the file store)
// and the approval e-mail goes out with it attached, so the e-mail waits for its receipt. After a
// correction, the cancelled and the new receipt are drawn (no e-mail).
import type { Kysely } from 'kysely';
import { registrationById } from '../db/repositories/registrations';
import type { Database } from '../db/schema';
import { isReservedAddress } from '../mail/mailer';
import { queueApprovalMail } from '../mail/approvalMessage';
import type { Outbox } from '../mail/outbox';
import { type ReceiptFiles, receiptFileName } from '../receipts/receiptFiles';
import type { JobKind } from './runner';

export function receiptIssueKind(deps: {
  db: Kysely<Database>;
  outbox: Outbox;
  files: ReceiptFiles;
}): JobKind {
  const { db, outbox, files } = deps;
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
        // Reserved addresses (a walk-in without e-mail) are never mailed.
        if (!r || isReservedAddress(r.email)) return;
        // Done once the message is in the outbox, which delivers it.
        await queueApprovalMail(db, outbox, r, { number, pdf: got.pdf, fileName: receiptFileName(number) });
      };
    },
  };
}
