import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countHit, purgeRateCounts } from '../db/repositories/rateCounts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

const DAY_MS = 86_400_000;

/**
 * A store for @fastify/rate-limit that counts in the database, so every server process on one
 * database shares one count per route and key.
 */
export function databaseRateStore(db: Kysely<Database>) {
  let hits = 0;
  class DatabaseRateStore {
    private readonly prefix: string;
    constructor(options?: unknown) {
      this.prefix = typeof options === 'string' ? options : '';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      // Old windows are swept now and then, off the answer's path.
      if (++hits % 500 === 0) void purgeRateCounts(db, now - DAY_MS).catch(() => undefined);
      countHit(db, `${this.prefix}${key}`, timeWindow, now).then(
        (c) => cb(null, { current: c.count, ttl: Math.max(0, c.windowStart + timeWindow - now) }),
        (err: Error) => cb(err),
      );
    }

    // Given the route's merged limit settings, which name the route.
    child(routeOptions: unknown): DatabaseRateStore {
      const info =
        (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseRateStore(`route:${String(info.method ?? '')} ${info.url ?? ''}|`);
    }
  }
  return DatabaseRateStore;
}
