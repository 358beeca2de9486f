import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAfterAnswer } from '../services/activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { registrationsForExport } from '../db/repositories/exports';
import { registrationsCsv } from '../exports/registrationsCsv';
import { attendanceByDelegate, evaluationSummaries } from '../db/repositories/cpd';
import { congressFacts } from '../db/repositories/certificates';
import { listSessions } from '../db/repositories/programme';
import { attendanceCounts } from '../db/repositories/sessionScans';
import {
  type SessionFacts,
  attendanceByDelegateCsv,
  attendanceBySessionCsv,
  evaluationCommentsCsv,
} from '../exports/attendanceCsv';
import { sessionDayText } from '../programme/sessionTimes';
import { venueText } from '../time';

const ExportQuery = Type.Object(
  {
    event_id: Type.Integer({ minimum: 1, maximum: 2147483647, default: 5 }),
    status: Type.Union(
      [Type.Literal('all'), Type.Literal('pending'), Type.Literal('confirmed'), Type.Literal('rejected')],
      { default: 'all' },
    ),
    q: Type.String({ maxLength: 200, default: '' }),
  },
  { additionalProperties: false },
);

const Refusal = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** Date-stamped file name, so several exports on one day sort together. */
const fileName = (eventId: number, d = new Date()) =>
  `nuv-registrations-${eventId}-${d.toISOString().slice(0, 10)}.csv`;

const EventOnly = Type.Object(
  { event_id: Type.Integer({ minimum: 1, maximum: 2147483647, default: 5 }) },
  { additionalProperties: false },
);
const csvResponse = {
  200: { content: { 'text/csv': { schema: Type.String() } } },
  400: Refusal,
  401: Refusal,
  403: Refusal,
};

/** The council's reports: which file, and how its log entry names it. */
const REPORTS = {
  'attendance-by-delegate': (n: number) => ({
    action: 'export.attendance_by_delegate' as const,
    changes: { delegates: n },
  }),
  'attendance-by-session': (n: number) => ({
    action: 'export.attendance_by_session' as const,
    changes: { sessions: n },
  }),
  'evaluation-comments': (n: number) => ({
    action: 'export.evaluation_comments' as const,
    changes: { comments: n },
  }),
};

export function exportRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const zone = ctx.settings.venueTimeZone;
  const programme = async (eventId: number): Promise<SessionFacts[]> => {
    const eventDate = (await congressFacts(ctx.db, eventId))?.eventDate ?? '';
    return (await listSessions(ctx.db, eventId)).map((s) => ({
      id: s.id,
      title: s.title,
      day: sessionDayText(eventDate, s.day_number),
      time: `${s.start_time}–${s.end_time}`,
      cpdPoints: Number(s.cpd_points),
    }));
  };
  const reports: Record<keyof typeof REPORTS, (eventId: number) => Promise<{ body: string; count: number }>> =
    {
      'attendance-by-delegate': async (eventId) => {
        const [delegates, sessions] = await Promise.all([
          attendanceByDelegate(ctx.db, eventId),
          programme(eventId),
        ]);
        const byId = new Map(sessions.map((s) => [s.id, s]));
        return {
          body: attendanceByDelegateCsv(delegates, byId, (t) => venueText(t, zone), ctx.settings.cpdPoints),
          count: delegates.length,
        };
      },
      'attendance-by-session': async (eventId) => {
        const [sessions, counts, evaluations] = await Promise.all([
          programme(eventId),
          attendanceCounts(ctx.db, eventId),
          evaluationSummaries(ctx.db, eventId),
        ]);
        return { body: attendanceBySessionCsv(sessions, counts, evaluations), count: sessions.length };
      },
      'evaluation-comments': async (eventId) => {
        const [sessions, evaluations] = await Promise.all([
          programme(eventId),
          evaluationSummaries(ctx.db, eventId),
        ]);
        const count = [...evaluations.values()].reduce((n, e) => n + e.comments.length, 0);
        return { body: evaluationCommentsCsv(sessions, evaluations, (t) => venueText(t, zone)), count };
      },
    };

  return async (app) => {
    for (const name of Object.keys(REPORTS) as (keyof typeof REPORTS)[]) {
      app.get(
        `/exports/${name}.csv`,
        { preValidation: adminOnly, schema: { querystring: EventOnly, response: csvResponse } },
        async (req, reply) => {
          const eventId = req.query.event_id;
          const file = `nuv-${name}-${eventId}-${new Date().toISOString().slice(0, 10)}.csv`;
          const { body, count } = await reports[name](eventId);
          recordAfterAnswer(req, requireUser(req), {
            ...REPORTS[name](count),
            targetType: 'export',
            targetId: eventId,
            targetLabel: file,
          });
          return reply
            .header('content-type', 'text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${file}"`)
            .header('cache-control', 'no-store')
            .send(body);
        },
      );
    }

    app.get(
      '/exports/registrations.csv',
      {
        // Who asks is settled before the query is looked at.
        preValidation: adminOnly,
        schema: {
          querystring: ExportQuery,
          response: {
            200: { content: { 'text/csv': { schema: Type.String() } } },
            400: Refusal,
            401: Refusal,
            403: Refusal,
          },
        },
      },
      async (req, reply) => {
        const { event_id, status, q } = req.query;
        const rows = await registrationsForExport(ctx.db, event_id, status, q, ctx.settings.venueTimeZone);
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.registrations',
          targetType: 'export',
          targetId: event_id,
          targetLabel: fileName(event_id),
          changes: { registrations: rows.length, status, ...(q.trim() ? { search: q.trim() } : {}) },
        });
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${fileName(event_id)}"`)
          .header('cache-control', 'no-store')
          .send(registrationsCsv(rows));
      },
    );
  };
}
