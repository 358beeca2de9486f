import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { logged, recordActivity, recordAfterAnswer } from '../activity/record';
import { normaliseEmail } from '../auth/accountRules';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { inviteReviewer, reviewerProgress, withdrawReviewer } from '../db/repositories/reviewers';
import {
  type AssignOutcome,
  assignReviewer,
  reviewSummaries,
  reviewersWithWorkLeft,
  reviewsForExport,
  topUpAll,
  unassignReviewer,
} from '../db/repositories/reviews';
import { HttpError } from '../errors';
import { reviewsByAbstractCsv, reviewsByReviewerCsv } from '../exports/reviewsCsv';
import { afterAnswer, mailAfterAnswer } from '../mail/later';
import { invitationMail, reminderMail } from '../mail/committeeMail';
import { nowStamp } from '../time';
import { Answer, Id, IdParam, Refusal, Reply, Text } from './schemas';

// The administrators' side of the scientific committee: inviting and withdrawing reviewers,
// their progress and reminders, the assignment, the reviews side by side, and the exports.

/** At most this many reminders go out at once, one after another, after the answer. */
const MAX_REMINDERS = 500;

const Category = Type.String({ minLength: 1, maxLength: 100 });
const InviteBody = Type.Object(
  {
    email: Text(254),
    categories: Type.Array(Category, { minItems: 1, maxItems: 30 }),
    // The clinical tracks reviewed; none: every track.
    tracks: Type.Optional(Type.Array(Category, { maxItems: 30 })),
  },
  { additionalProperties: false },
);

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

const score = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });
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

const AssignParams = Type.Object({ id: Id(), reviewerId: Id() });
const csvResponse = { 200: { content: { 'text/csv': { schema: Type.String() } } }, '4xx': Refusal };
const csvName = (what: string, d = new Date()) => `nuv-reviews-${what}-${d.toISOString().slice(0, 10)}.csv`;

const refuseAssign = (o: AssignOutcome): never => {
  switch (o.kind) {
    case 'no-abstract':
      throw new HttpError(404, 'Abstract not found.');
    case 'decided':
      throw new HttpError(409, 'The chair has decided on this abstract; its reviewers can no longer change.');
    case 'no-reviewer':
      throw new HttpError(404, 'No such reviewer on this abstract or on the committee.');
    case 'conflict':
      throw new HttpError(409, 'This reviewer is the author or of the author’s institution.');
    case 'submitted':
      throw new HttpError(409, 'This reviewer has submitted a review; it stays with the abstract.');
    default:
      throw new HttpError(400, 'The assignment could not be changed.');
  }
};

export function committeeRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, mailer, settings } = ctx;
  const need = settings.reviewersPerAbstract;

  return async (app) => {
    app.get(
      '/admin/reviewers',
      { onRequest: adminOnly, schema: { response: { 200: Type.Array(ReviewerAnswer), '4xx': Refusal } } },
      async () => reviewerProgress(db),
    );

    app.post(
      '/admin/reviewers',
      {
        onRequest: adminOnly,
        schema: { body: InviteBody, response: { 200: Reply({ id: Answer.int() }), '4xx': Refusal } },
      },
      async (req) => {
        const me = requireUser(req);
        const email = normaliseEmail(req.body.email);
        const categories = [...new Set(req.body.categories.map((c) => c.trim()).filter(Boolean))];
        if (categories.length === 0) throw new HttpError(400, 'Choose at least one category to review.');
        const tracks = [...new Set((req.body.tracks ?? []).map((t) => t.trim()).filter(Boolean))];
        const now = nowStamp();
        const { id } = await logged(
          db,
          { id: me.id },
          (trx) => inviteReviewer(trx, { email, categories, tracks, invitedBy: me.id, now }),
          (r) => ({
            action: 'reviewer.invite',
            targetType: 'reviewer',
            targetId: r.id,
            targetLabel: email,
            summary: r.before
              ? `categories: ${r.before.categories.join(', ')} → ${categories.join(', ')}${r.before.withdrawn ? '; invited again after withdrawal' : ''}`
              : `categories: ${categories.join(', ')}${tracks.length ? `; tracks: ${tracks.join(', ')}` : ''}`,
          }),
        );
        await topUpAll(db, need, now);
        mailAfterAnswer(mailer, invitationMail(email, categories));
        return { success: true, message: `Invitation sent to ${email}.`, id };
      },
    );

    app.delete(
      '/admin/reviewers/:id',
      { onRequest: adminOnly, schema: { params: IdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const me = requireUser(req);
        const now = nowStamp();
        const r = await logged(
          db,
          { id: me.id },
          (trx) => withdrawReviewer(trx, req.params.id, now),
          (w) =>
            w && {
              action: 'reviewer.withdraw',
              targetType: 'reviewer',
              targetId: req.params.id,
              targetLabel: w.email,
              summary: `${w.released} unsubmitted reviews taken back`,
            },
        );
        if (!r) throw new HttpError(404, 'No open invitation with this id.');
        await topUpAll(db, need, now);
        return { success: true, message: `${r.email} is no longer a reviewer.` };
      },
    );

    app.post(
      '/admin/reviewers/remind',
      { onRequest: adminOnly, schema: { response: { 200: Reply({ sent: Answer.int() }), '4xx': Refusal } } },
      async (req) => {
        const me = requireUser(req);
        const due = (await reviewersWithWorkLeft(db)).slice(0, MAX_REMINDERS);
        await recordActivity(
          db,
          { id: me.id },
          {
            action: 'reviewer.remind',
            targetType: 'reviewer',
            targetLabel: `${due.length} reviewers`,
            summary: due.map((r) => `${r.email} (${r.left} left)`).join(', ') || 'no reviewer had work left',
          },
        );
        // One after another, after the answer: a bounded number of messages.
        afterAnswer(async () => {
          for (const r of due) await mailer.send(reminderMail(r.email, r.name, r.left));
        }, 'reviewer reminders');
        return {
          success: true,
          message:
            due.length === 0 ? 'No reviewer has work left.' : `Reminder sent to ${due.length} reviewers.`,
          sent: due.length,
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
      async () => ({ reviewers_per_abstract: need, abstracts: await reviewSummaries(db, need) }),
    );

    app.post(
      '/admin/reviews/assign',
      {
        onRequest: adminOnly,
        schema: { response: { 200: Reply({ assigned: Answer.int() }), '4xx': Refusal } },
      },
      async (req) => {
        const me = requireUser(req);
        const made = await topUpAll(db, need, nowStamp());
        if (made > 0)
          await recordActivity(
            db,
            { id: me.id },
            {
              action: 'review.assign',
              targetType: 'abstract',
              targetLabel: 'undecided abstracts',
              summary: `${made} assignments made automatically`,
            },
          );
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
        const me = requireUser(req);
        const o = await logged(
          db,
          { id: me.id },
          (trx) => assignReviewer(trx, req.params.id, req.body.reviewer_id, me.id, nowStamp()),
          (x) =>
            x.kind === 'done' && x.changed
              ? {
                  action: 'review.assign',
                  targetType: 'abstract',
                  targetId: req.params.id,
                  targetLabel: x.title,
                  summary: `assigned to ${x.reviewerName}`,
                }
              : null,
        );
        if (o.kind !== 'done') return refuseAssign(o);
        return { success: true, message: o.changed ? 'Reviewer assigned.' : 'This reviewer already has it.' };
      },
    );

    app.delete(
      '/admin/abstracts/:id/reviewers/:reviewerId',
      { onRequest: adminOnly, schema: { params: AssignParams, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const me = requireUser(req);
        const o = await logged(
          db,
          { id: me.id },
          (trx) => unassignReviewer(trx, req.params.id, req.params.reviewerId, nowStamp()),
          (x) =>
            x.kind === 'done'
              ? {
                  action: 'review.unassign',
                  targetType: 'abstract',
                  targetId: req.params.id,
                  targetLabel: x.title,
                  summary: `taken from ${x.reviewerName}`,
                }
              : null,
        );
        if (o.kind !== 'done') return refuseAssign(o);
        return { success: true, message: 'Reviewer taken off this abstract.' };
      },
    );

    app.get(
      '/exports/reviews-by-abstract.csv',
      { preValidation: adminOnly, schema: { response: csvResponse } },
      async (req, reply) => {
        const rows = await reviewSummaries(db, need);
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.reviews',
          targetType: 'export',
          targetLabel: csvName('by-abstract'),
          summary: `${rows.length} abstracts`,
        });
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${csvName('by-abstract')}"`)
          .header('cache-control', 'no-store')
          .send(reviewsByAbstractCsv(rows));
      },
    );

    app.get(
      '/exports/reviews-by-reviewer.csv',
      { preValidation: adminOnly, schema: { response: csvResponse } },
      async (req, reply) => {
        const rows = await reviewsForExport(db);
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.reviews',
          targetType: 'export',
          targetLabel: csvName('by-reviewer'),
          summary: `${rows.length} reviews`,
        });
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${csvName('by-reviewer')}"`)
          .header('cache-control', 'no-store')
          .send(reviewsByReviewerCsv(rows));
      },
    );
  };
}
