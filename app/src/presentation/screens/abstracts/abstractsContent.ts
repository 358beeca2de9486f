// The call for abstracts' fixed texts: deadlines, presentation formats and author guidelines.
import {
  calendarNumberOutline,
  createOutline,
  easelOutline,
  gridOutline,
  micOutline,
  videocamOutline,
} from 'ionicons/icons';
import { wallTimeToUtc } from '../../../core/utils/calendarExport';

/** The last day abstracts are taken, on the venue's calendar (the first row below). */
export const SUBMISSION_CLOSES = { year: 2026, month: 10, day: 15 } as const;

/** Whether the call still takes abstracts at `now`: until the end of the closing day at the venue. */
export function callForAbstractsOpen(now: Date, timeZone: string): boolean {
  const { year, month, day } = SUBMISSION_CLOSES;
  return now.getTime() < wallTimeToUtc(year, month, day, 24 * 60, timeZone).getTime();
}

/**
 * Supplies display text and icons as read-only lists, in array order. The dates are plain strings
 * that nothing here parses, so editing one does not alter the "CALL FOR ABSTRACTS OPEN" capsule,
 * which is fixed in AbstractsScreen.
 */
export const SUBMISSION_DEADLINES = [
  { label: 'Abstract Submission Deadline', date: '15th October 2026', icon: calendarNumberOutline },
  { label: 'Peer Review & Acceptance Notice', date: '25th October 2026', icon: createOutline },
  { label: 'Congress Presentation Dates', date: '5th - 6th November 2026', icon: easelOutline },
] as const;

/**
 * These titles differ from the form's choices in PRESENTATION_FORMATS ("Oral Podium Presentation"
 * here, "Oral Presentation" there), so the two lists cannot be matched by text.
 */
export const PRESENTATION_FORMAT_CARDS = [
  {
    title: 'Oral Podium Presentation',
    duration: '8 mins talk + 2 mins Q&A',
    description: 'Selected high-impact original clinical research presented in the main plenary sessions.',
    icon: micOutline,
  },
  {
    title: 'Electronic Scientific Poster',
    duration: 'On-demand digital display',
    description: 'Digital posters accessible on touchscreens in the exhibition hall and congress mobile app.',
    icon: gridOutline,
  },
  {
    title: 'Surgical Video Showcase',
    duration: '5 mins video presentation',
    description:
      'Challenging cases, innovative anterior or posterior segment techniques, and complication management.',
    icon: videocamOutline,
  },
] as const;

/**
 * Changing the 300 here changes only the wording; validateAbstractForm counts no words.
 */
export const AUTHOR_GUIDELINES = [
  'Structured Format: Title, Authors, Affiliation, Introduction/Objective, Methods, Results, and Conclusion.',
  'Word Limit: Maximum 300 words (excluding title and author list).',
  'Ethics: Human studies must confirm institutional ethical clearance and patient informed consent.',
  'Registration: The presenting author must register for the NUV Annual Congress.',
] as const;
