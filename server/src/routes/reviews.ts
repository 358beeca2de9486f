/*
 * Gives a reviewer the list of their assigned abstracts, a single assignment, and the saving of a
 * review as draft or final. Each request passes `reviewerOnly` in the `onRequest` hook, before any
 * body is parsed, and the handler then calls the committee service with the signed-in account's
 * id. Single-item calls return an outcome, which the handler either unwraps or turns into an
 * `HttpError`. No state is kept here between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import {
  type SaveRefusal,
  isReviewerAccount,
  myReview,
  myReviews,
  saveMyReview,
} from '../services/committee/reviews';
import { Answer, Refusal, Reply, Text } from './schemas';

// A reviewer's own work: the abstracts assigned to them, blind (no author name, address, phone or
// institution in any answer), and their reviews saved as drafts and submitted.

const Score = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]);
/**
 * Null means no recommendation has been chosen, which a draft may carry.
 */
const Recommendation = Type.Union([
  Type.Literal('oral'),
  Type.Literal('poster'),
  Type.Literal('reject'),
  Type.Null(),
]);

/**
 * Only `submit` may be left out. An item not yet scored is sent as null, so a save spells out the
 * whole review.
 */
const ReviewBody = Type.Object(
  {
    originality: Score,
    methods: Score,
    relevance: Score,
    clarity: Score,
    recommendation: Recommendation,
    author_comment: Text(5000),
    committee_comment: Text(5000),
    submit: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * Null keeps an unscored item distinct from a number. The range of 1 to 5 is checked on input
 * only.
 */
const scoreOrNull = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });
// The answer schema is the whole of what a reviewer is sent: Fastify drops anything else.
export const AssignedReview = Type.Object({
  abstract_id: Answer.int(),
  abstract_title: Answer.text(),
  category: Answer.text(),
  summary: Answer.text(),
  document_url: Answer.text(),
  document_format: Answer.text(),
  state: Answer.text(),
  decided: Answer.flag(),
  originality: scoreOrNull(),
  methods: scoreOrNull(),
  relevance: scoreOrNull(),
  clarity: scoreOrNull(),
  recommendation: Answer.textOrNull(),
  author_comment: Answer.text(),
  committee_comment: Answer.text(),
  saved_at: Answer.textOrNull(),
  submitted_at: Answer.textOrNull(),
});

/**
 * The upper bound is the largest signed 32-bit integer, so 0 or 2147483648 is refused before the
 * handler runs.
 */
const AbstractParam = Type.Object({ abstractId: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/**
 * Typed by `SaveRefusal`, so a new refusal reason fails to compile until it is given a status.
 */
const SAVE_STATUS: Record<SaveRefusal, number> = { not_found: 404, conflict: 409, bad_input: 400 };

export function reviewRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  /** Reviewers only: decided from the invitation and the proved address on every request. */
  const reviewerOnly = async (req: FastifyRequest) => {
    const me = requireUser(req);
    // The `await` matters: a bare promise is truthy, so its negation would be false and nobody
    // would be refused.
    if (!(await isReviewerAccount(ctx, me.id))) throw new HttpError(403, 'Reviewer access is required.');
  };

  return async (app) => {
    app.get(
      '/reviews',
      { onRequest: reviewerOnly, schema: { response: { 200: Type.Array(AssignedReview), '4xx': Refusal } } },
      async (req) => myReviews(ctx, requireUser(req).id),
    );

    app.get(
      '/reviews/:abstractId',
      {
        onRequest: reviewerOnly,
        schema: { params: AbstractParam, response: { 200: AssignedReview, '4xx': Refusal } },
      },
      async (req) => {
        const o = await myReview(ctx, requireUser(req).id, req.params.abstractId);
        // Any refusal is answered 404 here, whatever its reason.
        if (!o.ok) throw new HttpError(404, o.message);
        return o.value;
      },
    );

    app.put(
      '/reviews/:abstractId',
      {
        onRequest: reviewerOnly,
        schema: {
          params: AbstractParam,
          body: ReviewBody,
          response: { 200: Reply({ data: AssignedReview }), '4xx': Refusal },
        },
      },
      async (req) => {
        // `submit` is split off so that `input` holds the review's own fields; when absent, the
        // save counts as a draft.
        const { submit = false, ...input } = req.body;
        const o = await saveMyReview(ctx, requireUser(req).id, req.params.abstractId, input, submit);
        if (!o.ok) throw new HttpError(SAVE_STATUS[o.reason], o.message);
        // The message follows the state that came back from the save, not the flag that was sent.
        return {
          success: true,
          message: o.value.state === 'submitted' ? 'Review submitted.' : 'Draft saved.',
          data: o.value,
        };
      },
    );
  };
}
