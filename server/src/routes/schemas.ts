import { type TProperties, Type } from 'typebox';
import { HttpError } from '../errors';

/** A text that may also be null; null stays null (no coercion to ""). */
export const NullableString = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

export const Flag = Type.Unsafe<boolean | number | string>({
  anyOf: [
    { type: 'boolean' },
    { type: 'integer', enum: [0, 1] },
    { type: 'string', enum: ['0', '1', 'true', 'false'] },
  ],
});

/**
 * Free-form details (a registration's form answers): one flat object of short scalar values,
 * so a deep, wide or long one is refused by the validator before any work.
 */
export const FlatDetails = Type.Unsafe<Record<string, string | number | boolean | null>>({
  type: 'object',
  maxProperties: 40,
  propertyNames: { minLength: 1, maxLength: 64 },
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 },
});

export const toFlag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

/** Ids and event numbers: whole numbers the database's integer column holds. */
const MAX_ID = 2147483647;
export const Id = () => Type.Integer({ minimum: 1, maximum: MAX_ID });
export const IdParam = Type.Object({ id: Id() });
/** The optional `version` of an update body: the version of the record the edit started from. */
export const VersionField = Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID }));

export const STALE_MESSAGE =
  'Someone else changed this record since you opened it. The current version has been loaded; review it and save again.';

export const TextIdParam = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});

// Answer schemas: Fastify serialises with them, so nothing outside them can leak.
const nullable = (type: string) => Type.Unsafe({ type: [type, 'null'] });
export const Answer = {
  text: () => Type.String(),
  textOrNull: () => nullable('string'),
  int: () => Type.Integer(),
  intOrNull: () => nullable('integer'),
  num: () => Type.Number(),
  flag: () => Type.Boolean(),
  any: () => Type.Unknown(),
};

/** `{ success, message }` and whatever else the route adds. */
export const Reply = <P extends TProperties>(props: P = {} as P) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), ...props });

/** Every refusal: `{ success: false, message }` (and the rate limiter's status code). */
export const Refusal = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  success: Type.Boolean(),
  found: Type.Optional(Type.Boolean()),
  message: Type.String(),
});

/** Trimmed text, or null when blank or absent. */
export function optionalText(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t ? t : null;
}

const OWN_UPLOAD = /^\/(api\/)?uploads\/[A-Za-z0-9_./-]+$/;

/**
 * A web address field: an absolute http(s) address with a host, or a path to this server's own
 * uploads. Anything else (javascript:, data:, //other.host, …) is refused with a message.
 */
export function webAddress(raw: string | null | undefined, label: string): string | null {
  const value = optionalText(raw);
  if (value == null) return null;
  if (OWN_UPLOAD.test(value) && !value.includes('..') && !value.includes('//')) return value;
  let url: URL | null = null;
  try {
    url = /^https?:\/\//i.test(value) ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || !url.hostname || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new HttpError(400, `${label} must start with http:// or https://.`);
  }
  return value;
}

/**
 * The `event_id` query of the public lists, read by hand: these are the hottest reads and skip
 * schema validation. Absent means the congress (5); anything but a positive whole number is refused.
 */
export function eventIdQuery(query: unknown): number {
  const raw = (query as { event_id?: unknown } | undefined)?.event_id;
  if (raw === undefined || raw === '') return 5;
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_ID) {
    throw new HttpError(400, 'Invalid request: event_id must be a positive whole number.');
  }
  return Number(raw);
}
