// The unforgeable badge: the QR code carries the printed badge code, a dot and an Ed25519 signature
// of that badge code in base32 ("REG-2026-NUV-0042.<103 characters>"). The app's parser still
// finds registration 42 in it, scanners holding the public key can check it without the server,
// and a code printed from a guessed number carries no valid signature.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { base32Decode, base32Encode } from '@nuv/content/base32';
import { CONGRESS_YEAR, formatBadgeCode, signedBadgeParts } from '@nuv/content/badge-code';
import type { Kysely } from 'kysely';
import { badgeSigningKey } from '../db/repositories/badges';
import type { Database } from '../db/schema';

/** What this congress's badge prints for the registration ("REG-2026-NUV-0042"). */
export function badgeCode(registrationId: number): string {
  return formatBadgeCode(registrationId, CONGRESS_YEAR);
}

export class BadgeSigner {
  private constructor(
    private readonly privateKey: KeyObject,
    private readonly publicKeyObject: KeyObject,
    /** The raw 32-byte public key, base64: the run-time setting `badge_public_key`. */
    readonly publicKey: string,
  ) {}

  static fromPkcs8(base64: string): BadgeSigner {
    const privateKey = createPrivateKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'pkcs8' });
    const publicKeyObject = createPublicKey(privateKey);
    const spki = publicKeyObject.export({ format: 'der', type: 'spki' });
    // An Ed25519 SPKI is a fixed 12-byte header followed by the 32 key bytes.
    return new BadgeSigner(privateKey, publicKeyObject, spki.subarray(spki.length - 32).toString('base64'));
  }

  static generatePkcs8(): string {
    const { privateKey } = generateKeyPairSync('ed25519');
    return privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
  }

  /** What the badge's QR code carries for this registration. */
  payload(registrationId: number): string {
    const code = badgeCode(registrationId);
    return `${code}.${base32Encode(sign(null, Buffer.from(code), this.privateKey))}`;
  }

  /** Whether a scanned text is this registration's signed badge (surrounding blanks ignored). */
  check(scanned: string, registrationId: number): boolean {
    const parts = signedBadgeParts(scanned);
    // Only the printed spelling of this id: the signature covers exactly that text.
    if (!parts || parts.code !== badgeCode(registrationId)) return false;
    const signature = base32Decode(parts.signature);
    if (!signature || signature.length !== 64) return false;
    try {
      return verify(null, Buffer.from(badgeCode(registrationId)), this.publicKeyObject, signature);
    } catch {
      return false;
    }
  }
}

const signers = new WeakMap<Kysely<Database>, Promise<BadgeSigner>>();

/** The database's badge signer, made once per database (and its key once per database, ever). */
export function badgeSigner(db: Kysely<Database>): Promise<BadgeSigner> {
  let signer = signers.get(db);
  if (!signer) {
    signer = badgeSigningKey(db, BadgeSigner.generatePkcs8).then(BadgeSigner.fromPkcs8);
    signer.catch(() => signers.delete(db));
    signers.set(db, signer);
  }
  return signer;
}
