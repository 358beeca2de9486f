/*
 * Lists exhibitors for the public and for administrators at the same addresses, and lets
 * administrators approve, reject or delete them. Public lists go through the shared cache, while
 * an administrator's list is read fresh because it carries payment proofs. Each change runs
 * through `logged`, which ties it to an activity entry; refusals are raised after that, and the
 * cached public lists are cleared last, once the change has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { logged } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import {
  deleteExhibitor,
  exhibitorNameAndStatus,
  listExhibitors,
  setExhibitorStatus,
} from '../db/repositories/exhibitors';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import { Answer, IdParam, Refusal, Reply, TextIdParam, VersionField } from './schemas';

/**
 * One schema serves both audiences, so `proof_file` has to be optional: the public answer leaves
 * it out. The schema does not hide it; that is done by the choice of list below.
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
/**
 * Sent with a 409 when the version the reviewer saw is no longer the stored one.
 */
const STALE_REVIEW =
  'Another administrator has already reviewed this exhibitor. The list has been reloaded; check it and try again.';

export function exhibitorRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db, uploads } = ctx;
  const proofLink = (name: string) => uploads.proofLink(name);

  // Administrators see every entry; everyone else only approved ones, without payment proofs.
  const list = async (req: FastifyRequest, reply: FastifyReply, eventId: number | null) => {
    // The list routes have no guard, so `req.account` may be missing; anything but a definite true
    // gets the public list. This answer must stay out of the cache, or proof links would be served
    // to everyone.
    if (req.account?.isAdmin === true) return reply.send(await listExhibitors(db, eventId, proofLink));
    // Passing null in place of `proofLink` asks for the public form of the list. Each event has
    // its own key: event 7 is cached as "exhibitors:7", the full list as "exhibitors:all".
    return cache.send(reply, `exhibitors:${eventId ?? 'all'}`, () => listExhibitors(db, eventId, null));
  };

  // Approve and reject differ just in the status passed in. `version` is optional; when given, it
  // lets the repository report `stale` if another decision came first.
  const setStatus = async (
    req: FastifyRequest,
    id: string,
    status: 'approved' | 'rejected',
    version?: number,
  ) => {
    const done = await logged(
      db,
      requireUser(req),
      async (trx) => {
        // Read before the update and in the same transaction, because the log entry needs the old
        // status, as in "status: pending → approved". Read afterwards, it would show the new
        // status twice.
        const before = await exhibitorNameAndStatus(trx, id);
        return { before, outcome: await setExhibitorStatus(trx, id, status, version) };
      },
      ({ before, outcome }) =>
        outcome === 'saved' && before
          ? {
              action: status === 'approved' ? 'exhibitor.approve' : 'exhibitor.reject',
              targetType: 'exhibitor',
              targetId: id,
              targetLabel: before.company_name,
              summary: `status: ${before.status} → ${status}`,
            }
          : null,
    );
    // The outcomes are turned into errors after `logged` returns; for both of these the describing
    // function gave null, so there is no entry for a change that did not happen.
    if (done.outcome === 'missing') throw new HttpError(404, 'Exhibitor not found.');
    if (done.outcome === 'stale') throw new HttpError(409, STALE_REVIEW);
    // Not reached for a missing or stale exhibitor. Without it the public list could go on showing
    // the earlier decision.
    cache.clear('exhibitors');
  };

  return async (app) => {
    app.get('/exhibitors', { schema: listSchema }, async (req, reply) => list(req, reply, null));
    // Here `:id` is an event's number and the answer is that event's exhibitors; in the approve,
    // reject and delete routes below, `:id` is the exhibitor's own text id.
    app.get('/exhibitors/:id', { schema: { params: IdParam, ...listSchema } }, async (req, reply) =>
      list(req, reply, req.params.id),
    );
    app.post('/exhibitors/:id/approve', { onRequest: adminOnly, schema: reviewSchema }, async (req) => {
      await setStatus(req, req.params.id, 'approved', req.query.version);
      return { success: true, message: 'Exhibitor approved.' };
    });
    app.post('/exhibitors/:id/reject', { onRequest: adminOnly, schema: reviewSchema }, async (req) => {
      await setStatus(req, req.params.id, 'rejected', req.query.version);
      return { success: true, message: 'Exhibitor rejected.' };
    });
    // Uses the schema without `version`, so unlike a review, a deletion is not compared with what
    // the administrator last saw.
    app.delete('/exhibitors/:id', { onRequest: adminOnly, schema: actionSchema }, async (req) => {
      const id = req.params.id;
      // The deleted row's name and status come back from `deleteExhibitor`, as they can no longer
      // be read afterwards. When nothing was deleted, `x &&` passes the empty result on instead of
      // an entry, and the check below answers 404.
      const deleted = await logged(
        db,
        requireUser(req),
        (trx) => deleteExhibitor(trx, id),
        (x) =>
          x && {
            action: 'exhibitor.delete',
            targetType: 'exhibitor',
            targetId: id,
            targetLabel: x.company_name,
            summary: `deleted (status ${x.status})`,
          },
      );
      if (!deleted) throw new HttpError(404, 'Exhibitor not found.');
      cache.clear('exhibitors');
      return { success: true, message: 'Exhibitor deleted.' };
    });
  };
}
