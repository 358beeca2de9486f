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
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  const local = new Date(ms + offsetAt(ms, zone));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${local.getUTCFullYear()}-${p(local.getUTCMonth() + 1)}-${p(local.getUTCDate())} ${p(local.getUTCHours())}:${p(local.getUTCMinutes())}:${p(local.getUTCSeconds())}`;
}

// A zone's offset from UTC changes only at quarter-hour boundaries, so it is worked out once per
// quarter hour (asking Intl for every timestamp costs more than the rest of a list row).
const QUARTER_HOUR = 15 * 60_000;
const offsets = new Map<string, number>();

function offsetAt(ms: number, zone: string): number {
  const bucket = Math.floor(ms / QUARTER_HOUR) * QUARTER_HOUR;
  const key = `${zone}|${bucket}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p: Record<string, number> = {};
    for (const part of formatter(zone).formatToParts(new Date(bucket))) p[part.type] = Number(part.value);
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - bucket;
    if (offsets.size >= 50_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}
