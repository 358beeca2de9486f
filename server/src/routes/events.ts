import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import type { PublicCache } from './cache';

export function eventRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const list = async () => {
    const rows = await db.selectFrom('events').selectAll().orderBy('id').execute();
    return rows.map((e) => ({
      id: e.id,
      slug: e.slug,
      title: e.title,
      description: e.description,
      location: e.location,
      event_date: e.event_date,
      event_end_date: e.event_end_date,
      image: e.image,
      pricing: JSON.parse(e.pricing) as unknown,
      payment_details: e.payment_details,
      is_registerable: e.is_registerable === 1,
      allow_abstracts: e.allow_abstracts === 1,
      allow_exhibitors: e.allow_exhibitors === 1,
    }));
  };
  return async (app) => {
    app.get('/events', async (_req, reply) => cache.send(reply, 'events', list));
  };
}
