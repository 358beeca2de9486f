// The venue page of an event: read by everyone, edited by administrators (each edit written to the
// activity log in its own transaction, against the version the editor saw).
import { type Actor, changedFields, logged } from '../activity/record';
import type { Context } from '../../context';
import { type VenueJson, type VenueRow, saveVenue, venueOf } from '../../db/repositories/venue';
import { type Outcome, type Stale, ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'live' | 'settings'>;

/** An edit as the form sends it, its name, coordinates and addresses checked. */
export interface VenueEdit {
  eventId: number;
  version: number | undefined;
  venueName: string;
  latitude: number | null;
  longitude: number | null;
  mapUrl: string | null;
  imageUrl: string | null;
  floorPlanUrl: string | null;
  /** The texts; null or absent keeps the stored one, blank clears it. */
  texts: Partial<Record<TextField, string | null>>;
}

type TextField =
  | 'address'
  | 'city'
  | 'country'
  | 'map_url'
  | 'parking_info'
  | 'accommodation_info'
  | 'wifi_info'
  | 'emergency_contacts'
  | 'general_info'
  | 'poster_info';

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
  'poster_info',
] as const;

export async function venueInfo(deps: Deps, eventId: number): Promise<Outcome<VenueJson>> {
  const venue = await venueOf(deps.db, eventId);
  return venue ? ok(venue) : refused('not_found', 'No venue information for this event.');
}

export async function saveVenueInfo(
  deps: Deps,
  actor: Actor,
  edit: VenueEdit,
): Promise<Outcome<VenueJson> | Stale<VenueJson>> {
  const { eventId, texts: b } = edit;
  const defaults = deps.settings.venue;
  let before: VenueRow | undefined;
  const saved = await logged(
    deps.db,
    actor,
    (trx) =>
      saveVenue(trx, eventId, edit.version, (current) => {
        before = current;
        // A text the form sent is stored as sent, blank included (a cleared field is cleared);
        // one it left out keeps the stored value.
        const keep = (v: string | null | undefined, old: string | undefined) =>
          v == null ? (old ?? '') : v.trim();
        // The edit form has no image, floor-plan or coordinate fields: absent values keep the stored ones.
        return {
          event_id: eventId,
          venue_name: edit.venueName,
          address: keep(b.address, current?.address),
          city: keep(b.city, current?.city),
          country: keep(b.country, current?.country),
          latitude: edit.latitude ?? current?.latitude ?? defaults.latitude,
          longitude: edit.longitude ?? current?.longitude ?? defaults.longitude,
          // A cleared map link falls back to the configured map search of the venue.
          map_url:
            edit.mapUrl ?? (b.map_url == null ? current?.map_url || defaults.map_url : defaults.map_url),
          image_url: edit.imageUrl ?? current?.image_url ?? '',
          floor_plan_url: edit.floorPlanUrl ?? current?.floor_plan_url ?? null,
          parking_info: keep(b.parking_info, current?.parking_info),
          accommodation_info: keep(b.accommodation_info, current?.accommodation_info),
          wifi_info: keep(b.wifi_info, current?.wifi_info),
          emergency_contacts: keep(b.emergency_contacts, current?.emergency_contacts),
          general_info: keep(b.general_info, current?.general_info),
          poster_info: keep(b.poster_info, current?.poster_info),
        };
      }),
    (r) =>
      r.outcome === 'saved'
        ? {
            action: 'venue.update',
            targetType: 'venue',
            targetId: eventId,
            targetLabel: r.data.venue_name,
            changes: changedFields(before ?? null, r.data, VENUE_FIELDS),
          }
        : null,
  );
  if (saved.outcome === 'missing') return refused('not_found', 'Event not found.');
  if (saved.outcome === 'stale') return { ok: false, reason: 'stale', current: saved.current };
  void deps.live.announce({ kind: 'content', topic: 'venue' });
  return ok(saved.data);
}
