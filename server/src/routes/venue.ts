/*
 * Serves an event's venue information to the public through the cache and lets administrators save
 * it. A save trims the name, checks the coordinates and web addresses, and then hands everything
 * to the venue service in one call. As in the speaker routes, a save based on an outdated version
 * is answered 409 with the current record, and other outcomes go through `valueOf`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import type { PublicCache } from '../http/publicCache';
import { saveVenueInfo, venueInfo } from '../services/venue/venue';
import { valueOf } from './outcomes';
import {
  Answer,
  Id,
  NullableString,
  Refusal,
  Reply,
  STALE_MESSAGE,
  VersionField,
  webAddress,
} from './schemas';

/**
 * A coordinate may arrive as a number or as text. The length limit applies to text only; the
 * numeric range is left to `coordinate`.
 */
const Coordinate = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 40 });

const VenueBody = Type.Object({
  event_id: Type.Optional(Id()),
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
  poster_info: Type.Optional(NullableString(5000)),
  version: VersionField,
});

/**
 * Only `floor_plan_url` may be null in an answer; the other texts and both coordinates are always
 * given a value.
 */
const VenueAnswer = Type.Object({
  event_id: Answer.int(),
  venue_name: Answer.text(),
  address: Answer.text(),
  city: Answer.text(),
  country: Answer.text(),
  latitude: Answer.num(),
  longitude: Answer.num(),
  map_url: Answer.text(),
  image_url: Answer.text(),
  floor_plan_url: Answer.textOrNull(),
  parking_info: Answer.text(),
  accommodation_info: Answer.text(),
  wifi_info: Answer.text(),
  emergency_contacts: Answer.text(),
  general_info: Answer.text(),
  poster_info: Answer.text(),
  version: Answer.int(),
});

/**
 * Turns a coordinate into a number within inclusive bounds, or null when none was given. For
 * latitude, "41.5" becomes 41.5 and 90 is accepted, while 91 and "abc" are refused with a 400 that
 * names the field.
 */
function coordinate(
  v: number | string | null | undefined,
  min: number,
  max: number,
  name: string,
): number | null {
  // Compared with null and the empty string explicitly, because 0 is a real coordinate and a plain
  // falsy test would lose it.
  if (v == null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  // The finite check has to be there: text that is not a number converts to NaN, and NaN passes
  // both range comparisons.
  if (!Number.isFinite(n) || n < min || n > max)
    throw new HttpError(400, `${name} must be a number between ${min} and ${max}.`);
  return n;
}

export function venueRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const answer = { 200: Reply({ data: VenueAnswer }), '4xx': Refusal };
  return async (app) => {
    app.get(
      '/venue-info',
      { schema: { querystring: Type.Object({ event_id: Type.Optional(Id()) }), response: answer } },
      async (req, reply) => {
        // A request without an id and one with `event_id=5` share the same cache entry.
        const eventId = req.query.event_id ?? 5;
        // A refusal is answered and not kept.
        return cache.send(reply, `venue:${eventId}`, async () => ({
          success: true,
          message: 'Venue information loaded.',
          data: valueOf(await venueInfo(ctx, eventId)),
        }));
      },
    );

    app.post(
      '/venue-info',
      {
        onRequest: adminOnly,
        schema: { body: VenueBody, response: { ...answer, 409: Reply({ data: VenueAnswer }) } },
      },
      async (req, reply) => {
        const b = req.body;
        const venueName = b.venue_name.trim();
        // The schema limits only the maximum length, so a blank name gets this far.
        if (!venueName) throw new HttpError(400, 'The venue name is required.');
        // The coordinates and addresses are worked out while the argument is being built, so a bad
        // one throws before the service is called and nothing is saved. `texts` is the body as
        // received: the text fields are not trimmed here, and the raw coordinates and addresses
        // are still among them, beside the checked values.
        const saved = await saveVenueInfo(ctx, requireUser(req), {
          eventId: b.event_id ?? 5,
          version: b.version,
          venueName,
          latitude: coordinate(b.latitude, -90, 90, 'Latitude'),
          longitude: coordinate(b.longitude, -180, 180, 'Longitude'),
          mapUrl: webAddress(b.map_url, 'The map address'),
          imageUrl: webAddress(b.image_url, 'The image address'),
          floorPlanUrl: webAddress(b.floor_plan_url, 'The floor plan address'),
          texts: b,
        });
        // Handled ahead of `valueOf` so that the editor receives the current record. The route's
        // own 409 schema lets `data` through, which `Refusal` would drop.
        if (!saved.ok && saved.reason === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        return { success: true, message: 'Venue information saved.', data: valueOf(saved) };
      },
    );
  };
}
