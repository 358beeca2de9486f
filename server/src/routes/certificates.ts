// Certificates of attendance: a delegate's own once admitted and released, any or all of them
// for administrators (one PDF, a ZIP, or by e-mail), the release switch, and the public check
// of a certificate number (the address its QR code carries).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { recordAfterAnswer } from '../services/activity/record';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { JobSchema, jobJson } from '../jobs/jobJson';
import { valueOf } from './outcomes';
import { SOCIETY_NAME } from '../documents/certificateContent';
import {
  allCertificates,
  type CertificateDeps,
  certificateHolderOf,
  certificateStatus,
  certificatesReleased,
  delegateCertificate,
  ownCertificate,
  releaseCertificates,
  sendCertificates,
} from '../services/documents/certificates';

/**
 * The origin this request was answered on: its scheme and the host it was addressed to (through
 * the proxy's forwarded ones when the proxy is trusted), never an Origin or Referer the client
 * names; null when the host is not a plain host name or address.
 */
function answeredOrigin(req: { protocol: string; host: string }): string | null {
  // The host may carry a port, which is why the pattern below allows one.
  const host = req.host;
  // Accepts labels joined by single dots, or an IPv6 address in square brackets, each with an
  // optional port of one to five digits. So localhost:3000 passes, while a host with a slash, a
  // space, an @ or a trailing dot gives null. The anchors at both ends matter: without them a
  // plain name inside a longer text would be enough.
  if (!/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return null;
  if (req.protocol !== 'http' && req.protocol !== 'https') return null;
  // There is no slash at the end, so a path that begins with one can be appended directly.
  return `${req.protocol}://${host}`;
}

const EventQuery = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});

/**
 * The last two fields are optional because the handler leaves them out when there is nothing to
 * say; a client has to treat their absence as normal.
 */
const Status = Type.Object({
  success: Type.Boolean(),
  released: Type.Boolean(),
  admitted: Type.Boolean(),
  available: Type.Boolean(),
  message: Type.String(),
  // Attended sessions whose evaluation is open and not yet given, when the certificate waits for them.
  missing_evaluations: Type.Optional(
    Type.Array(Type.Object({ session_id: Type.String(), title: Type.String() })),
  ),
  cpd_points_earned: Type.Optional(Type.Number()),
});
/**
 * Used for reading the switch and for setting it. The message is required, so the reading route
 * fills it with an empty text.
 */
const Release = Type.Object({ success: Type.Boolean(), released: Type.Boolean(), message: Type.String() });
/**
 * Covers both the 200 and the 404 answer. Name and congress are optional because an unknown number
 * has neither.
 */
const Verification = Type.Object({
  valid: Type.Boolean(),
  name: Type.Optional(Type.String()),
  congress: Type.Optional(Type.String()),
  message: Type.String(),
});

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped a second time,
 * as could happen with one replace after another. The character class and the keys of the map must
 * stay the same five characters: the non-null assertion relies on it, and a character without a
 * key would come out as the word undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function certificateRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  // The same object as ctx under the narrower type the certificate services ask for; nothing is
  // copied.
  const deps: CertificateDeps = ctx;

  // The file name goes between the quotes as it stands, so it must not contain a double quote or a
  // line break.
  const pdfReply = (fileName: string) => ({
    'content-type': 'application/pdf',
    'content-disposition': `attachment; filename="${fileName}"`,
    'cache-control': 'private, no-store',
  });

  return async (app) => {
    app.get(
      '/certificates/mine/status',
      { onRequest: signedIn, schema: { querystring: EventQuery, response: { 200: Status } } },
      async (req) => {
        // The id is that of the signed-in user, not one from the request, so delegates can ask
        // only about themselves.
        const status = valueOf(await certificateStatus(deps, requireUser(req).id, req.query.event_id ?? 5));
        // An empty list of missing evaluations drops its field altogether. Points are compared
        // with null, not tested for truth, so that 0 earned points are still sent as 0.
        return {
          success: true,
          released: status.released,
          admitted: status.admitted,
          available: status.available,
          message: status.message,
          ...(status.missing.length > 0
            ? {
                missing_evaluations: status.missing.map((m) => ({ session_id: m.sessionId, title: m.title })),
              }
            : {}),
          ...(status.pointsEarned !== null ? { cpd_points_earned: status.pointsEarned } : {}),
        };
      },
    );

    app.get(
      '/certificates/mine',
      { onRequest: signedIn, schema: { querystring: EventQuery } },
      async (req, reply) => {
        // Unwrapped before any PDF header is set, so a refusal is not labelled as a PDF
        // attachment.
        const cert = valueOf(await ownCertificate(deps, requireUser(req).id, req.query.event_id ?? 5));
        return reply.headers(pdfReply(cert.fileName)).send(cert.pdf);
      },
    );

    app.get(
      '/certificates/registrations/:id',
      {
        onRequest: adminOnly,
        schema: {
          params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
          querystring: EventQuery,
        },
      },
      async (req, reply) => {
        // The service returns the file together with the activity entry that describes the
        // download; the route for one's own certificate has no such entry to hand over.
        const got = valueOf(await delegateCertificate(deps, req.query.event_id ?? 5, req.params.id));
        recordAfterAnswer(req, requireUser(req), got.activity);
        return reply.headers(pdfReply(got.file.fileName)).send(got.file.pdf);
      },
    );

    app.get(
      '/certificates/all',
      { onRequest: adminOnly, schema: { querystring: EventQuery } },
      async (req, reply) => {
        // A refusal has to surface here, before the stream is sent: once the first bytes of the
        // ZIP are out, the status can no longer be changed.
        const got = valueOf(await allCertificates(deps, req.query.event_id ?? 5));
        // Sent as it is made; stops when the caller goes.
        const zip = Readable.from(got.file, {
          // Bytes, not a count of pieces: little is made ahead of what the caller has taken.
          objectMode: false,
          highWaterMark: 64 * 1024,
        });
        recordAfterAnswer(req, requireUser(req), got.activity);
        return reply
          .headers({
            'content-type': 'application/zip',
            'content-disposition': 'attachment; filename="NUV_Congress_2026_Certificates.zip"',
            'cache-control': 'private, no-store',
          })
          .send(zip);
      },
    );

    app.get(
      '/certificates/release',
      { onRequest: adminOnly, schema: { querystring: EventQuery, response: { 200: Release } } },
      async (req) => {
        // Only reads the switch; the PUT on the same address changes it.
        const released = valueOf(await certificatesReleased(deps, req.query.event_id ?? 5));
        return { success: true, released, message: '' };
      },
    );

    app.put(
      '/certificates/release',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object({
            event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
            released: Type.Boolean(),
          }),
          response: { 200: Release },
        },
      },
      async (req) => {
        const { released } = req.body;
        // The last argument is null when the request's host or scheme did not pass answeredOrigin,
        // so the service must cope with having no origin.
        const out = valueOf(
          await releaseCertificates(
            deps,
            requireUser(req),
            req.body.event_id ?? 5,
            released,
            answeredOrigin(req),
          ),
        );
        // The flag answered is the one the administrator asked for, sent back only after valueOf
        // has let the outcome through.
        return { success: true, released, message: out.message };
      },
    );

    app.post(
      '/certificates/send',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object({
            event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
            registration_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
          }),
          response: {
            202: Type.Object({
              success: Type.Boolean(),
              /** False when the same sending was already under way: that job is answered. */
              started: Type.Boolean(),
              job: JobSchema,
              message: Type.String(),
            }),
          },
        },
      },
      async (req, reply) => {
        // Without a registration_id, undefined is passed on and the service is asked for no
        // particular delegate.
        const out = valueOf(
          await sendCertificates(deps, requireUser(req), req.body.event_id ?? 5, req.body.registration_id),
        );
        // The job is converted once because its message is also used in the text of the answer.
        const shown = jobJson(ctx, out.job);
        const { withheld } = out;
        // 202 says that the sending is accepted, not finished; the client follows the job. The
        // text is put together from parts: a job already running gets a sentence in front, and
        // withheld certificates add one at the end. With withheld at 1 it reads "1 certificate
        // waits", with 3 "3 certificates wait", and with 0 nothing is added.
        return reply.code(202).send({
          success: true,
          started: out.created,
          job: shown,
          message:
            (out.created ? shown.message : `These certificates are already being sent. ${shown.message}`) +
            (withheld > 0
              ? ` ${withheld} ${withheld === 1 ? 'certificate waits' : 'certificates wait'} for the delegates to evaluate their sessions.`
              : ''),
        });
      },
    );

    // There is no sign-in guard, since whoever is shown a certificate should be able to check it.
    // The route's own limit is 120 requests in 60,000 ms.
    app.get(
      '/certificates/verify/:number',
      {
        schema: {
          params: Type.Object({ number: Type.String({ maxLength: 64 }) }),
          response: { 200: Verification, 404: Verification },
        },
        config: { rateLimit: { max: 120, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        const holder = await certificateHolderOf(deps, req.params.number);
        // The 404 keeps the shape of the good answer, so a client can read valid without looking
        // at the status first.
        if (!holder)
          return reply
            .code(404)
            .send({ valid: false, message: 'No certificate with this number was issued.' });
        return {
          valid: true,
          name: holder.name,
          congress: holder.congress,
          message: 'This certificate is genuine.',
        };
      },
    );
  };
}

/** The human-readable page behind a certificate's QR code (outside /api). */
export function certificatePageRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/certificates/verify/:number',
      {
        schema: { params: Type.Object({ number: Type.String({ maxLength: 64 }) }) },
        config: { rateLimit: { max: 120, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        const number = req.params.number;
        // The same lookup as the JSON check under /api, so the page and the API agree on which
        // numbers exist.
        const holder = await certificateHolderOf(ctx, number);
        // The number is escaped in both branches: on the not-found page it is simply what the
        // address contained, and it would otherwise be read as markup.
        const body = holder
          ? `<h1>Certificate genuine</h1><p>Certificate No. <strong>${escapeHtml(number)}</strong> was issued to <strong>${escapeHtml(holder.name)}</strong> for attending the ${escapeHtml(holder.congress)}.</p>`
          : `<h1>Certificate not found</h1><p>No certificate with the number <strong>${escapeHtml(number)}</strong> was issued.</p>`;
        // Status, text and heading colour all follow from holder: green with 200, red with 404.
        // With no-store a repeated check asks the server again instead of showing an earlier
        // result.
        return reply
          .code(holder ? 200 : 404)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(
            `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Certificate check — ${escapeHtml(SOCIETY_NAME)}</title>` +
              `<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1.25rem;color:#0f172a;line-height:1.5}h1{color:${holder ? '#15803d' : '#b91c1c'}}</style></head>` +
              `<body><main><p>${escapeHtml(SOCIETY_NAME)}</p>${body}</main></body></html>`,
          );
      },
    );
  };
}
