// The registration desk's printing: a delegate's badge as a PDF (one A6 page, or an A4 sheet of
// eight), all approved badges (or those not printed yet) as a job, and payment receipts: the
// current one for the delegate and administrators, every receipt of a registration for
// administrators, and the correction that cancels a receipt and issues the next number.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { logged, recordAfterAnswer } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import { badgeCode } from '../badges/signer';
import type { Context } from '../context';
import { accountNameForLog } from '../db/repositories/activity';
import { printableRegistrations, recordBadgePrints } from '../db/repositories/badgePrints';
import { findJob } from '../db/repositories/jobs';
import {
  currentReceipt,
  type ReceiptRow,
  receiptsOfRegistration,
  reissueReceipt,
} from '../db/repositories/receipts';
import { isPaid, registrationById, type RegistrationRow } from '../db/repositories/registrations';
import { HttpError } from '../errors';
import { BADGE_PRINT, badgePrintKey, startBadgePrint } from '../jobs/badgePrint';
import { JobSchema, jobJson } from '../jobs/jobJson';
import { receiptFileName } from '../services/documents/receiptFiles';
import { nowStamp, venueText } from '../time';
import { Answer, Id, IdParam, Refusal, Reply, Text } from './schemas';

const Layout = Type.Union([Type.Literal('a6'), Type.Literal('sheet')]);
const BadgeQuery = Type.Object({ layout: Type.Optional(Layout) });
const ReceiptQuery = Type.Object({
  number: Type.Optional(Type.String({ pattern: '^NUV\\d{2}-R-\\d{6,}$', maxLength: 32 })),
});
const ReissueBody = Type.Object({ reason: Text(300) });
const PrintBody = Type.Object({
  event_id: Type.Optional(Id()),
  layout: Type.Optional(Layout),
  only_unprinted: Type.Optional(Type.Boolean()),
});

const ReceiptAnswer = Type.Object({
  number: Answer.text(),
  status: Answer.text(),
  issued_at: Answer.text(),
  cancelled_at: Answer.textOrNull(),
  cancel_reason: Answer.textOrNull(),
  replaced_by: Answer.textOrNull(),
});

const NOT_APPROVED = 'Only an approved registration has a badge to print.';
const NO_RECEIPT = 'No receipt has been issued for this registration.';

const pdfHeaders = (fileName: string) => ({
  'content-type': 'application/pdf',
  'content-disposition': `attachment; filename="${fileName}"`,
  'cache-control': 'private, no-store',
});
const target = (r: Pick<RegistrationRow, 'id' | 'name'>) => ({
  targetType: 'registration',
  targetId: r.id,
  targetLabel: `${badgeCode(r.id)} ${r.name}`,
});

export function printingRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  const zone = settings.venueTimeZone;
  const receiptJson = (r: ReceiptRow) => ({
    number: r.number,
    status: r.status,
    issued_at: venueText(r.issued_at, zone),
    cancelled_at: venueText(r.cancelled_at, zone),
    cancel_reason: r.cancel_reason,
    replaced_by: r.replaced_by,
  });
  const registration = async (id: number) => {
    const r = await registrationById(db, id);
    if (!r) throw new HttpError(404, 'Registration not found.');
    return r;
  };

  return async (app) => {
    app.get(
      '/registrations/:id/badge.pdf',
      { onRequest: adminOnly, schema: { params: IdParam, querystring: BadgeQuery } },
      async (req, reply) => {
        const me = requireUser(req);
        const r = await registration(req.params.id);
        if (!isPaid(r.status)) throw new HttpError(409, NOT_APPROVED);
        const layout = req.query.layout ?? 'a6';
        const pdf = await ctx.printedBadges.draw([r.id], layout);
        // The printing is counted once the PDF exists; the log entry rides in the same transaction.
        await logged(
          db,
          me,
          (trx) => recordBadgePrints(trx, [r.id], nowStamp()),
          () => ({
            action: 'badge.print',
            ...target(r),
            summary: `badge printed (${layout === 'a6' ? 'A6' : 'A4 sheet'}), ${r.badge_print_count + 1}. time`,
          }),
        );
        return reply.headers(pdfHeaders(`NUV_Congress_2026_Badge_${badgeCode(r.id)}.pdf`)).send(pdf);
      },
    );

    app.post(
      '/badges/print',
      {
        onRequest: adminOnly,
        schema: {
          body: PrintBody,
          response: {
            202: Type.Object({
              success: Type.Boolean(),
              started: Type.Boolean(),
              job: JobSchema,
              message: Type.String(),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const eventId = req.body.event_id ?? 5;
        const onlyUnprinted = req.body.only_unprinted === true;
        const ids = await printableRegistrations(db, eventId, onlyUnprinted);
        if (ids.length === 0)
          throw new HttpError(
            404,
            onlyUnprinted
              ? 'Every approved delegate’s badge has been printed already.'
              : 'No approved delegate has a badge to print yet.',
          );
        const { job, created } = await startBadgePrint(
          db,
          me,
          eventId,
          ids,
          req.body.layout ?? 'sheet',
          onlyUnprinted,
        );
        if (created) ctx.jobs.wake();
        const shown = jobJson(ctx, job);
        return reply.code(202).send({
          success: true,
          started: created,
          job: shown,
          message: created ? shown.message : `Badges are already being drawn. ${shown.message}`,
        });
      },
    );

    app.get(
      '/badges/print/:id/badges.pdf',
      { onRequest: adminOnly, schema: { params: IdParam } },
      async (req, reply) => {
        const job = await findJob(db, req.params.id);
        if (!job || job.kind !== BADGE_PRINT) throw new HttpError(404, 'No such badge printing.');
        if (job.status !== 'done')
          throw new HttpError(409, `The badges are not ready: ${jobJson(ctx, job).message}`);
        const kept = await ctx.files.get(badgePrintKey(job.id));
        if (!kept) throw new HttpError(404, 'The drawn badges are no longer kept. Please print them again.');
        recordAfterAnswer(req, requireUser(req), {
          action: 'badges.download',
          targetType: 'job',
          targetId: job.id,
          targetLabel: BADGE_PRINT,
          summary: `printed badges of job ${job.id} downloaded`,
        });
        return reply
          .headers({ ...pdfHeaders(`NUV_Congress_2026_Badges_${job.id}.pdf`), 'content-length': kept.size })
          .send(kept.stream);
      },
    );

    app.get(
      '/registrations/:id/receipt.pdf',
      { onRequest: signedIn, schema: { params: IdParam, querystring: ReceiptQuery } },
      async (req, reply) => {
        const me = requireUser(req);
        const r = await registration(req.params.id);
        // The delegate's own current receipt; administrators any receipt of the registration.
        if (!me.isAdmin && r.account_id !== me.id) throw new HttpError(404, 'Registration not found.');
        const wanted = req.query.number;
        if (wanted && !me.isAdmin) throw new HttpError(403, 'Only administrators read earlier receipts.');
        const receipt = wanted
          ? (await receiptsOfRegistration(db, r.id)).find((x) => x.number === wanted)
          : await currentReceipt(db, r.id);
        if (!receipt) throw new HttpError(404, NO_RECEIPT);
        const got = await ctx.receiptFiles.pdf(receipt.number);
        if (!got) throw new HttpError(404, NO_RECEIPT);
        if (me.isAdmin)
          recordAfterAnswer(req, me, {
            action: 'receipt.download',
            ...target(r),
            summary: `receipt ${receipt.number} downloaded`,
          });
        return reply.headers(pdfHeaders(receiptFileName(receipt.number))).send(got.pdf);
      },
    );

    app.get(
      '/registrations/:id/receipts',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          response: { 200: Reply({ receipts: Type.Array(ReceiptAnswer) }), '4xx': Refusal },
        },
      },
      async (req) => {
        const r = await registration(req.params.id);
        const receipts = await receiptsOfRegistration(db, r.id);
        return { success: true, message: '', receipts: receipts.map(receiptJson) };
      },
    );

    app.post(
      '/registrations/:id/receipt/reissue',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          body: ReissueBody,
          response: {
            200: Reply({ cancelled: ReceiptAnswer, issued: ReceiptAnswer }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        const me = requireUser(req);
        const reason = req.body.reason.trim();
        if (!reason) throw new HttpError(400, 'Please give the reason for the correction.');
        const r = await registration(req.params.id);
        const done = await logged(
          db,
          me,
          async (trx) =>
            reissueReceipt(
              trx,
              r,
              { id: me.id, name: await accountNameForLog(trx, me.id) },
              reason,
              nowStamp(),
            ),
          (out) =>
            out && {
              action: 'receipt.reissue',
              ...target(r),
              summary: `receipt ${out.cancelled.number} cancelled (${reason}); ${out.issued.number} issued`,
            },
        );
        if (!done) throw new HttpError(404, NO_RECEIPT);
        ctx.jobs.wake();
        return {
          success: true,
          message: `Receipt ${done.cancelled.number} cancelled; receipt ${done.issued.number} issued.`,
          cancelled: receiptJson(done.cancelled),
          issued: receiptJson(done.issued),
        };
      },
    );
  };
}
