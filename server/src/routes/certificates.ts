// Certificates of attendance: a delegate's own once admitted and released, any or all of them
// for administrators (one PDF, a ZIP, or by e-mail), the release switch, and the public check
// of a certificate number (the address its QR code carries).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { logged, recordAfterAnswer } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import { badgeCode } from '../badges/signer';
import { SOCIETY_NAME } from '../certificates/certificateDocument';
import { certificateZip } from '../certificates/certificateZip';
import type { Context } from '../context';
import {
  admittedRegistration,
  admittedRegistrations,
  certificateHolder,
  congressFacts,
  ownRegistration,
  setCertificatesReleased,
} from '../db/repositories/certificates';
import { HttpError } from '../errors';
import { earnedBy, missingEvaluationsText } from '../services/cpd/earned';
import { startCertificateSend } from '../jobs/certificateSend';
import { JobSchema, jobJson } from '../jobs/jobJson';

const EventQuery = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});
const NUMBER_PATTERN = /^NUV26-[0-9A-Z]{10}$/;

export const NOT_ADMITTED =
  'Your certificate of attendance becomes available once your admission at the congress entrance is recorded.';
export const NOT_RELEASED =
  'Certificates of attendance have not been released yet. Please check again after the congress.';
const NO_REGISTRATION = 'No congress registration was found for your account.';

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
const Release = Type.Object({ success: Type.Boolean(), released: Type.Boolean(), message: Type.String() });
const Verification = Type.Object({
  valid: Type.Boolean(),
  name: Type.Optional(Type.String()),
  congress: Type.Optional(Type.String()),
  message: Type.String(),
});

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function certificateRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const factsOf = async (eventId: number) => {
    const facts = await congressFacts(db, eventId);
    if (!facts) throw new HttpError(404, 'Congress not found.');
    return facts;
  };
  /** The evaluations the delegate's certificate still waits for (none unless the setting asks). */
  const waitingFor = async (eventId: number, eventDate: string, registrationId: number) => {
    if (ctx.settings.cpdMode !== 'attendance') return { missing: [], points: null };
    const earned = await earnedBy(
      db,
      ctx.settings,
      eventId,
      eventDate,
      registrationId,
      new Date(ctx.clock()),
    );
    return {
      missing: ctx.settings.cpdRequiresEvaluation ? earned.missing : [],
      points: earned.points as number | null,
    };
  };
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
        const me = requireUser(req);
        const eventId = req.query.event_id ?? 5;
        const facts = await factsOf(eventId);
        const own = await ownRegistration(db, eventId, me.id);
        const admitted = own.admitted !== null;
        const waiting = own.admitted
          ? await waitingFor(eventId, facts.eventDate, own.admitted.registrationId)
          : { missing: [], points: null };
        const available = admitted && facts.released && waiting.missing.length === 0;
        return {
          success: true,
          released: facts.released,
          admitted,
          available,
          message: available
            ? 'Your certificate of attendance is ready.'
            : !own.exists
              ? NO_REGISTRATION
              : !admitted
                ? NOT_ADMITTED
                : !facts.released
                  ? NOT_RELEASED
                  : missingEvaluationsText(waiting.missing),
          ...(waiting.missing.length > 0
            ? {
                missing_evaluations: waiting.missing.map((m) => ({
                  session_id: m.sessionId,
                  title: m.title,
                })),
              }
            : {}),
          ...(waiting.points !== null ? { cpd_points_earned: waiting.points } : {}),
        };
      },
    );

    app.get(
      '/certificates/mine',
      { onRequest: signedIn, schema: { querystring: EventQuery } },
      async (req, reply) => {
        const me = requireUser(req);
        const eventId = req.query.event_id ?? 5;
        const facts = await factsOf(eventId);
        const own = await ownRegistration(db, eventId, me.id);
        if (!own.exists) throw new HttpError(404, NO_REGISTRATION);
        if (!own.admitted) throw new HttpError(409, NOT_ADMITTED);
        if (!facts.released) throw new HttpError(409, NOT_RELEASED);
        const { missing } = await waitingFor(eventId, facts.eventDate, own.admitted.registrationId);
        if (missing.length > 0) throw new HttpError(409, missingEvaluationsText(missing));
        const cert = await ctx.certificateFiles.make(own.admitted, facts);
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
        const eventId = req.query.event_id ?? 5;
        const facts = await factsOf(eventId);
        const delegate = await admittedRegistration(db, eventId, req.params.id);
        if (!delegate)
          throw new HttpError(404, 'This registration has no recorded admission, so it has no certificate.');
        const cert = await ctx.certificateFiles.make(delegate, facts);
        recordAfterAnswer(req, requireUser(req), {
          action: 'certificate.download',
          targetType: 'registration',
          targetId: delegate.registrationId,
          targetLabel: `${badgeCode(delegate.registrationId)} ${delegate.name}`,
          summary: `certificate ${cert.number} downloaded`,
        });
        return reply.headers(pdfReply(cert.fileName)).send(cert.pdf);
      },
    );

    app.get(
      '/certificates/all',
      { onRequest: adminOnly, schema: { querystring: EventQuery } },
      async (req, reply) => {
        const eventId = req.query.event_id ?? 5;
        const facts = await factsOf(eventId);
        const delegates = await admittedRegistrations(db, eventId);
        if (delegates.length === 0)
          throw new HttpError(404, 'No admissions are recorded yet, so there are no certificates.');
        // Sent as it is made; stops when the caller goes.
        const zip = Readable.from(
          certificateZip(delegates, (d) => ctx.certificateFiles.make(d, facts)),
          // Bytes, not a count of pieces: little is made ahead of what the caller has taken.
          { objectMode: false, highWaterMark: 64 * 1024 },
        );
        recordAfterAnswer(req, requireUser(req), {
          action: 'certificates.download_all',
          targetType: 'event',
          targetId: eventId,
          targetLabel: facts.title,
          summary: `${delegates.length} certificate${delegates.length === 1 ? '' : 's'} downloaded as one ZIP`,
        });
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
        const facts = await factsOf(req.query.event_id ?? 5);
        return { success: true, released: facts.released, message: '' };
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
        const eventId = req.body.event_id ?? 5;
        const facts = await factsOf(eventId);
        const released = req.body.released;
        const yesNo = (b: boolean) => (b ? 'released' : 'not released');
        const ok = await logged(
          db,
          requireUser(req),
          (trx) => setCertificatesReleased(trx, eventId, released),
          (done) =>
            done
              ? {
                  action: 'certificates.release',
                  targetType: 'event',
                  targetId: eventId,
                  targetLabel: facts.title,
                  summary: `${yesNo(facts.released)} → ${yesNo(released)}`,
                }
              : null,
        );
        if (!ok) throw new HttpError(404, 'Congress not found.');
        return {
          success: true,
          released: req.body.released,
          message: req.body.released
            ? 'Certificates released: admitted delegates can now download theirs.'
            : 'Certificates withdrawn: delegates can no longer download them.',
        };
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
        const me = requireUser(req);
        const eventId = req.body.event_id ?? 5;
        await factsOf(eventId);
        const one = req.body.registration_id;
        const admitted = one
          ? [await admittedRegistration(db, eventId, one)].filter((d) => d !== null)
          : await admittedRegistrations(db, eventId);
        // A certificate that waits for the delegate's evaluations is not sent either.
        const eventDate = (await factsOf(eventId)).eventDate;
        const delegates = [];
        for (const d of admitted)
          if ((await waitingFor(eventId, eventDate, d.registrationId)).missing.length === 0)
            delegates.push(d);
        const withheld = admitted.length - delegates.length;
        if (delegates.length === 0)
          throw new HttpError(
            404,
            withheld > 0
              ? 'Every certificate asked for is waiting for the delegate to evaluate the sessions attended.'
              : 'No admitted delegate to send a certificate to.',
          );
        // Sent in the background, as a job; the answer tells how to follow it.
        const { job, created } = await startCertificateSend(db, me, eventId, delegates, one !== undefined);
        if (created) ctx.jobs.wake();
        const shown = jobJson(ctx, job);
        return reply.code(202).send({
          success: true,
          started: created,
          job: shown,
          message:
            (created ? shown.message : `These certificates are already being sent. ${shown.message}`) +
            (withheld > 0
              ? ` ${withheld} ${withheld === 1 ? 'certificate waits' : 'certificates wait'} for the delegates to evaluate their sessions.`
              : ''),
        });
      },
    );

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
        const holder = NUMBER_PATTERN.test(req.params.number)
          ? await certificateHolder(db, req.params.number)
          : null;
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
        const holder = NUMBER_PATTERN.test(number) ? await certificateHolder(ctx.db, number) : null;
        const body = holder
          ? `<h1>Certificate genuine</h1><p>Certificate No. <strong>${escapeHtml(number)}</strong> was issued to <strong>${escapeHtml(holder.name)}</strong> for attending the ${escapeHtml(holder.congress)}.</p>`
          : `<h1>Certificate not found</h1><p>No certificate with the number <strong>${escapeHtml(number)}</strong> was issued.</p>`;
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
