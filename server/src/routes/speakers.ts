/*
 * Serves the public speaker list through the cache and lets administrators create, update and
 * delete speakers. Create and update share one body schema and pass it through `fields`, which
 * trims the texts, fills defaults and checks the photo address. `keynote_date` is handled by the
 * two handlers themselves, because they treat its absence differently. Service outcomes are
 * unwrapped with `valueOf`, except a stale update, which is answered with the current record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { PublicCache } from '../http/publicCache';
import { createSpeaker, deleteSpeaker, speakersOf, updateSpeaker } from '../services/programme/speakers';
import { valueOf } from './outcomes';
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
 * Shared by create and update, with only `name` required. The lengths are checked on the text as
 * sent, before trimming.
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

/**
 * `topic` is accepted on input but has no field here; its text comes back as `keynote_topic`.
 */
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
 * Builds the values common to create and update. A field missing from the body takes its default
 * instead of keeping a stored value, on updates too: without `title` the result holds 'Faculty
 * Member', and without `event_id` it holds 5. Callers that edit a speaker therefore send the full
 * record.
 */
function fields(b: Static<typeof SpeakerBody>) {
  const name = b.name.trim();
  // The schema sets no minimum length, so a name of spaces passes it and is refused here.
  if (!name) throw new HttpError(400, 'The speaker name is required.');
  // `topic` is used only when `keynote_topic` is null or absent. An empty `keynote_topic` still
  // wins over it and ends up as null. A missing `bio` becomes an empty string, not null.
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

export function speakerRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const one = { 200: Reply({ data: SpeakerAnswer }), 201: Reply({ data: SpeakerAnswer }), '4xx': Refusal };

  return async (app) => {
    app.get(
      '/speakers',
      { schema: { response: { 200: Type.Array(SpeakerAnswer), '4xx': Refusal } } },
      async (req, reply) => {
        const eventId = eventIdQuery(req.query);
        // The key uses the parsed number, so `event_id=7` and `event_id=007` share one entry, and
        // an absent id shares the entry of event 5.
        return cache.send(reply, `speakers:${eventId}`, () => speakersOf(ctx, eventId));
      },
    );

    app.post(
      '/speakers',
      { onRequest: adminOnly, schema: { body: SpeakerBody, response: one } },
      async (req, reply) => {
        // On create there is no earlier date to keep, so an absent one simply becomes null.
        const values = { ...fields(req.body), keynote_date: optionalText(req.body.keynote_date) };
        const data = valueOf(await createSpeaker(ctx, requireUser(req), values));
        return reply.code(201).send({ success: true, message: 'Speaker created.', data });
      },
    );

    // The 409 schema is listed on its own because the exact code takes precedence over '4xx'.
    // `Refusal` has no `data`, so under it the current record would be dropped from the answer.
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
        // An absent `keynote_date` stays out of the set altogether, while null or blank text puts
        // null in it. That keeps "not mentioned" apart from "cleared".
        const set =
          req.body.keynote_date !== undefined
            ? { ...values, keynote_date: optionalText(req.body.keynote_date) }
            : values;
        const saved = await updateSpeaker(ctx, requireUser(req), req.params.id, set, req.body.version);
        // Tested before `valueOf`, since this refusal must carry the current record along with its
        // message.
        if (!saved.ok && saved.reason === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        return { success: true, message: 'Speaker updated.', data: valueOf(saved) };
      },
    );

    app.delete(
      '/speakers/:id',
      { onRequest: adminOnly, schema: { params: TextIdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // The value is not used; the call is there for the case of a refused deletion.
        valueOf(await deleteSpeaker(ctx, requireUser(req), req.params.id));
        return { success: true, message: 'Speaker deleted.' };
      },
    );
  };
}
