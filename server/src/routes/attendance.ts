// Session attendance for administrators: each session's count, and who attended one (the list a
// scanner in session mode keeps on the device for offline use).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import { attendanceCounts, programmeSession, sessionAttendance } from '../db/repositories/sessionScans';
import { HttpError } from '../errors';
import { NOT_IN_PROGRAMME, SessionId } from './door-schemas';
import { Refusal } from './schemas';

/**
 * The upper bound is the largest signed 32-bit integer, so a bigger number is refused before it
 * reaches a query.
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
  const { db } = ctx;
  const zone = ctx.settings.venueTimeZone;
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
        // Event 5 is the default, as in the public routes. The counts arrive as pairs and become
        // objects: a pair of "s1" and 40 turns into session_id "s1" with attendance 40. A session
        // without a pair is absent from the answer, not listed with 0.
        const counts = await attendanceCounts(db, req.query.event_id ?? 5);
        return {
          success: true,
          sessions: [...counts].map(([session_id, attendance]) => ({ session_id, attendance })),
        };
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
        const eventId = req.query.event_id ?? 5;
        // Looking the session up first tells an unknown session, which gets a 404, from one nobody
        // attended, which answers with attendance 0 and an empty list. It also supplies the title.
        const session = await programmeSession(db, eventId, req.params.session_id);
        if (!session) throw new HttpError(404, NOT_IN_PROGRAMME);
        const attendees = await sessionAttendance(db, eventId, session.id, zone);
        // The list carries names and badge codes, so shared caches and the browser's own are told
        // not to store it.
        reply.header('cache-control', 'private, no-store');
        // The count is taken from the list itself, so the two cannot disagree within one answer.
        return {
          success: true,
          session_id: session.id,
          title: session.title,
          attendance: attendees.length,
          attendees,
        };
      },
    );
  };
}
