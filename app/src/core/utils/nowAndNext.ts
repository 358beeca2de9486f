// "Happening now" and "Up next" on the congress days, on the venue's clock: the sessions running
// at this minute and those starting next that day, bookmarked ones first. Pure.
import type { CongressSession } from '../../data/models/CongressSession';
import { sessionInterval } from './sessionTimes';

export interface NowAndNext {
  /** The congress day (its `dayNumber`) it is on the venue's clock. */
  dayNumber: number;
  now: CongressSession[];
  next: CongressSession[];
}

/** The pre-conference day and the two congress days. */
export const CONGRESS_DAYS = [0, 1, 2];
const SHOWN = 3;

/** Calendar date and minute of the day at `at` on the clock of `timeZone`. */
export function venueClock(at: Date, timeZone: string): { ymd: number; minute: number } {
  const p: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(at))
    p[part.type] = part.value;
  return {
    ymd: Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) / 86_400_000,
    minute: Number(p.hour) * 60 + Number(p.minute),
  };
}

/**
 * Null outside the congress days. `opening` is the first congress day's opening (day 1); the
 * pre-conference day is the day before it.
 */
export function nowAndNext(
  sessions: readonly CongressSession[],
  at: Date,
  opening: Date,
  timeZone: string,
  isBookmarked: (id: string) => boolean,
): NowAndNext | null {
  const today = venueClock(at, timeZone);
  const dayNumber = today.ymd - venueClock(opening, timeZone).ymd + 1;
  if (!CONGRESS_DAYS.includes(dayNumber)) return null;
  const timed = sessions
    .map((s) => ({ s, t: sessionInterval(s) }))
    .filter((x) => x.t !== null && x.t.dayNumber === dayNumber) as {
    s: CongressSession;
    t: NonNullable<ReturnType<typeof sessionInterval>>;
  }[];
  const first = (list: typeof timed) =>
    list
      .map((x, i) => ({ ...x, i }))
      .sort(
        (a, b) =>
          Number(isBookmarked(b.s.id)) - Number(isBookmarked(a.s.id)) || a.t.start - b.t.start || a.i - b.i,
      )
      .slice(0, SHOWN)
      .map((x) => x.s);
  const running = timed.filter((x) => x.t.start <= today.minute && today.minute < x.t.end);
  const upcoming = timed.filter((x) => x.t.start > today.minute);
  const nextStart = Math.min(...upcoming.map((x) => x.t.start));
  return {
    dayNumber,
    now: first(running),
    next: first(upcoming.filter((x) => x.t.start === nextStart)),
  };
}
