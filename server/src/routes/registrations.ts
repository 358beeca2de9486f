import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { logged } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { eventById, eventTitles } from '../db/repositories/events';
import {
  type RegistrationList,
  type RegistrationRow,
  type RegistrationView,
  approveRegistration,
  badgeCheck,
  deleteRegistration,
  insertRegistration,
  registrationById,
  registrationJson,
  registrationsOfAccount,
  registrationsOfEvent,
  rejectRegistration,
} from '../db/repositories/registrations';
import { HttpError } from '../errors';
import { feeOfTier, pricingTiers } from '../fees/feeAmount';
import { memberStandingCheck } from '../members/standing';
import { badgeCode, badgeSigner } from '../badges/signer';
import { signatureVerdicts } from '../badges/presented';
import { UNPAID_MESSAGE, admitOnline, admitWithin, type HowAdmitted } from '../db/repositories/door';
import {
  BAD_SIGNATURE_REFUSAL,
  CheckInBody,
  type CheckInFields,
  NOT_IN_PROGRAMME,
  ScanBody,
  type ScanFields,
} from './door-schemas';
import { alreadyRecorded, programmeSession, recordSessionScan } from '../db/repositories/sessionScans';
import { nowStamp, venueText } from '../time';
import { noteTransactionReference } from '../services/payments/sharedReferences';
import { RegistrationAnswer, registrationProps } from './registration-schemas';
import { Answer, FlatDetails, Id, IdParam, NullableString, Refusal, Reply, Text } from './schemas';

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

const admin = (extra: object = {}) => ({ params: IdParam, ...extra });
const target = (r: Pick<RegistrationRow, 'id' | 'name'>) => ({
  targetType: 'registration',
  targetId: r.id,
  targetLabel: `${badgeCode(r.id)} ${r.name}`,
});
// How the badge was shown at the door; the scanner does not say yet.
// What the entrance scanner read; the answer then says whether it is this registration's signed badge.
const VerifyQuery = Type.Object({ code: Type.Optional(Text(512)) });

/** `list` is the administrators' list of every registration, shared with the desk's routes. */
export function registrationRoutes(ctx: Context, list: RegistrationList): FastifyPluginAsyncTypebox {
  const { db, uploads, settings } = ctx;
  // Open dashboards hear of every admission (a lost notice costs them a few seconds, not the admission).
  const admitted = () => void ctx.live.notifyAdmins('admissions').catch(() => undefined);
  const zone = settings.venueTimeZone;
  const view: RegistrationView = { proofLink: (name) => uploads.proofLink(name), zone };
  /** After a committed change of a registration: every process's list reads that row again. */
  const listChanged = (id: number) => ctx.live.announce({ kind: 'registrations', ids: [id] });

  const answer = async (id: number) => {
    const row = await registrationById(db, id);
    if (!row) throw new HttpError(404, 'Registration not found.');
    return registrationJson(row, (await eventTitles(db)).get(row.event_id) ?? '', view);
  };

  // A fresh approval has queued its receipt; the confirmation e-mail goes out with it attached.
  const CONFIRMING =
    'Registration approved. The confirmation email is sent with the receipt as soon as it is drawn.';

  return async (app) => {
    const badges = await badgeSigner(db);
    const verdicts = signatureVerdicts(badges);
    /** How the badge was presented, after the server's own check of the scanned text. */
    const howAdmitted = (body: CheckInFields | null | undefined, id: number): HowAdmitted => {
      const b: CheckInFields = body ?? {};
      const { presented, claimed } = verdicts.presented(b.presented, b.scanned, id);
      const photoIdChecked = b.photo_id_checked === true;
      // A wrong signature is admitted only on the administrator's word that the photo ID matches.
      if (presented === 'bad_signature' && !photoIdChecked) throw new HttpError(409, BAD_SIGNATURE_REFUSAL);
      return { presented, claimed, deviceId: b.device_id ?? null, photoIdChecked };
    };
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
        const named = b.account_id == null ? '' : String(b.account_id).trim();
        if (named !== '' && named !== String(me.id))
          throw new HttpError(403, 'You can only register your own account.');
        const name = b.name.trim();
        const email = b.email.trim().toLowerCase();
        if (!name) throw new HttpError(400, 'Name is required.');
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'A valid email address is required.');
        const event = await eventById(db, b.event_id);
        const details = b.details ?? {};
        if (!event) throw new HttpError(404, 'Event not found.');
        if (event.is_registerable !== 1) throw new HttpError(409, 'Registration for this event is closed.');
        let proof: string | null = null;
        if (b.proof_file && b.proof_file.trim()) {
          proof = await uploads.ownedProof(b.proof_file.trim(), me.id);
          if (!proof)
            throw new HttpError(
              400,
              'The proof of payment must be a file you uploaded. Please upload it again.',
            );
        }
        const standing = await memberStandingCheck(db, me.id, details);
        if (standing.refusal) throw new HttpError(403, standing.refusal);
        const row = await insertRegistration(db, {
          event_id: b.event_id,
          account_id: me.id,
          name,
          email,
          phone: (b.phone ?? '').trim(),
          proof_file: proof,
          // Whether the address was proved when the registration came in, for the review card.
          details: JSON.stringify({ ...details, email_verified: standing.emailVerified }),
          status: 'pending',
          created_at: nowStamp(),
          checked_in_at: null,
          // The chosen tier's fee as an amount; the fee text stays in details as sent.
          ...feeOfTier(pricingTiers(event.pricing), details.registration_category, settings.feeCurrency),
        });
        if (!row) throw new HttpError(409, 'You are already registered for this event.');
        await noteTransactionReference(db, row.id);
        await listChanged(row.id);
        const data = withBadge(
          registrationJson((await registrationById(db, row.id)) ?? row, event.title, view),
        );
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
        const rows = await registrationsOfAccount(db, requireUser(req).id);
        const titles = await eventTitles(db);
        return rows.map((r) => withBadge(registrationJson(r, titles.get(r.event_id) ?? '', view)));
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
        const me = requireUser(req);
        const { limit, offset, q } = req.query;
        const windowed = limit !== undefined || offset !== undefined || (q ?? '').trim() !== '';
        if (me.isAdmin && !windowed) {
          // Every registration of the event: served from the per-row serialisation, compressed
          // piece by piece, so a check-in costs one row's work rather than the whole list's.
          const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
          const body = await list.answer(req.params.id, gzip);
          reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
          if (gzip) reply.header('content-encoding', 'gzip');
          // Already serialised: the answer schema describes it but is not run over it.
          return reply.send(body as unknown as never);
        }
        const rows = await registrationsOfEvent(db, req.params.id, me.isAdmin ? null : me.id, {
          limit,
          offset,
          q,
        });
        const titles = await eventTitles(db);
        return rows.map((r) => registrationJson(r, titles.get(r.event_id) ?? '', view));
      },
    );

    app.get(
      '/registrations/:id/verify',
      {
        onRequest: adminOnly,
        schema: admin({ querystring: VerifyQuery, response: { 200: BadgeAnswer, '4xx': Refusal } }),
      },
      async (req, reply) => {
        const found = await badgeCheck(db, req.params.id, view);
        if (!found)
          return reply
            .code(404)
            .send({ success: false, found: false, message: 'No registration matches this badge.' });
        const code = (req.query as { code?: string }).code;
        return code === undefined
          ? found
          : { ...found, signature_valid: verdicts.check(code.trim(), req.params.id) };
      },
    );

    app.post(
      '/registrations/:id/approve',
      {
        onRequest: adminOnly,
        schema: admin({ response: { 200: Reply({ data: RegistrationAnswer }), '4xx': Refusal } }),
      },
      async (req) => {
        const me = requireUser(req);
        const id = req.params.id;
        const changed = await logged(
          db,
          me,
          (trx) => approveRegistration(trx, id, me.id, nowStamp()),
          (r) =>
            typeof r === 'string'
              ? null
              : { action: 'registration.approve', ...target(r), summary: `status: ${r.status} → approved` },
        );
        if (changed === 'missing') throw new HttpError(404, 'Registration not found.');
        await listChanged(id);
        if (changed !== 'unchanged') ctx.jobs.wake();
        const message = changed === 'unchanged' ? 'Registration approved.' : CONFIRMING;
        return { success: true, message, data: await answer(id) };
      },
    );

    app.post(
      '/registrations/:id/reject',
      {
        onRequest: adminOnly,
        schema: admin({ response: { 200: Reply({ data: RegistrationAnswer }), '4xx': Refusal } }),
      },
      async (req) => {
        const before = await logged(
          db,
          requireUser(req),
          (trx) => rejectRegistration(trx, req.params.id),
          (r) =>
            r && { action: 'registration.reject', ...target(r), summary: `status: ${r.status} → rejected` },
        );
        if (!before) throw new HttpError(404, 'Registration not found.');
        await listChanged(req.params.id);
        return { success: true, message: 'Registration rejected.', data: await answer(req.params.id) };
      },
    );

    app.delete(
      '/registrations/:id',
      { onRequest: adminOnly, schema: admin({ response: { 200: Reply(), '4xx': Refusal } }) },
      async (req) => {
        const deleted = await logged(
          db,
          requireUser(req),
          (trx) => deleteRegistration(trx, req.params.id),
          (r) =>
            r && {
              action: 'registration.delete',
              ...target(r),
              summary: `deleted (status ${r.status}, ${r.email})`,
            },
        );
        if (!deleted) throw new HttpError(404, 'Registration not found.');
        await listChanged(req.params.id);
        return { success: true, message: 'Registration deleted.' };
      },
    );

    app.post(
      '/registrations/:id/check-in',
      {
        onRequest: adminOnly,
        schema: admin({ body: ScanBody, response: { 200: CheckInAnswer, '4xx': Refusal } }),
      },
      async (req) => {
        const me = requireUser(req);
        const body = req.body as ScanFields | null;
        const how = howAdmitted(body, req.params.id);
        if (body?.session_id !== undefined) {
          const reg = await registrationById(db, req.params.id);
          if (!reg) throw new HttpError(404, 'Registration not found.');
          const session = await programmeSession(db, reg.event_id, body.session_id);
          if (!session) throw new HttpError(400, NOT_IN_PROGRAMME);
          const scan = await recordSessionScan(db, session, req.params.id, nowStamp(), how, me.id);
          if (scan === 'missing') throw new HttpError(404, 'Registration not found.');
          if (scan === 'unpaid') throw new HttpError(409, UNPAID_MESSAGE);
          if (scan.admitted) list.touch(req.params.id);
          return {
            success: true,
            already_checked_in: scan.already,
            checked_in_at: venueText(scan.at, zone),
            message: scan.already
              ? alreadyRecorded(scan.at, zone)
              : `Attendance recorded: ${session.title}.${scan.admitted ? ' The delegate was admitted at the entrance too.' : ''}`,
            session_id: session.id,
            entrance_checked_in_at: venueText(scan.entranceAt, zone),
          };
        }
        const result = await admitOnline(db, req.params.id, nowStamp(), how, me.id, 'registration.check_in');
        if (result === 'missing') throw new HttpError(404, 'Registration not found.');
        if (result === 'unpaid') throw new HttpError(409, UNPAID_MESSAGE);
        const at = venueText(result.at, zone);
        if (result.already)
          return {
            success: true,
            already_checked_in: true,
            checked_in_at: at,
            message: `Delegate was already checked in at ${at}.`,
            session_id: null,
          };
        await listChanged(req.params.id);
        ctx.metrics.admissions.inc({ via: 'online' });
        admitted();
        return {
          success: true,
          already_checked_in: false,
          checked_in_at: at,
          message: 'Delegate checked in successfully.',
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
        const me = requireUser(req);
        const id = req.params.id;
        const how = howAdmitted(req.body as CheckInFields | null, id);
        const now = nowStamp();
        const done = await db.transaction().execute(async (trx) => {
          const before = await approveRegistration(trx, id, me.id, now);
          if (before === 'missing') return null;
          const status = before === 'unchanged' ? 'already approved' : `status: ${before.status} → approved`;
          const result = await admitWithin(trx, id, now, how, me.id, 'registration.approve_and_admit', [
            status,
          ]);
          return { before, result };
        });
        if (!done || done.result === 'missing') throw new HttpError(404, 'Registration not found.');
        await listChanged(id);
        if (done.before !== 'unchanged') ctx.jobs.wake();
        // Approved in the same transaction, so never unpaid here.
        const result = done.result === 'unpaid' ? { already: false, at: null } : done.result;
        if (!result.already) {
          ctx.metrics.admissions.inc({ via: 'approve_and_admit' });
          admitted();
        }
        const at = venueText(result.at, zone);
        return {
          success: true,
          already_checked_in: result.already,
          checked_in_at: at,
          message: result.already
            ? `Delegate was already checked in at ${at}.`
            : 'Payment approved and delegate checked in.',
        };
      },
    );
  };
}
