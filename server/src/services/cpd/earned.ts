// A delegate's CPD as it stands: the sessions attended, which of them have ended (so their
// evaluation is open), the evaluations given and still editable, the points earned (capped), and
// the evaluations a certificate still waits for.
import type { Kysely } from 'kysely';
import { type AttendedSession, attendedSessions, earnedPoints } from '../../db/repositories/cpd';
import type { Database } from '../../db/schema';
import { sessionWindow } from '../../programme/sessionTimes';
import type { Settings } from '../../settings';

/** An evaluation can be changed for seven days after it is first given. */
export const EDIT_WINDOW_MS = 7 * 86_400_000;

export interface EarnedSession extends AttendedSession {
  /** The session has ended on the venue's clock: its evaluation is open. */
  ended: boolean;
  /** The delegate may give or change the evaluation now. */
  canEvaluate: boolean;
  /** When a given evaluation stops being editable (UTC), else null. */
  editableUntil: string | null;
}

export interface Earned {
  sessions: EarnedSession[];
  points: number;
  /** Attended sessions whose evaluation is open and not given. */
  missing: EarnedSession[];
}

export async function earnedBy(
  db: Kysely<Database>,
  settings: Pick<Settings, 'cpdPoints' | 'venueTimeZone'>,
  eventId: number,
  eventDate: string,
  registrationId: number,
  now: Date,
): Promise<Earned> {
  const attended = await attendedSessions(db, eventId, registrationId);
  const sessions = attended.map((s): EarnedSession => {
    const w = sessionWindow(
      eventDate,
      { day_number: s.dayNumber, start_time: s.startTime, end_time: s.endTime },
      settings.venueTimeZone,
    );
    const ended = w !== null && w.end.getTime() <= now.getTime();
    const until = s.evaluation ? new Date(Date.parse(s.evaluation.createdAt) + EDIT_WINDOW_MS) : null;
    return {
      ...s,
      ended,
      canEvaluate: ended && (until === null || until.getTime() > now.getTime()),
      editableUntil: until?.toISOString() ?? null,
    };
  });
  return {
    sessions,
    points: earnedPoints(sessions, settings.cpdPoints),
    missing: sessions.filter((s) => s.ended && s.evaluation === null),
  };
}

/** The certificate card's word on the evaluations still to give. */
export function missingEvaluationsText(missing: readonly { title: string }[]): string {
  const names = missing.map((m) => `"${m.title}"`);
  const list = names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return `Your certificate becomes available once you have evaluated the sessions you attended. Still to evaluate: ${list}.`;
}
