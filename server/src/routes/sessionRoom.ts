// A session's room as a whole: its public stream (server-sent events, no sign-in: it carries only
// what everyone in the hall sees) and the accounts that moderate it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { RoomStream } from '../live/roomStream';
import { moderatorsOf, setModerators } from '../services/sessionRoom/moderators';
import { publicRoom } from '../services/sessionRoom/publicRoom';
import { valueOf } from './outcomes';
import { Refusal, Reply, TextIdParam } from './schemas';

/** Past this many open room streams a process refuses more. */
const MAX_ROOM_STREAMS = 20_000;

const Moderator = Type.Object({ account_id: Type.Integer(), email: Type.String(), name: Type.String() });
const failures = { '4xx': Refusal };

export function sessionRoomRoutes(ctx: Context, stream: RoomStream): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/program/:id/live',
      { schema: { params: TextIdParam, response: { '4xx': Refusal, '5xx': Refusal } } },
      async (req, reply) => {
        if (stream.size >= MAX_ROOM_STREAMS)
          throw new HttpError(503, 'Too many open streams; try again shortly.');
        const first = await publicRoom(ctx, req.params.id);
        if (!first) throw new HttpError(404, 'Session not found.');
        // The response's headers so far (the security headers) go out with the stream's own.
        const headers = Object.fromEntries(
          Object.entries(reply.getHeaders()).map(([k, v]) => [k, String(v)]),
        );
        reply.hijack();
        stream.open(reply.raw, headers, req.params.id, first);
      },
    );

    app.get(
      '/program/:id/moderators',
      {
        onRequest: adminOnly,
        schema: {
          params: TextIdParam,
          response: { 200: Reply({ data: Type.Array(Moderator) }), ...failures },
        },
      },
      async (req) => ({ success: true, message: '', data: valueOf(await moderatorsOf(ctx, req.params.id)) }),
    );

    app.put(
      '/program/:id/moderators',
      {
        onRequest: adminOnly,
        schema: {
          params: TextIdParam,
          body: Type.Object(
            { emails: Type.Array(Type.String({ maxLength: 254 }), { maxItems: 50 }) },
            { additionalProperties: false },
          ),
          response: { 200: Reply({ data: Type.Array(Moderator) }), ...failures },
        },
      },
      async (req) => {
        const data = valueOf(await setModerators(ctx, requireUser(req), req.params.id, req.body.emails));
        return { success: true, message: 'Moderators saved.', data };
      },
    );
  };
}
