// Questions from the floor of a session: read by anyone (with one's own pending ones when signed
// in), asked and voted for by signed-in delegates, moderated by the session's moderators.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import {
  askQuestion,
  moderateQuestion,
  questionsOf,
  setRoomControls,
  voteOnQuestion,
} from '../services/sessionRoom/questions';
import { valueOf } from './outcomes';
import { IdParam, Refusal, Reply, TextIdParam } from './schemas';

/**
 * The moderation route accepts three of these four: its body has no "pending", so a question
 * cannot be sent back to waiting there.
 */
const QuestionState = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('hidden'),
  Type.Literal('answered'),
]);

/**
 * `mine` and `voted` are relative to the caller, so the same question can read differently for two
 * people.
 */
const Question = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  author: Type.String(),
  state: QuestionState,
  votes: Type.Integer(),
  created_at: Type.String(),
  pinned: Type.Boolean(),
  mine: Type.Boolean(),
  voted: Type.Boolean(),
});

/**
 * `questions_open` is the state in force, while `opened_by_hand` tells where it comes from: true
 * or false for a moderator's choice, null when the session's times decide.
 */
const QuestionsAnswer = Type.Object({
  session_id: Type.String(),
  questions_open: Type.Boolean(),
  opened_by_hand: Type.Union([Type.Boolean(), Type.Null()]),
  moderated: Type.Boolean(),
  can_moderate: Type.Boolean(),
  pinned_id: Type.Union([Type.Integer(), Type.Null()]),
  questions: Type.Array(Question),
});

const Vote = Type.Object({ id: Type.Integer(), votes: Type.Integer(), voted: Type.Boolean() });

/**
 * Spread into each route's response map next to its success schema, so the refusals of all these
 * routes share one shape.
 */
const failures = { '4xx': Refusal };

export function questionRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/program/:id/questions',
      { schema: { params: TextIdParam, response: { 200: Reply({ data: QuestionsAnswer }), ...failures } } },
      async (req, reply) => {
        // The answer depends on who asks (own pending questions, votes, the right to moderate), so
        // no cache may keep it and hand it to someone else.
        reply.header('cache-control', 'private, no-store');
        // `req.account` is passed as it is, without `requireUser`, because this route has no
        // sign-in guard and must also answer visitors.
        const data = valueOf(await questionsOf(ctx, req.account, req.params.id));
        return { success: true, message: '', data };
      },
    );

    app.post(
      '/program/:id/questions',
      {
        onRequest: signedIn,
        schema: {
          params: TextIdParam,
          // The service counts the characters of the trimmed text; this only bounds what is read.
          body: Type.Object(
            { body: Type.String({ maxLength: 4000 }), anonymous: Type.Optional(Type.Boolean()) },
            { additionalProperties: false },
          ),
          response: { 201: Reply({ data: Question }), ...failures },
        },
      },
      async (req, reply) => {
        const data = valueOf(
          await askQuestion(ctx, requireUser(req), req.params.id, {
            body: req.body.body,
            anonymous: req.body.anonymous ?? false,
          }),
        );
        // The wording follows the state the service gave the new question, so the author learns
        // why it is not on the list yet.
        const message =
          data.state === 'pending'
            ? 'Question sent. It appears once a moderator approves it.'
            : 'Question sent.';
        return reply.code(201).send({ success: true, message, data });
      },
    );

    // One handler serves both methods on the same address: PUT passes true to cast a vote, DELETE
    // passes false to take it back. `as const` keeps the two literals, so `method` is not widened
    // to a plain string.
    for (const method of ['PUT', 'DELETE'] as const)
      app.route({
        method,
        url: '/questions/:id/vote',
        onRequest: signedIn,
        schema: { params: IdParam, response: { 200: Reply({ data: Vote }), ...failures } },
        handler: async (req) => {
          // The cast rests on the IdParam schema above; the compiler will not notice here if that
          // schema changes its type.
          const { id } = req.params as { id: number };
          const data = valueOf(await voteOnQuestion(ctx, requireUser(req), id, method === 'PUT'));
          return { success: true, message: method === 'PUT' ? 'Vote counted.' : 'Vote taken back.', data };
        },
      });

    app.put(
      '/questions/:id',
      {
        onRequest: signedIn,
        schema: {
          params: IdParam,
          body: Type.Object(
            {
              state: Type.Optional(
                Type.Union([Type.Literal('approved'), Type.Literal('hidden'), Type.Literal('answered')]),
              ),
              pinned: Type.Optional(Type.Boolean()),
            },
            { additionalProperties: false, minProperties: 1 },
          ),
          response: { 200: Reply({ data: Question }), ...failures },
        },
      },
      async (req) => {
        // The guard only asks for a signed-in user, since moderators need not be administrators.
        // The user goes along so that the service can decide on the right to moderate.
        const data = valueOf(await moderateQuestion(ctx, requireUser(req), req.params.id, req.body));
        return { success: true, message: 'Question updated.', data };
      },
    );

    app.put(
      '/program/:id/questions-open',
      {
        onRequest: signedIn,
        schema: {
          params: TextIdParam,
          body: Type.Object(
            {
              // true or false: by hand; null: by the session's times again.
              open: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
              moderated: Type.Optional(Type.Boolean()),
            },
            { additionalProperties: false, minProperties: 1 },
          ),
          response: { 200: Reply({ data: QuestionsAnswer }), ...failures },
        },
      },
      async (req) => {
        // The message is read from the resulting state, not from the request. With `open: null`
        // only the service knows whether the session's times make it open now, and a body that
        // changes just `moderated` still gets a true statement.
        const data = valueOf(await setRoomControls(ctx, requireUser(req), req.params.id, req.body));
        return {
          success: true,
          message: data.questions_open ? 'Questions are open.' : 'Questions are closed.',
          data,
        };
      },
    );
  };
}
