// The entrance's offline support: the admission list a scanner keeps on the device, and the
// check-ins it queued while offline, sent in order with their random ids and device times.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import { admissionList, recordQueuedCheckIn } from '../db/repositories/door';

const EventId = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** Scanner clocks may run a little fast; a time further ahead than this is taken as arrival time. */
const CLOCK_TOLERANCE_MS = 2 * 60_000;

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
});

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
});

export function doorRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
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
            304: Type.Null(),
          },
        },
      },
      async (req, reply) => {
        const eventId = req.query.event_id ?? 5;
        const delegates = await admissionList(db, eventId, ctx.settings.venueTimeZone);
        // Scanners poll often: an unchanged list costs them a 304 and no body.
        const tag = `"${createHash('sha256').update(JSON.stringify(delegates)).digest('base64url').slice(0, 27)}"`;
        reply.header('etag', tag).header('cache-control', 'private, no-cache');
        if (req.headers['if-none-match'] === tag) return reply.code(304).send(null);
        return { success: true, event_id: eventId, generated_at: new Date().toISOString(), delegates };
      },
    );

    app.post(
      '/door/check-ins',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object({
            event_id: Type.Optional(EventId),
            check_ins: Type.Array(
              Type.Object({
                client_id: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
                registration_id: EventId,
                device_time: Type.String({ format: 'date-time', maxLength: 40 }),
                device_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
              }),
              { minItems: 1, maxItems: 200 },
            ),
          }),
          response: { 200: Type.Object({ success: Type.Boolean(), results: Type.Array(Answer) }) },
        },
      },
      async (req) => {
        const eventId = req.body.event_id ?? 5;
        const results = [];
        // In the order the scanner queued them.
        for (const c of req.body.check_ins) {
          const received = new Date();
          const device = new Date(c.device_time);
          const deviceTime = device.getTime() > received.getTime() + CLOCK_TOLERANCE_MS ? received : device;
          results.push(
            await recordQueuedCheckIn(
              db,
              eventId,
              {
                clientId: c.client_id,
                registrationId: c.registration_id,
                deviceId: c.device_id ?? null,
                deviceTime,
              },
              received,
              ctx.settings.venueTimeZone,
            ),
          );
        }
        return { success: true, results };
      },
    );
  };
}
