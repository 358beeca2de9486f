// The badge code every pass, printed badge, receipt and activity entry shows ("REG-2026-NUV-0042":
// the congress's year and the registration id, zero-padded to at least four digits), how it is
// read back, and the signed form a badge's QR code carries (the code, a dot, the signature in
// base32). The server and the app both use these; this module imports nothing, so the scanner's
// chunk takes no congress content with it.

/** The year of the congress the badges are printed for now. */
export const CONGRESS_YEAR = 2026;

export function formatBadgeCode(registrationId: number, year: number): string {
  return `REG-${year}-NUV-${String(registrationId).padStart(4, '0')}`;
}

const PRINTED = /^REG-(\d{4})-NUV-(\d{4,})$/i;

/** The year and registration id of a badge code in its printed form (blanks around it ignored); null otherwise. */
export function parseBadgeCode(text: string): { year: number; registrationId: number } | null {
  const m = PRINTED.exec(text.trim());
  if (!m) return null;
  const registrationId = Number(m[2]);
  if (!Number.isSafeInteger(registrationId) || registrationId < 1) return null;
  return { year: Number(m[1]), registrationId };
}

/**
 * A regular expression source for the badge code as people type it: any letter case, "-", "_" or
 * nothing between the parts, the year and "NUV" optional, leading zeros optional. Its one group is
 * the registration id's digits.
 */
export function badgeCodeSpellings(year: number): string {
  return `REG[-_]?(?:${year}[-_]?)?(?:NUV[-_]?)?0*(\\d+)`;
}

/** An Ed25519 signature in base32 is 103 characters. */
const SIGNED = /^([^.]+)\.([A-Za-z2-7]{103})$/;

/** A signed badge's printed code and its base32 signature; null when the text is not one. */
export function signedBadgeParts(text: string): { code: string; signature: string } | null {
  const m = SIGNED.exec(text.trim());
  if (!m || !parseBadgeCode(m[1])) return null;
  return { code: m[1], signature: m[2] };
}
