// Reading a programme session's clock times ("HH:MM" texts) into minutes of its congress day,
// and the overlap rule of the personal itinerary.
import type { CongressSession } from '../../data/models/CongressSession';

/** Minutes after midnight of an "HH:MM" (or "H:MM") text; null when it is not a clock time. */
export function clockMinutes(value: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

export interface SessionInterval {
  readonly dayNumber: number;
  readonly start: number;
  readonly end: number;
}

/** The session's day and times, or null when a time cannot be read or it ends before it starts. */
export function sessionInterval(
  session: Pick<CongressSession, 'dayNumber' | 'startTime' | 'endTime'>,
): SessionInterval | null {
  const start = clockMinutes(session.startTime);
  const end = clockMinutes(session.endTime);
  if (start === null || end === null || end < start || !Number.isInteger(session.dayNumber)) return null;
  if (session.dayNumber < 0) return null;
  return { dayNumber: session.dayNumber, start, end };
}

/** One starts before the other ends, on the same day; back-to-back sessions do not overlap. */
export function intervalsOverlap(a: SessionInterval, b: SessionInterval): boolean {
  return a.dayNumber === b.dayNumber && a.start < b.end && b.start < a.end;
}

/**
 * For each session that clashes with another of the list, the sessions it clashes with (in list
 * order). Sessions whose times cannot be read are never marked.
 */
export function findOverlaps<T extends Pick<CongressSession, 'id' | 'dayNumber' | 'startTime' | 'endTime'>>(
  sessions: readonly T[],
): Map<string, T[]> {
  const timed = sessions
    .map((s) => ({ s, t: sessionInterval(s) }))
    .filter((x): x is { s: T; t: SessionInterval } => x.t !== null);
  const out = new Map<string, T[]>();
  for (let i = 0; i < timed.length; i++) {
    for (let j = i + 1; j < timed.length; j++) {
      const a = timed[i];
      const b = timed[j];
      if (a.s.id === b.s.id || !intervalsOverlap(a.t, b.t)) continue;
      out.set(a.s.id, [...(out.get(a.s.id) ?? []), b.s]);
      out.set(b.s.id, [...(out.get(b.s.id) ?? []), a.s]);
    }
  }
  return out;
}
