// The registration desk's printing: a delegate's badge as a PDF, every approved badge (or those not
// printed yet) as a job, and payment receipts: the current one for the delegate and administrators,
// every receipt of a registration, and the correction that cancels a receipt and issues the next
// number. One function per thing asked; each answers an outcome.
import type { Kysely } from 'kysely';
import { type ActivityEntry, type Actor, logged } from '../activity/record';
import { badgeCode } from '../../badges/signer';
import { accountNameForLog } from '../../db/repositories/activity';
import { printableRegistrations, recordBadgePrints } from '../../db/repositories/badgePrints';
import { findJob, type JobRecord } from '../../db/repositories/jobs';
import {
  currentReceipt,
  type ReceiptRow,
  receiptsOfRegistration,
  reissueReceipt,
} from '../../db/repositories/receipts';
import { isPaid, registrationById, type RegistrationRow } from '../../db/repositories/registrations';
import type { Database } from '../../db/schema';
import type { BadgeLayout } from '../../pdf/badgePdf';
import type { FileStore } from '../../storage/fileStore';
import { nowStamp } from '../../time';
import { BADGE_PRINT, badgePrintKey, startBadgePrint } from './badgePrintJob';
import type { Download } from './certificates';
import { done, type Outcome, refused } from '../outcome';
import type { PrintedBadges } from '../../documents/printedBadges';
import { type ReceiptFiles, receiptFileName } from '../../documents/receiptFiles';

export interface PrintingDeps {
  db: Kysely<Database>;
  files: FileStore;
  printedBadges: PrintedBadges;
  receiptFiles: ReceiptFiles;
  /** The job loop, told when a job was queued. */
  jobs: { wake(): void };
}

const NOT_APPROVED = 'Only an approved registration has a badge to print.';
const NO_RECEIPT = 'No receipt has been issued for this registration.';
const NO_REGISTRATION = 'Registration not found.';

const target = (r: Pick<RegistrationRow, 'id' | 'name'>) => ({
  targetType: 'registration',
  targetId: r.id,
  targetLabel: `${badgeCode(r.id)} ${r.name}`,
});

export interface PdfFile {
  fileName: string;
  pdf: Buffer;
}

/** One approved delegate's badge, drawn now and counted as printed (the entry in the same transaction). */
export async function printBadge(
  deps: PrintingDeps,
  actor: Actor,
  registrationId: number,
  layout: BadgeLayout,
): Promise<Outcome<PdfFile>> {
  const r = await registrationById(deps.db, registrationId);
  if (!r) return refused('not_found', NO_REGISTRATION);
  if (!isPaid(r.status)) return refused('conflict', NOT_APPROVED);
  const pdf = await deps.printedBadges.draw([r.id], layout);
  // The printing is counted once the PDF exists.
  await logged(
    deps.db,
    actor,
    (trx) => recordBadgePrints(trx, [r.id], nowStamp()),
    () => ({
      action: 'badge.print',
      ...target(r),
      changes: { layout, time: r.badge_print_count + 1 },
    }),
  );
  return done({ fileName: `NUV_Congress_2026_Badge_${badgeCode(r.id)}.pdf`, pdf });
}

/** Queues the drawing of every approved delegate's badge (or those not printed yet). */
export async function printBadges(
  deps: PrintingDeps,
  actor: { id: number },
  eventId: number,
  layout: BadgeLayout,
  onlyUnprinted: boolean,
): Promise<Outcome<{ job: JobRecord; created: boolean }>> {
  const ids = await printableRegistrations(deps.db, eventId, onlyUnprinted);
  if (ids.length === 0)
    return refused(
      'not_found',
      onlyUnprinted
        ? 'Every approved delegate’s badge has been printed already.'
        : 'No approved delegate has a badge to print yet.',
    );
  const started = await startBadgePrint(deps.db, actor, eventId, ids, layout, onlyUnprinted);
  if (started.created) deps.jobs.wake();
  return done(started);
}

export type PrintedBadgesFile =
  | { ok: true; value: Download<NonNullable<Awaited<ReturnType<FileStore['get']>>>> & { jobId: number } }
  | { ok: false; reason: 'not_found'; message: string }
  /** The job has not finished: its state tells how far it is. */
  | { ok: false; reason: 'not_ready'; job: JobRecord };

/** The joined PDF of a finished badge printing. */
export async function printedBadgesFile(deps: PrintingDeps, jobId: number): Promise<PrintedBadgesFile> {
  const job = await findJob(deps.db, jobId);
  if (!job || job.kind !== BADGE_PRINT) return refused('not_found', 'No such badge printing.');
  if (job.status !== 'done') return { ok: false, reason: 'not_ready', job };
  const kept = await deps.files.get(badgePrintKey(job.id));
  if (!kept) return refused('not_found', 'The drawn badges are no longer kept. Please print them again.');
  return {
    ok: true,
    value: {
      jobId: job.id,
      file: kept,
      activity: {
        action: 'badges.download',
        targetType: 'job',
        targetId: job.id,
        targetLabel: BADGE_PRINT,
        changes: { job: job.id },
      },
    },
  };
}

/**
 * A receipt of the registration as a PDF: the delegate's own current one; administrators any of
 * the registration's (their download is logged once sent).
 */
export async function receiptFile(
  deps: PrintingDeps,
  viewer: { id: number; isAdmin: boolean },
  registrationId: number,
  number: string | undefined,
): Promise<Outcome<PdfFile & { activity: ActivityEntry | null }>> {
  const r = await registrationById(deps.db, registrationId);
  if (!r || (!viewer.isAdmin && r.account_id !== viewer.id)) return refused('not_found', NO_REGISTRATION);
  if (number && !viewer.isAdmin) return refused('forbidden', 'Only administrators read earlier receipts.');
  const receipt = number
    ? (await receiptsOfRegistration(deps.db, r.id)).find((x) => x.number === number)
    : await currentReceipt(deps.db, r.id);
  if (!receipt) return refused('not_found', NO_RECEIPT);
  const got = await deps.receiptFiles.pdf(receipt.number);
  if (!got) return refused('not_found', NO_RECEIPT);
  return done({
    fileName: receiptFileName(receipt.number),
    pdf: got.pdf,
    activity: viewer.isAdmin
      ? { action: 'receipt.download', ...target(r), changes: { number: receipt.number } }
      : null,
  });
}

/** Every receipt of the registration, the newest last. */
export async function receiptsOf(deps: PrintingDeps, registrationId: number): Promise<Outcome<ReceiptRow[]>> {
  const r = await registrationById(deps.db, registrationId);
  if (!r) return refused('not_found', NO_REGISTRATION);
  return done(await receiptsOfRegistration(deps.db, r.id));
}

/** Cancels the current receipt for the reason given and issues the next number; both are drawn by a job. */
export async function correctReceipt(
  deps: PrintingDeps,
  actor: { id: number },
  registrationId: number,
  reason: string,
): Promise<Outcome<{ cancelled: ReceiptRow; issued: ReceiptRow }>> {
  const why = reason.trim();
  if (!why) return refused('invalid', 'Please give the reason for the correction.');
  const r = await registrationById(deps.db, registrationId);
  if (!r) return refused('not_found', NO_REGISTRATION);
  const out = await logged(
    deps.db,
    actor,
    async (trx) =>
      reissueReceipt(trx, r, { id: actor.id, name: await accountNameForLog(trx, actor.id) }, why, nowStamp()),
    (o) =>
      o && {
        action: 'receipt.reissue',
        ...target(r),
        changes: { cancelled: o.cancelled.number, reason: why, issued: o.issued.number },
      },
  );
  if (!out) return refused('not_found', NO_RECEIPT);
  deps.jobs.wake();
  return done(out);
}
export type { ReceiptRow } from '../../db/repositories/receipts';
