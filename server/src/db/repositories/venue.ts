import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, VenueTable } from '../schema';
import type { Versioned } from './versioned';

export type VenueRow = Selectable<VenueTable>;

const venueJson = (v: VenueRow) => ({
  event_id: v.event_id,
  venue_name: v.venue_name,
  address: v.address,
  city: v.city,
  country: v.country,
  latitude: v.latitude,
  longitude: v.longitude,
  map_url: v.map_url,
  image_url: v.image_url,
  floor_plan_url: v.floor_plan_url,
  parking_info: v.parking_info,
  accommodation_info: v.accommodation_info,
  wifi_info: v.wifi_info,
  emergency_contacts: v.emergency_contacts,
  general_info: v.general_info,
  poster_info: v.poster_info,
  version: v.version,
});

export type VenueJson = ReturnType<typeof venueJson>;
export type VenueValues = Omit<VenueRow, 'version'>;

export async function venueOf(db: Kysely<Database>, eventId: number) {
  const row = await db.selectFrom('venues').selectAll().where('event_id', '=', eventId).executeTakeFirst();
  return row ? venueJson(row) : null;
}

export async function hasVenue(db: Kysely<Database>, eventId: number): Promise<boolean> {
  return Boolean(
    await db.selectFrom('venues').select('event_id').where('event_id', '=', eventId).executeTakeFirst(),
  );
}

/**
 * Writes an event's venue record in the caller's transaction; `build` receives the stored record (if any)
 * and returns the values to store. With `expectedVersion`, nothing is written unless the stored
 * record is still that version. Missing when the event does not exist.
 */
export async function saveVenue(
  trx: Transaction<Database>,
  eventId: number,
  expectedVersion: number | undefined,
  build: (current: VenueRow | undefined) => VenueValues,
): Promise<Versioned<VenueJson>> {
  const event = await trx.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst();
  if (!event) return { outcome: 'missing' };
  const current = await trx
    .selectFrom('venues')
    .selectAll()
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (current && expectedVersion !== undefined && current.version !== expectedVersion)
    return { outcome: 'stale', current: venueJson(current) };
  const values = build(current);
  const version = (current?.version ?? 0) + 1;
  if (current) {
    // Written only over the version just read: a save that slipped in between wins, this one is refused.
    const r = await trx
      .updateTable('venues')
      .set({ ...values, version })
      .where('event_id', '=', eventId)
      .where('version', '=', current.version)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) {
      const now = await trx
        .selectFrom('venues')
        .selectAll()
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      if (now) return { outcome: 'stale', current: venueJson(now) };
    }
  } else
    await trx
      .insertInto('venues')
      .values({ ...values, version })
      .execute();
  return { outcome: 'saved', data: venueJson({ ...values, version }) };
}
