// Session attendance for administrators: each session's count, and who attended one (the list a
// scanner in session mode keeps on the device for offline use).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { sessionAttendees, sessionCounts } from '../services/admissions/attendance';
import { SessionId } from './doorSchemas';
import { Refusal } from './schemas';

/**
 * The upper limit is the largest signed 32-bit integer. The event may be left out; both handlers
 * then use 5.
 */
const EventQuery = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});

const Attendee = Type.Object({
  registration_id: Type.Integer(),
  badge_code: Type.String(),
  name: Type.String(),
  attended_at: Type.String(),
  attended_stamp: Type.String(),
});

export function attendanceRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/attendance/sessions',
      {
        onRequest: adminOnly,
        schema: {
          querystring: EventQuery,
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              sessions: Type.Array(Type.Object({ session_id: Type.String(), attendance: Type.Integer() })),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        // The ?? replaces only a missing event_id; a 0 can't arrive, since the schema starts at 1.
        return { success: true, sessions: await sessionCounts(ctx, req.query.event_id ?? 5) };
      },
    );

    app.get(
      '/attendance/sessions/:session_id',
      {
        onRequest: adminOnly,
        schema: {
          params: Type.Object({ session_id: SessionId }),
          querystring: EventQuery,
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              session_id: Type.String(),
              title: Type.String(),
              attendance: Type.Integer(),
              attendees: Type.Array(Attendee),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        // The session is looked up within the event, so both the path's session_id and the event
        // decide what is found.
        const found = await sessionAttendees(ctx, req.query.event_id ?? 5, req.params.session_id);
        // Whatever the reason of the refusal, the caller gets a 404 with the service's message.
        if (!found.ok) throw new HttpError(404, found.message);
        const { attendees } = found.value;
        // The list holds names and badge codes, so shared caches must not keep it and browsers are
        // told not to store it.
        reply.header('cache-control', 'private, no-store');
        // The count is taken from the list itself, so the two can't disagree: three attendees give
        // an attendance of 3. It stands after the spread so that it wins over a field of the same
        // name.
        return { success: true, ...found.value, attendance: attendees.length };
      },
    );
  };
}
