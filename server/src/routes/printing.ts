// The registration desk's printing: a delegate's badge as a PDF (one A6 page, or an A4 sheet of
// eight), all approved badges (or those not printed yet) as a job, and payment receipts: the
// current one for the delegate and administrators, every receipt of a registration for
// administrators, and the correction that cancels a receipt and issues the next number.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAfterAnswer } from '../services/activity/record';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import type { ReceiptRow } from '../services/documents/printing';
import { HttpError } from '../errors';
import { JobSchema, jobJson } from '../jobs/jobJson';
import { valueOf } from './outcomes';
import {
  correctReceipt,
  printBadge,
  printBadges,
  printedBadgesFile,
  type PrintingDeps,
  receiptFile,
  receiptsOf,
} from '../services/documents/printing';
import { venueText } from '../time';
import { Answer, Id, IdParam, Refusal, Reply, Text } from './schemas';

/**
 * One A6 page or the A4 sheet. Each route sets its own default: a single badge uses a6, the batch
 * uses sheet.
 */
const Layout = Type.Union([Type.Literal('a6'), Type.Literal('sheet')]);
const BadgeQuery = Type.Object({ layout: Type.Optional(Layout) });
/**
 * A number such as NUV26-R-000123 fits: two digits, then at least six. Without a number the
 * service receives undefined.
 */
const ReceiptQuery = Type.Object({
  number: Type.Optional(Type.String({ pattern: '^NUV\\d{2}-R-\\d{6,}$', maxLength: 32 })),
});
const ReissueBody = Type.Object({ reason: Text(300) });
const PrintBody = Type.Object({
  event_id: Type.Optional(Id()),
  layout: Type.Optional(Layout),
  only_unprinted: Type.Optional(Type.Boolean()),
});

/**
 * The JSON form of a receipt, filled by receiptJson for the receipts list and for both halves of a
 * reissue.
 */
const ReceiptAnswer = Type.Object({
  number: Answer.text(),
  status: Answer.text(),
  issued_at: Answer.text(),
  cancelled_at: Answer.textOrNull(),
  cancel_reason: Answer.textOrNull(),
  replaced_by: Answer.textOrNull(),
});

/**
 * The name is placed between quotes without escaping, so callers must pass one that holds no quote
 * or line break. The no-store rule keeps personal documents out of caches.
 */
const pdfHeaders = (fileName: string) => ({
  'content-type': 'application/pdf',
  'content-disposition': `attachment; filename="${fileName}"`,
  'cache-control': 'private, no-store',
});

export function printingRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const zone = ctx.settings.venueTimeZone;
  // Only the two times are changed, to venue time; the other fields are copied from the row.
  const receiptJson = (r: ReceiptRow) => ({
    number: r.number,
    status: r.status,
    issued_at: venueText(r.issued_at, zone),
    cancelled_at: venueText(r.cancelled_at, zone),
    cancel_reason: r.cancel_reason,
    replaced_by: r.replaced_by,
  });
  // The same object under a narrower type, so the services are handed only what PrintingDeps
  // declares as far as the compiler is concerned.
  const deps: PrintingDeps = ctx;

  return async (app) => {
    app.get(
      '/registrations/:id/badge.pdf',
      { onRequest: adminOnly, schema: { params: IdParam, querystring: BadgeQuery } },
      async (req, reply) => {
        const badge = valueOf(
          await printBadge(deps, requireUser(req), req.params.id, req.query.layout ?? 'a6'),
        );
        // Reached only with a drawn badge, because a refusal has already thrown and leaves as an
        // error without the PDF headers.
        return reply.headers(pdfHeaders(badge.fileName)).send(badge.pdf);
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
        // An empty body object means event 5, the sheet layout and all approved badges. The strict
        // comparison turns a missing only_unprinted into false.
        const { job, created } = valueOf(
          await printBadges(
            deps,
            requireUser(req),
            req.body.event_id ?? 5,
            req.body.layout ?? 'sheet',
            req.body.only_unprinted === true,
          ),
        );
        const shown = jobJson(ctx, job);
        // Answers 202 because the job may still be running. When created is false the job shown is
        // one already under way; started tells the client so, and the message says it in words.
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
        const out = await printedBadgesFile(deps, req.params.id);
        // Handled without valueOf because a not_ready outcome carries the job, whose progress
        // message goes into the 409. Every other refusal is a 404.
        if (!out.ok)
          throw out.reason === 'not_ready'
            ? new HttpError(409, `The badges are not ready: ${jobJson(ctx, out.job).message}`)
            : new HttpError(404, out.message);
        const { file, jobId, activity } = out.value;
        // Handed over before the reply is sent, and only on this path, so a refused download
        // records nothing.
        recordAfterAnswer(req, requireUser(req), activity);
        // The file is streamed, so its length is given from file.size; without it the client could
        // not show how much is left.
        return reply
          .headers({ ...pdfHeaders(`NUV_Congress_2026_Badges_${jobId}.pdf`), 'content-length': file.size })
          .send(file.stream);
      },
    );

    app.get(
      '/registrations/:id/receipt.pdf',
      { onRequest: signedIn, schema: { params: IdParam, querystring: ReceiptQuery } },
      async (req, reply) => {
        const me = requireUser(req);
        // The caller is passed in because delegates as well as administrators may use this route;
        // a refusal throws before anything is recorded.
        const got = valueOf(await receiptFile(deps, me, req.params.id, req.query.number));
        // The service returns an activity only for some downloads, and without one nothing is
        // recorded.
        if (got.activity) recordAfterAnswer(req, me, got.activity);
        return reply.headers(pdfHeaders(got.fileName)).send(got.pdf);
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
        // A refusal throws here, so an empty list in the answer means that the service found no
        // receipts.
        const receipts = valueOf(await receiptsOf(deps, req.params.id));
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
        // One call returns both receipts, the cancelled one and its replacement. The message names
        // both, for example "Receipt NUV26-R-000123 cancelled; receipt NUV26-R-000124 issued."
        const out = valueOf(await correctReceipt(deps, requireUser(req), req.params.id, req.body.reason));
        return {
          success: true,
          message: `Receipt ${out.cancelled.number} cancelled; receipt ${out.issued.number} issued.`,
          cancelled: receiptJson(out.cancelled),
          issued: receiptJson(out.issued),
        };
      },
    );
  };
}
