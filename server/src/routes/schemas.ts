import { HttpError } from '../errors';
import { type TSchema, Type } from 'typebox';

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

export const toFlag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

export const IdParam = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
export const TextIdParam = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});

export const Envelope = (data: TSchema) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data });

/** Trimmed text, or null when blank or absent. */
export function optionalText(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t ? t : null;
}

/**
 * The `event_id` query of the public lists, read by hand: these are the hottest reads and skip
 * schema validation. Absent means the congress (5); anything but a positive whole number is refused.
 */
export function eventIdQuery(query: unknown): number {
  const raw = (query as { event_id?: unknown } | undefined)?.event_id;
  if (raw === undefined || raw === '') return 5;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new HttpError(400, 'Invalid request: event_id must be a positive whole number.');
  }
  return Number(raw);
}
