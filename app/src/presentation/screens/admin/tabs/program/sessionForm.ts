// The session form's rules, apart from the view: initial values, validation, and the fields sent.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { CongressSession } from '../../../../../data/models/CongressSession';
import { congressTracks, type CongressTrack } from '../../../../../data/models/CongressTrack';
import type { JsonObject } from '../../../../../data/models/json';

export const DAY_CHIPS = ['Pre-Conf (4 Nov)', 'Day 1 (5 Nov)', 'Day 2 (6 Nov)'] as const;

export const DAY_CHOICES = [
  { value: 0, label: 'Day 0 (Wed, 4 Nov) - Pre-Conference' },
  { value: 1, label: 'Day 1 (Thu, 5 Nov) - Scientific Congress' },
  { value: 2, label: 'Day 2 (Fri, 6 Nov) - Congress & AGM' },
] as const;

export const TRACK_LABELS: Record<CongressTrack, string> = {
  plenary: 'Plenary',
  glaucoma: 'Glaucoma',
  cataract: 'Cataract & Anterior',
  retina: 'Retina & Posterior',
  pediatric: 'Pediatric Ophthalmology',
  optometry: 'Optometry & Tech',
  agm: 'AGM & Policy',
};

export const TRACK_CHOICES = congressTracks.map((t) => ({ value: t, label: TRACK_LABELS[t] }));

export interface SessionForm {
  dayNumber: number;
  startTime: string;
  endTime: string;
  title: string;
  speakers: string;
  hall: string;
  cpd: string;
  track: CongressTrack;
  isBreak: boolean;
  description: string;
}

/** A decimal written with at least one decimal place (3 → "3.0", 1.25 → "1.25"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function initialSessionForm(session: CongressSession | null, newDay = 1): SessionForm {
  if (!session)
    return {
      dayNumber: newDay,
      startTime: '08:30',
      endTime: '10:00',
      title: '',
      speakers: '',
      hall: 'Grand Ballroom',
      cpd: '1.5',
      track: 'plenary',
      isBreak: false,
      description: '',
    };
  return {
    dayNumber: session.dayNumber,
    startTime: session.startTime,
    endTime: session.endTime,
    title: session.title,
    speakers: session.speakers.join(', '),
    hall: session.location,
    cpd: decimalText(session.cpdPoints),
    track: session.track,
    // The stored flag, so that saving an edit does not clear it.
    isBreak: session.isBreak,
    description: session.description,
  };
}

export type SessionErrors = Partial<Record<'startTime' | 'endTime' | 'title' | 'cpd', string>>;

const HHMM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * "Required" for a blank start, end or title. A time the server cannot store (not 24-hour HH:MM,
 * or an end before the start) is caught here too, so the save is not refused after the fact.
 */
export function validateSessionForm(f: SessionForm): SessionErrors {
  const errors: SessionErrors = {};
  const start = f.startTime.trim();
  const end = f.endTime.trim();
  if (start === '') errors.startTime = 'Required';
  else if (!HHMM.test(start)) errors.startTime = 'Use 24-hour time, e.g. 08:30';
  if (end === '') errors.endTime = 'Required';
  else if (!HHMM.test(end)) errors.endTime = 'Use 24-hour time, e.g. 10:00';
  else if (!errors.startTime && end < start) errors.endTime = 'Ends before it starts';
  if (f.title.trim() === '') errors.title = 'Required';
  const cpd = readDecimal(f.cpd);
  if (cpd !== null && (cpd < 0 || cpd > 100)) errors.cpd = 'Enter a number from 0 to 100';
  return errors;
}

function readDecimal(text: string): number | null {
  const t = text.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** The CPD text as a decimal number, or 1.5 when it cannot be read as one. */
export function cpdValue(text: string): number {
  return readDecimal(text) ?? 1.5;
}

/** The body of a create or update, in the order the server documents; `version` only for an edit. */
export function sessionFields(
  f: SessionForm,
  version: number | null,
  eventId = CONGRESS_EVENT_ID,
): JsonObject {
  return {
    event_id: eventId,
    day_number: f.dayNumber,
    start_time: f.startTime.trim(),
    end_time: f.endTime.trim(),
    title: f.title.trim(),
    speaker_name: f.speakers.trim(),
    location: f.hall.trim(),
    session_type: f.track,
    track: f.track,
    cpd_points: cpdValue(f.cpd),
    is_break: f.isBreak,
    description: f.description.trim(),
    ...(version !== null ? { version } : {}),
  };
}
