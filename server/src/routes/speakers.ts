/*
 * Serves the public speaker list of an event and lets admins create, edit and delete speakers. The
 * list goes through the shared cache under one key per event. Each write runs inside logged, which
 * receives both the database work and a function that builds the log entry from its result. Only
 * once that has succeeded is the speakers cache cleared, so the order of write, outcome check and
 * clear matters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { describeChanges, logged } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { eventById } from '../db/repositories/events';
import {
  createSpeaker,
  deleteSpeaker,
  listSpeakers,
  speakerById,
  updateSpeaker,
} from '../db/repositories/speakers';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import {
  Answer,
  Flag,
  Id,
  NullableString,
  Refusal,
  Reply,
  Text,
  STALE_MESSAGE,
  TextIdParam,
  VersionField,
  eventIdQuery,
  optionalText,
  toFlag,
  webAddress,
} from './schemas';

/**
 * Shared by create and update. An update is not a partial edit: fields fills in whatever is left
 * out, so a body without country stores the default country. Only keynote_date keeps its stored
 * value when absent. topic is a second source for keynote_topic and has no key of its own in the
 * answer.
 */
const SpeakerBody = Type.Object({
  event_id: Type.Optional(Id()),
  name: Text(200),
  title: Type.Optional(NullableString(200)),
  institution: Type.Optional(NullableString(300)),
  country: Type.Optional(NullableString(100)),
  specialty: Type.Optional(NullableString(200)),
  bio: Type.Optional(NullableString(5000)),
  topic: Type.Optional(NullableString(500)),
  keynote_topic: Type.Optional(NullableString(500)),
  keynote_date: Type.Optional(NullableString(200)),
  is_keynote: Type.Optional(Flag),
  image_url: Type.Optional(NullableString(1000)),
  version: VersionField,
});

const SpeakerAnswer = Type.Object({
  id: Answer.text(),
  event_id: Answer.int(),
  name: Answer.text(),
  title: Answer.text(),
  institution: Answer.text(),
  country: Answer.text(),
  bio: Answer.text(),
  specialty: Answer.text(),
  is_keynote: Answer.flag(),
  keynote_topic: Answer.textOrNull(),
  keynote_date: Answer.textOrNull(),
  image_url: Answer.textOrNull(),
  version: Answer.int(),
});

/**
 * Turns a validated body into the values to store, for create and update alike. keynote_date is
 * left out because the two handlers treat its absence differently.
 */
function fields(b: Static<typeof SpeakerBody>) {
  // The schema sets no minimum length, so a name made of blanks passes validation and is stopped
  // here.
  const name = b.name.trim();
  if (!name) throw new HttpError(400, 'The speaker name is required.');
  // optionalText turns blank text into null, so a blank title gets the default just as a missing
  // one does. For the keynote topic the choice is made before trimming: an empty keynote_topic
  // sent with a topic of "Cornea" wins over it and is stored as null, while a null or absent one
  // gives way to "Cornea".
  return {
    event_id: b.event_id ?? 5,
    name,
    title: optionalText(b.title) ?? 'Faculty Member',
    institution: optionalText(b.institution) ?? 'NUV Faculty',
    country: optionalText(b.country) ?? 'Kestria',
    specialty: optionalText(b.specialty) ?? 'Ophthalmology',
    bio: (b.bio ?? '').trim(),
    is_keynote: toFlag(b.is_keynote),
    keynote_topic: optionalText(b.keynote_topic ?? b.topic),
    image_url: webAddress(b.image_url, 'The photo address'),
  };
}

// What an edit's log entry compares.
const LOGGED_FIELDS = [
  'name',
  'title',
  'institution',
  'country',
  'specialty',
  'bio',
  'is_keynote',
  'keynote_topic',
  'keynote_date',
  'image_url',
] as const;
/**
 * The label is the name taken from the row at the time of the action, so an entry for a deleted
 * speaker still names them.
 */
const speakerTarget = (s: { id: string; name: string }) => ({
  targetType: 'speaker',
  targetId: s.id,
  targetLabel: s.name,
});

export function speakerRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const one = { 200: Reply({ data: SpeakerAnswer }), 201: Reply({ data: SpeakerAnswer }), '4xx': Refusal };

  return async (app) => {
    app.get(
      '/speakers',
      { schema: { response: { 200: Type.Array(SpeakerAnswer), '4xx': Refusal } } },
      async (req, reply) => {
        // The route has no querystring schema, so this call is the whole check. It runs before the
        // cache key is built: event_id=007 becomes 7 and shares the key speakers:7, and a missing
        // one gives speakers:5.
        const eventId = eventIdQuery(req.query);
        return cache.send(reply, `speakers:${eventId}`, () => listSpeakers(db, eventId));
      },
    );

    app.post(
      '/speakers',
      { onRequest: adminOnly, schema: { body: SpeakerBody, response: one } },
      async (req, reply) => {
        const values = fields(req.body);
        // An unknown event is refused before logged is called, so neither a speaker nor a log
        // entry is attempted.
        if (!(await eventById(db, values.event_id))) throw new HttpError(404, 'Event not found.');
        const data = await logged(
          db,
          requireUser(req),
          (trx) => createSpeaker(trx, { ...values, keynote_date: optionalText(req.body.keynote_date) }),
          (d) => ({
            action: 'speaker.create',
            ...speakerTarget(d),
            summary: describeChanges(null, d, LOGGED_FIELDS),
          }),
        );
        // Cleared after the write has finished; done earlier, a list request in between could put
        // the old rows back into the cache.
        cache.clear('speakers');
        return reply.code(201).send({ success: true, message: 'Speaker created.', data });
      },
    );

    app.put(
      '/speakers/:id',
      {
        onRequest: adminOnly,
        schema: {
          params: TextIdParam,
          body: SpeakerBody,
          response: { ...one, 409: Reply({ data: SpeakerAnswer }) },
        },
      },
      async (req, reply) => {
        const values = fields(req.body);
        // Three cases: an absent keynote_date adds no key to set and so requests no change, null
        // or blank text clears it to null, and other text is stored trimmed.
        const set =
          req.body.keynote_date !== undefined
            ? { ...values, keynote_date: optionalText(req.body.keynote_date) }
            : values;
        const id = req.params.id;
        // The old row is read before the update and through the same trx; in the reverse order the
        // log would compare the new row with itself. An outcome other than saved yields null
        // instead of an entry.
        const { saved } = await logged(
          db,
          requireUser(req),
          async (trx) => ({
            before: await speakerById(trx, id),
            saved: await updateSpeaker(trx, id, set, req.body.version),
          }),
          (r) =>
            r.saved.outcome === 'saved'
              ? {
                  action: 'speaker.update',
                  ...speakerTarget(r.saved.data),
                  summary: describeChanges(r.before, r.saved.data, LOGGED_FIELDS) || 'no change',
                }
              : null,
        );
        if (saved.outcome === 'missing') throw new HttpError(404, 'Speaker not found.');
        // The 409 carries the current record so that the client can load it. That works because
        // the route gives 409 a schema of its own; under the general 4xx one, data would be
        // dropped from the answer.
        if (saved.outcome === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        cache.clear('speakers');
        return { success: true, message: 'Speaker updated.', data: saved.data };
      },
    );

    app.delete(
      '/speakers/:id',
      { onRequest: adminOnly, schema: { params: TextIdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // The deleted row itself is the result, which gives the log entry its name and
        // institution. When there was none, the falsy result passes through as the entry and then
        // causes the 404 below.
        const deleted = await logged(
          db,
          requireUser(req),
          (trx) => deleteSpeaker(trx, req.params.id),
          (d) =>
            d && { action: 'speaker.delete', ...speakerTarget(d), summary: `deleted (${d.institution})` },
        );
        if (!deleted) throw new HttpError(404, 'Speaker not found.');
        cache.clear('speakers');
        return { success: true, message: 'Speaker deleted.' };
      },
    );
  };
}
