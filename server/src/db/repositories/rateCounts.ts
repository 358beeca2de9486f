import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema';

export interface Count {
  count: number;
  /** Milliseconds since 1970 at which the window began. */
  windowStart: number;
}

/**
 * Counts one hit for `key` in a fixed window of `windowMs` and returns the count: one statement,
 * so hits from every process on one database add up and none is lost.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<Count> {
  const expired = now - windowMs;
  const row = await db
    .insertInto('rate_counts')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_counts.window_start <= ${expired} then 1 else rate_counts.count + 1 end`,
        window_start: sql<number>`case when rate_counts.window_start <= ${expired} then ${now} else rate_counts.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/**
 * Takes the next turn on `key`: turns are `spacingMs` apart, however many ask at once, so work
 * behind them runs one after another. Returns the turn's time, or null (and takes nothing) when
 * the next free turn is more than `maxAheadMs` away. One statement, shared by every process.
 */
export async function reserveTurn(
  db: Kysely<Database>,
  key: string,
  spacingMs: number,
  maxAheadMs: number,
  now: number,
): Promise<number | null> {
  const row = await db
    .insertInto('rate_counts')
    .values({ key, window_start: now + spacingMs, count: 0 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          window_start: sql<number>`(case when rate_counts.window_start > ${now} then rate_counts.window_start else ${now} end) + ${spacingMs}`,
        })
        .where(sql<boolean>`rate_counts.window_start <= ${now + maxAheadMs - spacingMs}`),
    )
    .returning('window_start')
    .executeTakeFirst();
  return row ? Number(row.window_start) : null;
}

/** Takes one hit back (a request that turned out not to count), never below zero. */
export async function takeBackHit(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('rate_counts')
    .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** Drops windows that began before `before` (they can no longer count). */
export async function purgeRateCounts(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', before).execute();
}
