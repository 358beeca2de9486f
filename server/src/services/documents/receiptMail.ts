// A receipt after an approval or a correction: drawn (in a PDF worker thread, kept through the
// file store) and, after an approval, the approval e-mail sent with it attached, so the e-mail
// waits for its receipt.
import type { Kysely } from 'kysely';
import { accountById } from '../../db/repositories/accounts';
import { eventTitles } from '../../db/repositories/events';
import { registrationById } from '../../db/repositories/registrations';
import type { Database } from '../../db/schema';
import { isReservedAddress } from '../../lib/reservedAddress';
import { approvalMail, type Mailer } from '../../mail/mailer';
import { type ReceiptFiles, receiptFileName } from '../../documents/receiptFiles';

// An account made at the desk has no password until its owner sets one with a reset code.
const SET_PASSWORD_NOTE =
  'An account in the NUV Congress app was made for this address. To sign in, choose "Forgot password?" on the sign-in screen: a code sent here lets you set your password.';

export interface ReceiptMailDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  files: ReceiptFiles;
}

/** Draws the receipt (kept once drawn) and, when `mail` and it is still issued, e-mails the approval with it. */
export async function issueReceipt(deps: ReceiptMailDeps, number: string, mail: boolean): Promise<void> {
  const { db, mailer, files } = deps;
  const got = await files.pdf(number);
  if (!got) throw new Error(`No receipt ${number}.`);
  if (!mail || got.receipt.status !== 'issued') return;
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
    attachments: [{ filename: receiptFileName(number), content: got.pdf, contentType: 'application/pdf' }],
  });
}
