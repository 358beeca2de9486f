import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { sql, type Selectable } from 'kysely';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import type { SpeakerTable } from '../db/schema';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import { Flag, eventIdQuery, NullableString, TextIdParam, Text, optionalText, toFlag } from './schemas';

const SpeakerBody = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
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
});

export const speakerJson = (s: Selectable<SpeakerTable>) => ({
  id: s.id,
  event_id: s.event_id,
  name: s.name,
  title: s.title,
  institution: s.institution,
  country: s.country,
  bio: s.bio,
  specialty: s.specialty,
  is_keynote: s.is_keynote === 1,
  keynote_topic: s.keynote_topic,
  keynote_date: s.keynote_date,
  image_url: s.image_url,
});

function imageUrl(raw: string | null | undefined): string | null {
  const url = optionalText(raw);
  if (url && !/^(https?:\/\/|\/)/i.test(url))
    throw new HttpError(400, 'The photo address must start with http:// or https://.');
  return url;
}

export function speakerRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db } = ctx;

  const fields = (b: Static<typeof SpeakerBody>) => {
    const name = b.name.trim();
    if (!name) throw new HttpError(400, 'The speaker name is required.');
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
      image_url: imageUrl(b.image_url),
    };
  };

  return async (app) => {
    app.get('/speakers', async (req, reply) => {
      const eventId = eventIdQuery(req.query);
      return cache.send(reply, `speakers:${eventId}`, async () => {
        const rows = await db
          .selectFrom('speakers')
          .selectAll()
          .where('event_id', '=', eventId)
          .orderBy('position')
          .orderBy('id')
          .execute();
        return rows.map(speakerJson);
      });
    });

    app.post('/speakers', { preHandler: adminOnly, schema: { body: SpeakerBody } }, async (req, reply) => {
      const values = fields(req.body);
      const row = await db.transaction().execute(async (trx) => {
        const e = await trx
          .selectFrom('events')
          .select('id')
          .where('id', '=', values.event_id)
          .executeTakeFirst();
        if (!e) throw new HttpError(404, 'Event not found.');
        const last = await trx
          .selectFrom('speakers')
          .select(sql<number>`coalesce(max(position), 0)`.as('p'))
          .executeTakeFirstOrThrow();
        return trx
          .insertInto('speakers')
          .values({
            id: `sp-${randomBytes(6).toString('hex')}`,
            position: Number(last.p) + 1,
            keynote_date: optionalText(req.body.keynote_date),
            ...values,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      cache.clear('speakers');
      return reply.code(201).send({ success: true, message: 'Speaker created.', data: speakerJson(row) });
    });

    app.put(
      '/speakers/:id',
      { preHandler: adminOnly, schema: { params: TextIdParam, body: SpeakerBody } },
      async (req) => {
        const values = fields(req.body);
        const set =
          req.body.keynote_date !== undefined
            ? { ...values, keynote_date: optionalText(req.body.keynote_date) }
            : values;
        const row = await db
          .updateTable('speakers')
          .set(set)
          .where('id', '=', req.params.id)
          .returningAll()
          .executeTakeFirst();
        if (!row) throw new HttpError(404, 'Speaker not found.');
        cache.clear('speakers');
        return { success: true, message: 'Speaker updated.', data: speakerJson(row) };
      },
    );

    app.delete('/speakers/:id', { preHandler: adminOnly, schema: { params: TextIdParam } }, async (req) => {
      const r = await db.deleteFrom('speakers').where('id', '=', req.params.id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) throw new HttpError(404, 'Speaker not found.');
      cache.clear('speakers');
      return { success: true, message: 'Speaker deleted.' };
    });
  };
}
