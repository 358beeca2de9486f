// Live updates for open apps: one server-sent-events stream per app, and the poll it falls back
// to when a stream cannot be held. Both carry only what every delegate may see (announcements and
// programme changes), so neither needs a token (an EventSource cannot send one).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { LiveStream } from '../live/stream';
import { liveEventsSince } from '../services/live/livePoll';

/** Past this many open streams a process refuses more: the app then polls. */
const MAX_STREAMS = 20_000;

const EventIdText = Type.String({ pattern: '^\\d{1,15}$' });

function lastEventIdOf(header: string | string[] | undefined, query: string | undefined): number | null {
  const raw = (Array.isArray(header) ? header[0] : header) ?? query;
  if (raw === undefined || raw === '') return null;
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, 'Last-Event-ID must be a whole number.');
  return Number(raw);
}

export function liveRoutes(ctx: Context, stream: LiveStream): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/live',
      { schema: { querystring: Type.Object({ last_event_id: Type.Optional(EventIdText) }) } },
      async (req, reply) => {
        const last = lastEventIdOf(req.headers['last-event-id'], req.query.last_event_id);
        if (stream.size >= MAX_STREAMS) throw new HttpError(503, 'Too many open streams; poll instead.');
        // The response's headers so far (the security headers) go out with the stream's own.
        const headers = Object.fromEntries(
          Object.entries(reply.getHeaders()).map(([k, v]) => [k, String(v)]),
        );
        reply.hijack();
        await stream.open(reply.raw, headers, last);
      },
    );

    app.get(
      '/live/events',
      {
        schema: {
          querystring: Type.Object({ after: Type.Optional(EventIdText) }),
          response: {
            200: Type.Object({
              last_id: Type.Integer(),
              refresh: Type.Boolean(),
              events: Type.Array(
                Type.Object({
                  id: Type.Integer(),
                  at: Type.String(),
                  type: Type.String(),
                  data: Type.Unknown(),
                }),
              ),
            }),
          },
        },
      },
      async (req, reply) => {
        reply.header('cache-control', 'no-store');
        return liveEventsSince(ctx, req.query.after === undefined ? null : Number(req.query.after));
      },
    );
  };
}
