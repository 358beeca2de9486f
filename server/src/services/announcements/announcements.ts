// Announcements: read by every signed-in delegate, written, edited and withdrawn by administrators.
// Each change is written to the activity log and published to open apps in its own transaction.
import { recordActivity } from '../activity/record';
import type { Context } from '../../context';
import {
  type AnnouncementJson,
  type AnnouncementValues,
  createAnnouncement as insertAnnouncement,
  deleteAnnouncement as removeAnnouncement,
  linkTargetExists,
  listAnnouncements,
  updateAnnouncement as saveAnnouncement,
} from '../../db/repositories/announcements';
import type { Executor } from '../../db/repositories/activity';
import { withLiveEvents } from '../../live/bus';
import { nowStamp } from '../../time';
import { type Outcome, ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'live'>;
/** The administrator who acts. */
type Actor = { id: number };

/** An announcement as the form sends it. */
export interface AnnouncementEdit {
  title: string;
  body: string;
  important: boolean;
  /**
   * Missing, null and blank all mean no link; `checked` stores each of them as null.
   */
  link?: string | null;
}

/**
 * Anchored at both ends, so the whole link must match: `/session/ab-1` gives the kind `session`
 * and the id `ab-1`, while `/session/a/b` fails because an id cannot hold a slash.
 */
const LINK = /^\/(session|exhibitor)\/([A-Za-z0-9_-]{1,64})$/;
const NOT_FOUND = refused('not_found', 'Announcement not found.');

/**
 * Trims and validates an edit for both publishing and editing, and answers with the first refusal
 * met: title, then text, then link. The database is asked only when the link names a session or an
 * exhibitor.
 */
async function checked(db: Executor, edit: AnnouncementEdit): Promise<Outcome<AnnouncementValues>> {
  const title = edit.title.trim();
  const body = edit.body.trim();
  if (!title) return refused('invalid', 'The announcement needs a title.');
  if (!body) return refused('invalid', 'The announcement needs a text.');
  const link = (edit.link ?? '').trim() || null;
  // `/venue` carries no id, so it skips both the pattern and the lookup.
  if (link !== null && link !== '/venue') {
    const m = LINK.exec(link);
    if (!m)
      return refused(
        'invalid',
        'The link must be a session (/session/<id>), an exhibitor (/exhibitor/<id>) or /venue.',
      );
    // The cast holds because the pattern admits only these two words as its first group.
    if (!(await linkTargetExists(db, m[1] as 'session' | 'exhibitor', m[2])))
      return refused('invalid', `The linked ${m[1]} does not exist.`);
  }
  return ok({ title, body, important: edit.important, link });
}

/**
 * A deletion is announced by its id alone; the other two actions carry the whole announcement as
 * saved.
 */
const eventOf = (action: 'created' | 'updated' | 'deleted', a: AnnouncementJson) =>
  action === 'deleted' ? { action, id: a.id } : { action, announcement: a };

/**
 * The title is copied into the log entry as its label, so the entry can still name an announcement
 * that has since been deleted.
 */
const target = (a: AnnouncementJson) => ({
  targetType: 'announcement',
  targetId: a.id,
  targetLabel: a.title,
});

/** The congress's announcements, newest first. */
export const announcementsOf = (deps: Deps) => listAnnouncements(deps.db, 5);

export async function publishAnnouncement(
  deps: Deps,
  actor: Actor,
  edit: AnnouncementEdit,
): Promise<Outcome<AnnouncementJson>> {
  // Checked before the transaction starts, so a refused edit writes, logs and announces nothing.
  const v = await checked(deps.db, edit);
  if (!v.ok) return v;
  return ok(
    await withLiveEvents(deps.db, deps.live, async (trx, events) => {
      const a = await insertAnnouncement(trx, v.value, actor.id, nowStamp());
      await recordActivity(trx, actor, {
        action: 'announcement.create',
        ...target(a),
        changes: { important: a.important },
      });
      // Recorded through the same `trx` as the insert and the log entry, then handed to
      // `withLiveEvents` by way of `events`.
      events.push(await deps.live.record(trx, 'announcement', eventOf('created', a)));
      return a;
    }),
  );
}

export async function editAnnouncement(
  deps: Deps,
  actor: Actor,
  id: number,
  edit: AnnouncementEdit,
): Promise<Outcome<AnnouncementJson>> {
  const v = await checked(deps.db, edit);
  if (!v.ok) return v;
  const saved = await withLiveEvents(deps.db, deps.live, async (trx, events) => {
    const a = await saveAnnouncement(trx, id, v.value, nowStamp());
    // No announcement has this id: the callback ends before the log entry and the live event, and
    // the null becomes `NOT_FOUND` below.
    if (!a) return null;
    // The empty `changes` means the log tells who edited which announcement, but not what was
    // altered.
    await recordActivity(trx, actor, { action: 'announcement.update', ...target(a), changes: {} });
    events.push(await deps.live.record(trx, 'announcement', eventOf('updated', a)));
    return a;
  });
  return saved ? ok(saved) : NOT_FOUND;
}

export async function withdrawAnnouncement(deps: Deps, actor: Actor, id: number): Promise<Outcome<null>> {
  const gone = await withLiveEvents(deps.db, deps.live, async (trx, events) => {
    // The removal hands back the deleted announcement, which supplies the title for the log and
    // the id for the event. Withdrawing the same id again finds nothing and answers `NOT_FOUND`.
    const a = await removeAnnouncement(trx, id);
    if (!a) return null;
    await recordActivity(trx, actor, { action: 'announcement.delete', ...target(a), changes: {} });
    events.push(await deps.live.record(trx, 'announcement', eventOf('deleted', a)));
    return a;
  });
  return gone ? ok(null) : NOT_FOUND;
}
