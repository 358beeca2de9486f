// Session attendance for administrators: each session's count, and who attended one.
import { badgeCode } from '../../badges/signer';
import type { Context } from '../../context';
import { attendanceCounts, programmeSession, sessionAttendance } from '../../db/repositories/sessionScans';
import { venueText } from '../../time';
import { NOT_IN_PROGRAMME } from './messages';

/**
 * Turns the repository's pairs into rows in the order they come. A session without a pair gets no
 * row here; no zero is filled in for it.
 */
export async function sessionCounts(ctx: Pick<Context, 'db'>, eventId: number) {
  const counts = await attendanceCounts(ctx.db, eventId);
  return [...counts].map(([session_id, attendance]) => ({ session_id, attendance }));
}

/**
 * Callers test `ok` before reading `value`. An empty `attendees` list is still a success: the
 * session exists and no attendance rows were found.
 */
export type SessionAttendees =
  | {
      ok: true;
      value: {
        session_id: string;
        title: string;
        attendees: {
          registration_id: number;
          badge_code: string;
          name: string;
          attended_at: string;
          /**
           * The stored stamp unchanged, next to `attended_at`, which is the same moment written as
           * text in the venue's time zone.
           */
          attended_stamp: string;
        }[];
      };
    }
  | { ok: false; reason: 'not_in_programme'; message: string };

/** Who attended a session, earliest first (the list a scanner in session mode keeps). */
export async function sessionAttendees(
  ctx: Pick<Context, 'db' | 'settings'>,
  eventId: number,
  sessionId: string,
): Promise<SessionAttendees> {
  const session = await programmeSession(ctx.db, eventId, sessionId);
  // Looked up before the attendance is read, so that an unknown session is refused and not
  // mistaken for one that nobody attended.
  if (!session) return { ok: false, reason: 'not_in_programme', message: NOT_IN_PROGRAMME };
  // Uses the id of the session found, as the answer's `session_id` does. The mapping below keeps
  // the order of these rows.
  const rows = await sessionAttendance(ctx.db, eventId, session.id);
  const zone = ctx.settings.venueTimeZone;
  return {
    ok: true,
    value: {
      session_id: session.id,
      title: session.title,
      attendees: rows.map((r) => ({
        registration_id: r.registrationId,
        badge_code: badgeCode(r.registrationId),
        name: r.name,
        attended_at: venueText(r.attendedAt, zone),
        attended_stamp: r.attendedAt,
      })),
    },
  };
}
