import type { Kysely, Selectable } from 'kysely';
import type { Database, VenueTable } from '../schema';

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
});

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
 * Writes an event's venue record in one transaction; `build` receives the stored record (if any)
 * and returns the values to store. Null when the event does not exist.
 */
export function saveVenue(
  db: Kysely<Database>,
  eventId: number,
  build: (current: VenueRow | undefined) => VenueRow,
) {
  return db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst();
    if (!event) return null;
    const current = await trx
      .selectFrom('venues')
      .selectAll()
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    const values = build(current);
    if (current) await trx.updateTable('venues').set(values).where('event_id', '=', eventId).execute();
    else await trx.insertInto('venues').values(values).execute();
    return venueJson(values);
  });
}
