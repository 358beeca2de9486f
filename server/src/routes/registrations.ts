/*
 * Takes delegates' registrations, lists them, and lets administrators verify, approve, reject,
 * delete and admit them. `registrationRoutes` builds what the handlers share: the view for links
 * and venue time, the door answers, the badge signer and the signature verdicts. Handlers check
 * the caller and the input, hand the work to a service, and turn a refusal into an HTTP status.
 * Both admitting routes go through `admitNow`, which has the scanned badge text checked before it
 * calls `admit`. Some answers arrive already serialised and are sent as they are, past the
 * response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { type RegistrationView, registrationJson } from '../services/registrations/registrationJson';
import { HttpError } from '../errors';
import { badgeSigner } from '../badges/signer';
import { signatureVerdicts } from '../badges/presented';
import { admit } from '../services/admissions/admit';
import { doorAnswersOf } from '../services/admissions/doorAnswers';
import { repeatCheckIn } from '../services/admissions/repeatCheckIn';
import type { Admission, AdmissionVia, HowAdmitted } from '../services/admissions/types';
import { verifyBadge } from '../services/admissions/verify';
import { registrationAnswer } from '../services/registrations/answer';
import { eventRegistrations, ownRegistrations } from '../services/registrations/lists';
import type { RegistrationList } from '../services/registrations/registrationList';
import { approve, reject, remove } from '../services/registrations/review';
import { submitRegistration } from '../services/registrations/submit';
import { replayBody } from '../http/doorBeforeRouting';
import { CheckInBody, type CheckInFields, ScanBody, type ScanFields } from './doorSchemas';
import { venueText } from '../time';
import { RegistrationAnswer, registrationProps } from './registrationSchemas';
import { Answer, FlatDetails, Id, IdParam, NullableString, Refusal, Reply, Text } from './schemas';

/**
 * `account_id` may come as a number, a string or null; the handler compares it as text. The length
 * limit applies to the string form only.
 */
const RegistrationBody = Type.Object({
  event_id: Id(),
  account_id: Type.Optional(
    Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 12 }),
  ),
  name: Text(300),
  email: Text(254),
  phone: Type.Optional(NullableString(40)),
  proof_file: Type.Optional(NullableString(1000)),
  details: Type.Optional(FlatDetails),
});

// The caller's own registrations may carry the signed badge text.
const OwnRegistrationAnswer = Type.Object({
  ...registrationProps,
  badge_payload: Type.Optional(Answer.text()),
});

const BadgeAnswer = Type.Object({
  success: Answer.flag(),
  found: Answer.flag(),
  message: Answer.text(),
  ...registrationProps,
  account_mprc_number: Answer.textOrNull(),
  account_membership_category: Answer.textOrNull(),
  signature_valid: Type.Optional(Answer.flag()),
  signature: Type.Optional(Answer.text()),
});

/**
 * A repeated check-in is a success, not an error: `success` stays true and `already_checked_in`
 * tells the two apart.
 */
const CheckInAnswer = Type.Object({
  success: Answer.flag(),
  already_checked_in: Answer.flag(),
  checked_in_at: Answer.textOrNull(),
  message: Answer.text(),
  // A session scan: the session recorded, and the entrance admission that stands (venue time).
  session_id: Type.Optional(Answer.textOrNull()),
  entrance_checked_in_at: Type.Optional(Answer.textOrNull()),
});

// Optional: a page of the list, or the rows whose name or e-mail holds a text.
const ListQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Adds the id parameter to a route's schema. `extra` is typed as a bare object, so the types of
 * body and query are lost, which is why the handlers using it cast `req.body` and `req.query`.
 */
const admin = (extra: object = {}) => ({ params: IdParam, ...extra });
/** The status of each refusal an admission can give. */
const REFUSED: Record<NonNullable<Admission['reason']>, number> = {
  not_found: 404,
  unpaid: 409,
  bad_signature: 409,
  not_in_programme: 400,
};
// How the badge was shown at the door; the scanner does not say yet.
// What the entrance scanner read; the answer then says whether it is this registration's signed badge.
const VerifyQuery = Type.Object({ code: Type.Optional(Text(512)) });

/** `list` is the administrators' list of every registration, shared with the desk's routes. */
export function registrationRoutes(ctx: Context, list: RegistrationList): FastifyPluginAsyncTypebox {
  const { db, uploads, settings } = ctx;
  const zone = settings.venueTimeZone;
  const view: RegistrationView = { proofLink: (name) => uploads.proofLink(name), zone };
  // One `door` object is shared by admitting, verifying and repeated check-ins, so they all work
  // on the same door answers. Building it inside a handler would break that sharing.
  const admissions = { ...ctx, door: doorAnswersOf(ctx) };

  // Reads the registration anew after a decision, so the answer shows the state after it. It can
  // still throw a 404 if the registration was deleted between the decision and this read.
  const answer = async (id: number) => {
    const found = await registrationAnswer(ctx, view, id);
    if (!found) throw new HttpError(404, 'Registration not found.');
    return found;
  };

  return async (app) => {
    // Awaited while the plugin is being registered, so the signer is ready before the first
    // request and is not loaded again for each one.
    const badges = await badgeSigner(db);
    const verdicts = signatureVerdicts(badges);
    /** How the badge was presented, after the server's own check of the scanned text. */
    const howAdmitted = async (body: CheckInFields | null | undefined, id: number): Promise<HowAdmitted> => {
      // A check-in may come without a body; the empty object then stands for a scanner that said
      // nothing.
      const b: CheckInFields = body ?? {};
      // The client's own word goes in as `b.presented`, but what is recorded as `presented` is the
      // result of checking the scanned text for this id. `claimed` is kept next to it.
      const { presented, claimed } = await verdicts.presented(b.presented, b.scanned, id);
      return {
        presented,
        claimed,
        deviceId: b.device_id ?? null,
        photoIdChecked: b.photo_id_checked === true,
      };
    };
    /** Admits online, now; a refusal becomes its answer's status. */
    const admitNow = async (
      via: AdmissionVia,
      id: number,
      actorId: number,
      body: ScanFields | null,
    ): Promise<Admission> => {
      // The properties are evaluated in order, so the badge check is finished before `receivedAt`
      // is taken. That time is the server's clock, not one sent by the scanner.
      const a = await admit(admissions, {
        via,
        registrationId: id,
        actorId,
        how: await howAdmitted(body, id),
        receivedAt: new Date(),
        sessionId: body?.session_id,
      });
      // `reason` is set for refusals only. Someone already checked in has none and is returned as
      // an ordinary admission, so callers need to look at `outcome`.
      if (a.reason) throw new HttpError(REFUSED[a.reason], a.message);
      return a;
    };
    // Adds the signed badge text, which lets its holder show the badge. Used for the delegate's
    // own registration; the administrators' answers do not go through it.
    const withBadge = <T extends { id: number }>(r: T) => ({ ...r, badge_payload: badges.payload(r.id) });

    app.post(
      '/registrations',
      {
        onRequest: signedIn,
        schema: {
          body: RegistrationBody,
          response: { 201: Reply({ id: Answer.int(), data: OwnRegistrationAnswer }), '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const b = req.body;
        // Missing, null and blank all count as no account named, and the caller's own is used. For
        // account 42, the values 42, "42" and " 42 " pass, while "042" gets the 403, because the
        // comparison is on text.
        const named = b.account_id == null ? '' : String(b.account_id).trim();
        if (named !== '' && named !== String(me.id))
          throw new HttpError(403, 'You can only register your own account.');
        const name = b.name.trim();
        // Trimmed and lower-cased before the check and the submission, so the same address in
        // other capitals reaches the service in one form.
        const email = b.email.trim().toLowerCase();
        if (!name) throw new HttpError(400, 'Name is required.');
        // A light check of the shape: one @ with something on either side and no white space. A
        // domain without a dot passes.
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'A valid email address is required.');
        const done = await submitRegistration(ctx, me.id, {
          eventId: b.event_id,
          name,
          email,
          phone: (b.phone ?? '').trim(),
          proofFile: b.proof_file ?? null,
          details: b.details ?? {},
        });
        // The table sits inside the throw and is indexed by the reason, so a new refusal reason
        // without a status is caught at compile time. Both conflicts, a closed event and a
        // duplicate, give 409.
        if (!done.ok)
          throw new HttpError(
            { event_not_found: 404, closed: 409, proof_not_owned: 400, standing: 403, duplicate: 409 }[
              done.reason
            ],
            done.message,
          );
        const { row, eventTitle } = done.value;
        // Built from the row the submission returned, with no second read.
        const data = withBadge(registrationJson(row, eventTitle, view));
        return reply.code(201).send({
          success: true,
          message: 'Congress registration submitted successfully!',
          id: row.id,
          data,
        });
      },
    );

    app.get(
      '/my-registrations',
      {
        onRequest: signedIn,
        schema: { response: { 200: Type.Array(OwnRegistrationAnswer), '4xx': Refusal } },
      },
      async (req) => {
        // Always the caller's own registrations, whatever the query names.
        return ownRegistrations(ctx, view, badges, requireUser(req).id);
      },
    );

    app.get(
      '/registrations/:id',
      {
        onRequest: signedIn,
        schema: {
          params: IdParam,
          querystring: ListQuery,
          response: { 200: Type.Array(RegistrationAnswer), '4xx': Refusal },
        },
      },
      async (req, reply) => {
        // Here `:id` is the event, unlike in the routes below, where it is a registration. The
        // guard lets in any signed-in user, so `me` goes along for the service to decide what this
        // caller may see.
        const me = requireUser(req);
        // Looks for gzip as a whole word: "br, gzip" matches, and a missing header becomes an
        // empty string, which does not.
        const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        const found = await eventRegistrations(ctx, list, view, me, req.params.id, req.query, gzip);
        // Plain rows go through the response schema; the other kind of result is a finished JSON
        // body, whose headers have to be set by hand below.
        if (found.kind === 'rows') return found.value;
        // `vary` is set for the uncompressed body as well. Otherwise a cache could give the gzip
        // bytes to a client that did not ask for them.
        reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (found.gzip) reply.header('content-encoding', 'gzip');
        // Already serialised: the answer schema describes it but is not run over it.
        return reply.send(found.body as unknown as never);
      },
    );

    app.get(
      '/registrations/:id/verify',
      {
        onRequest: adminOnly,
        schema: admin({ querystring: VerifyQuery, response: { 200: BadgeAnswer, '4xx': Refusal } }),
      },
      async (req, reply) => {
        const code = (req.query as { code?: string }).code;
        const found = await verifyBadge(admissions, view, verdicts, req.params.id, code);
        // Answered here instead of thrown, because the body carries `found: false` along with the
        // message.
        if (!found.ok) return reply.code(404).send({ success: false, found: false, message: found.message });
        // Already serialised: the answer schema describes it but is not run over it.
        return reply.type('application/json; charset=utf-8').send(found.body as unknown as never);
      },
    );

    app.post(
      '/registrations/:id/approve',
      {
        onRequest: adminOnly,
        schema: admin({ response: { 200: Reply({ data: RegistrationAnswer }), '4xx': Refusal } }),
      },
      async (req) => {
        const id = req.params.id;
        // `approve` takes the acting administrator first and the registration second. Both are
        // plain numbers, so the compiler would not notice a swap.
        const done = await approve(ctx, requireUser(req).id, id);
        if (!done.ok) throw new HttpError(404, done.message);
        return { success: true, message: done.value.message, data: await answer(id) };
      },
    );

    app.post(
      '/registrations/:id/reject',
      {
        onRequest: adminOnly,
        schema: admin({ response: { 200: Reply({ data: RegistrationAnswer }), '4xx': Refusal } }),
      },
      async (req) => {
        const done = await reject(ctx, requireUser(req).id, req.params.id);
        if (!done.ok) throw new HttpError(404, done.message);
        return { success: true, message: 'Registration rejected.', data: await answer(req.params.id) };
      },
    );

    app.delete(
      '/registrations/:id',
      { onRequest: adminOnly, schema: admin({ response: { 200: Reply(), '4xx': Refusal } }) },
      async (req) => {
        // There is no `answer` call here, as in the approve and reject routes: after the deletion
        // it would find nothing and turn a success into a 404.
        const done = await remove(ctx, requireUser(req).id, req.params.id);
        if (!done.ok) throw new HttpError(404, done.message);
        return { success: true, message: 'Registration deleted.' };
      },
    );

    app.post(
      '/registrations/:id/check-in',
      {
        onRequest: adminOnly,
        schema: admin({ body: ScanBody, response: { 200: CheckInAnswer, '4xx': Refusal } }),
        // A body read before routing (a check-in that could not be answered there) is parsed from here.
        preParsing: replayBody,
      },
      async (req, reply) => {
        const body = req.body as ScanFields | null;
        // May throw for a refusal, so everything below deals with an admission that stands, new or
        // repeated.
        const a = await admitNow('online', req.params.id, requireUser(req).id, body);
        // A repeat at the entrance: the bytes the answer before routing sends too (already serialised).
        const repeat =
          !a.session && a.outcome === 'already_checked_in' && a.stamp
            ? repeatCheckIn(admissions.door, zone, req.params.id, a.stamp)
            : null;
        // Null means a first admission, a session scan, or no stored answer to repeat; the object
        // is then built below in the usual way.
        if (repeat) return reply.type('application/json; charset=utf-8').send(repeat as unknown as never);
        const at = venueText(a.stamp, zone);
        // For a session scan `checked_in_at` is the time at the session, and the entrance time
        // goes in its own field. A delegate at the entrance by 08:30 and in the session at 10:05
        // gets both.
        if (a.session)
          return {
            success: true,
            already_checked_in: a.outcome === 'already_checked_in',
            checked_in_at: at,
            message: a.message,
            session_id: a.session.id,
            entrance_checked_in_at: venueText(a.entranceStamp, zone),
          };
        // An entrance check-in says `session_id: null` outright, so a scanner can tell it from a
        // session scan.
        return {
          success: true,
          already_checked_in: a.outcome === 'already_checked_in',
          checked_in_at: at,
          message: a.message,
          session_id: null,
        };
      },
    );

    // At the door: a payment confirmed on the spot and the delegate admitted, in one step.
    app.post(
      '/registrations/:id/approve-and-admit',
      {
        onRequest: adminOnly,
        schema: admin({ body: CheckInBody, response: { 200: CheckInAnswer, '4xx': Refusal } }),
      },
      async (req) => {
        // Differs from the check-in route in its `via`, which tells `admit` that the payment is
        // being confirmed by this very step. Refusals get their statuses from the same table, so a
        // bad signature is a 409 here too.
        const a = await admitNow(
          'approve_and_admit',
          req.params.id,
          requireUser(req).id,
          req.body as CheckInFields | null,
        );
        return {
          success: true,
          already_checked_in: a.outcome === 'already_checked_in',
          checked_in_at: venueText(a.stamp, zone),
          message: a.message,
        };
      },
    );
  };
}
