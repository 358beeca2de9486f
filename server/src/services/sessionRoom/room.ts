// Who moderates a session's room, and whether its questions are open: from the session's start to
// 15 minutes after its end on the venue's clock, unless a moderator opened or closed them by hand.
import type { CurrentAccount } from '../../auth/currentAccount';
import type { Context } from '../../context';
import {
  type RoomSessionRow,
  type RoomSettings,
  isSessionModerator,
  roomSessionById,
  roomSettings,
} from '../../db/repositories/sessionRooms';
import { sessionWindow } from '../../programme/sessionTimes';
import { refused } from '../outcome';

export type RoomDeps = Pick<Context, 'db' | 'live' | 'settings' | 'clock'>;
/** Who asks: the signed-in account (its id and whether it administers), or nobody. */
export type Caller = Pick<CurrentAccount, 'id' | 'isAdmin'>;

/** Questions stay open this long after the session's end. */
export const QUESTIONS_AFTER_END_MS = 15 * 60_000;

export const SESSION_NOT_FOUND = refused('not_found', 'Session not found.');
export const NOT_A_MODERATOR = refused('forbidden', "Only the session's moderators can do this.");
export const QUESTIONS_CLOSED = refused('conflict', 'Questions are closed for this session.');

export interface Room {
  session: RoomSessionRow;
  settings: RoomSettings;
  questionsOpen: boolean;
}

export function questionsOpenAt(
  session: RoomSessionRow,
  settings: RoomSettings,
  zone: string,
  now: number,
): boolean {
  if (settings.questionsOpen !== null) return settings.questionsOpen;
  const window = sessionWindow(session.event_date, session, zone);
  if (!window) return false;
  return now >= window.start.getTime() && now < window.end.getTime() + QUESTIONS_AFTER_END_MS;
}

export async function roomOf(deps: RoomDeps, sessionId: string): Promise<Room | null> {
  const session = await roomSessionById(deps.db, sessionId);
  if (!session) return null;
  const settings = await roomSettings(deps.db, sessionId);
  return {
    session,
    settings,
    questionsOpen: questionsOpenAt(session, settings, deps.settings.venueTimeZone, deps.clock()),
  };
}

/**
 * A session is moderated by its moderators and by administrators (who also stand for the staff
 * that manage the programme).
 */
export async function canModerate(
  deps: RoomDeps,
  caller: Caller | null,
  sessionId: string,
): Promise<boolean> {
  if (!caller) return false;
  if (caller.isAdmin) return true;
  return isSessionModerator(deps.db, sessionId, caller.id);
}

/** Tells every process's screens of this session to read its public room anew. */
export const roomChanged = (deps: RoomDeps, sessionId: string): void =>
  void deps.live.announce({ kind: 'room', sessions: [sessionId] });
