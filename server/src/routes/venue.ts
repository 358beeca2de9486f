import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly } from '../auth/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
import { NullableString, optionalText } from './schemas';

const Coordinate = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 40 });

const VenueBody = Type.Object({
  event_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  venue_name: Type.String({ maxLength: 300 }),
  address: Type.Optional(NullableString(500)),
  city: Type.Optional(NullableString(100)),
  country: Type.Optional(NullableString(100)),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  map_url: Type.Optional(NullableString(1000)),
  image_url: Type.Optional(NullableString(1000)),
  floor_plan_url: Type.Optional(NullableString(1000)),
  parking_info: Type.Optional(NullableString(5000)),
  accommodation_info: Type.Optional(NullableString(5000)),
  wifi_info: Type.Optional(NullableString(5000)),
  emergency_contacts: Type.Optional(NullableString(5000)),
  general_info: Type.Optional(NullableString(5000)),
});

function coordinate(
  v: number | string | null | undefined,
  min: number,
  max: number,
  name: string,
): number | null {
  if (v == null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new HttpError(400, `${name} must be a number between ${min} and ${max}.`);
  return n;
}

export function venueRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/venue-info',
      { schema: { querystring: Type.Object({ event_id: Type.Optional(Type.Integer({ minimum: 1 })) }) } },
      async (req, reply) => {
        const eventId = req.query.event_id ?? 5;
        const row = await db
          .selectFrom('venues')
          .select('event_id')
          .where('event_id', '=', eventId)
          .executeTakeFirst();
        if (!row)
          return reply.code(404).send({ success: false, message: 'No venue information for this event.' });
        return cache.send(reply, `venue:${eventId}`, async () => {
          const v = await db
            .selectFrom('venues')
            .selectAll()
            .where('event_id', '=', eventId)
            .executeTakeFirstOrThrow();
          return { success: true, message: 'Venue information loaded.', data: v };
        });
      },
    );

    app.post('/venue-info', { preHandler: adminOnly, schema: { body: VenueBody } }, async (req) => {
      const b = req.body;
      const eventId = b.event_id ?? 5;
      const name = b.venue_name.trim();
      if (!name) throw new HttpError(400, 'The venue name is required.');
      const lat = coordinate(b.latitude, -90, 90, 'Latitude');
      const lng = coordinate(b.longitude, -180, 180, 'Longitude');
      const saved = await db.transaction().execute(async (trx) => {
        const event = await trx
          .selectFrom('events')
          .select('id')
          .where('id', '=', eventId)
          .executeTakeFirst();
        if (!event) throw new HttpError(404, 'Event not found.');
        const current = await trx
          .selectFrom('venues')
          .selectAll()
          .where('event_id', '=', eventId)
          .executeTakeFirst();
        const keep = (v: string | null | undefined, old: string | undefined) => optionalText(v) ?? old ?? '';
        // The edit form has no image, floor-plan or coordinate fields: absent values keep the stored ones.
        const values = {
          event_id: eventId,
          venue_name: name,
          address: keep(b.address, current?.address),
          city: keep(b.city, current?.city),
          country: keep(b.country, current?.country),
          latitude: lat ?? current?.latitude ?? ctx.settings.venue.latitude,
          longitude: lng ?? current?.longitude ?? ctx.settings.venue.longitude,
          map_url: keep(b.map_url, current?.map_url) || ctx.settings.venue.map_url,
          image_url: keep(b.image_url, current?.image_url),
          floor_plan_url: optionalText(b.floor_plan_url) ?? current?.floor_plan_url ?? null,
          parking_info: keep(b.parking_info, current?.parking_info),
          accommodation_info: keep(b.accommodation_info, current?.accommodation_info),
          wifi_info: keep(b.wifi_info, current?.wifi_info),
          emergency_contacts: keep(b.emergency_contacts, current?.emergency_contacts),
          general_info: keep(b.general_info, current?.general_info),
        };
        if (current) await trx.updateTable('venues').set(values).where('event_id', '=', eventId).execute();
        else await trx.insertInto('venues').values(values).execute();
        return values;
      });
      cache.clear('venue');
      return { success: true, message: 'Venue information saved.', data: saved };
    });
  };
}
