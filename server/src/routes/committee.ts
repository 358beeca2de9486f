/*
 * Exposes the committee services to administrators over HTTP and turns their outcomes into
 * answers. A request first passes the administrator guard, then the schema, and its handler calls
 * one service; calls that change something also carry the id of the acting administrator. Services
 * that can refuse return an outcome whose ok is tested before its value is read, and a refusal
 * becomes an HttpError with the service's message. The two exports differ in sending a CSV text
 * and in handing over an activity entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { recordAfterAnswer } from '../services/activity/record';
import {
  type AssignRefusal,
  assign,
  assignAll,
  reviewsSideBySide,
  unassign,
} from '../services/committee/assignments';
import { invite, remind, reviewersWithProgress, withdraw } from '../services/committee/reviewers';
import { reviewsByAbstract, reviewsByReviewer } from '../services/exports/reviewsExport';
import { Answer, Id, IdParam, Refusal, Reply, Text } from './schemas';

// The administrators' side of the scientific committee: inviting and withdrawing reviewers,
// their progress and reminders, the assignment, the reviews side by side, and the exports.

const Category = Type.String({ minLength: 1, maxLength: 100 });
/**
 * At least one category is required, whereas tracks may be left out or sent as an empty list. Each
 * entry has 1 to 100 characters, so an empty text is refused in both lists.
 */
const InviteBody = Type.Object(
  {
    email: Text(254),
    categories: Type.Array(Category, { minItems: 1, maxItems: 30 }),
    // The clinical tracks reviewed; none: every track.
    tracks: Type.Optional(Type.Array(Category, { maxItems: 30 })),
  },
  { additionalProperties: false },
);

/**
 * The account and the name may be null, so a client should fall back on the email, which is a text
 * in each entry.
 */
const ReviewerAnswer = Type.Object({
  id: Answer.int(),
  email: Answer.text(),
  categories: Type.Array(Type.String()),
  tracks: Type.Array(Type.String()),
  invited_at: Answer.text(),
  withdrawn: Answer.flag(),
  account_id: Answer.intOrNull(),
  name: Answer.textOrNull(),
  assigned: Answer.int(),
  drafted: Answer.int(),
  submitted: Answer.int(),
});

/**
 * A function, so that each field gets a schema object of its own. Null means that there is no
 * number, which a client must keep apart from a score of 0.
 */
const score = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });
/**
 * One abstract with its figures and the reviews behind them. Mean and spread may be null, as may
 * the single marks of a review, so code that calculates with them has to test for null first.
 */
const SummaryAnswer = Type.Object({
  abstract_id: Answer.int(),
  abstract_title: Answer.text(),
  category: Answer.text(),
  status: Answer.text(),
  presentation_format: Answer.textOrNull(),
  assigned: Answer.int(),
  submitted: Answer.int(),
  mean_score: score(),
  spread: score(),
  recommendations: Type.Object({ oral: Answer.int(), poster: Answer.int(), reject: Answer.int() }),
  short_of_reviewers: Answer.flag(),
  reviews: Type.Array(
    Type.Object({
      reviewer_id: Answer.int(),
      reviewer_name: Answer.text(),
      reviewer_email: Answer.text(),
      state: Answer.text(),
      originality: score(),
      methods: score(),
      relevance: score(),
      clarity: score(),
      recommendation: Answer.textOrNull(),
      author_comment: Answer.text(),
      committee_comment: Answer.text(),
      score: score(),
    }),
  ),
});

/**
 * In the path, id is the abstract and reviewerId the reviewer; both are plain ids, so swapping
 * them would not be noticed by the type checker.
 */
const AssignParams = Type.Object({ id: Id(), reviewerId: Id() });
const csvResponse = { 200: { content: { 'text/csv': { schema: Type.String() } } }, '4xx': Refusal };
/**
 * The Record type demands a status for each reason in AssignRefusal, so a reason added to the
 * service does not compile until it has one here.
 */
const ASSIGN_STATUS: Record<AssignRefusal, number> = { not_found: 404, conflict: 409 };

export function committeeRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/admin/reviewers',
      { onRequest: adminOnly, schema: { response: { 200: Type.Array(ReviewerAnswer), '4xx': Refusal } } },
      async () => reviewersWithProgress(ctx),
    );

    app.post(
      '/admin/reviewers',
      {
        onRequest: adminOnly,
        schema: { body: InviteBody, response: { 200: Reply({ id: Answer.int() }), '4xx': Refusal } },
      },
      async (req) => {
        // Only the id of the user is passed on, not the whole signed-in user.
        const o = await invite(ctx, { id: requireUser(req).id }, req.body);
        // Each refusal of an invitation is answered with 400, whatever its reason; the message
        // alone tells them apart.
        if (!o.ok) throw new HttpError(400, o.message);
        return { success: true, message: `Invitation sent to ${o.value.email}.`, id: o.value.id };
      },
    );

    app.delete(
      '/admin/reviewers/:id',
      { onRequest: adminOnly, schema: { params: IdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const o = await withdraw(ctx, { id: requireUser(req).id }, req.params.id);
        if (!o.ok) throw new HttpError(404, o.message);
        // The address comes from the outcome because the request names the reviewer only by id.
        return { success: true, message: `${o.value.email} is no longer a reviewer.` };
      },
    );

    app.post(
      '/admin/reviewers/remind',
      { onRequest: adminOnly, schema: { response: { 200: Reply({ sent: Answer.int() }), '4xx': Refusal } } },
      async (req) => {
        const sent = await remind(ctx, { id: requireUser(req).id });
        // Sending nothing is still a success: 0 gets its own sentence, and the number is also
        // returned as sent for clients that don't read the text.
        return {
          success: true,
          message: sent === 0 ? 'No reviewer has work left.' : `Reminder sent to ${sent} reviewers.`,
          sent,
        };
      },
    );

    app.get(
      '/admin/reviews',
      {
        onRequest: adminOnly,
        schema: {
          response: {
            200: Type.Object({ reviewers_per_abstract: Answer.int(), abstracts: Type.Array(SummaryAnswer) }),
            '4xx': Refusal,
          },
        },
      },
      async () => {
        const { need, abstracts } = await reviewsSideBySide(ctx);
        // The service's need is renamed here; it applies to the whole list, so it stands once
        // beside the abstracts and not in each of them.
        return { reviewers_per_abstract: need, abstracts };
      },
    );

    app.post(
      '/admin/reviews/assign',
      {
        onRequest: adminOnly,
        schema: { response: { 200: Reply({ assigned: Answer.int() }), '4xx': Refusal } },
      },
      async (req) => {
        // Counts what this call added. A run that finds nothing to add still succeeds and reports
        // 0 new assignments.
        const made = await assignAll(ctx, { id: requireUser(req).id });
        return { success: true, message: `${made} new assignments.`, assigned: made };
      },
    );

    app.post(
      '/admin/abstracts/:id/reviewers',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          body: Type.Object({ reviewer_id: Id() }, { additionalProperties: false }),
          response: { 200: Reply(), '4xx': Refusal },
        },
      },
      async (req) => {
        // The abstract comes from the path and the reviewer from the body, in that order.
        const o = await assign(ctx, { id: requireUser(req).id }, req.params.id, req.body.reviewer_id);
        if (!o.ok) throw new HttpError(ASSIGN_STATUS[o.reason], o.message);
        // Assigning the same reviewer twice is no error: changed is then false, the status remains
        // 200 and only the message differs.
        return {
          success: true,
          message: o.value.changed ? 'Reviewer assigned.' : 'This reviewer already has it.',
        };
      },
    );

    app.delete(
      '/admin/abstracts/:id/reviewers/:reviewerId',
      { onRequest: adminOnly, schema: { params: AssignParams, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // Uses the same table of refusals as the assignment, so a missing item gives 404 and a
        // conflict 409 on both routes.
        const o = await unassign(ctx, { id: requireUser(req).id }, req.params.id, req.params.reviewerId);
        if (!o.ok) throw new HttpError(ASSIGN_STATUS[o.reason], o.message);
        return { success: true, message: 'Reviewer taken off this abstract.' };
      },
    );

    // Both exports share one handler and differ only in address and maker. Without the const
    // assertion, each pair would be typed as a list of texts or functions, and url and make would
    // lose their own types. The makers are wrapped in functions so that a file is built for each
    // request, not once at start-up. The guard runs at preValidation, later than onRequest but
    // still before the handler.
    for (const [url, make] of [
      ['/exports/reviews-by-abstract.csv', () => reviewsByAbstract(ctx)],
      ['/exports/reviews-by-reviewer.csv', () => reviewsByReviewer(ctx)],
    ] as const)
      app.get(url, { preValidation: adminOnly, schema: { response: csvResponse } }, async (req, reply) => {
        // The whole CSV is in memory before a header is set, so a failure while making it is not
        // sent as half a file.
        const file = await make();
        recordAfterAnswer(req, requireUser(req), file.entry);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${file.fileName}"`)
          .header('cache-control', 'no-store')
          .send(file.csv);
      });
  };
}
