import {
  congressEvent,
  demoMembers,
  emergencyContactsText,
  exhibitors,
  facultySpeakers,
  programmeSessions,
  venue,
} from '@nuv/content';
import type { Storage } from './database';

/**
 * Stores a boolean as a number: true becomes 1, false becomes 0.
 */
const flag = (b: boolean) => (b ? 1 : 0);

/** First-run content: only written when the database holds no event yet. */
export interface VenueSettings {
  latitude: number;
  longitude: number;
  map_url: string;
  /**
   * Neither phone number is written to a column of its own here; both go into the venue's
   * `emergency_contacts` text.
   */
  secretariat_phone: string;
  front_desk_phone: string;
}

/**
 * Resolves to true only after the transaction has committed, and to false when an event was
 * already there and nothing was written. A failed insert rejects instead.
 */
export async function seed(storage: Storage, v: VenueSettings): Promise<boolean> {
  // Any event row counts, whatever its id, so later edits to the content package do not reach a
  // database that has been seeded.
  const existing = await storage.db.selectFrom('events').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  // Every insert must go through `trx`. If one fails, the event row is rolled back too, so the
  // next run still finds `events` empty and starts over; a half-filled database would otherwise
  // pass for a seeded one.
  await storage.db.transaction().execute(async (trx) => {
    const e = congressEvent;
    await trx
      .insertInto('events')
      .values({
        id: e.id,
        slug: e.slug,
        title: e.title,
        description: e.description,
        location: e.location,
        event_date: e.event_date,
        event_end_date: e.event_end_date,
        image: e.image,
        pricing: JSON.stringify(e.pricing),
        payment_details: e.payment_details,
        is_registerable: flag(e.is_registerable),
        allow_abstracts: flag(e.allow_abstracts),
        allow_exhibitors: flag(e.allow_exhibitors),
      })
      .execute();
    await trx
      .insertInto('program_sessions')
      .values(
        programmeSessions.map((s) => ({
          id: s.id,
          event_id: s.event_id,
          day_number: s.day_number,
          start_time: s.start_time,
          end_time: s.end_time,
          title: s.title,
          location: s.location,
          track: s.track,
          session_type: s.track,
          speaker_name: s.speaker_name,
          description: s.description,
          cpd_points: s.cpd_points,
          is_break: 0,
        })),
      )
      .execute();
    // `position` keeps the order of the content array, counted from 1: the first speaker gets 1,
    // the third gets 3. Reordering the array changes the stored positions.
    await trx
      .insertInto('speakers')
      .values(
        facultySpeakers.map((s, i) => ({
          id: s.id,
          event_id: s.event_id,
          position: i + 1,
          name: s.name,
          title: s.title,
          institution: s.institution,
          country: s.country,
          bio: s.bio,
          specialty: s.specialty,
          is_keynote: flag(s.is_keynote),
          keynote_topic: s.keynote_topic,
          keynote_date: s.keynote_date,
          image_url: s.image_url,
        })),
      )
      .execute();
    await trx
      .insertInto('exhibitors')
      .values(
        exhibitors.map((x, i) => ({
          id: x.id,
          event_id: x.event_id,
          position: i + 1,
          company_name: x.company_name,
          package_tier: x.package_tier,
          booth: x.booth,
          category: x.category,
          products_description: x.products_description,
          rep_names: x.rep_names,
          contact_name: x.contact_name,
          contact_email: x.contact_email,
          contact_phone: x.contact_phone,
          demo_schedule: x.demo_schedule,
          is_featured: flag(x.is_featured),
          status: x.status,
          proof_file: null,
        })),
      )
      .execute();
    // The spread comes first so that the caller's settings win over fields of the same name in
    // `venue`.
    await trx
      .insertInto('venues')
      .values({
        ...venue,
        latitude: v.latitude,
        longitude: v.longitude,
        map_url: v.map_url,
        emergency_contacts: emergencyContactsText(v.secretariat_phone, v.front_desk_phone),
      })
      .execute();
    // An insert without rows is not valid SQL, so an empty list skips the statement.
    if (demoMembers.length > 0) {
      await trx
        .insertInto('members')
        .values(
          demoMembers.map((m) => ({
            email: m.email.trim().toLowerCase(),
            mprc_number: m.mprc_number.trim().toUpperCase(),
            full_name: m.full_name,
            membership_status: m.membership_status,
            membership_category: m.membership_category,
          })),
        )
        .execute();
    }
  });
  return true;
}
