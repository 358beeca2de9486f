// The change events the live stream resumes from: appended in the transaction of the change
// they announce, read back by id. All SQL for them lives here.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema';
import type { Executor } from './activity';

export interface StoredLiveEvent {
  id: number;
  at: string;
  type: string;
  data: unknown;
}

const fromRow = (r: { id: number | string; at: string; type: string; data: string }): StoredLiveEvent => ({
  // PostgreSQL hands bigserial values back as texts.
  id: Number(r.id),
  at: r.at,
  type: r.type,
  data: JSON.parse(r.data) as unknown,
});

/** Any number that no other advisory lock of this database uses. */
const LIVE_EVENT_ORDER_LOCK = 7_344_211;

/**
 * On PostgreSQL, call first in every transaction that appends events: an event's id is handed
 * out at insert, so two transactions could otherwise commit their events out of id order, and a
 * stream resuming from the higher id would never read the lower one. This lock, held until the
 * transaction ends, makes the next transaction wait to take its ids until this one has committed
 * or rolled back: ids are in commit order, and every id below a visible one is settled. Events are
 * appended at the end of their transactions, so the wait is short.
 */
export async function holdLiveEventOrder(trx: Executor): Promise<void> {
  await sql`select pg_advisory_xact_lock(${LIVE_EVENT_ORDER_LOCK})`.execute(trx);
}

export async function appendLiveEvent(
  db: Executor,
  row: { at: string; type: string; data: unknown },
): Promise<StoredLiveEvent> {
  const saved = await db
    .insertInto('live_events')
    .values({ at: row.at, type: row.type, data: JSON.stringify(row.data) })
    .returning(['id', 'at', 'type', 'data'])
    .executeTakeFirstOrThrow();
  return fromRow(saved);
}

/** Up to `limit` events after `afterId`, oldest first. */
export async function liveEventsAfter(
  db: Kysely<Database>,
  afterId: number,
  limit: number,
): Promise<StoredLiveEvent[]> {
  const rows = await db
    .selectFrom('live_events')
    .select(['id', 'at', 'type', 'data'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(fromRow);
}

export async function liveEventById(db: Kysely<Database>, id: number): Promise<StoredLiveEvent | null> {
  const row = await db
    .selectFrom('live_events')
    .select(['id', 'at', 'type', 'data'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? fromRow(row) : null;
}

export async function latestLiveEventId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return row?.id == null ? 0 : Number(row.id);
}
