// The entrance's offline support: the admission list a scanner keeps on the device, and the
// check-ins it queued while offline, sent in order with their random ids and device times.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import { signatureVerdicts } from '../badges/presented';
import { badgeSigner } from '../badges/signer';
import type { Context } from '../context';
import { pickEncoding } from '../http/encoding';
import { AdmissionLists } from '../services/admissions/admissionList';
import { admitQueued } from '../services/admissions/admit';
import { doorAnswersOf } from '../services/admissions/doorAnswers';
import { Presented, SessionId } from './doorSchemas';

/**
 * The upper bound is the largest signed 32-bit integer. It also serves for registration_id in the
 * queued check-ins, not only for events.
 */
const EventId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/**
 * One delegate in the admission list. The handler sends bytes that are already made, so a change
 * here alters the description only; keep it in step with what AdmissionLists builds.
 */
const Entry = Type.Object({
  id: Type.Integer(),
  badge_code: Type.String(),
  name: Type.String(),
  category: Type.String(),
  institution: Type.String(),
  mprc_number: Type.String(),
  status: Type.String(),
  checked_in_at: Type.Union([Type.String(), Type.Null()]),
  checked_in_stamp: Type.Union([Type.String(), Type.Null()]),
  email: Type.String(),
  details: Type.Record(Type.String(), Type.Unknown()),
  account_mprc_number: Type.Union([Type.String(), Type.Null()]),
  account_membership_category: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The result of one queued check-in; client_id lets the scanner match it to its own entry. This is
 * a local schema, not the `Answer` helper that other routes import from ./schemas.
 */
const Answer = Type.Object({
  client_id: Type.String(),
  registration_id: Type.Integer(),
  outcome: Type.Union([
    Type.Literal('admitted'),
    Type.Literal('already_checked_in'),
    Type.Literal('refused'),
  ]),
  checked_in_at: Type.Union([Type.String(), Type.Null()]),
  checked_in_stamp: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
  device_time_replaced: Type.Boolean(),
  /** The programme session a session scan recorded; null for the entrance. */
  session_id: Type.Union([Type.String(), Type.Null()]),
});

const DeviceId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

/**
 * The admission lists are created once, outside the handlers, so requests share them. `admissions`
 * is a shallow copy of the context with the door answers added, which is what admitQueued is
 * given; a property replaced on `ctx` later would not show in it.
 */
export function doorRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const lists = new AdmissionLists(ctx);
  const admissions = { ...ctx, door: doorAnswersOf(ctx) };

  return async (app) => {
    // Awaited while the plugin loads, so the routes exist only once the signer is ready, and a
    // failure to get it stops the start instead of a later scan.
    const verdicts = signatureVerdicts(await badgeSigner(ctx.db));

    app.get(
      '/door/admission-list',
      {
        onRequest: adminOnly,
        schema: {
          querystring: Type.Object({ event_id: Type.Optional(EventId) }),
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              event_id: Type.Integer(),
              generated_at: Type.String(),
              delegates: Type.Array(Entry),
            }),
            // Not modified: no body at all.
            304: Type.Null({ description: 'no body' }),
          },
        },
      },
      async (req, reply) => {
        const eventId = req.query.event_id ?? 5;
        // The scanner's If-None-Match goes along, so the list itself decides whether the device's
        // copy is still current.
        const list = await lists.answer(eventId, req.headers['if-none-match']);
        // Set before the branch so that a 304 carries the same headers as a 200. `no-cache` lets
        // the device keep the list but makes it ask again before each use, and `private` keeps it
        // out of shared caches. `vary` is needed because the body depends on the accepted
        // encoding.
        reply
          .header('etag', list.tag)
          .header('cache-control', 'private, no-cache')
          .header('vary', 'accept-encoding');
        // Sent with no body and no content type: a 304 carrying "null" stalls some clients.
        // (No payload at all: the 304 schema's `null` would be serialised as "null".)
        if (list.unchanged)
          return reply
            .code(304)
            .removeHeader('content-type')
            .send(undefined as never);
        const body = list.body;
        reply.header('content-type', 'application/json; charset=utf-8');
        if (pickEncoding(req.headers['accept-encoding']) !== null) {
          reply.header('content-encoding', 'gzip');
          // The cast only gets the ready bytes past the reply type, which expects the object in
          // the schema.
          return reply.send(body.gzip as unknown as never);
        }
        // Already serialised: the answer schema describes it but is not run over it.
        return reply.send(body.plain as unknown as never);
      },
    );

    // A request carries 1 to 200 check-ins, so a scanner with 450 queued needs at least three
    // requests, sent one after another to keep their order.
    app.post(
      '/door/check-ins',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object({
            event_id: Type.Optional(EventId),
            device_id: Type.Optional(DeviceId),
            check_ins: Type.Array(
              Type.Object({
                client_id: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
                registration_id: EventId,
                device_time: Type.String({ format: 'date-time', maxLength: 40 }),
                device_id: Type.Optional(DeviceId),
                presented: Type.Optional(Presented),
                scanned: Type.Optional(Type.String({ maxLength: 512 })),
                photo_id_checked: Type.Optional(Type.Boolean()),
                // A scan into this programme session (the entrance when absent).
                session_id: Type.Optional(SessionId),
              }),
              { minItems: 1, maxItems: 200 },
            ),
          }),
          response: { 200: Type.Object({ success: Type.Boolean(), results: Type.Array(Answer) }) },
        },
      },
      async (req) => {
        const me = requireUser(req);
        const eventId = req.body.event_id ?? 5;
        // Taken once, before the signature checks, so the whole batch shares one server time and
        // slow checks do not shift it.
        const receivedAt = new Date();
        // In the order the scanner queued them.
        const items = await Promise.all(
          req.body.check_ins.map(async (c) => {
            // The checks run side by side, but Promise.all returns the items in the order of the
            // request. If one check rejects, the whole request fails before anything is admitted.
            // The scanner's own statement is not used directly: the service gets the `presented`
            // and `claimed` values that come back from here.
            const { presented, claimed } = await verdicts.presented(
              c.presented,
              c.scanned,
              c.registration_id,
            );
            // An item's own device_id wins over the one in the body, and null means neither was
            // sent. The photo ID counts as checked only when the scanner sent true; an absent
            // field becomes false.
            return {
              via: 'queued' as const,
              registrationId: c.registration_id,
              actorId: me.id,
              receivedAt,
              queued: { clientId: c.client_id, deviceTime: new Date(c.device_time), eventId },
              sessionId: c.session_id,
              how: {
                presented,
                claimed,
                deviceId: c.device_id ?? req.body.device_id ?? null,
                photoIdChecked: c.photo_id_checked === true,
              },
            };
          }),
        );
        // The list goes over in one call and in queue order. A refused check-in can come back as
        // that entry's outcome in a 200 answer, so the scanner must read each result and not just
        // the status.
        const results = await admitQueued(admissions, items);
        return { success: true, results };
      },
    );
  };
}
