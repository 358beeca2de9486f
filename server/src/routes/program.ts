/*
 * Serves the programme of an event: a public read of its sessions, and administrator routes that
 * create, edit and delete one session. Reads go through the shared cache under a key per event.
 * Writes first turn the request body into a full row, then change the row, record the live change
 * and log the activity inside one `withLiveEvents` callback. The cache is cleared only after that
 * callback has resolved, so a failed write leaves it alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { describeChanges, recordActivity } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { eventById } from '../db/repositories/events';
import {
  type SessionValues,
  createSession,
  deleteSession,
  listSessions,
  sessionById,
  updateSession,
} from '../db/repositories/programme';
import { HttpError } from '../errors';
import { type LiveBus, withLiveEvents } from '../live/bus';
import { recordSessionChange } from '../live/recordSessionChange';
import type { PublicCache } from './cache';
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
 * Two-digit 24-hour times from 00:00 to 23:59; 24:00 and 9:30 are refused. The fixed width is what
 * lets `fields` compare two times as plain strings.
 */
const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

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

/**
 * Turns a checked body into a full row for both create and edit. Omitted optional fields get their
 * defaults here, so an edit that leaves out the location stores the default and not the previous
 * value.
 */
function fields(b: Static<typeof SessionBody>): SessionValues {
  const title = b.title.trim();
  if (!title) throw new HttpError(400, 'The session title is required.');
  // String order equals clock order here: '09:00' sorts before '10:30'. Equal times pass, while a
  // session from 23:00 to 00:30 is refused because both times belong to one day number.
  if (b.end_time < b.start_time) throw new HttpError(400, 'The session cannot end before it starts.');
  // An omitted track borrows the session type, and an omitted type borrows the track below:
  // sending only session_type 'workshop' stores 'workshop' in both. `??` skips only missing
  // values, so a blank track becomes 'plenary' even when a type was sent.
  const track = (b.track ?? b.session_type ?? 'plenary').trim() || 'plenary';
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

// What an edit's log entry compares.
const LOGGED_FIELDS = [
  'title',
  'day_number',
  'start_time',
  'end_time',
  'location',
  'track',
  'session_type',
  'speaker_name',
  'description',
  'cpd_points',
  'is_break',
] as const;
const sessionTarget = (s: { id: string; title: string }) => ({
  targetType: 'session',
  targetId: s.id,
  targetLabel: s.title,
});

export function programRoutes(ctx: Context, cache: PublicCache, live: LiveBus): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // Called before the transaction opens, so an unknown event ends in a 404 with nothing written or
  // logged.
  const ensureEvent = async (id: number) => {
    if (!(await eventById(db, id))) throw new HttpError(404, 'Event not found.');
  };

  return async (app) => {
    app.get(
      '/program',
      { schema: { response: { 200: Type.Array(SessionAnswer), '4xx': Refusal } } },
      async (req, reply) => {
        const eventId = eventIdQuery(req.query);
        // The key starts with the same word the writes pass to `cache.clear`; change both
        // together, or edits stop reaching readers.
        return cache.send(reply, `program:${eventId}`, () => listSessions(db, eventId));
      },
    );

    app.post(
      '/program',
      {
        onRequest: adminOnly,
        schema: { body: SessionBody, response: { 201: Reply({ data: SessionAnswer }), '4xx': Refusal } },
      },
      async (req, reply) => {
        const values = fields(req.body);
        await ensureEvent(values.event_id);
        // The insert, the live change and the log entry share `trx`, so they stand or fall
        // together. A null "before" marks a creation, as a null "after" marks a deletion.
        const data = await withLiveEvents(db, live, async (trx, events) => {
          const created = await createSession(trx, values);
          await recordSessionChange(trx, live, events, null, created);
          await recordActivity(trx, requireUser(req), {
            action: 'session.create',
            ...sessionTarget(created),
            summary: describeChanges(null, created, LOGGED_FIELDS),
          });
          return created;
        });
        // Clearing before the commit would let a concurrent read put the old list back into the
        // cache.
        cache.clear('program');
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
        await ensureEvent(values.event_id);
        const saved = await withLiveEvents(db, live, async (trx, events) => {
          // Read ahead of the update, because the live change and the log summary both need the
          // earlier values.
          const before = await sessionById(trx, req.params.id);
          const result = await updateSession(trx, req.params.id, values, req.body.version);
          // A stale or missing outcome records nothing. A save that alters none of the logged
          // fields still gets an entry, reading 'no change'.
          if (result.outcome === 'saved') {
            await recordSessionChange(trx, live, events, before, result.data);
            await recordActivity(trx, requireUser(req), {
              action: 'session.update',
              ...sessionTarget(result.data),
              summary: describeChanges(before, result.data, LOGGED_FIELDS) || 'no change',
            });
          }
          return result;
        });
        if (saved.outcome === 'missing') throw new HttpError(404, 'Session not found.');
        // The version sent no longer matches: the answer carries the current row so the client can
        // show it, and 409 has its own schema because the general refusal has no session data.
        if (saved.outcome === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        cache.clear('program');
        return { success: true, message: 'Session updated.', data: saved.data };
      },
    );

    app.delete(
      '/program/:id',
      { onRequest: adminOnly, schema: { params: TextIdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const deleted = await withLiveEvents(db, live, async (trx, events) => {
          const before = await sessionById(trx, req.params.id);
          const gone = before ? await deleteSession(trx, req.params.id) : null;
          // Either a session that was not found or a delete that removed no row ends here, before
          // anything is recorded; the 404 is raised outside the callback.
          if (!before || !gone) return false;
          await recordSessionChange(trx, live, events, before, null);
          // The label and summary come from the row the delete returned, since it can no longer be
          // looked up afterwards.
          await recordActivity(trx, requireUser(req), {
            action: 'session.delete',
            ...sessionTarget(gone),
            summary: `deleted (day ${gone.day_number}, ${gone.start_time}–${gone.end_time}, ${gone.location})`,
          });
          return true;
        });
        if (!deleted) throw new HttpError(404, 'Session not found.');
        cache.clear('program');
        return { success: true, message: 'Session deleted.' };
      },
    );
  };
}
