// A receipt after an approval or a correction: drawn (in a PDF worker thread, kept through the
// file store) and, after an approval, the approval e-mail written to the outbox with it attached,
// so the e-mail waits for its receipt.
import type { Kysely } from 'kysely';
import { registrationById } from '../../db/repositories/registrations';
import type { Database } from '../../db/schema';
import { isReservedAddress } from '../../lib/reservedAddress';
import { queueApprovalMail } from '../../mail/approvalMessage';
import type { Outbox } from '../../mail/outbox';
import { type ReceiptFiles, receiptFileName } from '../../documents/receiptFiles';

export interface ReceiptMailDeps {
  db: Kysely<Database>;
  outbox: Outbox;
  files: ReceiptFiles;
}

/** Draws the receipt (kept once drawn) and, when `mail` and it is still issued, writes the approval's message with it. */
export async function issueReceipt(deps: ReceiptMailDeps, number: string, mail: boolean): Promise<void> {
  const { db, outbox, files } = deps;
  const got = await files.pdf(number);
  if (!got) throw new Error(`No receipt ${number}.`);
  if (!mail || got.receipt.status !== 'issued') return;
  const r = await registrationById(db, got.receipt.registration_id);
  // Reserved addresses (a walk-in without e-mail) are never mailed.
  if (!r || isReservedAddress(r.email)) return;
  // Done once the message is in the outbox, which delivers it.
  await queueApprovalMail(db, outbox, r, { number, pdf: got.pdf, fileName: receiptFileName(number) });
}
