// The entrance's offline support: the admission list a scanner keeps on the device, and the
// check-ins it queued while offline, sent in order with their random ids and device times.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../auth/guards';
import { signatureVerdicts } from '../badges/presented';
import { badgeSigner } from '../badges/signer';
import type { Context } from '../context';
import { admissionList, admissionListVersion, recordQueuedCheckIn } from '../db/repositories/door';
import { pickEncoding } from '../http/encoding';
import { Presented, SessionId } from './door-schemas';
import { recordQueuedSessionScan } from '../db/repositories/sessionScans';

const gzipped = promisify(gzip);
const EventId = Type.Integer({ minimum: 1, maximum: 2147483647 });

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

/** One built list per event, for the version it was read at: built once, answered to every poll. */
interface Built {
  tag: string;
  body: Promise<{ plain: Buffer; gzip: Buffer }>;
}

export function doorRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const built = new Map<number, Built>();

  const build = (eventId: number, tag: string): Built['body'] => {
    const current = built.get(eventId);
    if (current?.tag === tag) return current.body;
    const body = (async () => {
      const delegates = await admissionList(db, eventId, ctx.settings.venueTimeZone);
      const plain = Buffer.from(
        JSON.stringify({
          success: true,
          event_id: eventId,
          generated_at: new Date().toISOString(),
          delegates,
        }),
      );
      return { plain, gzip: await gzipped(plain, { level: 6 }) };
    })();
    built.set(eventId, { tag, body });
    body.catch(() => {
      if (built.get(eventId)?.body === body) built.delete(eventId);
    });
    return body;
  };

  return async (app) => {
    const verdicts = signatureVerdicts(await badgeSigner(db));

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
        // The database's version of the list, read before the list itself: what is then sent is at
        // least as new as the tag it carries. An unchanged list costs this one read.
        const { version, epoch } = await admissionListVersion(db);
        const tag = `"door-${epoch}-${version}-${eventId}"`;
        reply
          .header('etag', tag)
          .header('cache-control', 'private, no-cache')
          .header('vary', 'accept-encoding');
        if (req.headers['if-none-match'] === tag) return reply.code(304).send(null);
        const body = await build(eventId, tag);
        reply.header('content-type', 'application/json; charset=utf-8');
        if (pickEncoding(req.headers['accept-encoding']) !== null) {
          reply.header('content-encoding', 'gzip');
          return reply.send(body.gzip as unknown as never);
        }
        // Already serialised: the answer schema describes it but is not run over it.
        return reply.send(body.plain as unknown as never);
      },
    );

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
        const results = [];
        // In the order the scanner queued them.
        for (const c of req.body.check_ins) {
          const { presented, claimed } = verdicts.presented(c.presented, c.scanned, c.registration_id);
          const queued = {
            clientId: c.client_id,
            registrationId: c.registration_id,
            deviceTime: new Date(c.device_time),
            how: {
              presented,
              claimed,
              deviceId: c.device_id ?? req.body.device_id ?? null,
              photoIdChecked: c.photo_id_checked === true,
            },
          };
          const zone = ctx.settings.venueTimeZone;
          results.push(
            c.session_id === undefined
              ? await recordQueuedCheckIn(db, eventId, queued, new Date(), zone, me.id)
              : await recordQueuedSessionScan(db, eventId, c.session_id, queued, new Date(), zone, me.id),
          );
        }
        for (const r of results) ctx.metrics.queuedCheckIns.inc({ outcome: r.outcome });
        // Every item may have moved an admission (its time, or a first one): the lists read them again.
        await ctx.live.announce({
          kind: 'registrations',
          ids: [...new Set(req.body.check_ins.map((c) => c.registration_id))],
        });
        // Open dashboards hear of admissions (a lost notice costs them a few seconds, not the admission).
        if (results.some((r) => r.outcome === 'admitted'))
          void ctx.live.notifyAdmins('admissions').catch(() => undefined);
        return { success: true, results };
      },
    );
  };
}
