import type { PasskeyCheck } from './auth/passkeys';
import type { Kysely } from 'kysely';
import type { CertificateFiles } from './documents/certificateFiles';
import type { PrintedBadges } from './documents/printedBadges';
import type { ReceiptFiles } from './documents/receiptFiles';
import type { FileStore } from './storage/fileStore';
import type { Dialect } from './db/database';
import type { Database } from './db/schema';
import type { JobRunner } from './jobs/runner';
import type { LiveBus } from './live/bus';
import type { ServerMetrics } from './ops/metrics';
import type { Outbox } from './mail/outbox';
import type { Settings } from './settings';
import type { UploadStore } from './uploads/store';

/** What every route module needs, built once per app. */
export interface Context {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  passkeys: PasskeyCheck[];
  uploads: UploadStore;
  /** Where every message is written; the outbox's lane sends them. */
  outbox: Outbox;
  /** Batch work of this process: queue a job, then `wake` it. */
  jobs: JobRunner;
  /** Certificate PDFs, each drawn once and kept. */
  certificateFiles: CertificateFiles;
  /** Change events; `announce` what a committed change makes stale in every process's caches. */
  live: LiveBus;
  /** Receipt PDFs, each drawn once and kept in the file store. */
  receiptFiles: ReceiptFiles;
  /** Badges drawn for printing. */
  printedBadges: PrintedBadges;
  /** Where the server keeps the files it makes (receipts, printed badges), beside the uploads. */
  files: FileStore;
  /** Waits before answering (sign-ins under attack); tests pass one that records and returns at once. */
  pause: (ms: number) => Promise<void>;
  /** Milliseconds since 1970: the clock limits count by (tests move it). */
  clock: () => number;
  /** What this process counts for `/metrics`. */
  metrics: ServerMetrics;
}

export type { CurrentAccount } from './auth/currentAccount';
