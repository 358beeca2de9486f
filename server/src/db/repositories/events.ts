/*
 * Reads events in three shapes: the full list with its columns decoded, one event's raw row, and
 * titles keyed by id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export async function listEvents(db: Kysely<Database>) {
  const rows = await db.selectFrom('events').selectAll().orderBy('id').execute();
  // Flags are stored as numbers and only 1 becomes true; one row with malformed pricing JSON makes
  // the whole call reject.
  return rows.map((e) => ({
    id: e.id,
    slug: e.slug,
    title: e.title,
    description: e.description,
    location: e.location,
    event_date: e.event_date,
    event_end_date: e.event_end_date,
    image: e.image,
    pricing: JSON.parse(e.pricing) as unknown,
    payment_details: e.payment_details,
    is_registerable: e.is_registerable === 1,
    allow_abstracts: e.allow_abstracts === 1,
    allow_exhibitors: e.allow_exhibitors === 1,
  }));
}

/**
 * Resolves to undefined for an unknown id; unlike in listEvents, pricing stays JSON text and the
 * flags stay numbers.
 */
export function eventById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('events')
    .select(['id', 'title', 'is_registerable', 'allow_abstracts', 'pricing'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function eventTitles(db: Kysely<Database>): Promise<Map<number, string>> {
  const rows = await db.selectFrom('events').select(['id', 'title']).execute();
  return new Map(rows.map((r) => [r.id, r.title]));
}
