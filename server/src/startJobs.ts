// Wires the batch work of one server process: the PDF worker threads, the kept certificate and
// receipt files, the printed badges and the job loop, which starts when the server is ready and stops (letting its lease go) when
// it closes.
import type { FastifyInstance } from 'fastify';
import { RECEIPT_JOB } from './db/repositories/receipts';
import { PdfPool } from './pdf/pool';
import { BADGE_PRINT } from './services/documents/badgePrintJob';
import { CertificateFiles } from './documents/certificateFiles';
import { CERTIFICATE_SEND } from './services/documents/certificateSendJob';
import { PrintedBadges } from './documents/printedBadges';
import { ReceiptFiles } from './documents/receiptFiles';
import type { FileStore } from './storage/fileStore';
import { badgePrintKind } from './services/documents/badgePrintKind';
import { receiptIssueKind } from './services/documents/receiptIssueKind';
import type { Storage } from './db/database';
import type { Mailer } from './mail/mailer';
import type { Outbox } from './mail/outbox';
import { summariseMailFailures } from './mail/failureSummary';
import { startOutboxLane } from './jobs/mailOutboxLane';
import type { Settings } from './settings';
import { certificateSendKind } from './services/documents/certificateSendKind';
import { JobRunner } from './jobs/runner';

export function startJobs(
  app: FastifyInstance,
  storage: Storage,
  settings: Settings,
  mailer: Mailer,
  outbox: Outbox,
  files: FileStore,
  onFinished?: (kind: string, outcome: 'done' | 'failed') => void,
  mailOptions: { retryDelaysMs?: readonly number[] } = {},
) {
  const pool = new PdfPool(settings.pdfThreads);
  const certificateFiles = new CertificateFiles(storage.db, files, pool, () => ({
    publicUrl: settings.publicUrl,
    cpdPoints: settings.cpdPoints,
    timeZone: settings.venueTimeZone,
    cpdMode: settings.cpdMode,
  }));
  const jobs = new JobRunner(storage.db, storage.dialect, {
    // Receipts in a lane of their own: an approval's e-mail never waits behind a batch.
    lanes: [{ except: [RECEIPT_JOB] }, { only: [RECEIPT_JOB] }],
    leaseMs: settings.jobLeaseSeconds * 1000,
    pollMs: 1000,
    // Twice the drawing threads, so that sending one mail overlaps drawing the next PDF.
    concurrency: settings.pdfThreads * 2,
    log: (message, err) => app.log.error({ err }, message),
    onFinished,
  });
  const receiptFiles = new ReceiptFiles(storage.db, files, pool, {
    societyName: settings.societyName,
    societyAddress: settings.societyAddress,
    timeZone: settings.venueTimeZone,
  });
  const printedBadges = new PrintedBadges(storage.db, pool);
  jobs.register(CERTIFICATE_SEND, certificateSendKind({ db: storage.db, outbox, files: certificateFiles }));
  jobs.register(RECEIPT_JOB, receiptIssueKind({ db: storage.db, outbox, files: receiptFiles }));
  jobs.register(BADGE_PRINT, badgePrintKind({ db: storage.db, store: files, badges: printedBadges }));
  // Every message goes out through the outbox's lane, the mailer's one caller.
  const mail = startOutboxLane(
    jobs,
    {
      db: storage.db,
      dialect: storage.dialect,
      mailer,
      files,
      leaseMs: settings.jobLeaseSeconds * 1000,
      // Always in the server's log (never a body): a delegate's missing mail must be traceable.
      log: (message) => console.error(message),
      ...mailOptions,
    },
    settings.mailSummaryTo
      ? () => summariseMailFailures(storage.db, outbox, settings.mailSummaryTo!)
      : undefined,
  );
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', async () => {
    await jobs.stop();
    mail.stop();
    await pool.close();
  });
  return { jobs, certificateFiles, receiptFiles, printedBadges, mailSender: mail.sender };
}
