// What the secretariat does about a delegate's mail: change the address a registration's mail goes
// to, send the approval again (which also tries an address refused before once more), and read
// what was sent.
import { recordActivity, type Actor } from '../activity/record';
import {
  MAIL_STATES,
  clearBounce,
  listMail,
  type MailState,
  type MailSummary,
  mailForRegistration,
  setRegistrationEmail,
} from '../../db/repositories/mailOutbox';
import { currentReceipt } from '../../db/repositories/receipts';
import { registrationById } from '../../db/repositories/registrations';
import type { Database } from '../../db/schema';
import type { Kysely } from 'kysely';
import { isReservedAddress } from '../../lib/reservedAddress';
import { type ReceiptFiles, receiptFileName } from '../../documents/receiptFiles';
import { queueApprovalMail } from '../../mail/approvalMessage';
import type { Outbox } from '../../mail/outbox';

export { MAIL_STATES, type MailState, type MailSummary };

export type Outcome<T, R extends string> = { ok: true; value: T } | { ok: false; reason: R; message: string };

export interface MailDeps {
  db: Kysely<Database>;
  outbox: Outbox;
  receiptFiles: ReceiptFiles;
}

/**
 * Pads to at least four digits and never cuts: 7 gives REG-2026-NUV-0007, 12345 keeps its five
 * digits.
 */
const badgeCode = (id: number) => `REG-2026-NUV-${String(id).padStart(4, '0')}`;
/**
 * Held in lower case, so a status has to be lowercased before it is looked up here.
 */
const PAID = new Set(['approved', 'confirmed']);
const ADDRESS = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

/**
 * Every refusal is returned before the transaction opens, so a refused resend has cleared no
 * bounce, queued no mail and logged nothing.
 */
export async function resendApproval(
  deps: MailDeps,
  actor: Actor,
  registrationId: number,
): Promise<Outcome<{ email: string }, 'not_found' | 'not_approved' | 'no_address'>> {
  const r = await registrationById(deps.db, registrationId);
  if (!r) return { ok: false, reason: 'not_found', message: 'Registration not found.' };
  if (!PAID.has(r.status.toLowerCase()))
    return {
      ok: false,
      reason: 'not_approved',
      message: 'Only an approved registration has an approval to send.',
    };
  // A reserved address counts as having none, so the secretariat has to go through
  // changeRegistrationEmail before the approval can be sent again.
  if (isReservedAddress(r.email))
    return {
      ok: false,
      reason: 'no_address',
      message: 'This delegate has no email address on record. Change the e-mail first.',
    };
  // An approved registration may have no receipt; pdf is then null and the approval is queued
  // without an attachment.
  const receipt = await currentReceipt(deps.db, r.id);
  // Drawn (or read) before the transaction: the PDF worker does not wait on a held write.
  const pdf = receipt ? await deps.receiptFiles.pdf(receipt.number) : null;
  // These writes share one transaction: if queueing or logging throws, the bounce stays uncleared
  // and no entry claims a resend.
  await deps.db.transaction().execute(async (trx) => {
    // Sending again is the secretariat's word that the address is worth another try.
    await clearBounce(trx, r.email);
    await setRegistrationEmail(trx, r.id, r.email);
    await queueApprovalMail(
      trx,
      deps.outbox,
      r,
      pdf
        ? { number: pdf.receipt.number, pdf: pdf.pdf, fileName: receiptFileName(pdf.receipt.number) }
        : null,
    );
    await recordActivity(trx, actor, {
      action: 'registration.resend_approval',
      targetType: 'registration',
      targetId: r.id,
      targetLabel: `${badgeCode(r.id)} ${r.name}`,
      changes: { to: r.email },
    });
  });
  return { ok: true, value: { email: r.email } };
}

/**
 * Changes the address and logs it but queues no mail; sending the approval to the new address
 * takes a separate resendApproval.
 */
export async function changeRegistrationEmail(
  deps: MailDeps,
  actor: Actor,
  registrationId: number,
  typed: string,
): Promise<Outcome<{ email: string }, 'not_found' | 'bad_address'>> {
  const email = typed.trim();
  // Tested on the trimmed text, the same value that is stored, logged and returned.
  if (!ADDRESS.test(email) || email.length > 254)
    return { ok: false, reason: 'bad_address', message: 'Please enter a valid e-mail address.' };
  const changed = await deps.db.transaction().execute(async (trx) => {
    // A falsy result stands for an unknown registration; otherwise it carries the previous
    // address, which the log entry needs as its "from".
    const done = await setRegistrationEmail(trx, registrationId, email);
    // Returning null ends the transaction normally with nothing logged, and the check after it
    // turns the null into not_found.
    if (!done) return null;
    // Read only for the name in the label; without a row the label is the badge code alone, its
    // trailing space trimmed.
    const r = await registrationById(trx, registrationId);
    await recordActivity(trx, actor, {
      action: 'registration.email_change',
      targetType: 'registration',
      targetId: registrationId,
      targetLabel: `${badgeCode(registrationId)} ${r?.name ?? ''}`.trim(),
      changes: { email: { from: done.before, to: email } },
    });
    return done;
  });
  if (!changed) return { ok: false, reason: 'not_found', message: 'Registration not found.' };
  return { ok: true, value: { email } };
}

/** What was sent to the registration's delegate; none for an unknown registration. */
export async function mailOfRegistration(
  db: Kysely<Database>,
  registrationId: number,
): Promise<MailSummary[]> {
  const r = await registrationById(db, registrationId);
  return r ? mailForRegistration(db, r.id, r.account_id) : [];
}

/**
 * A search of only spaces trims to an empty string and is passed on as undefined, the same as no
 * search given.
 */
export const mailList = (
  db: Kysely<Database>,
  filter: { state?: MailState; q?: string; before?: number; limit: number },
): Promise<MailSummary[]> => listMail(db, { ...filter, q: filter.q?.trim() || undefined });
