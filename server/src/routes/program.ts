import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import type { Selectable } from 'kysely';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import type { ProgramSessionTable } from '../db/schema';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import { Flag, eventIdQuery, TextIdParam, Text, toFlag } from './schemas';

const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

const SessionBody = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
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
});

export const sessionJson = (s: Selectable<ProgramSessionTable>) => ({
  id: s.id,
  event_id: s.event_id,
  day_number: s.day_number,
  start_time: s.start_time,
  end_time: s.end_time,
  title: s.title,
  location: s.location,
  track: s.track,
  session_type: s.session_type,
  speaker_name: s.speaker_name,
  description: s.description,
  cpd_points: s.cpd_points,
  is_break: s.is_break === 1,
});

export function programRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db } = ctx;

  const fields = (b: Static<typeof SessionBody>) => {
    const title = b.title.trim();
    if (!title) throw new HttpError(400, 'The session title is required.');
    if (b.end_time < b.start_time) throw new HttpError(400, 'The session cannot end before it starts.');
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
  };

  const ensureEvent = async (id: number) => {
    const e = await db.selectFrom('events').select('id').where('id', '=', id).executeTakeFirst();
    if (!e) throw new HttpError(404, 'Event not found.');
  };

  return async (app) => {
    app.get('/program', async (req, reply) => {
      const eventId = eventIdQuery(req.query);
      return cache.send(reply, `program:${eventId}`, async () => {
        const rows = await db
          .selectFrom('program_sessions')
          .selectAll()
          .where('event_id', '=', eventId)
          .orderBy('day_number')
          .orderBy('start_time')
          .orderBy('id')
          .execute();
        return rows.map(sessionJson);
      });
    });

    app.post('/program', { preHandler: adminOnly, schema: { body: SessionBody } }, async (req, reply) => {
      const values = fields(req.body);
      await ensureEvent(values.event_id);
      const row = await db
        .insertInto('program_sessions')
        .values({ id: `s-${randomBytes(6).toString('hex')}`, ...values })
        .returningAll()
        .executeTakeFirstOrThrow();
      cache.clear('program');
      return reply.code(201).send({ success: true, message: 'Session created.', data: sessionJson(row) });
    });

    app.put(
      '/program/:id',
      { preHandler: adminOnly, schema: { params: TextIdParam, body: SessionBody } },
      async (req) => {
        const values = fields(req.body);
        await ensureEvent(values.event_id);
        const row = await db
          .updateTable('program_sessions')
          .set(values)
          .where('id', '=', req.params.id)
          .returningAll()
          .executeTakeFirst();
        if (!row) throw new HttpError(404, 'Session not found.');
        cache.clear('program');
        return { success: true, message: 'Session updated.', data: sessionJson(row) };
      },
    );

    app.delete('/program/:id', { preHandler: adminOnly, schema: { params: TextIdParam } }, async (req) => {
      const r = await db.deleteFrom('program_sessions').where('id', '=', req.params.id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) throw new HttpError(404, 'Session not found.');
      cache.clear('program');
      return { success: true, message: 'Session deleted.' };
    });
  };
}
