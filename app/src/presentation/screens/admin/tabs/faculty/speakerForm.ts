// The faculty form's rules, apart from the view: initial values, validation, and the fields sent.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { JsonObject } from '../../../../../data/models/json';
import type { Speaker } from '../../../../../data/models/Speaker';

export interface SpeakerForm {
  name: string;
  title: string;
  institution: string;
  specialty: string;
  country: string;
  isKeynote: boolean;
  topic: string;
  imageUrl: string;
  bio: string;
}

export function initialSpeakerForm(speaker: Speaker | null): SpeakerForm {
  if (!speaker)
    return {
      name: '',
      title: 'Faculty Member',
      institution: '',
      specialty: 'Ophthalmology',
      country: 'Kestria',
      isKeynote: false,
      topic: '',
      imageUrl: '',
      bio: '',
    };
  return {
    name: speaker.name,
    title: speaker.title,
    institution: speaker.institution,
    specialty: speaker.specialty,
    country: speaker.country,
    isKeynote: speaker.isKeynote,
    topic: speaker.keynoteTopic ?? '',
    imageUrl: speaker.imageUrl ?? '',
    bio: speaker.bio,
  };
}

export type SpeakerErrors = Partial<Record<'name' | 'imageUrl', string>>;

export const PHOTO_ADDRESS_MESSAGE = 'The photo address must start with http:// or https://';

/**
 * "Required" for a blank name. A photo address the server would refuse (not a web address, nor
 * one of this server's own uploads) is caught here, so the save is not refused after the fact.
 */
export function validateSpeakerForm(f: SpeakerForm): SpeakerErrors {
  const errors: SpeakerErrors = {};
  if (f.name.trim() === '') errors.name = 'Required';
  const photo = f.imageUrl.trim();
  if (photo !== '' && !/^https?:\/\/[^/\s]+/i.test(photo) && !/^\/(api\/)?uploads\/[\w./-]+$/.test(photo))
    errors.imageUrl = PHOTO_ADDRESS_MESSAGE;
  return errors;
}

/** The body of a create or update; the topic is sent even while the keynote switch is off. */
export function speakerFields(
  f: SpeakerForm,
  version: number | null,
  eventId = CONGRESS_EVENT_ID,
): JsonObject {
  const photo = f.imageUrl.trim();
  return {
    event_id: eventId,
    name: f.name.trim(),
    title: f.title.trim(),
    institution: f.institution.trim(),
    country: f.country.trim(),
    specialty: f.specialty.trim(),
    bio: f.bio.trim(),
    topic: f.topic.trim(),
    is_keynote: f.isKeynote,
    image_url: photo === '' ? null : photo,
    ...(version !== null ? { version } : {}),
  };
}
