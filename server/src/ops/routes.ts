// The addresses a proxy, an orchestrator and a metrics scraper ask: `/healthz` (the process
// answers), `/readyz` (its database answers and its migrations are current) and `/metrics`
// (Prometheus text, only with `Authorization: Bearer <METRICS_TOKEN>`; off when no token is set).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Storage } from '../db/database';
import type { ServerMetrics } from './metrics';
import { readiness } from './readiness';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries the token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)$/.exec(header ?? '')?.[1] ?? '';
  // Digests of both, so that neither the length nor the bytes of the token show in the timing.
  return timingSafeEqual(digest(given), digest(token)) && given.length > 0;
}

const Status = Type.Object({
  status: Type.String(),
  database: Type.Optional(Type.String()),
  migrations: Type.Optional(Type.String()),
  pending: Type.Optional(Type.Array(Type.String())),
  message: Type.Optional(Type.String()),
});

export function opsRoutes(
  storage: Storage,
  metrics: ServerMetrics,
  metricsToken: string | null,
): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/healthz', { schema: { response: { 200: Status } } }, async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });

    app.get('/readyz', { schema: { response: { 200: Status, 503: Status } } }, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const r = await readiness(storage, (err) => req.log.warn({ err }, 'readiness: the database failed'));
      const { ready, ...rest } = r;
      return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unready', ...rest });
    });

    app.get('/metrics', async (req, reply) => {
      if (!metricsToken) return reply.code(404).send({ success: false, message: 'Not found.' });
      reply.header('cache-control', 'no-store');
      if (!bearerMatches(req.headers.authorization, metricsToken))
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ success: false, message: 'The metrics need the metrics token.' });
      return reply.type(metrics.contentType).send(await metrics.text());
    });
  };
}
