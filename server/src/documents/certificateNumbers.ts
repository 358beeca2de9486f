// Certificate numbers: "NUV26-" and ten random characters of Crockford's base 32 (50 bits), so
// that a number cannot be guessed; the database keeps the first one issued to a registration.
import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'; // no I, L, O, U

export function newCertificateNumber(): string {
  const bytes = randomBytes(10);
  let out = '';
  for (const b of bytes) out += ALPHABET[b & 31];
  return `NUV26-${out}`;
}

/** Whether a text has the form of a certificate number. */
export const isCertificateNumber = (text: string): boolean => /^NUV26-[0-9A-Z]{10}$/.test(text);
