import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isAdminAccount } from '../auth/admin';
import { sessionAccount } from '../auth/sessions';
import type { Database } from '../db/schema';

/**
 * Every answer's headers, and the signed-in account of a request with a bearer token. Callback
 * form: requests without a token (the public reads) pay no promise.
 */
export function lookUpSessions(
  app: FastifyInstance,
  db: Kysely<Database>,
  adminEmails: string[],
  headers: Record<string, string>,
): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    const auth = req.headers.authorization;
    const m = auth && req.url.startsWith('/api/') ? /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(auth) : null;
    if (!m) return done();
    sessionAccount(db, m[1]).then((row) => {
      if (row) {
        req.account = {
          id: row.id,
          email: row.email,
          isAdmin: isAdminAccount(row, adminEmails),
          mprcNumber: row.mprc_number,
          token: m[1],
        };
      }
      done();
    }, done);
  });
}
