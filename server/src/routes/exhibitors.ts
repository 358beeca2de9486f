import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import type { ExhibitorTable } from '../db/schema';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import { IdParam, TextIdParam } from './schemas';

export function exhibitorRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db, uploads } = ctx;

  const toJson = (x: Selectable<ExhibitorTable>, admin: boolean) => ({
    id: x.id,
    event_id: x.event_id,
    company_name: x.company_name,
    package_tier: x.package_tier,
    booth: x.booth,
    category: x.category,
    products_description: x.products_description,
    rep_names: x.rep_names,
    contact_name: x.contact_name,
    contact_email: x.contact_email,
    contact_phone: x.contact_phone,
    demo_schedule: x.demo_schedule,
    is_featured: x.is_featured === 1,
    status: x.status,
    ...(admin ? { proof_file: x.proof_file ? uploads.proofLink(x.proof_file) : null } : {}),
  });

  // Administrators see every entry; everyone else only approved ones, without payment proofs.
  const list = async (
    req: FastifyRequest,
    reply: Parameters<PublicCache['send']>[0],
    eventId: number | null,
  ) => {
    const admin = req.account?.isAdmin === true;
    const load = async () => {
      let q = db.selectFrom('exhibitors').selectAll();
      if (eventId != null) q = q.where('event_id', '=', eventId);
      if (!admin) q = q.where('status', '=', 'approved');
      const rows = await q.orderBy('position').orderBy('id').execute();
      return rows.map((r) => toJson(r, admin));
    };
    if (admin) return reply.send(await load());
    return cache.send(reply, `exhibitors:${eventId ?? 'all'}`, load);
  };

  const setStatus = async (id: string, status: string) => {
    const r = await db.updateTable('exhibitors').set({ status }).where('id', '=', id).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new HttpError(404, 'Exhibitor not found.');
    cache.clear('exhibitors');
  };

  return async (app) => {
    app.get('/exhibitors', async (req, reply) => list(req, reply, null));
    app.get('/exhibitors/:id', { schema: { params: IdParam } }, async (req, reply) =>
      list(req, reply, req.params.id),
    );
    app.post(
      '/exhibitors/:id/approve',
      { preHandler: adminOnly, schema: { params: TextIdParam } },
      async (req) => {
        await setStatus(req.params.id, 'approved');
        return { success: true, message: 'Exhibitor approved.' };
      },
    );
    app.post(
      '/exhibitors/:id/reject',
      { preHandler: adminOnly, schema: { params: TextIdParam } },
      async (req) => {
        await setStatus(req.params.id, 'rejected');
        return { success: true, message: 'Exhibitor rejected.' };
      },
    );
    app.delete('/exhibitors/:id', { preHandler: adminOnly, schema: { params: TextIdParam } }, async (req) => {
      const r = await db.deleteFrom('exhibitors').where('id', '=', req.params.id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) throw new HttpError(404, 'Exhibitor not found.');
      cache.clear('exhibitors');
      return { success: true, message: 'Exhibitor deleted.' };
    });
  };
}
