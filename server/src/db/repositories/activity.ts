// The administrators' activity log: rows are appended and read, never changed. All SQL for it lives here.
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Dialect } from '../database';
import type { Database } from '../schema';

export type Executor = Kysely<Database> | Transaction<Database>;

export interface ActivityRow {
  at: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_label: string;
  /** The stored sentence of an entry written before `changes` existed; '' otherwise. */
  summary: string;
  /** What changed, as JSON text; null (or left out) on entries written with their sentence. */
  changes?: string | null;
}

export async function appendActivity(db: Executor, row: ActivityRow): Promise<void> {
  await db.insertInto('activity_log').values(row).execute();
}

/** The account's name as it reads at this moment ("Dr. Ada Banda"), or its e-mail when it has none. */
export async function accountNameForLog(db: Executor, accountId: number): Promise<string> {
  const a = await db
    .selectFrom('accounts')
    .select(['title', 'first_name', 'last_name', 'email'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!a) return `account ${accountId}`;
  const name = [a.title, a.first_name, a.last_name]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return name || a.email;
}

export interface ActivityFilter {
  action?: string;
  actorId?: number;
  targetType?: string;
  targetId?: string;
  /** A field named in what changed (`payment_method`): only entries that store `changes` have one. */
  changed?: string;
  /** Part of the actor's name, the target's label, the stored sentence or what changed, in any letter case. */
  q?: string;
}

export type StoredActivity = ActivityRow & { id: number; changes: string | null };

/** Entries newest first, those older than `before` (an entry id) when given; at most `limit`. */
export async function listActivity(
  db: Executor,
  dialect: Dialect,
  filter: ActivityFilter,
  before: number | null,
  limit: number,
): Promise<StoredActivity[]> {
  let q = db.selectFrom('activity_log').selectAll();
  if (filter.action) q = q.where('action', '=', filter.action);
  if (filter.actorId != null) q = q.where('actor_id', '=', filter.actorId);
  if (filter.targetType) q = q.where('target_type', '=', filter.targetType);
  if (filter.targetId != null) q = q.where('target_id', '=', filter.targetId);
  if (filter.changed) {
    // A top-level key of the stored object; the field name is a bound value, never SQL text.
    const field = filter.changed;
    q = q.where(
      dialect === 'postgres'
        ? sql<boolean>`jsonb_exists(cast(changes as jsonb), ${field})`
        : sql<boolean>`json_type(changes, '$.' || ${JSON.stringify(field)}) is not null`,
    );
  }
  const text = filter.q?.trim().toLowerCase();
  if (text) {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or(
        (['actor_name', 'target_label', 'summary', 'action', 'changes'] as const).map(
          (col) => sql<boolean>`lower(${eb.ref(col)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  if (before != null) q = q.where('id', '<', before);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    actor_id: r.actor_id == null ? null : Number(r.actor_id),
  }));
}

/** The fields named in what changed, over every entry that keeps it. */
async function changedFields(db: Executor, dialect: Dialect): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? await sql<{ field: string }>`select distinct jsonb_object_keys(cast(changes as jsonb)) as field
          from activity_log where changes is not null order by field`.execute(db)
      : await sql<{ field: string }>`select distinct j.key as field
          from activity_log, json_each(activity_log.changes) as j
          where activity_log.changes is not null order by field`.execute(db);
  return rows.rows.map((r) => r.field);
}

/**
 * The actions in the log, the accounts that acted (with the name of their latest entry), and the
 * fields that entries name as changed.
 */
export async function activityFacets(db: Executor, dialect: Dialect) {
  const actions = await db.selectFrom('activity_log').select('action').distinct().orderBy('action').execute();
  const latest = await db
    .selectFrom('activity_log')
    .select(['actor_id', sql<number>`max(id)`.as('last')])
    .where('actor_id', 'is not', null)
    .groupBy('actor_id')
    .execute();
  const names =
    latest.length === 0
      ? []
      : await db
          .selectFrom('activity_log')
          .select(['actor_id', 'actor_name'])
          .where(
            'id',
            'in',
            latest.map((l) => Number(l.last)),
          )
          .execute();
  return {
    actions: actions.map((a) => a.action),
    changed: await changedFields(db, dialect),
    actors: names
      .map((n) => ({ id: Number(n.actor_id), name: n.actor_name }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  };
}
