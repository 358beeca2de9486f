// After an approval: the receipt is drawn (in a PDF worker thread, kept through the file store)
// and the approval e-mail goes out with it attached, so the e-mail waits for its receipt. After a
// correction, the cancelled and the new receipt are drawn (no e-mail).
import type { Kysely } from 'kysely';
import { accountById } from '../db/repositories/accounts';
import { registrationById } from '../db/repositories/registrations';
import { eventTitles } from '../db/repositories/events';
import type { Database } from '../db/schema';
import { approvalMail, isReservedAddress, type Mailer } from '../mail/mailer';
import { type ReceiptFiles, receiptFileName } from '../services/documents/receiptFiles';
import type { JobKind } from './runner';

// An account made at the desk has no password until its owner sets one with a reset code.
const SET_PASSWORD_NOTE =
  'An account in the NUV Congress app was made for this address. To sign in, choose "Forgot password?" on the sign-in screen: a code sent here lets you set your password.';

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
        // Reserved addresses (a walk-in without e-mail) are never mailed.
        if (!r || isReservedAddress(r.email)) return;
        const title = (await eventTitles(db)).get(r.event_id) ?? 'NUV Congress';
        const account = await accountById(db, r.account_id);
        const text = approvalMail(r.name, title, r.id, number);
        await mailer.send({
          to: r.email,
          subject: `Registration confirmed: ${title}`,
          text: account?.password_hash === '!' ? `${text}\n\n${SET_PASSWORD_NOTE}` : text,
          attachments: [
            { filename: receiptFileName(number), content: got.pdf, contentType: 'application/pdf' },
          ],
        });
      };
    },
  };
}
