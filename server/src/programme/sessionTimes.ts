// When a programme session runs, on the venue's clock: its day counts from the congress's first
// day (the event date is day 1, the pre-conference day 0), its times are the venue's wall-clock
// times. Pure.

/** Milliseconds the zone's clocks are ahead of UTC at the instant `utcMs`. */
function zoneOffsetMs(utcMs: number, zone: string): number {
  const p: Record<string, number> = {};
  for (const part of new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs)))
    p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(utcMs / 1000) * 1000;
}

/** The UTC instant of a wall-clock time in `zone` (days since 1970 and minutes of that day). */
function wallToUtc(day: number, minutes: number, zone: string): Date {
  const wall = day * 86_400_000 + minutes * 60_000;
  const guess = wall - zoneOffsetMs(wall, zone);
  return new Date(wall - zoneOffsetMs(guess, zone));
}

const minutesOf = (hhmm: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

export interface SessionTimed {
  day_number: number;
  start_time: string;
  end_time: string;
}

/** Start and end of a session as instants, or null when the event date or its times cannot be read. */
export function sessionWindow(
  eventDate: string,
  s: SessionTimed,
  zone: string,
): { start: Date; end: Date } | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(eventDate.trim());
  const start = minutesOf(s.start_time);
  const end = minutesOf(s.end_time);
  if (!d || start === null || end === null) return null;
  const day = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) / 86_400_000 + s.day_number - 1;
  return { start: wallToUtc(day, start, zone), end: wallToUtc(day, end, zone) };
}

/** The session's day as the certificate and the reports print it: "Thu 5 Nov 2026". */
export function sessionDayText(eventDate: string, dayNumber: number): string {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(eventDate.trim());
  if (!d) return `Day ${dayNumber}`;
  const at = new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]) + dayNumber - 1));
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  })
    .format(at)
    .replace(',', '');
}

/** "09:12": a stored UTC time as the venue's clock shows its hours and minutes. */
export function venueClockTime(stored: string, zone: string): string {
  const at = new Date(stored);
  if (Number.isNaN(at.getTime())) return stored;
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
