// A session's polls: read by anyone (drafts by moderators only), prepared, opened and closed by
// the session's moderators, answered by signed-in delegates.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { answerPoll, movePollOn, pollsOf, preparePoll } from '../services/sessionRoom/polls';
import { valueOf } from './outcomes';
import { IdParam, Refusal, Reply, TextIdParam } from './schemas';

/**
 * One poll as the caller sees it. Both results and my_choice may be null, so a client must tell
 * null apart from an empty list and from choice 0.
 */
const Poll = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  choices: Type.Array(Type.String()),
  state: Type.Union([Type.Literal('draft'), Type.Literal('open'), Type.Literal('closed')]),
  answers: Type.Integer(),
  results: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  my_choice: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * One entry for the whole 4xx range; a refusal of 503 falls outside it.
 */
const failures = { '4xx': Refusal };

export function pollRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    // There is no guard, so req.account may be missing; it is handed to pollsOf as it is, and the
    // service decides what this reader gets.
    app.get(
      '/program/:id/polls',
      {
        schema: {
          params: TextIdParam,
          response: {
            200: Reply({
              data: Type.Object({
                session_id: Type.String(),
                can_moderate: Type.Boolean(),
                polls: Type.Array(Poll),
              }),
            }),
            ...failures,
          },
        },
      },
      async (req, reply) => {
        // The answer depends on who asks, through can_moderate and my_choice, so a shared cache
        // must not hand one reader's copy to another.
        reply.header('cache-control', 'private, no-store');
        return { success: true, message: '', data: valueOf(await pollsOf(ctx, req.account, req.params.id)) };
      },
    );

    app.post(
      '/program/:id/polls',
      {
        onRequest: signedIn,
        schema: {
          params: TextIdParam,
          // The service checks lengths and the number of choices with its own messages.
          body: Type.Object(
            {
              question: Type.String({ maxLength: 2000 }),
              choices: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 }),
            },
            { additionalProperties: false },
          ),
          response: { 201: Reply({ data: Poll }), ...failures },
        },
      },
      async (req, reply) => {
        // The limits above only cap the size of the body. A refusal from the service is thrown
        // here, so the 201 is sent only for a poll that was prepared.
        const data = valueOf(await preparePoll(ctx, requireUser(req), req.params.id, req.body));
        return reply.code(201).send({ success: true, message: 'Poll prepared.', data });
      },
    );

    // The body names the state to reach. Since draft is not accepted, this route cannot turn a
    // poll back into a draft.
    app.put(
      '/polls/:id',
      {
        onRequest: signedIn,
        schema: {
          params: IdParam,
          body: Type.Object(
            { state: Type.Union([Type.Literal('open'), Type.Literal('closed')]) },
            { additionalProperties: false },
          ),
          response: { 200: Reply({ data: Poll }), ...failures },
        },
      },
      async (req) => {
        // The service takes a verb where the body has a state: "open" stays "open", and "closed"
        // becomes "close".
        const open = req.body.state === 'open';
        const data = valueOf(await movePollOn(ctx, requireUser(req), req.params.id, open ? 'open' : 'close'));
        return { success: true, message: open ? 'Poll opened.' : 'Poll closed.', data };
      },
    );

    // Choices start at 0. The cap of 100 is wider than the 20 choices a poll may be prepared with,
    // so passing this schema does not mean that the choice exists.
    app.put(
      '/polls/:id/answer',
      {
        onRequest: signedIn,
        schema: {
          params: IdParam,
          body: Type.Object(
            { choice: Type.Integer({ minimum: 0, maximum: 100 }) },
            { additionalProperties: false },
          ),
          response: { 200: Reply({ data: Poll }), ...failures },
        },
      },
      async (req) => {
        // The caller's account goes with the answer, and the poll that comes back is sent on so
        // the client can redraw it without a second request.
        const data = valueOf(await answerPoll(ctx, requireUser(req), req.params.id, req.body.choice));
        return { success: true, message: 'Answer saved.', data };
      },
    );
  };
}
