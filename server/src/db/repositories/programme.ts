/*
 * Reads and writes the rows of `program_sessions`. Every function that hands back a session passes
 * it through one mapper, so callers see `is_break` as a boolean, not the stored number. Each row
 * carries a version: an update sets it anew and can be made conditional on the version the caller
 * last saw. Such an update ends as saved, stale (with the current session) or missing.
 */
import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, ProgramSessionTable } from '../schema';
import { type Versioned, nextVersion } from './versioned';

/**
 * `id` and `version` are left out because `createSession` makes the id and `updateSession` sets
 * the version.
 */
export type SessionValues = Omit<Insertable<ProgramSessionTable>, 'id' | 'version'>;

const sessionJson = (s: Selectable<ProgramSessionTable>) => ({
  id: s.id,
  event_id: s.event_id,
  day_number: s.day_number,
  start_time: s.start_time,
  end_time: s.end_time,
  title: s.title,
  location: s.location,
  track: s.track,
  session_type: s.session_type,
  speaker_name: s.speaker_name,
  description: s.description,
  cpd_points: s.cpd_points,
  is_break: s.is_break === 1,
  version: s.version,
});

export type SessionJson = ReturnType<typeof sessionJson>;

export async function listSessions(db: Kysely<Database>, eventId: number) {
  // `id` comes last so that sessions with the same day and start time keep a fixed order between
  // calls.
  const rows = await db
    .selectFrom('program_sessions')
    .selectAll()
    .where('event_id', '=', eventId)
    .orderBy('day_number')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
  return rows.map(sessionJson);
}

export async function sessionById(db: Kysely<Database>, id: string): Promise<SessionJson | null> {
  const row = await db.selectFrom('program_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? sessionJson(row) : null;
}

export async function createSession(db: Kysely<Database>, values: SessionValues) {
  // Six random bytes print as 12 hex digits, so an id is `s-` plus 12 characters.
  const row = await db
    .insertInto('program_sessions')
    .values({ id: `s-${randomBytes(6).toString('hex')}`, ...values })
    .returningAll()
    .executeTakeFirstOrThrow();
  return sessionJson(row);
}

/** Rewrites a session; with `expectedVersion`, only while it is still that version. */
export async function updateSession(
  db: Kysely<Database>,
  id: string,
  values: SessionValues,
  expectedVersion?: number,
): Promise<Versioned<SessionJson>> {
  let q = db
    .updateTable('program_sessions')
    .set({ ...values, version: nextVersion })
    .where('id', '=', id);
  // The version is compared in the same statement that writes, so no other write can slip in
  // between the check and the change.
  if (expectedVersion !== undefined) q = q.where('version', '=', expectedVersion);
  const row = await q.returningAll().executeTakeFirst();
  if (row) return { outcome: 'saved', data: sessionJson(row) };
  // No row was updated: either the id does not exist or its version has moved on. This second read
  // tells the two apart.
  const current = await db.selectFrom('program_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  return current ? { outcome: 'stale', current: sessionJson(current) } : { outcome: 'missing' };
}

/** Deletes a session; the deleted one, or null when there was none. */
export async function deleteSession(db: Kysely<Database>, id: string) {
  const row = await db.deleteFrom('program_sessions').where('id', '=', id).returningAll().executeTakeFirst();
  return row ? sessionJson(row) : null;
}
