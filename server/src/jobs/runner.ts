// The worker loop: off the request path, each server process polls the job table, claims one job
// at a time under a lease, works its pending items a few at once and records every item's outcome
// as it goes. A restart resumes at the first item not recorded; a process that stops without
// letting go (a crash) loses its lease when it runs out and another process carries on.
//
// Each item is worked once in normal runs. An item that was in hand when its process died is
// worked again by whoever resumes (a certificate e-mail may then arrive twice); none is skipped.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import {
  beginItem,
  claimJob,
  finishItem,
  finishJob,
  findJob,
  type JobRecord,
  pendingItems,
  releaseLease,
  renewLease,
} from '../db/repositories/jobs';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';

/** One kind of batch work. */
export interface JobKind {
  /** Prepares a run of the job (in this process); the answer works one item, throwing when it fails. */
  open(job: JobRecord): Promise<(itemKey: string) => Promise<void>>;
  /** The job's state in words, for the panel and the answers. */
  describe(job: JobRecord): string;
  /**
   * Called when every item is settled, before the job is marked done (the job's result put
   * together); a failure fails the job.
   */
  complete?(job: JobRecord): Promise<void>;
  /** Called once, by the process that finished the job. */
  finished?(job: JobRecord): Promise<void>;
}

/** Which kinds of job one loop of the runner takes. */
export interface JobLane {
  only?: readonly string[];
  except?: readonly string[];
}

/**
 * A lane for work kept in a table of its own (the mail outbox): each round claims what is due
 * under the process's lease and answers whether it found any; an idle lane waits `pollMs`.
 */
export interface WorkLane {
  name: string;
  pollMs: number;
  round(): Promise<boolean>;
  /** Lets go of what this process still holds, on a clean stop. */
  release?(): Promise<void>;
}

export interface RunnerOptions {
  /**
   * One loop per lane, each working one job at a time, so that short jobs (a receipt after an
   * approval) never wait behind a long batch. One lane taking every kind by default.
   */
  lanes?: readonly JobLane[];
  leaseMs: number;
  pollMs: number;
  /** Items worked at once within a job. */
  concurrency: number;
  log?: (message: string, err?: unknown) => void;
  /** Told of every job this process finishes, and how. */
  onFinished?: (kind: string, outcome: 'done' | 'failed') => void;
}

export class JobRunner {
  /** Names this process in the lease column. */
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly kinds = new Map<string, JobKind>();
  private running = false;
  private loops: Promise<void>[] = [];
  private readonly lanes: { lane: JobLane; woken: boolean; wakeUp: (() => void) | null }[];
  private readonly workLanes: { lane: WorkLane; woken: boolean; wakeUp: (() => void) | null }[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly options: RunnerOptions,
  ) {
    this.lanes = (options.lanes ?? [{}]).map((lane) => ({ lane, woken: false, wakeUp: null }));
  }

  register(kind: string, handler: JobKind): void {
    this.kinds.set(kind, handler);
  }

  kind(name: string): JobKind | undefined {
    return this.kinds.get(name);
  }

  /** Adds a lane of its own work (before `start`); the answer wakes that lane alone. */
  addLane(lane: WorkLane): () => void {
    const entry = { lane, woken: false, wakeUp: null as (() => void) | null };
    this.workLanes.push(entry);
    return () => {
      entry.woken = true;
      entry.wakeUp?.();
    };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loops = [...this.lanes.map((lane) => this.run(lane)), ...this.workLanes.map((l) => this.runWork(l))];
  }

  private async runWork(entry: (typeof this.workLanes)[number]): Promise<void> {
    while (this.running) {
      let found = false;
      try {
        found = await entry.lane.round();
      } catch (err) {
        this.options.log?.(`${entry.lane.name} stopped`, err);
      }
      if (!found && this.running) await this.idle(entry, entry.lane.pollMs);
    }
    await entry.lane.release?.().catch((err) => this.options.log?.(`${entry.lane.name} release`, err));
  }

  /** Looks for work now rather than at the next poll (a job was just queued). */
  wake(): void {
    for (const lane of [...this.lanes, ...this.workLanes]) {
      lane.woken = true;
      lane.wakeUp?.();
    }
  }

  /** Finishes the items in hand, lets the lease go and stops. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await Promise.all(this.loops);
    this.loops = [];
  }

  private leaseUntil(): string {
    return nowStamp(new Date(Date.now() + this.options.leaseMs));
  }

  private async run(lane: (typeof this.lanes)[number]): Promise<void> {
    while (this.running) {
      let job: JobRecord | null = null;
      try {
        job = await claimJob(this.db, this.dialect, this.owner, nowStamp(), this.leaseUntil(), lane.lane);
        if (job) await this.work(job);
      } catch (err) {
        this.options.log?.(`job ${job?.id ?? '(claim)'} stopped`, err);
      }
      if (!job && this.running) await this.idle(lane);
    }
  }

  private idle(
    lane: { woken: boolean; wakeUp: (() => void) | null },
    pollMs = this.options.pollMs,
  ): Promise<void> {
    if (lane.woken) {
      lane.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(done, pollMs);
      timer.unref();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      lane.wakeUp = () => {
        lane.wakeUp = null;
        lane.woken = false;
        done();
      };
    });
  }

  private async work(job: JobRecord): Promise<void> {
    const kind = this.kinds.get(job.kind);
    if (!kind) {
      await finishJob(this.db, job.id, this.owner, 'failed', `Unknown kind of job: ${job.kind}.`, nowStamp());
      this.options.onFinished?.(job.kind, 'failed');
      return;
    }
    let held = true;
    const keep = async () => {
      held = held && (await renewLease(this.db, job.id, this.owner, this.leaseUntil()));
      return held;
    };
    // Kept alive while an item takes long (a slow mail server).
    const heartbeat = setInterval(() => void keep().catch(() => undefined), this.options.leaseMs / 3);
    heartbeat.unref();
    try {
      let item: (key: string) => Promise<void>;
      try {
        item = await kind.open(job);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        await finishJob(this.db, job.id, this.owner, 'failed', message, nowStamp());
        this.options.onFinished?.(job.kind, 'failed');
        return;
      }
      const one = async (key: string) => {
        // The renewal is also the check for a cancel or a takeover.
        if (!this.running || !(await keep())) return;
        await beginItem(this.db, job.id, key);
        let outcome: { ok: true } | { ok: false; error: string };
        try {
          await item(key);
          outcome = { ok: true };
        } catch (err) {
          outcome = { ok: false, error: (err instanceof Error ? err.message : String(err)).slice(0, 500) };
        }
        await finishItem(this.db, job.id, key, outcome, nowStamp());
      };
      const width = Math.max(1, this.options.concurrency);
      for (;;) {
        if (!this.running || !held) return;
        const keys = await pendingItems(this.db, job.id, width * 4);
        if (keys.length === 0) break;
        let next = 0;
        await Promise.all(
          Array.from({ length: Math.min(width, keys.length) }, async () => {
            while (next < keys.length && this.running && held) await one(keys[next++]);
          }),
        );
      }
      const counted = await findJob(this.db, job.id);
      if (!counted || !(await keep())) return;
      if (kind.complete) {
        try {
          await kind.complete(counted);
        } catch (err) {
          const message = err instanceof Error ? err.message : String(err);
          await finishJob(this.db, job.id, this.owner, 'failed', message, nowStamp());
          return;
        }
        if (!(await keep())) return;
      }
      const message = kind.describe({ ...counted, status: 'done' });
      const latest = await finishJob(this.db, job.id, this.owner, 'done', message, nowStamp());
      if (latest) this.options.onFinished?.(job.kind, 'done');
      if (latest)
        await kind.finished?.(latest).catch((err) => this.options.log?.(`job ${job.id} ending`, err));
    } finally {
      clearInterval(heartbeat);
      if (!this.running && held) await releaseLease(this.db, job.id, this.owner, nowStamp(new Date(0)));
    }
  }
}
