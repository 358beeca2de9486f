// Bodies that carry a one-time code are kept encrypted in the outbox (AES-256-GCM under a key kept
// in the database's secrets, as the signing keys are), so a copy of the table or a backup shows no
// code; the sender opens them only to send.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const newSealKey = (): string => randomBytes(32).toString('base64');

export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The text, or null when the sealed body was not made under this key or was altered. */
export function unseal(key: Buffer, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
