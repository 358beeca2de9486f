/*
 * Serves the abstract routes: listing, submission by a signed-in author, and an administrator's
 * approval or rejection. Handlers hold no rules of their own; they pass the context, the caller
 * and the parsed request to the abstracts service. The service answers submissions and decisions
 * with a result that is either ok or carries a reason and a message, and the routes turn a refusal
 * into an HttpError with a matching status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { type SubmitRefusal, abstractsFor, decide, submitAbstract } from '../services/abstracts/abstracts';
import { Answer, Id, IdParam, NullableString, Refusal, Reply, Text } from './schemas';

/**
 * account_id may hold any value, so a client that sends one is not refused for its type. The
 * submitting account is passed to the service separately, from the session.
 */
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

/**
 * Typed as a Record over SubmitRefusal, so a reason added to the service does not compile until it
 * has a status here.
 */
const SUBMIT_STATUS: Record<SubmitRefusal, number> = {
  bad_input: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
};

export function abstractRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  // Builds the handler for one outcome: the status is fixed when the route is registered, while
  // the id and format are read per request.
  const review = (status: 'accepted' | 'rejected') => async (req: FastifyRequest) => {
    const id = (req.params as { id: number }).id;
    // An empty approval has a null body, hence the optional chaining: null gives a null format,
    // and a body naming 'poster' gives 'poster'. A rejection passes null without looking at the
    // body.
    const format =
      status === 'accepted' ? ((req.body as { format?: 'oral' | 'poster' } | null)?.format ?? null) : null;
    const o = await decide(ctx, requireUser(req), id, status, format);
    // Any refusal other than not_found is answered as a conflict, 409.
    if (!o.ok) throw new HttpError(o.reason === 'not_found' ? 404 : 409, o.message);
    return { success: true, message: status === 'accepted' ? 'Abstract accepted.' : 'Abstract rejected.' };
  };

  return async (app) => {
    app.get('/abstracts', { schema: { response: { 200: Type.Array(AbstractAnswer) } } }, async (req) =>
      abstractsFor(ctx, req.account),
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
        const o = await submitAbstract(ctx, requireUser(req), req.body);
        if (!o.ok) throw new HttpError(SUBMIT_STATUS[o.reason], o.message);
        return reply.code(201).send({
          success: true,
          message: 'Abstract submitted successfully.',
          id: o.value.id,
          data: o.value,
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
