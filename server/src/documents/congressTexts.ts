// The congress's dates and a delegate's admission or approval time as the printed documents
// write them, in the venue's time zone.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2026-11-05…" → { y, m, d }, or null. Event dates are the venue's local dates. */
function datePart(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

/** "5 – 6 November 2026", "30 October – 1 November 2026", or one day. */
export function congressDatesText(start: string, end: string): string {
  const a = datePart(start);
  const b = datePart(end) ?? a;
  if (!a || !b) return start;
  const day = (x: { d: number; m: number; y: number }) => `${x.d} ${MONTHS[x.m - 1]} ${x.y}`;
  if (a.y === b.y && a.m === b.m && a.d === b.d) return day(a);
  if (a.y === b.y && a.m === b.m) return `${a.d} – ${b.d} ${MONTHS[a.m - 1]} ${a.y}`;
  if (a.y === b.y) return `${a.d} ${MONTHS[a.m - 1]} – ${b.d} ${MONTHS[b.m - 1]} ${a.y}`;
  return `${day(a)} – ${day(b)}`;
}

/**
 * The admission time as the venue's clock showed it: a stored time with an offset (or Z) is
 * turned into the venue's zone; a wall-clock text is taken as the venue's time already.
 */
export function admissionText(stored: string, timeZone: string): string {
  const text = stored.trim();
  if (/(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const at = new Date(text.replace(' ', 'T'));
    if (!Number.isNaN(at.getTime())) {
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-GB', {
          timeZone,
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        })
          .formatToParts(at)
          .map((p) => [p.type, p.value]),
      );
      return `${Number(parts.day)} ${MONTHS[Number(parts.month) - 1]} ${parts.year}, ${parts.hour}:${parts.minute}`;
    }
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  if (m) return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}, ${m[4]}:${m[5]}`;
  return text;
}
