/*
 * Serves the venue details of one event to the public and lets admins save them. Reads go through
 * the shared cache under one key per event. A save checks and converts the form's values first,
 * then merges them with the stored row inside saveVenue, so that fields missing from the form do
 * not wipe what is there. The write runs within logged, which builds its entry from the row before
 * and after. The cache is cleared only when the save went through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { describeChanges, logged } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { type VenueRow, hasVenue, saveVenue, venueOf } from '../db/repositories/venue';
import { HttpError } from '../errors';
import type { PublicCache } from './cache';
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
 * Form inputs may arrive as text, so strings are accepted too. The length limit applies to those
 * only; the numeric range is checked later by coordinate.
 */
const Coordinate = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 40 });

/**
 * Only venue_name must be sent. For most other fields, leaving one out and sending it blank mean
 * different things when the row is merged.
 */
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
  version: VersionField,
});

/**
 * floor_plan_url is the only field that may be null; the other texts fall back to an empty string
 * or a configured value when saved.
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
  version: Answer.int(),
});

/**
 * Null means that no value was given, which lets the merge fall back to the stored coordinate. The
 * bounds are inclusive.
 */
function coordinate(
  v: number | string | null | undefined,
  min: number,
  max: number,
  name: string,
): number | null {
  // The empty string has to be caught before the conversion, because Number('') is 0 and 0 lies
  // within both ranges.
  if (v == null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  // For latitude, "-12.5" passes as -12.5, "91" is out of range, and "abc" converts to NaN and
  // fails the finite test; the last two give the 400.
  if (!Number.isFinite(n) || n < min || n > max)
    throw new HttpError(400, `${name} must be a number between ${min} and ${max}.`);
  return n;
}

// What an edit's log entry compares.
const VENUE_FIELDS = [
  'venue_name',
  'address',
  'city',
  'country',
  'latitude',
  'longitude',
  'map_url',
  'image_url',
  'floor_plan_url',
  'parking_info',
  'accommodation_info',
  'wifi_info',
  'emergency_contacts',
  'general_info',
] as const;

export function venueRoutes(ctx: Context, cache: PublicCache): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  const answer = { 200: Reply({ data: VenueAnswer }), '4xx': Refusal };
  return async (app) => {
    app.get(
      '/venue-info',
      { schema: { querystring: Type.Object({ event_id: Type.Optional(Id()) }), response: answer } },
      async (req, reply) => {
        const eventId = req.query.event_id ?? 5;
        // Checked on each request, ahead of the cache, so the 404 is never handed to cache.send
        // and a venue saved later is not hidden behind it.
        if (!(await hasVenue(db, eventId)))
          return reply.code(404).send({ success: false, message: 'No venue information for this event.' });
        // Without event_id the key is venue:5. The query sits in a function, so it runs only if
        // cache.send calls it.
        return cache.send(reply, `venue:${eventId}`, async () => ({
          success: true,
          message: 'Venue information loaded.',
          data: await venueOf(db, eventId),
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
        const eventId = b.event_id ?? 5;
        const name = b.venue_name.trim();
        if (!name) throw new HttpError(400, 'The venue name is required.');
        // Coordinates and addresses are checked before logged is called, so bad input is refused
        // before any database work starts.
        const lat = coordinate(b.latitude, -90, 90, 'Latitude');
        const lng = coordinate(b.longitude, -180, 180, 'Longitude');
        // webAddress gives null for a blank field and for a missing one, so the merge looks at
        // b.map_url again. With no link sent, the stored one stays unless it is blank; with an
        // empty one sent, the configured link replaces it.
        const mapUrl = webAddress(b.map_url, 'The map address');
        // Here blank and missing are not told apart: both come out as null and keep the stored
        // image, and the floor plan below behaves the same way.
        const imageUrl = webAddress(b.image_url, 'The image address');
        const floorPlanUrl = webAddress(b.floor_plan_url, 'The floor plan address');
        // Filled inside the saveVenue callback and read afterwards by the function that builds the
        // log entry, which is why it is declared outside both.
        let before: VenueRow | undefined;
        const saved = await logged(
          db,
          requireUser(req),
          (trx) =>
            saveVenue(trx, eventId, b.version, (current) => {
              // current is undefined when the event has no venue row yet. Texts then become empty
              // strings and coordinates come from the settings. Because those fallbacks use ??, a
              // latitude of 0 counts as a value and is kept.
              before = current;
              // A text the form sent is stored as sent, blank included (a cleared field is cleared);
              // one it left out keeps the stored value.
              const keep = (v: string | null | undefined, old: string | undefined) =>
                v == null ? (old ?? '') : v.trim();
              // The edit form has no image, floor-plan or coordinate fields: absent values keep the stored ones.
              return {
                event_id: eventId,
                venue_name: name,
                address: keep(b.address, current?.address),
                city: keep(b.city, current?.city),
                country: keep(b.country, current?.country),
                latitude: lat ?? current?.latitude ?? settings.venue.latitude,
                longitude: lng ?? current?.longitude ?? settings.venue.longitude,
                // A cleared map link falls back to the configured map search of the venue.
                map_url:
                  mapUrl ??
                  (b.map_url == null ? current?.map_url || settings.venue.map_url : settings.venue.map_url),
                image_url: imageUrl ?? current?.image_url ?? '',
                floor_plan_url: floorPlanUrl ?? current?.floor_plan_url ?? null,
                parking_info: keep(b.parking_info, current?.parking_info),
                accommodation_info: keep(b.accommodation_info, current?.accommodation_info),
                wifi_info: keep(b.wifi_info, current?.wifi_info),
                emergency_contacts: keep(b.emergency_contacts, current?.emergency_contacts),
                general_info: keep(b.general_info, current?.general_info),
              };
            }),
          (r) =>
            r.outcome === 'saved'
              ? {
                  action: 'venue.update',
                  targetType: 'venue',
                  targetId: eventId,
                  targetLabel: r.data.venue_name,
                  summary: describeChanges(before ?? null, r.data, VENUE_FIELDS) || 'no change',
                }
              : null,
        );
        // Both refusals come after logged has returned, and for these outcomes its entry builder
        // gives null.
        if (saved.outcome === 'missing') throw new HttpError(404, 'Event not found.');
        // The current row goes back with the 409 so the form can reload it; the route declares a
        // 409 schema with data for this purpose.
        if (saved.outcome === 'stale')
          return reply.code(409).send({ success: false, message: STALE_MESSAGE, data: saved.current });
        // Reached only after a successful save. Clearing before the write would let a read in
        // between cache the old details again.
        cache.clear('venue');
        return { success: true, message: 'Venue information saved.', data: saved.data };
      },
    );
  };
}
