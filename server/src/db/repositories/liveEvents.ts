// The change events the live stream resumes from: appended in the transaction of the change
// they announce, read back by id. All SQL for them lives here.
import type { Kysely } from 'kysely';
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
