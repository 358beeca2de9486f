// The congress programme: its sessions, each change kept in the change log, published to open
// apps and written to the activity log in one transaction.
import { type Actor, changedFields, recordActivity } from '../activity/record';
import type { Context } from '../../context';
import { eventById } from '../../db/repositories/events';
import {
  type SessionJson,
  type SessionValues,
  createSession as insertSession,
  deleteSession as removeSession,
  listSessions,
  sessionById,
  updateSession as saveSession,
} from '../../db/repositories/programme';
import { withLiveEvents } from '../../live/bus';
import { recordSessionChange } from '../../live/recordSessionChange';
import { type Outcome, type Stale, ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'live'>;
type Session = SessionJson;

/** A session's fields as an edit gives them, checked. */
export type { SessionValues };

// What an edit's log entry compares.
const LOGGED_FIELDS = [
  'title',
  'day_number',
  'start_time',
  'end_time',
  'location',
  'track',
  'session_type',
  'speaker_name',
  'description',
  'cpd_points',
  'is_break',
] as const;

/**
 * Needs only the id and title, so the inserted, updated and removed rows all fit, and its result
 * is spread into each activity entry.
 */
const sessionTarget = (s: { id: string; title: string }) => ({
  targetType: 'session',
  targetId: s.id,
  targetLabel: s.title,
});

const EVENT_NOT_FOUND = refused('not_found', 'Event not found.');
const SESSION_NOT_FOUND = refused('not_found', 'Session not found.');

/** The public lists built from the programme are answered again after any change to it. */
const programmeChanged = (deps: Deps) => void deps.live.announce({ kind: 'content', topic: 'program' });

export const programmeOf = (deps: Deps, eventId: number) => listSessions(deps.db, eventId);

/**
 * Checks the event first, then inserts the session and writes both log records through one
 * transaction handle. The announcement and the answer come after that.
 */
export async function createSession(
  deps: Deps,
  actor: Actor,
  values: SessionValues,
): Promise<Outcome<Session>> {
  // Runs on the plain connection before the transaction opens, so an unknown event is refused with
  // nothing written.
  if (!(await eventById(deps.db, values.event_id))) return EVENT_NOT_FOUND;
  const created = await withLiveEvents(deps.db, deps.live, async (trx, events) => {
    const session = await insertSession(trx, values);
    // The null stands for the absent earlier state; deletion passes null in the other place.
    await recordSessionChange(trx, deps.live, events, null, session);
    await recordActivity(trx, actor, {
      action: 'session.create',
      ...sessionTarget(session),
      changes: changedFields(null, session, LOGGED_FIELDS),
    });
    return session;
  });
  // Reached only once the transaction call has resolved, so a create that throws announces
  // nothing.
  programmeChanged(deps);
  return ok(created);
}

export async function updateSession(
  deps: Deps,
  actor: Actor,
  id: string,
  values: SessionValues,
  version: number | undefined,
): Promise<Outcome<Session> | Stale<Session>> {
  // Looks at the event named in the new values, so a session cannot be moved to an event that is
  // not found. An unknown event is answered before an unknown session.
  if (!(await eventById(deps.db, values.event_id))) return EVENT_NOT_FOUND;
  const saved = await withLiveEvents(deps.db, deps.live, async (trx, events) => {
    // Must be read before the save, in the same transaction: both logs compare this row with the
    // saved one.
    const before = await sessionById(trx, id);
    const result = await saveSession(trx, id, values, version);
    // A missing or stale outcome skips both logs but still returns normally, and is turned into a
    // refusal after the transaction.
    if (result.outcome === 'saved') {
      await recordSessionChange(trx, deps.live, events, before, result.data);
      await recordActivity(trx, actor, {
        action: 'session.update',
        ...sessionTarget(result.data),
        changes: changedFields(before, result.data, LOGGED_FIELDS),
      });
    }
    return result;
  });
  if (saved.outcome === 'missing') return SESSION_NOT_FOUND;
  // Hands back the current row, so the caller can show what the edit collided with.
  if (saved.outcome === 'stale') return { ok: false, reason: 'stale', current: saved.current };
  programmeChanged(deps);
  return ok(saved.data);
}

export async function deleteSession(deps: Deps, actor: Actor, id: string): Promise<Outcome<null>> {
  const deleted = await withLiveEvents(deps.db, deps.live, async (trx, events) => {
    const before = await sessionById(trx, id);
    const gone = before ? await removeSession(trx, id) : null;
    // Covers an id with no row and a removal that returned nothing; either way neither log is
    // written.
    if (!before || !gone) return false;
    await recordSessionChange(trx, deps.live, events, before, null);
    // The entry is built from the removed row, whose title survives as the target label.
    await recordActivity(trx, actor, {
      action: 'session.delete',
      ...sessionTarget(gone),
      changes: {
        day_number: gone.day_number,
        start_time: gone.start_time,
        end_time: gone.end_time,
        location: gone.location,
      },
    });
    return true;
  });
  if (!deleted) return SESSION_NOT_FOUND;
  programmeChanged(deps);
  return ok(null);
}
