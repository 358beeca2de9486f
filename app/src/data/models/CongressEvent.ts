/*
 * Holds one congress event as a frozen value, built either from server JSON or from the bundled
 * content. Both paths end in the constructor, so a change means building a new event. Title and
 * image are read strictly and make the read throw when they hold a non-string, while pricing that
 * cannot be parsed becomes an empty list. The image address is completed with the API base address
 * at the moment it is asked for.
 */
import { congressEvent, FLYER_IMAGE_NAME } from '@nuv/content';
import { apiBaseUrl } from './deploymentSettings';
import { resolveUploadAddress } from './imageAddress';
import {
  asObject,
  firstPresent,
  intOrNone,
  isJsonObject,
  parseIsoDateTime,
  present,
  strictStringOrNone,
  textOrNone,
} from './json';
import { PricingTier } from './PricingTier';

export interface CongressEventFields {
  id: number;
  title: string;
  eventDate: Date | null;
  image: string | null;
  pricing: readonly PricingTier[];
  paymentDetails: string | null;
}

const DEFAULT_TITLE = 'NUV Annual Scientific Congress 2026';

/**
 * Accepts an array or a string holding the same array as JSON. Blank text, broken JSON and a
 * parsed value that is not an array all give []. In a list such as [{…}, 5, null] the first entry
 * alone is kept, but a kept tier with a non-string price still makes the whole read throw.
 */
function readPricing(value: unknown): PricingTier[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((tier) => PricingTier.fromJson(tier));
}

export class CongressEvent implements CongressEventFields {
  readonly id: number;
  readonly title: string;
  readonly eventDate: Date | null;
  readonly image: string | null;
  readonly pricing: readonly PricingTier[];
  readonly paymentDetails: string | null;

  constructor(f: CongressEventFields) {
    this.id = f.id;
    this.title = f.title;
    this.eventDate = f.eventDate;
    this.image = f.image;
    // Copied before freezing, so the caller's own array stays unfrozen and later changes to it do
    // not reach the event.
    this.pricing = Object.freeze([...f.pricing]);
    this.paymentDetails = f.paymentDetails;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CongressEvent {
    const json = asObject(value);
    // Accepted for their type only; the app does not use them.
    for (const key of ['description', 'location', 'slug']) strictStringOrNone(json, key);
    // Payment text that is blank after trimming ends as null below, so readers have one case to
    // test for "nothing to show".
    const payment = textOrNone(
      firstPresent(json, 'payment_details', 'payment_info', 'payment_instructions', 'bank_details'),
    );
    return new CongressEvent({
      id: intOrNone(json.id) ?? 0,
      title: strictStringOrNone(json, 'title') ?? DEFAULT_TITLE,
      eventDate: present(json.event_date) ? parseIsoDateTime(textOrNone(json.event_date)) : null,
      image: strictStringOrNone(json, 'image'),
      pricing: readPricing(json.pricing),
      paymentDetails: payment === null || payment.trim() === '' ? null : payment.trim(),
    });
  }

  /** The built-in event, with the flyer image on the current API base address. */
  static get defaultEvent(): CongressEvent {
    return new CongressEvent({
      id: congressEvent.id,
      title: congressEvent.title,
      eventDate: parseIsoDateTime(congressEvent.event_date),
      image: `${apiBaseUrl()}/uploads/${FLYER_IMAGE_NAME}`,
      pricing: congressEvent.pricing.map((t) => new PricingTier(t.category, t.price)),
      paymentDetails: null,
    });
  }

  get resolvedImageUrl(): string | null {
    return resolveUploadAddress(this.image, apiBaseUrl());
  }
}
