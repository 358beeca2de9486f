/*
 * Stores the speakers of events and returns them in one JSON shape, with is_keynote as a boolean
 * and without the internal position. New speakers get a generated id and the next position, which
 * listing then follows. Updates set a new version on the row, and a caller that sends back the
 * version it read learns whether someone else changed the speaker first.
 */
import { randomBytes } from 'node:crypto';
import { type Insertable, type Kysely, type Selectable, type Transaction, sql } from 'kysely';
import type { Database, SpeakerTable } from '../schema';
import { type Versioned, nextVersion } from './versioned';

export type SpeakerValues = Omit<Insertable<SpeakerTable>, 'id' | 'position' | 'version'>;

const speakerJson = (s: Selectable<SpeakerTable>) => ({
  id: s.id,
  event_id: s.event_id,
  name: s.name,
  title: s.title,
  institution: s.institution,
  country: s.country,
  bio: s.bio,
  specialty: s.specialty,
  is_keynote: s.is_keynote === 1,
  keynote_topic: s.keynote_topic,
  keynote_date: s.keynote_date,
  image_url: s.image_url,
  version: s.version,
});

export type SpeakerJson = ReturnType<typeof speakerJson>;

export async function listSpeakers(db: Kysely<Database>, eventId: number) {
  const rows = await db
    .selectFrom('speakers')
    .selectAll()
    .where('event_id', '=', eventId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(speakerJson);
}

/** Adds a speaker at the end of the list (in the caller's transaction, which reads the end and writes). */
export async function createSpeaker(trx: Transaction<Database>, values: SpeakerValues) {
  // The maximum is taken over the speakers of all events, so positions within one event may have
  // gaps but still rise. With an empty table coalesce gives 0 and the first speaker gets position
  // 1.
  const last = await trx
    .selectFrom('speakers')
    .select(sql<number>`coalesce(max(position), 0)`.as('p'))
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('speakers')
    .values({ id: `sp-${randomBytes(6).toString('hex')}`, position: Number(last.p) + 1, ...values })
    .returningAll()
    .executeTakeFirstOrThrow();
  return speakerJson(row);
}

/** Changes a speaker; with `expectedVersion`, only while it is still that version. */
export async function updateSpeaker(
  db: Kysely<Database>,
  id: string,
  values: Partial<SpeakerValues>,
  expectedVersion?: number,
): Promise<Versioned<SpeakerJson>> {
  let q = db
    .updateTable('speakers')
    .set({ ...values, version: nextVersion })
    .where('id', '=', id);
  // The version test is part of the update, so no other write can slip in between check and
  // change.
  if (expectedVersion !== undefined) q = q.where('version', '=', expectedVersion);
  const row = await q.returningAll().executeTakeFirst();
  if (row) return { outcome: 'saved', data: speakerJson(row) };
  // Reached only when the update matched no row. If version 3 was expected and the row is now at
  // 4, the outcome is stale with the current speaker; if the id is gone, it is missing.
  const current = await db.selectFrom('speakers').selectAll().where('id', '=', id).executeTakeFirst();
  return current ? { outcome: 'stale', current: speakerJson(current) } : { outcome: 'missing' };
}

export async function speakerById(db: Kysely<Database>, id: string) {
  const row = await db.selectFrom('speakers').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? speakerJson(row) : null;
}

/** Deletes a speaker; the deleted one, or null when there was none. */
export async function deleteSpeaker(db: Kysely<Database>, id: string) {
  const row = await db.deleteFrom('speakers').where('id', '=', id).returningAll().executeTakeFirst();
  return row ? speakerJson(row) : null;
}
