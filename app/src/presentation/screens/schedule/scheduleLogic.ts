// What the programme tab lists, and the small texts its parts derive from a session.
import type { CongressSession } from '../../../data/models/CongressSession';
import { congressTracks, type CongressTrack } from '../../../data/models/CongressTrack';
import { TRACK_BADGES } from '../../components/CongressBadge';

export const ITINERARY_INDEX = 3;

export const _dayLabels = ['Pre-Conf (4 Nov)', 'Day 1 (5 Nov)', 'Day 2 (6 Nov)', 'My Itinerary ⭐'] as const;

export const trackChips: ReadonlyArray<{ track: CongressTrack; label: string }> = congressTracks.map(
  (track) => ({ track, label: TRACK_BADGES[track].label }),
);

export interface ScheduleFilter {
  selectedDayIndex: number;
  selectedTrack: CongressTrack | null;
  searchQuery: string;
}

/** Lower-cased search texts of a session, computed once per session object. */
const haystacks = new WeakMap<CongressSession, string[]>();
function searchTexts(s: CongressSession): string[] {
  let texts = haystacks.get(s);
  if (!texts) {
    texts = [s.title.toLowerCase(), s.location.toLowerCase(), ...s.speakers.map((n) => n.toLowerCase())];
    haystacks.set(s, texts);
  }
  return texts;
}

/** The sessions to list, in the list's own order: day (or bookmarked), track, then search text. */
export function listedSessions(
  sessions: readonly CongressSession[],
  { selectedDayIndex, selectedTrack, searchQuery }: ScheduleFilter,
  isBookmarked: (id: string) => boolean,
): CongressSession[] {
  // Not trimmed: blanks count as characters.
  const q = searchQuery.toLowerCase();
  return sessions.filter(
    (s) =>
      (selectedDayIndex === ITINERARY_INDEX ? isBookmarked(s.id) : s.dayNumber === selectedDayIndex) &&
      (selectedTrack === null || s.track === selectedTrack) &&
      (q === '' || searchTexts(s).some((t) => t.includes(q))),
  );
}

/** "Dr. Amara Velden" → "AV"; a bare title → "NV". */
export function _getInitials(name: string): string {
  let rest = name;
  for (const title of ['Dr.', 'Prof.', 'Mrs.', 'Mr.']) rest = rest.replaceAll(title, '');
  const trimmed = rest.trim();
  const parts = trimmed.split(' ');
  if (parts.length >= 2 && parts[0] !== '' && parts[1] !== '') {
    return (parts[0].charAt(0) + parts[1].charAt(0)).toUpperCase();
  }
  if (trimmed !== '') return (trimmed.length === 1 ? trimmed : trimmed.slice(0, 2)).toUpperCase();
  return 'NV';
}

export const timeRange = (s: Pick<CongressSession, 'startTime' | 'endTime'>) =>
  `${s.startTime} - ${s.endTime}`;
