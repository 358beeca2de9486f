// A batch job on the server (e-mailing certificates and the like), as its progress is shown.
import { asObject, intOrNone, text } from './json';

export type BatchJobStatus = 'queued' | 'running' | 'done' | 'failed' | 'cancelled';

const STATUSES: readonly BatchJobStatus[] = ['queued', 'running', 'done', 'failed', 'cancelled'];

export class BatchJob {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly status: BatchJobStatus,
    readonly total: number,
    readonly done: number,
    readonly failed: number,
    /** The server's words for where it stands ("Sending certificates: 12 of 40."). */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** Still queued or being worked: progress is shown and it can be cancelled. */
  get active(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }

  /** Items settled, sent or not. */
  get settled(): number {
    return Math.min(this.total, this.done + this.failed);
  }

  /** Lenient: null only without a usable id. */
  static fromJson(value: unknown): BatchJob | null {
    const j = asObject(value);
    const id = intOrNone(j.id);
    if (id === null || id < 1) return null;
    const status = STATUSES.find((s) => s === j.status) ?? 'queued';
    const count = (v: unknown) => Math.max(0, intOrNone(v) ?? 0);
    return new BatchJob(
      id,
      text(j.kind, ''),
      status,
      count(j.total),
      count(j.done),
      count(j.failed),
      text(j.message, ''),
    );
  }
}
