/*
 * Serves an event's programme to readers through a cache, and lets administrators create, update
 * and delete its sessions. A write body passes the SessionBody schema first, then `fields` trims
 * it, fills in defaults and makes the checks the schema leaves open, and only then is the session
 * service called with the signed-in user. The service hands back an outcome that `valueOf`
 * unwraps. The update route looks for a stale version before unwrapping, so that its 409 can carry
 * the session as it now stands.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { PublicCache } from '../http/publicCache';
import type { SessionValues } from '../services/programme/sessions';
import { createSession, deleteSession, programmeOf, updateSession } from '../services/programme/sessions';
import { valueOf } from './outcomes';
import {
  Answer,
  Flag,
  Id,
  Refusal,
  Reply,
  STALE_MESSAGE,
  Text,
  TextIdParam,
  VersionField,
  eventIdQuery,
  toFlag,
} from './schemas';

/**
 * Fixed-width 24-hour times, 00:00 to 23:59. `fields` compares them as plain strings, which works
 * only with the leading zero: "9:30" would sort after "10:00".
 */
const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

/**
 * Shared by create and update. `version` matters to the update alone: `fields` leaves it out and
 * the create route does not read it.
 */
const SessionBody = Type.Object({
  event_id: Type.Optional(Id()),
  day_number: Type.Integer({ minimum: 0, maximum: 30 }),
  start_time: Type.String({ pattern: TIME }),
  end_time: Type.String({ pattern: TIME }),
  title: Text(300),
  speaker_name: Type.Optional(Text(1000)),
  location: Type.Optional(Text(200)),
  session_type: Type.Optional(Text(60)),
  track: Type.Optional(Text(60)),
  cpd_points: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  is_break: Type.Optional(Flag),
  description: Type.Optional(Text(5000)),
  version: VersionField,
});

const SessionAnswer = Type.Object({
  id: Answer.text(),
  event_id: Answer.int(),
  day_number: Answer.int(),
  start_time: Answer.text(),
  end_time: Answer.text(),
  title: Answer.text(),
  location: Answer.text(),
  track: Answer.text(),
  session_type: Answer.text(),
  speaker_name: Answer.text(),
  description: Answer.text(),
  cpd_points: Answer.num(),
  is_break: Answer.flag(),
  version: Answer.int(),
});

function fields(b: Static<typeof SessionBody>): SessionValues {
  const title = b.title.trim();
  if (!title) throw new HttpError(400, 'The session title is required.');
  // Equal times pass. An end after midnight does not: "00:30" sorts before "23:00".
  if (b.end_time < b.start_time) throw new HttpError(400, 'The session cannot end before it starts.');
  // A missing track takes the session type, so a lone session_type "Workshop" fills both fields. A
  // track sent blank skips that step and becomes "plenary", because `??` falls through only on
  // null or undefined.
  const track = (b.track ?? b.session_type ?? 'plenary').trim() || 'plenary';
  // Updates pass through these defaults too: a PUT without a location sends "Grand Ballroom" to
  // the service, not the stored place. An explicit cpd_points of 0 is kept.
  return {
    event_id: b.event_id ?? 5,
    day_number: b.day_number,
    start_time: b.start_time,
    end_time: b.end_time,
    title,
    location: (b.location ?? '').trim() || 'Grand Ballroom',
    track,
    session_type: (b.session_type ?? track).trim() || track,
    speaker_name: (b.speaker_name ?? '').trim(),
    description: (b.description ?? '').trim(),
    cpd_points: b.cpd_points ?? 1.5,
    is_break: toFlag(b.is_break),
  };
}

export function programRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/program',
      { schema: { response: { 200: Type.Array(SessionAnswer), '4xx': Refusal } } },
      async (req, reply) => {
        const eventId = eventIdQuery(req.query);
        // The event id is part of the key, so two events never share an entry.
        return cache.send(reply, `program:${eventId}`, () => programmeOf(ctx, eventId));
      },
    );

    app.post(
      '/program',
      {
        onRequest: adminOnly,
        schema: { body: SessionBody, response: { 201: Reply({ data: SessionAnswer }), '4xx': Refusal } },
      },
      async (req, reply) => {
        const data = valueOf(await createSession(ctx, requireUser(req), fields(req.body)));
        return reply.code(201).send({ success: true, message: 'Session created.', data });
      },
    );

    app.put(
      '/program/:id',
      {
        onRequest: adminOnly,
        schema: {
          params: TextIdParam,
          body: SessionBody,
          response: {
            200: Reply({ data: SessionAnswer }),
            409: Reply({ data: SessionAnswer }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        const values = fields(req.body);
        const saved = await updateSession(ctx, requireUser(req), req.params.id, values, req.body.version);
        // Must come before `valueOf`: this refusal answers with the current session beside the
        // message, so the client can show what changed.
        if (!saved.ok && saved.reason === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        return { success: true, message: 'Session updated.', data: valueOf(saved) };
      },
    );

    app.delete(
      '/program/:id',
      { onRequest: adminOnly, schema: { params: TextIdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        valueOf(await deleteSession(ctx, requireUser(req), req.params.id));
        return { success: true, message: 'Session deleted.' };
      },
    );
  };
}
