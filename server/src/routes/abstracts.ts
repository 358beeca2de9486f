import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { logged } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { createAbstract, listAbstracts } from '../db/repositories/abstracts';
import { eventById } from '../db/repositories/events';
import { decideAbstract, topUpAbstract } from '../db/repositories/reviews';
import { HttpError } from '../errors';
import { decisionMail } from '../mail/committeeMail';
import { mailAfterAnswer } from '../mail/later';
import { nowStamp } from '../time';
import { Answer, Id, IdParam, NullableString, Refusal, Reply, Text, optionalText } from './schemas';

const AbstractBody = Type.Object({
  event_id: Type.Optional(Id()),
  account_id: Type.Optional(Type.Unknown()),
  author_name: Text(200),
  author_email: Text(254),
  author_phone: Type.Optional(NullableString(40)),
  institution: Type.Optional(NullableString(300)),
  abstract_title: Text(500),
  category: Type.Optional(NullableString(100)),
  // The clinical track the author chose ("Glaucoma", "Cataract & Anterior Segment", …).
  track: Type.Optional(NullableString(100)),
  summary: Type.Optional(NullableString(10000)),
  document_url: Text(1000),
  image_url: Type.Optional(NullableString(1000)),
});

const AbstractAnswer = Type.Object({
  id: Answer.int(),
  event_id: Answer.int(),
  account_id: Answer.intOrNull(),
  author_name: Answer.text(),
  author_email: Answer.text(),
  author_phone: Answer.textOrNull(),
  institution: Answer.textOrNull(),
  abstract_title: Answer.text(),
  category: Answer.text(),
  summary: Answer.text(),
  document_url: Answer.text(),
  image_url: Answer.textOrNull(),
  status: Answer.text(),
  created_at: Answer.text(),
});

const reviewSchema = { params: IdParam, response: { 200: Reply(), '4xx': Refusal } };
// Accepting may name the format (oral or poster); an empty request accepts without one.
const AcceptBody = Type.Union([
  Type.Object(
    { format: Type.Union([Type.Literal('oral'), Type.Literal('poster')]) },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

export function abstractRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings, uploads } = ctx;
  const zone = settings.venueTimeZone;

  // The chair's decision, made once (a second is refused), logged with it, and the author told the
  // outcome, the format and only the comments the reviewers wrote for them.
  const review = (status: 'accepted' | 'rejected') => async (req: FastifyRequest) => {
    const id = (req.params as { id: number }).id;
    const format =
      status === 'accepted' ? ((req.body as { format?: 'oral' | 'poster' } | null)?.format ?? null) : null;
    const outcome = await logged(
      db,
      requireUser(req),
      (trx) => decideAbstract(trx, id, status, format, nowStamp()),
      (o) =>
        o.kind === 'done'
          ? {
              action: status === 'accepted' ? 'abstract.approve' : 'abstract.reject',
              targetType: 'abstract',
              targetId: id,
              targetLabel: o.before.abstract_title,
              summary: `status: ${o.before.status} → ${status}${format ? ` (${format})` : ''}`,
            }
          : null,
    );
    if (outcome.kind === 'missing') throw new HttpError(404, 'Abstract not found.');
    if (outcome.kind === 'decided')
      throw new HttpError(409, `This abstract has already been ${outcome.status.toLowerCase()}.`);
    const a = outcome.before;
    mailAfterAnswer(
      ctx.mailer,
      decisionMail(a.author_email, a.author_name, a.abstract_title, status, format, outcome.authorComments),
    );
    return { success: true, message: status === 'accepted' ? 'Abstract accepted.' : 'Abstract rejected.' };
  };

  return async (app) => {
    // Manuscripts are reached only through short-lived links handed to callers who may read the abstract.
    const withLink = <T extends { document_url: string }>(a: T): T => {
      const name = uploads.storedNameOfPath(a.document_url);
      return name ? { ...a, document_url: uploads.manuscriptLink(name) } : a;
    };

    app.get('/abstracts', { schema: { response: { 200: Type.Array(AbstractAnswer) } } }, async (req) =>
      (await listAbstracts(db, req.account, zone)).map(withLink),
    );

    app.post(
      '/public/abstracts',
      {
        onRequest: signedIn,
        schema: {
          body: AbstractBody,
          response: { 201: Reply({ id: Answer.int(), data: AbstractAnswer }), '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const b = req.body;
        const name = b.author_name.trim();
        const title = b.abstract_title.trim();
        const email = b.author_email.trim();
        if (!name || !title) throw new HttpError(400, 'The author name and the abstract title are required.');
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'A valid author email is required.');
        // The manuscript must be one the caller stored through /upload-abstract.
        const doc = await uploads.ownedManuscript(b.document_url, me.id);
        if (doc === 'invalid') throw new HttpError(400, 'Attach the manuscript through the upload first.');
        if (doc === 'missing')
          throw new HttpError(400, 'The manuscript was not found. Please upload it again.');
        if (doc === 'foreign')
          throw new HttpError(403, 'The manuscript must be a file you uploaded yourself.');
        const event = await eventById(db, b.event_id ?? 5);
        if (!event) throw new HttpError(404, 'Event not found.');
        if (event.allow_abstracts !== 1) throw new HttpError(409, 'This event does not accept abstracts.');
        const data = await createAbstract(
          db,
          {
            event_id: event.id,
            // The author's account is the caller's, never one named in the body.
            account_id: me.id,
            author_name: name,
            author_email: email,
            author_phone: optionalText(b.author_phone),
            institution: optionalText(b.institution),
            abstract_title: title,
            category: optionalText(b.category) ?? 'General Ophthalmology',
            track: optionalText(b.track),
            summary: (b.summary ?? '').trim(),
            document_url: uploads.abstractPath(doc.name),
            status: 'pending',
            created_at: nowStamp(),
          },
          zone,
        );
        // Reviewers of its category (and track) take it up at once.
        await topUpAbstract(db, data.id, settings.reviewersPerAbstract, nowStamp());
        return reply.code(201).send({
          success: true,
          message: 'Abstract submitted successfully.',
          id: data.id,
          data: withLink(data),
        });
      },
    );

    app.post(
      '/abstracts/:id/approve',
      { onRequest: adminOnly, schema: { ...reviewSchema, body: AcceptBody } },
      review('accepted'),
    );
    app.post('/abstracts/:id/reject', { onRequest: adminOnly, schema: reviewSchema }, review('rejected'));
  };
}
