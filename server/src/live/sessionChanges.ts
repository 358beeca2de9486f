// What a programme edit changed, in the words a delegate reads on a bookmarked session:
// "Moved to Hall B", "Now 14:30 – 15:30", "Cancelled".
export type ChangedAspect = 'time' | 'room' | 'speakers' | 'title' | 'cancelled';

export interface SessionShape {
  id: string;
  event_id: number;
  day_number: number;
  start_time: string;
  end_time: string;
  title: string;
  location: string;
  speaker_name: string;
}

export interface SessionChange {
  kind: 'created' | 'updated' | 'deleted';
  fields: ChangedAspect[];
  lines: string[];
}

/**
 * Keys are the `day_number` values. A day without an entry falls back to its number, so 3 reads
 * "Day 3".
 */
const DAYS: Record<number, string> = { 0: 'Wed, 4 Nov', 1: 'Thu, 5 Nov', 2: 'Fri, 6 Nov' };
const dayName = (n: number) => DAYS[n] ?? `Day ${n}`;

/**
 * Both sides are normalised before they are compared, so "A,B ," and "A, B" both give "A, B" and
 * count as no change. Order is kept, so swapping two speakers is a change.
 */
const speakerList = (s: string) =>
  s
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .join(', ');

/** The change from `before` to `after`; null for an edit that changed nothing a delegate follows. */
export function describeSessionChange(
  before: SessionShape | null,
  after: SessionShape | null,
): SessionChange | null {
  if (!before && after) return { kind: 'created', fields: [], lines: ['New session'] };
  if (before && !after) return { kind: 'deleted', fields: ['cancelled'], lines: ['Cancelled'] };
  // Neither side exists, so there is nothing to compare; past this point both are known to be
  // non-null.
  if (!before || !after) return null;
  const fields: ChangedAspect[] = [];
  const lines: string[] = [];
  if (
    before.day_number !== after.day_number ||
    before.start_time !== after.start_time ||
    before.end_time !== after.end_time
  ) {
    fields.push('time');
    // The day is named only when it differs: 14:30 to 15:30 moved from day 0 to day 1 reads "Now
    // Thu, 5 Nov, 14:30 – 15:30", and on the same day "Now 14:30 – 15:30".
    const day = before.day_number !== after.day_number ? `${dayName(after.day_number)}, ` : '';
    lines.push(`Now ${day}${after.start_time} – ${after.end_time}`);
  }
  if (before.location.trim() !== after.location.trim()) {
    fields.push('room');
    lines.push(`Moved to ${after.location.trim()}`);
  }
  const speakersBefore = speakerList(before.speaker_name);
  const speakersAfter = speakerList(after.speaker_name);
  if (speakersBefore !== speakersAfter) {
    fields.push('speakers');
    lines.push(speakersAfter ? `Speakers: ${speakersAfter}` : 'No speakers listed');
  }
  if (before.title.trim() !== after.title.trim()) {
    fields.push('title');
    lines.push(`Now titled “${after.title.trim()}”`);
  }
  // An edit that touches other columns only, or just outer spaces, ends as null, and
  // `recordSessionChange` then stores and publishes nothing.
  return fields.length ? { kind: 'updated', fields, lines } : null;
}
