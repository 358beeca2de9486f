import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Selectable } from 'kysely';
import { requireAdmin, requireUser } from '../auth/guards';
import { type Context, nowText } from '../context';
import type { RegistrationTable } from '../db/schema';
import { prepared } from '../db/prepared';
import { HttpError } from '../errors';
import { approvalMail } from '../mail/mailer';
import { badgeSigner } from '../badges/signer';
import { IdParam, NullableString, Text } from './schemas';

const PAID = ['approved', 'confirmed'];
// What the entrance scanner read; the answer then says whether it is this registration's signed badge.
const VerifySchema = { params: IdParam, querystring: Type.Object({ code: Type.Optional(Text(512)) }) };

const RegistrationBody = Type.Object({
  event_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  account_id: Type.Optional(
    Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 12 }),
  ),
  name: Text(300),
  email: Text(254),
  phone: Type.Optional(NullableString(40)),
  proof_file: Type.Optional(NullableString(1000)),
  details: Type.Optional(Type.Record(Type.String({ maxLength: 100 }), Type.Unknown())),
});

function parseDetails(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function registrationRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, uploads } = ctx;

  const eventTitles = async () => {
    const rows = await db.selectFrom('events').select(['id', 'title']).execute();
    return new Map(rows.map((r) => [r.id, r.title]));
  };

  const toJson = (r: Selectable<RegistrationTable>, titles: Map<number, string>) => ({
    id: r.id,
    event_id: r.event_id,
    event_title: titles.get(r.event_id) ?? '',
    account_id: r.account_id,
    name: r.name,
    email: r.email,
    phone: r.phone,
    status: r.status,
    proof_file: r.proof_file ? uploads.proofLink(r.proof_file) : null,
    details: parseDetails(r.details),
    created_at: r.created_at,
    checked_in_at: r.checked_in_at,
    is_paid: PAID.includes(r.status.toLowerCase()),
    is_checked_in: r.checked_in_at != null,
  });

  const byId = prepared(
    db,
    (id: number) => db.selectFrom('registrations').selectAll().where('id', '=', id),
    [0],
  );
  const load = async (id: number) => {
    const [row] = await byId(id);
    if (!row) throw new HttpError(404, 'Registration not found.');
    return row;
  };
  const forBadge = prepared(
    db,
    (id: number) =>
      db
        .selectFrom('registrations')
        .leftJoin('accounts', 'accounts.id', 'registrations.account_id')
        .leftJoin('events', 'events.id', 'registrations.event_id')
        .leftJoin('members', 'members.email', 'accounts.email')
        .selectAll('registrations')
        .select([
          'accounts.mprc_number as account_mprc',
          'events.title as event_title',
          'members.membership_category as member_category',
        ])
        .where('registrations.id', '=', id),
    [0],
  );

  return async (app) => {
    const badges = await badgeSigner(db);
    const withBadge = <T extends { id: number }>(r: T) => ({ ...r, badge_payload: badges.payload(r.id) });

    app.post('/registrations', { schema: { body: RegistrationBody } }, async (req, reply) => {
      const me = requireUser(req);
      const b = req.body;
      if (
        b.account_id != null &&
        String(b.account_id).trim() !== '' &&
        String(b.account_id).trim() !== String(me.id)
      ) {
        throw new HttpError(403, 'You can only register your own account.');
      }
      const name = b.name.trim();
      const email = b.email.trim().toLowerCase();
      if (!name) throw new HttpError(400, 'Name is required.');
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'A valid email address is required.');
      const event = await db
        .selectFrom('events')
        .select(['id', 'title', 'is_registerable'])
        .where('id', '=', b.event_id)
        .executeTakeFirst();
      if (!event) throw new HttpError(404, 'Event not found.');
      if (event.is_registerable !== 1) throw new HttpError(409, 'Registration for this event is closed.');
      let proof: string | null = null;
      if (b.proof_file && b.proof_file.trim()) {
        proof = await uploads.ownedProof(b.proof_file.trim(), me.id);
        if (!proof)
          throw new HttpError(
            400,
            'The proof of payment must be a file you uploaded. Please upload it again.',
          );
      }
      const row = await db.transaction().execute(async (trx) => {
        const active = await trx
          .selectFrom('registrations')
          .select('id')
          .where('event_id', '=', b.event_id)
          .where('account_id', '=', me.id)
          .where('status', '!=', 'rejected')
          .executeTakeFirst();
        if (active) throw new HttpError(409, 'You are already registered for this event.');
        return trx
          .insertInto('registrations')
          .values({
            event_id: b.event_id,
            account_id: me.id,
            name,
            email,
            phone: (b.phone ?? '').trim(),
            proof_file: proof,
            details: JSON.stringify(b.details ?? {}),
            status: 'pending',
            created_at: nowText(),
            checked_in_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      const data = withBadge(toJson(row, new Map([[event.id, event.title]])));
      return reply
        .code(201)
        .send({ success: true, message: 'Congress registration submitted successfully!', id: row.id, data });
    });

    app.get('/my-registrations', async (req) => {
      // Always the caller's own registrations, whatever the query names.
      const me = requireUser(req);
      const rows = await db
        .selectFrom('registrations')
        .selectAll()
        .where('account_id', '=', me.id)
        .orderBy('id')
        .execute();
      const titles = await eventTitles();
      return rows.map((r) => withBadge(toJson(r, titles)));
    });

    app.get('/registrations/:id', { schema: { params: IdParam } }, async (req) => {
      const me = requireUser(req);
      let q = db.selectFrom('registrations').selectAll().where('event_id', '=', req.params.id);
      if (!me.isAdmin) q = q.where('account_id', '=', me.id);
      const rows = await q.orderBy('id').execute();
      const titles = await eventTitles();
      return rows.map((r) => (r.account_id === me.id ? withBadge(toJson(r, titles)) : toJson(r, titles)));
    });

    app.get('/registrations/:id/verify', { schema: VerifySchema }, async (req, reply) => {
      requireAdmin(req);
      const [row] = await forBadge(req.params.id);
      if (!row)
        return reply
          .code(404)
          .send({ success: false, found: false, message: 'No registration matches this badge.' });
      const { account_mprc, event_title, member_category, ...registration } = row;
      return {
        success: true,
        found: true,
        message: 'Registration found.',
        ...toJson(registration, new Map([[registration.event_id, event_title ?? '']])),
        account_mprc_number: account_mprc ?? null,
        account_membership_category: member_category ?? null,
        ...(req.query.code !== undefined && { signature_valid: badges.check(req.query.code, row.id) }),
      };
    });

    app.post('/registrations/:id/approve', { schema: { params: IdParam } }, async (req) => {
      requireAdmin(req);
      const id = req.params.id;
      const changed = await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) throw new HttpError(404, 'Registration not found.');
        if (PAID.includes(row.status)) return null;
        await trx.updateTable('registrations').set({ status: 'approved' }).where('id', '=', id).execute();
        return row;
      });
      let message = 'Registration approved.';
      if (changed) {
        const title = (await eventTitles()).get(changed.event_id) ?? 'NUV Congress';
        try {
          await ctx.mailer.send({
            to: changed.email,
            subject: `Registration confirmed: ${title}`,
            text: approvalMail(changed.name, title, changed.id),
          });
          message = 'Registration approved. A confirmation email has been sent.';
        } catch (err) {
          req.log.error({ err, registration: id }, 'confirmation e-mail failed');
          message = 'Registration approved, but the confirmation email could not be sent.';
        }
      }
      const row = await load(id);
      return { success: true, message, data: toJson(row, await eventTitles()) };
    });

    app.post('/registrations/:id/reject', { schema: { params: IdParam } }, async (req) => {
      requireAdmin(req);
      const id = req.params.id;
      await load(id);
      await db.updateTable('registrations').set({ status: 'rejected' }).where('id', '=', id).execute();
      return {
        success: true,
        message: 'Registration rejected.',
        data: toJson(await load(id), await eventTitles()),
      };
    });

    app.delete('/registrations/:id', { schema: { params: IdParam } }, async (req) => {
      requireAdmin(req);
      const result = await db.deleteFrom('registrations').where('id', '=', req.params.id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new HttpError(404, 'Registration not found.');
      return { success: true, message: 'Registration deleted.' };
    });

    app.post('/registrations/:id/check-in', { schema: { params: IdParam } }, async (req) => {
      requireAdmin(req);
      const id = req.params.id;
      const already = (at: string | null) => ({
        success: true,
        already_checked_in: true,
        checked_in_at: at,
        message: `Delegate was already checked in at ${at}.`,
      });
      const current = await load(id);
      if (current.checked_in_at != null) return already(current.checked_in_at);
      if (!PAID.includes(current.status.toLowerCase())) {
        throw new HttpError(
          409,
          'Payment has not been confirmed for this registration; approve it before check-in.',
        );
      }
      // One conditional update: of two simultaneous check-ins only one finds the time still empty.
      const now = nowText();
      const result = await db
        .updateTable('registrations')
        .set({ checked_in_at: now })
        .where('id', '=', id)
        .where('checked_in_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 1) {
        return {
          success: true,
          already_checked_in: false,
          checked_in_at: now,
          message: 'Delegate checked in successfully.',
        };
      }
      const row = await load(id);
      return already(row.checked_in_at);
    });
  };
}
