import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Selectable } from 'kysely';
import { adminOnly } from '../auth/guards';
import { type Context, nowText } from '../context';
import type { AbstractTable } from '../db/schema';
import { HttpError } from '../errors';
import { STORED_NAME } from '../uploads/store';
import { IdParam, NullableString, Text, optionalText } from './schemas';

const AbstractBody = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  account_id: Type.Optional(Type.Unknown()),
  author_name: Text(200),
  author_email: Text(254),
  author_phone: Type.Optional(NullableString(40)),
  institution: Type.Optional(NullableString(300)),
  abstract_title: Text(500),
  category: Type.Optional(NullableString(100)),
  summary: Type.Optional(NullableString(10000)),
  document_url: Text(1000),
  image_url: Type.Optional(NullableString(1000)),
});

export function abstractRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;

  const toJson = (a: Selectable<AbstractTable>, full: boolean) => ({
    id: a.id,
    event_id: a.event_id,
    account_id: full ? a.account_id : null,
    author_name: a.author_name,
    // Contact details only for administrators and the author.
    author_email: full ? a.author_email : '',
    author_phone: full ? a.author_phone : null,
    institution: a.institution,
    abstract_title: a.abstract_title,
    category: a.category,
    summary: a.summary,
    document_url: a.document_url,
    image_url: null,
    status: a.status,
    created_at: a.created_at,
  });

  const review = (status: string) => async (req: { params: { id: number } }) => {
    const r = await db
      .updateTable('abstracts')
      .set({ status })
      .where('id', '=', req.params.id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new HttpError(404, 'Abstract not found.');
    return { success: true, message: status === 'accepted' ? 'Abstract accepted.' : 'Abstract rejected.' };
  };

  return async (app) => {
    app.get('/abstracts', async (req) => {
      const me = req.account;
      const rows = await db.selectFrom('abstracts').selectAll().orderBy('id').execute();
      return rows.map((a) => toJson(a, me?.isAdmin === true || (me != null && a.account_id === me.id)));
    });

    app.post('/public/abstracts', { schema: { body: AbstractBody } }, async (req, reply) => {
      const b = req.body;
      const name = b.author_name.trim();
      const title = b.abstract_title.trim();
      const email = b.author_email.trim();
      if (!name || !title) throw new HttpError(400, 'The author name and the abstract title are required.');
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'A valid author email is required.');
      // The manuscript must be one stored by /upload-abstract.
      const doc = b.document_url.trim();
      const m = /(?:^|\/)uploads\/abstracts\/([^/?#]+)$/.exec(doc);
      if (!m || !STORED_NAME.test(m[1]))
        throw new HttpError(400, 'Attach the manuscript through the upload first.');
      const stored = await db
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', m[1])
        .where('kind', '=', 'abstracts')
        .executeTakeFirst();
      if (!stored) throw new HttpError(400, 'The manuscript was not found. Please upload it again.');
      const eventId = b.event_id ?? 5;
      const event = await db
        .selectFrom('events')
        .select(['id', 'allow_abstracts'])
        .where('id', '=', eventId)
        .executeTakeFirst();
      if (!event) throw new HttpError(404, 'Event not found.');
      if (event.allow_abstracts !== 1) throw new HttpError(409, 'This event does not accept abstracts.');
      const row = await db
        .insertInto('abstracts')
        .values({
          event_id: eventId,
          // The author's account is the caller's, never one named in the body.
          account_id: req.account?.id ?? null,
          author_name: name,
          author_email: email,
          author_phone: optionalText(b.author_phone),
          institution: optionalText(b.institution),
          abstract_title: title,
          category: optionalText(b.category) ?? 'General Ophthalmology',
          summary: (b.summary ?? '').trim(),
          document_url: `/uploads/abstracts/${m[1]}`,
          status: 'pending',
          created_at: nowText(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send({
        success: true,
        message: 'Abstract submitted successfully.',
        id: row.id,
        data: toJson(row, true),
      });
    });

    app.post(
      '/abstracts/:id/approve',
      { preHandler: adminOnly, schema: { params: IdParam } },
      review('accepted'),
    );
    app.post(
      '/abstracts/:id/reject',
      { preHandler: adminOnly, schema: { params: IdParam } },
      review('rejected'),
    );
  };
}
