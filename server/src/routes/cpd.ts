// CPD earned by attendance: a delegate's own sessions, points and evaluations; the evaluation of a
// session attended and ended (once, changed for seven days); and, for administrators, each
// session's evaluation averages, counts and comments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import type { EarnedSession } from '../services/cpd/earned';
import { HttpError } from '../errors';
import { sessionDayText } from '../programme/sessionTimes';
import { cpdStanding, evaluate, evaluationReport } from '../services/cpd/evaluations';
import { venueText } from '../time';
import { SessionId } from './doorSchemas';
import { Refusal } from './schemas';

const EventQuery = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});
/**
 * Whole marks from 1 to 5, the same for all four questions.
 */
const Rating = Type.Integer({ minimum: 1, maximum: 5 });
/**
 * Lets a field be null without making it optional: the property must still be present. The
 * constraint on T is taken from Type.Union's own parameter, so it follows whatever schema types
 * the library accepts.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

const EvaluationAnswer = Type.Object({
  content: Type.Integer(),
  speakers: Type.Integer(),
  relevance: Type.Integer(),
  organisation: Type.Integer(),
  comment: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  editable_until: Type.String(),
});

/**
 * Used for the list and for the answer to an evaluation, so a client can replace the one session
 * it changed. A session without an evaluation has null there, not a missing field.
 */
const MySession = Type.Object({
  session_id: Type.String(),
  title: Type.String(),
  day: Type.String(),
  time: Type.String(),
  cpd_points: Type.Number(),
  attended_at: Type.String(),
  ended: Type.Boolean(),
  can_evaluate: Type.Boolean(),
  evaluation: Nullable(EvaluationAnswer),
});

/**
 * Maps the services' reasons to statuses for both delegate routes. The const assertion keeps the
 * exact keys, so a reason that is not listed fails the type check where the table is indexed. Too
 * early and too late both give 409; the message says which.
 */
const REFUSED = { not_found: 404, not_attended: 403, not_ended: 409, closed: 409 } as const;

export function cpdRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { settings } = ctx;
  // Read once when the routes are built and used by both formatters below.
  const zone = settings.venueTimeZone;

  // Builds the client's view of one session. A start of 09:00 and an end of 10:30 become
  // 09:00–10:30, and the day is worked out from the event's date and the session's day number. The
  // attendance time is written in the venue's zone, while the evaluation's times go out as the
  // service gave them. If the service names no end for editing, the creation time stands in, since
  // the schema requires a text; to a client that moment is already past.
  const sessionJson = (s: EarnedSession, eventDate: string) => ({
    session_id: s.sessionId,
    title: s.title,
    day: sessionDayText(eventDate, s.dayNumber),
    time: `${s.startTime}–${s.endTime}`,
    cpd_points: s.cpdPoints,
    attended_at: venueText(s.attendedAt, zone),
    ended: s.ended,
    can_evaluate: s.canEvaluate,
    evaluation: s.evaluation && {
      content: s.evaluation.content,
      speakers: s.evaluation.speakers,
      relevance: s.evaluation.relevance,
      organisation: s.evaluation.organisation,
      comment: s.evaluation.comment,
      created_at: s.evaluation.createdAt,
      updated_at: s.evaluation.updatedAt,
      editable_until: s.editableUntil ?? s.evaluation.createdAt,
    },
  });

  return async (app) => {
    app.get(
      '/attendance/mine',
      {
        onRequest: signedIn,
        schema: {
          querystring: EventQuery,
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              cpd_mode: Type.String(),
              cpd_points_max: Type.Number(),
              cpd_points_earned: Type.Number(),
              requires_evaluation: Type.Boolean(),
              sessions: Type.Array(MySession),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        // Asks for the signed-in user's own standing; the request can choose the event but not the
        // person.
        const standing = await cpdStanding(ctx, requireUser(req).id, req.query.event_id ?? 5);
        // Has to come before standing.value is read: the type offers a value only once ok is known
        // to be true.
        if (!standing.ok) throw new HttpError(REFUSED[standing.reason], standing.message);
        const { eventDate, earned } = standing.value;
        reply.header('cache-control', 'private, no-store');
        // Mode, maximum and the evaluation rule come from the settings and are the same for each
        // event. When earned is missing, the answer is 0 points and an empty list, so a client
        // needs no special case.
        return {
          success: true,
          cpd_mode: settings.cpdMode,
          cpd_points_max: settings.cpdPoints,
          cpd_points_earned: earned?.points ?? 0,
          requires_evaluation: settings.cpdRequiresEvaluation,
          sessions: (earned?.sessions ?? []).map((s) => sessionJson(s, eventDate)),
        };
      },
    );

    app.put(
      '/evaluations/:session_id',
      {
        onRequest: signedIn,
        schema: {
          params: Type.Object({ session_id: SessionId }),
          body: Type.Object(
            {
              event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
              content: Rating,
              speakers: Rating,
              relevance: Rating,
              organisation: Rating,
              comment: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
            },
            { additionalProperties: false },
          ),
          response: {
            200: Type.Object({ success: Type.Boolean(), message: Type.String(), session: MySession }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        const b = req.body;
        // The fields are copied by name, which keeps event_id out of the evaluation. A comment
        // that was left out reaches the service as null, just like one sent as null, so a change
        // without a comment does not say "keep the old one".
        const done = await evaluate(ctx, requireUser(req).id, b.event_id ?? 5, req.params.session_id, {
          content: b.content,
          speakers: b.speakers,
          relevance: b.relevance,
          organisation: b.organisation,
          comment: b.comment ?? null,
        });
        if (!done.ok) throw new HttpError(REFUSED[done.reason], done.message);
        // First evaluation and later change both answer 200; created only picks the wording. The
        // session in the answer comes from the service's outcome, so the client sees the state
        // after saving without asking again.
        return {
          success: true,
          message: done.value.created
            ? 'Thank you: your evaluation is saved.'
            : 'Your evaluation is updated.',
          session: sessionJson(done.value.session, done.value.eventDate),
        };
      },
    );

    app.get(
      '/evaluations/sessions',
      {
        onRequest: adminOnly,
        schema: {
          querystring: EventQuery,
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              sessions: Type.Array(
                Type.Object({
                  session_id: Type.String(),
                  title: Type.String(),
                  count: Type.Integer(),
                  content: Nullable(Type.Number()),
                  speakers: Nullable(Type.Number()),
                  relevance: Nullable(Type.Number()),
                  organisation: Nullable(Type.Number()),
                  comments: Type.Array(Type.Object({ comment: Type.String(), updated_at: Type.String() })),
                }),
              ),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        // Returns a plain list with no ok to test, so there is no refusal to translate here.
        const report = await evaluationReport(ctx, req.query.event_id ?? 5);
        reply.header('cache-control', 'private, no-store');
        return {
          success: true,
          sessions: report.map(({ session: s, summary: e }) => {
            // A session may have no summary. It is still listed, with a count of 0 and averages of
            // null: a 0 would look like a very bad result, although the lowest mark is 1. Each
            // comment is passed on with its text and time alone, so the answer does not say who
            // wrote it.
            return {
              session_id: s.id,
              title: s.title,
              count: e?.count ?? 0,
              content: e?.content ?? null,
              speakers: e?.speakers ?? null,
              relevance: e?.relevance ?? null,
              organisation: e?.organisation ?? null,
              comments: (e?.comments ?? []).map((c) => ({
                comment: c.comment,
                updated_at: venueText(c.updatedAt, zone),
              })),
            };
          }),
        };
      },
    );
  };
}
