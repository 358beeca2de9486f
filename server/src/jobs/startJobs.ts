// Wires the batch work of one server process: the PDF worker threads, the kept certificate files
// and the job loop, which starts when the server is ready and stops (letting its lease go) when
// it closes.
import type { FastifyInstance } from 'fastify';
import { CertificateFiles } from '../certificates/certificateFiles';
import type { Storage } from '../db/database';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import { CERTIFICATE_SEND, certificateSendKind } from './certificateSend';
import { PdfPool } from './pdfPool';
import { JobRunner } from './runner';

export function startJobs(app: FastifyInstance, storage: Storage, settings: Settings, mailer: Mailer) {
  const pool = new PdfPool(settings.pdfThreads);
  // Kept in the data folder for now; they move behind the file store with the uploads.
  const certificateFiles = new CertificateFiles(storage.db, settings.dataDir, pool, () => ({
    publicUrl: settings.publicUrl,
    cpdPoints: settings.cpdPoints,
    timeZone: settings.venueTimeZone,
    cpdMode: settings.cpdMode,
  }));
  const jobs = new JobRunner(storage.db, storage.dialect, {
    leaseMs: settings.jobLeaseSeconds * 1000,
    pollMs: 1000,
    // Twice the drawing threads, so that sending one mail overlaps drawing the next PDF.
    concurrency: settings.pdfThreads * 2,
    log: (message, err) => app.log.error({ err }, message),
  });
  jobs.register(CERTIFICATE_SEND, certificateSendKind({ db: storage.db, mailer, files: certificateFiles }));
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', async () => {
    await jobs.stop();
    await pool.close();
  });
  return { jobs, certificateFiles };
}
