/*
 * Holds one speaker as a frozen value and converts it from and to the server's JSON. Reading
 * accepts a second key for some fields and fills gaps with display defaults, while writing uses
 * one key for each field. The built-in faculty is read through the same path, so it follows the
 * same defaults. Initials are worked out from the name when asked for.
 */
import { facultySpeakers } from '@nuv/content';
import { asObject, firstPresent, flag, intOrNone, text, textOrNone, type JsonObject } from './json';

export interface SpeakerFields {
  id: string;
  name: string;
  title: string;
  institution: string;
  country: string;
  bio: string;
  specialty: string;
  isKeynote: boolean;
  keynoteTopic: string | null;
  keynoteDate: string | null;
  imageUrl: string | null;
  /** The server's edit counter, sent back with a change so a save over a newer edit is refused; null when unknown. */
  version?: number | null;
}

export class Speaker implements SpeakerFields {
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly institution: string;
  readonly country: string;
  readonly bio: string;
  readonly specialty: string;
  readonly isKeynote: boolean;
  readonly keynoteTopic: string | null;
  readonly keynoteDate: string | null;
  readonly imageUrl: string | null;
  readonly version: number | null;

  constructor(f: SpeakerFields) {
    this.id = f.id;
    this.name = f.name;
    this.title = f.title;
    this.institution = f.institution;
    this.country = f.country;
    this.bio = f.bio;
    this.specialty = f.specialty;
    this.isKeynote = f.isKeynote;
    this.keynoteTopic = f.keynoteTopic;
    this.keynoteDate = f.keynoteDate;
    this.imageUrl = f.imageUrl;
    // An omitted version is stored as null, so "unknown" has a single form.
    this.version = f.version ?? null;
    Object.freeze(this);
  }

  /**
   * The specialty, keynote topic and image address each have an alternative key. The topic, date
   * and image stay null when missing, since no default text would make sense for them.
   */
  static fromJson(value: unknown): Speaker {
    const json = asObject(value);
    return new Speaker({
      id: text(json.id, ''),
      name: text(json.name, ''),
      title: text(json.title, 'Faculty Member'),
      institution: text(json.institution, 'NUV Faculty'),
      country: text(json.country, 'Kestria'),
      bio: text(json.bio, ''),
      specialty: text(firstPresent(json, 'specialty', 'role'), 'Ophthalmology'),
      isKeynote: flag(json.is_keynote),
      keynoteTopic: textOrNone(firstPresent(json, 'keynote_topic', 'topic')),
      keynoteDate: textOrNone(json.keynote_date),
      imageUrl: textOrNone(firstPresent(json, 'image_url', 'photo_url')),
      version: intOrNone(json.version),
    });
  }

  /**
   * The edit counter is not part of the result, so a save that relies on it has to send version
   * separately.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      title: this.title,
      institution: this.institution,
      country: this.country,
      bio: this.bio,
      specialty: this.specialty,
      is_keynote: this.isKeynote,
      keynote_topic: this.keynoteTopic,
      keynote_date: this.keynoteDate,
      image_url: this.imageUrl,
    };
  }

  get initials(): string {
    // Titles are taken out before trimming, because "Prof. First Last" leaves a leading space that
    // would make the first piece empty. The example ends as "FL".
    const pieces = this.name.replaceAll('Dr.', '').replaceAll('Prof.', '').trim().split(' ');
    // The first two words count, not the last one: "First Middle Last" gives "FM".
    if (pieces.length >= 2 && pieces[1] !== '')
      return (pieces[0].charAt(0) + pieces[1].charAt(0)).toUpperCase();
    // One word, or a double space after the first, gives a single letter. An empty name still
    // splits into one empty piece, so it passes this test and ends as "NV".
    if (pieces[0] !== '') return pieces[0].charAt(0).toUpperCase();
    return 'NV';
  }

  /** The built-in faculty, in order. */
  static builtIn(): Speaker[] {
    return facultySpeakers.map((s) => Speaker.fromJson(s));
  }
}
