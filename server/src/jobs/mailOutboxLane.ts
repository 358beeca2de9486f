// The job runner's lane for the mail outbox: every process sends what is due, claiming a few
// messages at a time, and is woken at once when this process writes one.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import type { Database } from '../db/schema';
import { onMailSettle } from '../mail/later';
import type { Mailer } from '../mail/mailer';
import { onMailQueued } from '../mail/outboxSignal';
import { OutboxSender, type OutboxSenderOptions } from '../mail/outboxSender';
import type { FileStore } from '../storage/fileStore';
import type { JobRunner } from './runner';

/** How often an idle process looks for due mail (a message written elsewhere, a retry come due). */
export const OUTBOX_POLL_MS = 500;

export function startOutboxLane(
  jobs: JobRunner,
  deps: {
    db: Kysely<Database>;
    dialect: Dialect;
    mailer: Mailer;
    files: FileStore;
    leaseMs: number;
    log: (message: string) => void;
  } & Pick<OutboxSenderOptions, 'onSettled' | 'retryDelaysMs' | 'now'>,
  /** Looked at when the lane is idle, at most once a minute (the hourly failure summary). */
  idleWork?: () => Promise<unknown>,
): { sender: OutboxSender; stop: () => void } {
  let idleAt = 0;
  const sender = new OutboxSender({ ...deps, batch: 20, concurrency: 5 });
  const wake = jobs.addLane({
    name: 'mail outbox',
    pollMs: OUTBOX_POLL_MS,
    round: async () => {
      const found = (await sender.sendDue()) > 0;
      if (!found && idleWork && Date.now() - idleAt > 60_000) {
        idleAt = Date.now();
        await idleWork();
      }
      return found;
    },
    release: () => sender.release(),
  });
  // A message is written inside its change's transaction: looked for just after it commits.
  const stopListening = onMailQueued(() => setTimeout(wake, 15).unref());
  const stopSettle = onMailSettle(() => sender.drain());
  return {
    sender,
    stop: () => {
      stopListening();
      stopSettle();
      deps.mailer.close?.();
    },
  };
}
