/*
 * Lets a signed-in reviewer list assigned abstracts, open one, and save its review as a draft or a
 * submission. Each route first runs the same reviewer check, then hands the repository the
 * caller's own user id, so the abstract id in the path is never used alone. Rows that come back go
 * through withLink, which swaps the stored document path for a link, and then through the answer
 * schema. Saving writes first and reads the row again, so the reply shows what was stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../auth/guards';
import type { Context } from '../context';
import { isReviewer } from '../db/repositories/reviewers';
import { reviewsOf, saveReview } from '../db/repositories/reviews';
import { HttpError } from '../errors';
import { nowStamp } from '../time';
import { Answer, Refusal, Reply, Text } from './schemas';

// A reviewer's own work: the abstracts assigned to them, blind (no author name, address, phone or
// institution in any answer), and their reviews saved as drafts and submitted.

const Score = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]);
const Recommendation = Type.Union([
  Type.Literal('oral'),
  Type.Literal('poster'),
  Type.Literal('reject'),
  Type.Null(),
]);

/**
 * Each key except submit has to be present: a draft with no score for methods yet sends methods as
 * null rather than leaving it out. Completeness is therefore not settled here but by saveReview.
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
 * Declares the type alone; the range 1 to 5 is enforced on the way in, by Score.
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
 * The upper bound is the largest signed 32-bit integer, so 2147483648 is refused by validation and
 * never reaches a query.
 */
const AbstractParam = Type.Object({ abstractId: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

export function reviewRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, uploads } = ctx;

  /** Reviewers only: decided from the invitation and the proved address on every request. */
  const reviewerOnly = async (req: FastifyRequest) => {
    const me = requireUser(req);
    if (!(await isReviewer(db, me.id))) throw new HttpError(403, 'Reviewer access is required.');
  };

  // Returns a copy and leaves the row as it was. A path that yields no stored name becomes an
  // empty string, because the answer schema requires document_url to be text.
  const withLink = <T extends { document_url: string }>(r: T): T => {
    const name = uploads.storedNameOfPath(r.document_url);
    return { ...r, document_url: name ? uploads.manuscriptLink(name) : '' };
  };

  return async (app) => {
    app.get(
      '/reviews',
      { onRequest: reviewerOnly, schema: { response: { 200: Type.Array(AssignedReview), '4xx': Refusal } } },
      async (req) => (await reviewsOf(db, requireUser(req).id)).map(withLink),
    );

    app.get(
      '/reviews/:abstractId',
      {
        onRequest: reviewerOnly,
        schema: { params: AbstractParam, response: { 200: AssignedReview, '4xx': Refusal } },
      },
      async (req) => {
        // Even with an abstract id the result is an array; an empty one leaves r undefined and
        // leads to the 404.
        const [r] = await reviewsOf(db, requireUser(req).id, req.params.abstractId);
        if (!r) throw new HttpError(404, 'This abstract is not assigned to you.');
        return withLink(r);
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
        const me = requireUser(req);
        // submit is split off so that input holds review fields only; a body without it saves a
        // draft.
        const { submit = false, ...input } = req.body;
        const outcome = await saveReview(db, req.params.abstractId, me.id, input, submit, nowStamp());
        if (outcome === 'not-assigned') throw new HttpError(404, 'This abstract is not assigned to you.');
        if (outcome === 'decided')
          throw new HttpError(
            409,
            'The chair has decided on this abstract; its reviews can no longer change.',
          );
        if (outcome === 'incomplete')
          throw new HttpError(400, 'A submitted review needs all four scores and a recommendation.');
        // The message below follows the state read back here, not the submit flag of the request.
        const [r] = await reviewsOf(db, me.id, req.params.abstractId);
        return {
          success: true,
          message: r.state === 'submitted' ? 'Review submitted.' : 'Draft saved.',
          data: withLink(r),
        };
      },
    );
  };
}
