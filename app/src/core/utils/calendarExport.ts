// "Add to calendar": programme sessions as an iCalendar (.ics) file. Session times are wall-clock
// times at the venue; they are converted to UTC with the venue's time zone, so the file needs no
// time-zone definitions and every calendar shows the right moment. Each session keeps one UID,
// so importing the file again updates the entries instead of doubling them.
//   const result = await calendarFile(sessions, { timeZone: 'Africa/Lusaka', fileName: 'x.ics' });
import type { EventAttributes } from 'ics';
import type { CongressSession } from '../../data/models/CongressSession';
import { sessionInterval } from './sessionTimes';

/** The calendar date of congress day 0 (the pre-conference day); day n is n days later. */
const FIRST_DAY = { year: 2026, month: 11, day: 4 };

const PRODUCT_ID = 'nuv-congress-2026/app';
const CALENDAR_NAME = 'NUV Congress 2026';

/** Minutes that the zone's clocks are ahead of UTC at the instant `utcMs`. */
function zoneOffsetMinutes(utcMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((wall - utcMs) / 60_000);
}

/** The UTC instant of a wall-clock time in `timeZone` (the later reading across a clock change). */
export function wallTimeToUtc(
  year: number,
  month: number,
  day: number,
  minutesOfDay: number,
  timeZone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, 0, minutesOfDay);
  const guess = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  return new Date(wall - zoneOffsetMinutes(guess, timeZone) * 60_000);
}

/** Start and end in UTC, or null when the session's times cannot be read. */
export function sessionUtcTimes(
  session: Pick<CongressSession, 'dayNumber' | 'startTime' | 'endTime'>,
  timeZone: string,
): { start: Date; end: Date } | null {
  const t = sessionInterval(session);
  if (!t) return null;
  const { year, month, day } = FIRST_DAY;
  return {
    start: wallTimeToUtc(year, month, day + t.dayNumber, t.start, timeZone),
    end: wallTimeToUtc(year, month, day + t.dayNumber, t.end, timeZone),
  };
}

/** Stable per session: the same id always gives the same UID. */
export function sessionUid(
  session: Pick<CongressSession, 'id' | 'dayNumber' | 'startTime' | 'title'>,
): string {
  const key =
    session.id.trim() !== ''
      ? session.id.trim()
      : `d${session.dayNumber}-${session.startTime}-${session.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return `session-${encodeURIComponent(key)}@nuv-congress-2026`;
}

function describe(session: CongressSession): string {
  const lines: string[] = [];
  if (session.description.trim() !== '') lines.push(session.description.trim());
  const names = session.speakers.filter((n) => n.trim() !== '');
  if (names.length > 0) lines.push(`Chairs & Faculty: ${names.join(', ')}`);
  return lines.join('\n\n');
}

export interface CalendarResult {
  /** The .ics file, or null when no session had readable times (or the file could not be made). */
  readonly file: File | null;
  /** Sessions left out because their times cannot be read. */
  readonly skipped: readonly CongressSession[];
}

export async function calendarFile(
  sessions: readonly CongressSession[],
  options: { timeZone: string; fileName: string },
): Promise<CalendarResult> {
  const events: EventAttributes[] = [];
  const skipped: CongressSession[] = [];
  for (const s of sessions) {
    const times = sessionUtcTimes(s, options.timeZone);
    if (!times) {
      skipped.push(s);
      continue;
    }
    const description = describe(s);
    events.push({
      uid: sessionUid(s),
      title: s.title,
      location: s.location,
      ...(description ? { description } : {}),
      start: times.start.getTime(),
      startInputType: 'utc',
      startOutputType: 'utc',
      end: times.end.getTime(),
      endInputType: 'utc',
      endOutputType: 'utc',
      productId: PRODUCT_ID,
      calName: CALENDAR_NAME,
    });
  }
  if (events.length === 0) return { file: null, skipped };
  try {
    const { createEvents } = await import('ics');
    const { error, value } = createEvents(events, { productId: PRODUCT_ID, calName: CALENDAR_NAME });
    if (error || !value) return { file: null, skipped };
    return { file: new File([value], options.fileName, { type: 'text/calendar' }), skipped };
  } catch {
    return { file: null, skipped };
  }
}
