/*
 * Holds one programme session as a frozen value and converts it from and to the server's JSON.
 * Reading fills gaps with defaults, so a sparse entry still gives a complete session, and the
 * built-in programme takes the same path. The day number is settled first because the label may be
 * derived from it. Speakers are a list here but travel back as one comma-separated string.
 */
import { programmeSessions } from '@nuv/content';
import { trackFromValue, type CongressTrack } from './CongressTrack';
import {
  asObject,
  firstPresent,
  flag,
  intOrNone,
  realOrNone,
  strictStringOrNone,
  text,
  textOrNone,
  type JsonObject,
} from './json';

export interface CongressSessionFields {
  id: string;
  dayNumber: number;
  dayLabel: string;
  startTime: string;
  endTime: string;
  title: string;
  location: string;
  track: CongressTrack;
  speakers: readonly string[];
  description: string;
  cpdPoints: number;
  /** The server's edit counter, sent back with a change so a save over a newer edit is refused; null when unknown. */
  version?: number | null;
  /** A tea, lunch or networking break (`is_break`); false when not said. */
  isBreak?: boolean;
}

/**
 * The fallback label for a session that brings none. Day 0 is the pre-conference day, so 0 is a
 * real value and must not be treated as missing; an unlisted number such as 3 gives "Day 3".
 */
export function dayLabelFor(dayNumber: number): string {
  switch (dayNumber) {
    case 0:
      return 'Wed, 4 Nov (Pre-Conference)';
    case 1:
      return 'Thu, 5 Nov (Day 1)';
    case 2:
      return 'Fri, 6 Nov (Day 2)';
    default:
      return `Day ${dayNumber}`;
  }
}

function readSpeakers(json: JsonObject): string[] {
  // An array wins even when it is empty, and speaker_name is then not looked at. An entry without
  // text becomes the word "null", so the list keeps its length.
  if (Array.isArray(json.speakers)) return json.speakers.map((s) => textOrNone(s) ?? 'null');
  const joined = textOrNone(json.speaker_name);
  // "A, B" gives ["A", "B"], which undoes the join in toJson as long as no name contains a comma
  // itself.
  if (joined !== null && joined.trim() !== '') return joined.split(',').map((s) => s.trim());
  return [];
}

export class CongressSession implements CongressSessionFields {
  readonly id: string;
  readonly dayNumber: number;
  readonly dayLabel: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly title: string;
  readonly location: string;
  readonly track: CongressTrack;
  readonly speakers: readonly string[];
  readonly description: string;
  readonly cpdPoints: number;
  readonly version: number | null;
  readonly isBreak: boolean;

  constructor(f: CongressSessionFields) {
    this.id = f.id;
    this.dayNumber = f.dayNumber;
    this.dayLabel = f.dayLabel;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.title = f.title;
    this.location = f.location;
    this.track = f.track;
    this.speakers = Object.freeze([...f.speakers]);
    this.description = f.description;
    this.cpdPoints = f.cpdPoints;
    // The two optional inputs are settled here, so readers of a session meet null or false but not
    // undefined.
    this.version = f.version ?? null;
    this.isBreak = f.isBreak ?? false;
    Object.freeze(this);
  }

  /** Throws `JsonReadError` for a non-string `day_label`. */
  static fromJson(value: unknown): CongressSession {
    const json = asObject(value);
    // Uses ?? so that day 0 is kept; || would turn the pre-conference day into day 1.
    const dayNumber = intOrNone(json.day_number) ?? 1;
    return new CongressSession({
      id: text(json.id, ''),
      dayNumber,
      dayLabel: strictStringOrNone(json, 'day_label') ?? dayLabelFor(dayNumber),
      startTime: text(json.start_time, '08:30'),
      endTime: text(json.end_time, '10:00'),
      title: text(json.title, 'Session'),
      location: text(firstPresent(json, 'location', 'hall'), 'Main Ballroom'),
      track: trackFromValue(firstPresent(json, 'track', 'session_type')),
      speakers: readSpeakers(json),
      description: text(json.description, ''),
      cpdPoints: realOrNone(textOrNone(json.cpd_points)) ?? 1.5,
      version: intOrNone(json.version),
      isBreak: flag(json.is_break),
    });
  }

  /**
   * Neither version nor isBreak is written, so a session read back from this object has lost both.
   * A caller that saves with the edit counter has to add it.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      day_number: this.dayNumber,
      day_label: this.dayLabel,
      start_time: this.startTime,
      end_time: this.endTime,
      title: this.title,
      location: this.location,
      track: this.track,
      speaker_name: this.speakers.join(', '),
      description: this.description,
      cpd_points: this.cpdPoints,
    };
  }

  /** The built-in programme, in order. */
  static builtIn(): CongressSession[] {
    // Each call builds a new array of new sessions, so a caller may sort or filter its copy
    // freely.
    return programmeSessions.map((s) => CongressSession.fromJson(s));
  }
}
