// A registration's `details` (the form's fields, stored as JSON text) read back: the object, its
// values as text, and the identity fields the door, the certificate and the badge show.

/** The details as an object; an empty one for anything else (bad JSON, an array, null). */
export function detailsOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A text field, trimmed; '' for a missing value or one that is not text. */
export const detailString = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Any value as text, trimmed; '' for a missing one. */
export const detailText = (v: unknown): string => (v == null ? '' : String(v).trim());

export interface RegistrationIdentity {
  /** The registration category chosen on the form. */
  category: string;
  /** The organisation (or, on older records, the institution). */
  institution: string;
  mprcNumber: string;
}

export function identityOf(details: string): RegistrationIdentity {
  const d = detailsOf(details);
  return {
    category: detailString(d.registration_category),
    institution: detailString(d.organisation) || detailString(d.institution),
    mprcNumber: detailString(d.mprc_number),
  };
}
