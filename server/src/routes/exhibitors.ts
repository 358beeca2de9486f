/*
 * Lists exhibitors and lets administrators approve, reject or delete them. Both list routes go
 * through one helper, which reads directly for an administrator and through the public cache for
 * everyone else. The three changing routes are for administrators: each passes the service's
 * outcome to valueOf and then answers with a fixed message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import type { PublicCache } from '../http/publicCache';
import { deleteExhibitor, exhibitorsOf, reviewExhibitor } from '../services/exhibitors/exhibitors';
import { valueOf } from './outcomes';
import { Answer, IdParam, Refusal, Reply, TextIdParam, VersionField } from './schemas';

/**
 * proof_file is optional so that the same schema fits both the administrators' entries and the
 * public ones.
 */
const ExhibitorAnswer = Type.Object({
  id: Answer.text(),
  event_id: Answer.int(),
  company_name: Answer.text(),
  package_tier: Answer.text(),
  booth: Answer.text(),
  category: Answer.text(),
  products_description: Answer.text(),
  rep_names: Answer.text(),
  contact_name: Answer.text(),
  contact_email: Answer.text(),
  contact_phone: Answer.text(),
  demo_schedule: Answer.textOrNull(),
  is_featured: Answer.flag(),
  status: Answer.text(),
  version: Answer.int(),
  // Administrators only.
  proof_file: Type.Optional(Answer.textOrNull()),
});
const listSchema = { response: { 200: Type.Array(ExhibitorAnswer), '4xx': Refusal } };
const actionSchema = { params: TextIdParam, response: { 200: Reply(), '4xx': Refusal } };
// `?version=` names the version the reviewer saw: a decision taken meanwhile is not overwritten.
const reviewSchema = { ...actionSchema, querystring: Type.Object({ version: VersionField }) };
export function exhibitorRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  // Administrators see every entry; everyone else only approved ones, without payment proofs.
  const list = async (req: FastifyRequest, reply: FastifyReply, eventId: number | null) => {
    // The administrators' list must stay out of the cache: the key below says nothing about who
    // asks, so a list with payment proofs stored under it would reach the public.
    if (req.account?.isAdmin === true) return reply.send(await exhibitorsOf(ctx, eventId, true));
    // Each event has its own key: event 7 gives 'exhibitors:7', and null, meaning all events,
    // gives 'exhibitors:all'.
    return cache.send(reply, `exhibitors:${eventId ?? 'all'}`, () => exhibitorsOf(ctx, eventId, false));
  };

  return async (app) => {
    app.get('/exhibitors', { schema: listSchema }, async (req, reply) => list(req, reply, null));
    // The id here is an event's number, while in the routes below it is the exhibitor's own text
    // id.
    app.get('/exhibitors/:id', { schema: { params: IdParam, ...listSchema } }, async (req, reply) =>
      list(req, reply, req.params.id),
    );
    app.post('/exhibitors/:id/approve', { onRequest: adminOnly, schema: reviewSchema }, async (req) => {
      // The value is not used; the call is there for a failed outcome, which has to throw, since
      // the answer below always reports success.
      valueOf(await reviewExhibitor(ctx, requireUser(req), req.params.id, 'approved', req.query.version));
      return { success: true, message: 'Exhibitor approved.' };
    });
    app.post('/exhibitors/:id/reject', { onRequest: adminOnly, schema: reviewSchema }, async (req) => {
      valueOf(await reviewExhibitor(ctx, requireUser(req), req.params.id, 'rejected', req.query.version));
      return { success: true, message: 'Exhibitor rejected.' };
    });
    // Unlike the two decisions, a deletion takes no version.
    app.delete('/exhibitors/:id', { onRequest: adminOnly, schema: actionSchema }, async (req) => {
      valueOf(await deleteExhibitor(ctx, requireUser(req), req.params.id));
      return { success: true, message: 'Exhibitor deleted.' };
    });
  };
}
