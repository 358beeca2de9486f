// Change events: every change that open apps (and, later, other processes' caches) must hear of
// is recorded in the transaction that makes it, and delivered to this process's subscribers once
// it is committed. Without PostgreSQL the delivery happens in process; with it, through
// LISTEN/NOTIFY, so every server process on the database hears every change (postgresBus.ts).
import type { Kysely, Transaction } from 'kysely';
import { type Executor } from '../db/repositories/activity';
import { appendLiveEvent, type StoredLiveEvent } from '../db/repositories/liveEvents';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';
import type { Change, ChangeSignal } from './changes';

export type LiveEventType = 'announcement' | 'programme';

export interface LiveEvent extends StoredLiveEvent {
  type: LiveEventType;
}

/**
 * What subscribers hear: an event, or `refresh` when events may have been missed (the database
 * connection that carries them was lost and restored): everything derived must be read anew.
 */
export type LiveSignal =
  { kind: 'event'; event: LiveEvent } | { kind: 'refresh' } | { kind: 'admin'; topic: AdminTopic };

/** Changes only administrators follow: no content, never stored, never on the delegates' stream. */
export type AdminTopic = 'admissions';

export interface LiveBus {
  /**
   * Inside the transaction of the change: stores the event (the stream resumes from the table)
   * and, with PostgreSQL, queues its notification, which the database sends only at commit.
   */
  record(trx: Executor, type: LiveEventType, data: unknown): Promise<LiveEvent>;
  /** Right after the commit of the transaction that recorded these events. */
  committed(events: readonly LiveEvent[]): void;
  /**
   * After the commit of a change only administrators follow: every process's subscribers hear the
   * topic (a lost one costs a dashboard a few seconds, so it is sent without a transaction).
   */
  notifyAdmins(topic: AdminTopic): Promise<void>;
  subscribe(fn: (signal: LiveSignal) => void): () => void;
  /**
   * After a change has committed: tells this process's change subscribers at once and, with
   * PostgreSQL, every other process (through NOTIFY). Never throws: a notice that cannot be sent
   * is logged, and the caches' lifetimes bound what is then stale.
   */
  announce(change: Change): Promise<void>;
  onChange(fn: (signal: ChangeSignal) => void): () => void;
  readonly db: Kysely<Database>;
  close(): Promise<void>;
}

/** Subscribers of one process; a throwing subscriber does not keep the others from hearing. */
export class Subscribers<S = LiveSignal> {
  private readonly fns = new Set<(s: S) => void>();
  add(fn: (s: S) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(signal: S): void {
    for (const fn of this.fns) {
      try {
        fn(signal);
      } catch (err) {
        console.error(`live subscriber failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

export async function storeEvent(trx: Executor, type: LiveEventType, data: unknown): Promise<LiveEvent> {
  return (await appendLiveEvent(trx, { at: nowStamp(), type, data })) as LiveEvent;
}

/** One process, one database file: events are handed to the subscribers after the commit. */
export function memoryBus(db: Kysely<Database>): LiveBus {
  const subs = new Subscribers();
  const changes = new Subscribers<ChangeSignal>();
  return {
    db,
    record: storeEvent,
    committed(events) {
      for (const event of events) subs.emit({ kind: 'event', event });
    },
    notifyAdmins: async (topic) => subs.emit({ kind: 'admin', topic }),
    subscribe: (fn) => subs.add(fn),
    announce: async (change) => changes.emit({ kind: 'change', change }),
    onChange: (fn) => changes.add(fn),
    close: async () => undefined,
  };
}

export type LiveWork<T> = (trx: Transaction<Database>, events: LiveEvent[]) => Promise<T>;

/**
 * Runs a change in one transaction; the events it records (pushed onto `events`) are delivered
 * once that transaction has committed, and never when it rolls back.
 */
export async function withLiveEvents<T>(db: Kysely<Database>, live: LiveBus, work: LiveWork<T>): Promise<T> {
  const events: LiveEvent[] = [];
  const out = await db.transaction().execute((trx) => work(trx, events));
  live.committed(events);
  return out;
}
