/** Stored timestamps: UTC, ISO 8601 with its offset ("2026-05-14T07:30:00.000Z"). */
export const nowStamp = (d = new Date()): string => d.toISOString();

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the name is a time zone this runtime knows (an IANA name such as "Africa/Lusaka"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

const WITH_OFFSET = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

/**
 * A stored timestamp as the venue's wall-clock text "YYYY-MM-DD HH:MM:SS", the form the app shows
 * and cuts at the blank. Text without an offset (rows written before timestamps were UTC) is kept.
 */
export function venueText(stored: string, zone: string): string;
export function venueText(stored: string | null, zone: string): string | null;
export function venueText(stored: string | null, zone: string): string | null {
  if (stored == null || !WITH_OFFSET.test(stored)) return stored;
  const p: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(new Date(stored))) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
