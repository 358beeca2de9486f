import { type TSchema, Type } from 'typebox';

/** A text that may also be null; null stays null (no coercion to ""). */
export const NullableString = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

export const Flag = Type.Unsafe<boolean | number | string>({
  anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1', 'true', 'false'] }],
});

export const toFlag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

export const IdParam = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
export const TextIdParam = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) });

export const Envelope = (data: TSchema) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data });

/** Trimmed text, or null when blank or absent. */
export function optionalText(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t ? t : null;
}
