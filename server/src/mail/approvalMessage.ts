// The approval's message: the badge code and, attached, the receipt; written by the receipt job
// once the receipt is drawn, and again by "Send Again".
import { accountById } from '../db/repositories/accounts';
import type { Executor } from '../db/repositories/activity';
import { eventTitles } from '../db/repositories/events';
import { htmlLayout } from './layout';
import { approvalMail } from './mailer';
import type { Outbox } from './outbox';

// An account made at the desk has no password until its owner sets one with a reset code.
const SET_PASSWORD_NOTE =
  'An account in the NUV Congress app was made for this address. To sign in, choose "Forgot password?" on the sign-in screen: a code sent here lets you set your password.';

export interface ApprovedRegistration {
  id: number;
  account_id: number;
  event_id: number;
  name: string;
  email: string;
}

/** Writes the approval message with its receipt; null for a reserved address. */
export async function queueApprovalMail(
  db: Executor,
  outbox: Outbox,
  r: ApprovedRegistration,
  receipt: { number: string; pdf: Buffer; fileName: string } | null,
): Promise<number | null> {
  const title = (await eventTitles(db)).get(r.event_id) ?? 'NUV Congress';
  const account = await accountById(db, r.account_id);
  const body = approvalMail(r.name, title, r.id, receipt?.number);
  const text = account?.password_hash === '!' ? `${body}\n\n${SET_PASSWORD_NOTE}` : body;
  const subject = `Registration confirmed: ${title}`;
  return outbox.queue(db, {
    kind: 'approval',
    registrationId: r.id,
    accountId: r.account_id,
    to: r.email,
    subject,
    text,
    html: htmlLayout(subject, text),
    attachments: receipt
      ? [{ filename: receipt.fileName, content: receipt.pdf, contentType: 'application/pdf' }]
      : [],
  });
}
