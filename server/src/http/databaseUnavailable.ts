// A request that fails because the database cannot be reached (PostgreSQL stopped, restarting or
// unreachable) is a temporary failure, not a fault of the server: it answers 503 with Retry-After,
// so that the app says so and tries again, and each one is logged with its route, whether or not
// requests are logged.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DATABASE_UNAVAILABLE =
  'The congress server cannot reach its database. Please try again in a moment.';
export const RETRY_AFTER_SECONDS = 5;

// Node's network errors, and PostgreSQL's connection exceptions (class 08), its shutdown and
// start-up refusals (57P01–57P03) and too many connections (53300).
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  'EAI_AGAIN',
]);
const POSTGRES_CODES = /^(08|57P0[123]$|53300$)/;
// What node-postgres says when a connection ends under it or cannot be had.
const LOST =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/i;

/** Whether the error (or what caused it) says the database is out of reach. */
export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 4) return false;
  const e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (NETWORK_CODES.has(code) || POSTGRES_CODES.test(code)) return true;
  if (typeof e.message === 'string' && LOST.test(e.message)) return true;
  // An AggregateError (several addresses refused) or a wrapped cause.
  if (Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnavailable(x, depth + 1))) return true;
  return isDatabaseUnavailable(e.cause, depth + 1);
}

/** Answers the request as a temporary failure when the error is the database's absence; false otherwise. */
export function answerDatabaseUnavailable(err: unknown, req: FastifyRequest, reply: FastifyReply): boolean {
  if (!isDatabaseUnavailable(err)) return false;
  const route = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`;
  const code = (err as { code?: unknown }).code;
  console.error(`database unreachable: ${route} answered 503${typeof code === 'string' ? ` (${code})` : ''}`);
  void reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ success: false, message: DATABASE_UNAVAILABLE });
  return true;
}
