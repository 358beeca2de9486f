// Announcements from the secretariat. All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { AnnouncementTable } from '../schema';
import type { Executor } from './activity';

export interface AnnouncementValues {
  title: string;
  body: string;
  important: boolean;
  link: string | null;
}

/**
 * Turns a stored row into the shape callers get: the 1/0 in important becomes a boolean, and
 * event_id and created_by are left out.
 */
export const announcementJson = (a: Selectable<AnnouncementTable>) => ({
  id: a.id,
  title: a.title,
  body: a.body,
  important: a.important === 1,
  link: a.link,
  created_at: a.created_at,
  updated_at: a.updated_at,
});

/**
 * Derived from the mapper, so a field added there reaches this type without a second edit.
 */
export type AnnouncementJson = ReturnType<typeof announcementJson>;

/** Newest first. */
export async function listAnnouncements(db: Executor, eventId: number): Promise<AnnouncementJson[]> {
  // Rows with the same created_at fall back to the higher id first, which keeps the order stable
  // between reads.
  const rows = await db
    .selectFrom('announcements')
    .selectAll()
    .where('event_id', '=', eventId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(announcementJson);
}

export async function announcementById(db: Executor, id: number): Promise<AnnouncementJson | null> {
  const row = await db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? announcementJson(row) : null;
}

export async function createAnnouncement(
  db: Executor,
  v: AnnouncementValues,
  by: number,
  at: string,
): Promise<AnnouncementJson> {
  // Both timestamps get the same value, so updated_at equals created_at until the first update.
  const row = await db
    .insertInto('announcements')
    .values({
      event_id: 5,
      title: v.title,
      body: v.body,
      important: v.important ? 1 : 0,
      link: v.link,
      created_at: at,
      updated_at: at,
      created_by: by,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return announcementJson(row);
}

/**
 * Replaces all four editable fields at once, so a caller must pass the unchanged ones too; a null
 * link clears the stored one. The creation time and creator stay as they were. Gives null when no
 * row has the id.
 */
export async function updateAnnouncement(
  db: Executor,
  id: number,
  v: AnnouncementValues,
  at: string,
): Promise<AnnouncementJson | null> {
  const row = await db
    .updateTable('announcements')
    .set({ title: v.title, body: v.body, important: v.important ? 1 : 0, link: v.link, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row ? announcementJson(row) : null;
}

/**
 * Returns the announcement as it stood just before deletion, or null if there was none, so the
 * caller needs no read beforehand.
 */
export async function deleteAnnouncement(db: Executor, id: number): Promise<AnnouncementJson | null> {
  const row = await db.deleteFrom('announcements').where('id', '=', id).returningAll().executeTakeFirst();
  return row ? announcementJson(row) : null;
}

/** Whether an announcement's link leads somewhere a delegate can open. */
export async function linkTargetExists(
  db: Executor,
  kind: 'session' | 'exhibitor',
  id: string,
): Promise<boolean> {
  // A session only has to exist.
  if (kind === 'session')
    return !!(await db.selectFrom('program_sessions').select('id').where('id', '=', id).executeTakeFirst());
  // An exhibitor must also be approved; one with any other status counts as missing.
  return !!(await db
    .selectFrom('exhibitors')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 'approved')
    .executeTakeFirst());
}
