// Jobs and their items. A job is worked by the one process that holds its lease: a claim is one
// conditional update (with `FOR UPDATE SKIP LOCKED` on PostgreSQL, so processes polling at once
// pass over each other's rows); every renewal re-checks owner and status, so a cancel or a
// takeover stops the old holder at its next item. All SQL for jobs lives here.
import type { Expression, ExpressionBuilder, Kysely, Selectable, SqlBool } from 'kysely';
import type { Dialect } from '../database';
import type { Database, JobTable } from '../schema';
import type { Executor } from './activity';

export type JobStatus = 'queued' | 'running' | 'done' | 'failed' | 'cancelled';

export interface JobRecord {
  id: number;
  kind: string;
  status: JobStatus;
  params: Record<string, unknown>;
  createdBy: number | null;
  createdAt: string;
  startedAt: string | null;
  finishedAt: string | null;
  total: number;
  done: number;
  failed: number;
  message: string;
  leaseOwner: string | null;
}

type JobRow = Selectable<JobTable>;

function parse(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const toJob = (r: JobRow): JobRecord => ({
  id: Number(r.id),
  kind: r.kind,
  status: r.status as JobStatus,
  params: parse(r.params),
  createdBy: r.created_by,
  createdAt: r.created_at,
  startedAt: r.started_at,
  finishedAt: r.finished_at,
  total: Number(r.total),
  done: Number(r.done_count),
  failed: Number(r.failed_count),
  message: r.message,
  leaseOwner: r.lease_owner,
});

export interface NewJob {
  kind: string;
  params: Record<string, unknown>;
  /** Only one queued or running job may carry the same key. */
  activeKey: string;
  createdBy: number;
  createdAt: string;
  items: readonly string[];
}

/**
 * Records a queued job with its items, or answers the active job of the same key (and
 * `created: false`) when there is one. Run it inside the caller's transaction.
 */
export async function createJob(db: Executor, job: NewJob): Promise<{ job: JobRecord; created: boolean }> {
  const inserted = await db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      status: 'queued',
      params: JSON.stringify(job.params),
      active_key: job.activeKey,
      created_by: job.createdBy,
      created_at: job.createdAt,
      total: job.items.length,
      done_count: 0,
      failed_count: 0,
      message: '',
    })
    .onConflict((oc) => oc.column('active_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) {
    const active = await db
      .selectFrom('jobs')
      .selectAll()
      .where('active_key', '=', job.activeKey)
      .executeTakeFirst();
    // Finished between the two statements: a new one may start after all.
    if (!active) return createJob(db, job);
    return { job: toJob(active), created: false };
  }
  const id = Number(inserted.id);
  // Kept well under every driver's limit on bound values per statement.
  for (let i = 0; i < job.items.length; i += 400) {
    await db
      .insertInto('job_items')
      .values(
        job.items
          .slice(i, i + 400)
          .map((key) => ({ job_id: id, item_key: key, status: 'pending', attempts: 0 })),
      )
      .execute();
  }
  return { job: toJob(inserted), created: true };
}

/** Which kinds a claim may take (all by default). */
export interface KindFilter {
  only?: readonly string[];
  except?: readonly string[];
}

const claimable =
  (now: string, kinds: KindFilter = {}) =>
  (eb: ExpressionBuilder<Database, 'jobs'>): Expression<SqlBool> => {
    const free = eb.or([
      eb('status', '=', 'queued'),
      eb.and([eb('status', '=', 'running'), eb('lease_until', '<', now)]),
    ]);
    const parts = [free];
    if (kinds.only?.length) parts.push(eb('kind', 'in', [...kinds.only]));
    if (kinds.except?.length) parts.push(eb('kind', 'not in', [...kinds.except]));
    return eb.and(parts);
  };

/**
 * Takes the oldest job that is queued or whose holder's lease has run out, for `owner` until
 * `leaseUntil`; null when there is none free.
 */
export async function claimJob(
  db: Kysely<Database>,
  dialect: Dialect,
  owner: string,
  now: string,
  leaseUntil: string,
  kinds: KindFilter = {},
): Promise<JobRecord | null> {
  // An idle poll only reads: no write lock is taken while there is nothing to claim.
  const any = await db
    .selectFrom('jobs')
    .select('id')
    .where(claimable(now, kinds))
    .limit(1)
    .executeTakeFirst();
  if (!any) return null;
  let next = db.selectFrom('jobs').select('id').where(claimable(now, kinds)).orderBy('id').limit(1);
  if (dialect === 'postgres') next = next.forUpdate().skipLocked();
  const row = await db
    .updateTable('jobs')
    .set((eb) => ({
      status: 'running',
      lease_owner: owner,
      lease_until: leaseUntil,
      started_at: eb.fn.coalesce('started_at', eb.val(now)),
    }))
    .where('id', '=', next)
    // Re-checked on the row itself: on SQLite the one writer at a time makes this the claim.
    .where(claimable(now, kinds))
    .returningAll()
    .executeTakeFirst();
  return row ? toJob(row) : null;
}

/** Extends the lease while the job is still running and still ours; false means stop. */
export async function renewLease(
  db: Executor,
  id: number,
  owner: string,
  leaseUntil: string,
): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({ lease_until: leaseUntil })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives the lease up at once (a clean shutdown), so another process resumes without waiting. */
export async function releaseLease(db: Executor, id: number, owner: string, past: string): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ lease_until: past })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .execute();
}

export async function pendingItems(db: Executor, jobId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('job_items')
    .select('item_key')
    .where('job_id', '=', jobId)
    .where('status', '=', 'pending')
    .orderBy('item_key')
    .limit(limit)
    .execute();
  return rows.map((r) => r.item_key);
}

/** Notes that work on the item begins (before any of its effects). */
export async function beginItem(db: Executor, jobId: number, key: string): Promise<void> {
  await db
    .updateTable('job_items')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('job_id', '=', jobId)
    .where('item_key', '=', key)
    .execute();
}

/** Records an item's outcome and counts it on the job, once. */
export async function finishItem(
  db: Kysely<Database>,
  jobId: number,
  key: string,
  outcome: { ok: true } | { ok: false; error: string },
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('job_items')
      .set({
        status: outcome.ok ? 'done' : 'failed',
        error: outcome.ok ? null : outcome.error,
        finished_at: at,
      })
      .where('job_id', '=', jobId)
      .where('item_key', '=', key)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return;
    await trx
      .updateTable('jobs')
      .set((eb) =>
        outcome.ok ? { done_count: eb('done_count', '+', 1) } : { failed_count: eb('failed_count', '+', 1) },
      )
      .where('id', '=', jobId)
      .execute();
  });
}

/** Ends a running job the owner still holds; false when it was cancelled or taken over meanwhile. */
export async function finishJob(
  db: Executor,
  id: number,
  owner: string,
  status: 'done' | 'failed',
  message: string,
  at: string,
): Promise<JobRecord | null> {
  const row = await db
    .updateTable('jobs')
    .set({ status, message, finished_at: at, active_key: null, lease_until: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('status', '=', 'running')
    .returningAll()
    .executeTakeFirst();
  return row ? toJob(row) : null;
}

/** Cancels a queued or running job; null when it has finished already (or does not exist). */
export async function cancelJob(
  db: Executor,
  id: number,
  by: number,
  message: string,
  at: string,
): Promise<JobRecord | null> {
  const row = await db
    .updateTable('jobs')
    .set({
      status: 'cancelled',
      cancelled_by: by,
      message,
      finished_at: at,
      active_key: null,
      lease_until: null,
    })
    .where('id', '=', id)
    .where('status', 'in', ['queued', 'running'])
    .returningAll()
    .executeTakeFirst();
  return row ? toJob(row) : null;
}

export async function findJob(db: Executor, id: number): Promise<JobRecord | null> {
  const row = await db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toJob(row) : null;
}

export async function listJobs(
  db: Executor,
  filter: { kind?: string; active?: boolean; limit: number },
): Promise<JobRecord[]> {
  let q = db.selectFrom('jobs').selectAll();
  if (filter.kind) q = q.where('kind', '=', filter.kind);
  if (filter.active === true) q = q.where('status', 'in', ['queued', 'running']);
  if (filter.active === false) q = q.where('status', 'not in', ['queued', 'running']);
  const rows = await q.orderBy('id', 'desc').limit(filter.limit).execute();
  return rows.map(toJob);
}

/** How far each item got: for tests and the command line. */
export async function jobItems(
  db: Executor,
  jobId: number,
): Promise<{ key: string; status: string; attempts: number; error: string | null }[]> {
  const rows = await db
    .selectFrom('job_items')
    .select(['item_key', 'status', 'attempts', 'error'])
    .where('job_id', '=', jobId)
    .orderBy('item_key')
    .execute();
  return rows.map((r) => ({
    key: r.item_key,
    status: r.status,
    attempts: Number(r.attempts),
    error: r.error,
  }));
}

/** The account to tell when a job ends. */
export async function accountEmail(db: Executor, id: number): Promise<string | null> {
  const row = await db.selectFrom('accounts').select('email').where('id', '=', id).executeTakeFirst();
  return row?.email ?? null;
}
