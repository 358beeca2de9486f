import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseRateStore } from '../auth/rateStore';
import type { Database } from '../db/schema';

/** The rate limits the routes opt into, counted in the database: every process shares the counts. */
export async function registerRateLimits(app: FastifyInstance, db: Kysely<Database>): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db),
    hook: 'preHandler',
    errorResponseBuilder: () => ({
      statusCode: 429,
      success: false,
      message: 'Too many attempts. Please wait a minute and try again.',
    }),
  });
}
