/*
 * Serves the list of events to anyone, with no sign-in, through the public cache.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context';
import { eventsOf } from '../services/content/events';
import type { PublicCache } from '../http/publicCache';
import { Answer } from './schemas';

/**
 * `pricing` accepts any value, so its shape is not checked here.
 */
const EventAnswer = Type.Object({
  id: Answer.int(),
  slug: Answer.text(),
  title: Answer.text(),
  description: Answer.text(),
  location: Answer.text(),
  event_date: Answer.text(),
  event_end_date: Answer.text(),
  image: Answer.text(),
  pricing: Answer.any(),
  payment_details: Answer.text(),
  is_registerable: Answer.flag(),
  allow_abstracts: Answer.flag(),
  allow_exhibitors: Answer.flag(),
});

export function eventRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  return async (app) => {
    // eventsOf is passed as a function, so the cache decides when to run it. The key 'events' must
    // stay distinct from other keys in the cache, such as 'exhibitors:all'.
    app.get('/events', { schema: { response: { 200: Type.Array(EventAnswer) } } }, async (_req, reply) =>
      cache.send(reply, 'events', () => eventsOf(ctx)),
    );
  };
}
