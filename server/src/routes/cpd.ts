// CPD earned by attendance: a delegate's own sessions, points and evaluations; the evaluation of a
// session attended and ended (once, changed for seven days); and, for administrators, each
// session's evaluation averages, counts and comments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { earnedBy, type EarnedSession } from '../cpd/earned';
import { congressFacts, ownRegistration } from '../db/repositories/certificates';
import { evaluationSummaries, saveEvaluation } from '../db/repositories/cpd';
import { programmeSession } from '../db/repositories/sessionScans';
import { listSessions } from '../db/repositories/programme';
import { HttpError } from '../errors';
import { sessionDayText } from '../programme/sessionTimes';
import { venueText } from '../time';
import { NOT_IN_PROGRAMME, SessionId } from './door-schemas';
import { Refusal } from './schemas';

const EventQuery = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});
/**
 * Whole numbers from 1 to 5, so 0 and 3.5 are refused. As no rating can be 0, an average of 0
 * cannot occur either.
 */
const Rating = Type.Integer({ minimum: 1, maximum: 5 });
/**
 * The constraint borrows the element type that Type.Union accepts, so any schema can be wrapped
 * and the result keeps its static type with null added.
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
 * Shared by the list and by the answer to a saved evaluation, so a client can replace one list
 * entry with what it gets back.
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

export const NOT_ATTENDED = 'Only delegates recorded at this session can evaluate it.';
export const NOT_ENDED = "This session's evaluation opens when the session has ended.";
/**
 * The seven days are stated here as text; whether the period is over is decided by saveEvaluation.
 * A change to the period has to be made in both.
 */
export const EDIT_CLOSED = 'An evaluation can be changed for 7 days after it is given.';

export function cpdRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  const zone = settings.venueTimeZone;
  // A function, not a value, so that each call reads the clock anew. A date fixed here would stay
  // at the moment the routes were built.
  const now = () => new Date(ctx.clock());

  /** The caller's registration for the event and what it has earned. */
  const mine = async (accountId: number, eventId: number) => {
    const facts = await congressFacts(db, eventId);
    if (!facts) throw new HttpError(404, 'Congress not found.');
    // Newest first, so rows[0] is the latest registration if an account has several for the event.
    const rows = await db
      .selectFrom('registrations')
      .select('id')
      .where('event_id', '=', eventId)
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .execute();
    // The admitted registration first, as the certificate does.
    const own = await ownRegistration(db, eventId, accountId);
    // The admitted registration wins, then the newest, then null. With registrations 12 and 31, of
    // which 12 is admitted, 12 is used; with neither admitted, 31.
    const id = own.admitted?.registrationId ?? rows[0]?.id ?? null;
    // Having no registration is not an error here: earned is null and the caller decides. The list
    // shows zero points and no sessions, the evaluation route refuses with 403.
    const earned = id === null ? null : await earnedBy(db, settings, eventId, facts.eventDate, id, now());
    return { facts, registrationId: id, earned };
  };

  // Turns a session into the MySession shape. A missing evaluation stays null. The schema requires
  // editable_until, so when no end of the period is known the creation time takes its place.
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
        // The account comes from the signed-in user and not from the request, so a delegate can
        // read no one else's attendance here.
        const { facts, earned } = await mine(requireUser(req).id, req.query.event_id ?? 5);
        reply.header('cache-control', 'private, no-store');
        return {
          success: true,
          cpd_mode: settings.cpdMode,
          cpd_points_max: settings.cpdPoints,
          cpd_points_earned: earned?.points ?? 0,
          requires_evaluation: settings.cpdRequiresEvaluation,
          sessions: (earned?.sessions ?? []).map((s) => sessionJson(s, facts.eventDate)),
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
        const eventId = b.event_id ?? 5;
        // Checked before anything about the caller, so a session that is not in the programme
        // gives 404 whether or not the delegate attended something.
        const session = await programmeSession(db, eventId, req.params.session_id);
        if (!session) throw new HttpError(404, NOT_IN_PROGRAMME);
        const me = requireUser(req);
        const before = await mine(me.id, eventId);
        const attended = before.earned?.sessions.find((s) => s.sessionId === session.id);
        // No registration and no recorded attendance get the same 403. The second test also tells
        // the compiler that registrationId is a number for the save below.
        if (!attended || before.registrationId === null) throw new HttpError(403, NOT_ATTENDED);
        // Comes after the attendance check, so a delegate who was not there is told that and not
        // asked to wait for the end.
        if (!attended.ended) throw new HttpError(409, NOT_ENDED);
        // Left out, null and blank all end as null: "  " is trimmed to nothing and stored as no
        // comment. An update that omits the comment therefore passes null, not a request to keep
        // the old text.
        const comment = (b.comment ?? '').trim();
        const saved = await saveEvaluation(
          db,
          eventId,
          before.registrationId,
          session.id,
          {
            content: b.content,
            speakers: b.speakers,
            relevance: b.relevance,
            organisation: b.organisation,
            comment: comment === '' ? null : comment,
          },
          now(),
        );
        // The save reports three outcomes: closed is refused here, created gets the thanks, and
        // anything else is answered as an update.
        if (saved === 'closed') throw new HttpError(409, EDIT_CLOSED);
        // Read again because the evaluation and its editing period have changed with the save; the
        // copy in before is out of date. The session was in that list a moment ago, which is what
        // the non-null assertions below rely on.
        const after = await mine(me.id, eventId);
        const shown = after.earned!.sessions.find((s) => s.sessionId === session.id)!;
        return {
          success: true,
          message:
            saved === 'created' ? 'Thank you: your evaluation is saved.' : 'Your evaluation is updated.',
          session: sessionJson(shown, after.facts.eventDate),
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
        const eventId = req.query.event_id ?? 5;
        // The two reads do not depend on each other, so they run side by side; if either fails,
        // the request fails.
        const [sessions, summaries] = await Promise.all([
          listSessions(db, eventId),
          evaluationSummaries(db, eventId),
        ]);
        reply.header('cache-control', 'private, no-store');
        return {
          success: true,
          sessions: sessions.map((s) => {
            // The programme leads and the summaries are looked up by session id, so a session
            // nobody has evaluated still appears, with count 0, no comments and null averages.
            // Null and not 0, since 0 would read as a very bad rating. Comments carry text and
            // time but nothing that tells which delegate wrote them.
            const e = summaries.get(s.id);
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
