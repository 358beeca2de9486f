// How a badge was presented at the door, decided by the server from what the scanner read: the
// scanner's own word is recorded beside it when they differ. A scanned text's signature never
// changes, so each verdict is kept (a bounded map) and a repeated scan costs no Ed25519 check; a
// first one is checked on the thread pool (`crypto.verify` with a callback), not the event loop.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { base32Decode } from '@nuv/content/base32';
import { type BadgeSigner, badgeCode } from './signer';

/** How a badge reached the door: read by the camera (signed, wrong signature, no signature) or typed. */
export type Presented = 'signed' | 'bad_signature' | 'plain' | 'typed';

export const PRESENTED: readonly Presented[] = ['signed', 'bad_signature', 'plain', 'typed'];

const MAX_VERDICTS = 20_000;
/** A badge code followed by a dot: whatever follows is meant as its signature. */
const SIGNATURE_PRESENT = /^REG[-_]?(?:2026[-_]?)?(?:NUV[-_]?)?\d+\./i;
// The printed badge code, then the 64-byte Ed25519 signature in base32 (103 characters).
const SIGNED_PAYLOAD = /^(REG-2026-NUV-\d{4,})\.([A-Za-z2-7]{103})$/;

export class SignatureVerdicts {
  // Two generations, as a bounded store that costs O(1) a call: when the newer is full it becomes
  // the older and the older goes.
  private verdicts = new Map<string, boolean>();
  private older = new Map<string, boolean>();
  private readonly pending = new Map<string, Promise<boolean>>();
  private readonly key: KeyObject;

  constructor(signer: BadgeSigner) {
    this.key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(signer.publicKey, 'base64').toString('base64url') },
      format: 'jwk',
    });
  }

  /** The kept verdict of a scanned text for a registration, or undefined when not yet checked. */
  known(scanned: string, registrationId: number): boolean | undefined {
    const key = `${registrationId} ${scanned}`;
    return this.verdicts.get(key) ?? this.older.get(key);
  }

  /** Whether the scanned text is this registration's signed badge (checked off the event loop, kept). */
  check(scanned: string, registrationId: number): Promise<boolean> {
    const key = `${registrationId} ${scanned}`;
    const known = this.verdicts.get(key) ?? this.older.get(key);
    if (known !== undefined) return Promise.resolve(known);
    let p = this.pending.get(key);
    if (!p) {
      p = this.verifyOffThread(scanned.trim(), registrationId).then((valid) => {
        this.pending.delete(key);
        if (this.verdicts.size >= MAX_VERDICTS / 2) {
          this.older = this.verdicts;
          this.verdicts = new Map();
        }
        this.verdicts.set(key, valid);
        return valid;
      });
      this.pending.set(key, p);
    }
    return p;
  }

  private verifyOffThread(text: string, registrationId: number): Promise<boolean> {
    const m = SIGNED_PAYLOAD.exec(text);
    // Only the printed spelling of this id: the signature covers exactly that text.
    if (!m || m[1] !== badgeCode(registrationId)) return Promise.resolve(false);
    const signature = base32Decode(m[2]);
    if (!signature || signature.length !== 64) return Promise.resolve(false);
    return new Promise((resolve) => {
      try {
        verify(null, Buffer.from(m[1]), this.key, signature, (err, ok) => resolve(!err && ok));
      } catch {
        resolve(false);
      }
    });
  }

  /**
   * The method to record: for a scanned text, its signature decides (a badge code followed by a
   * dot carries a signature, valid or not; any other text is plain), however it arrived: a signed
   * payload typed in (or sent by a handheld reader) is checked like one the camera read. Typed
   * stays typed only for a text without a signature.
   */
  async presented(
    stated: Presented | undefined,
    scanned: string | undefined,
    registrationId: number,
  ): Promise<{ presented: Presented | null; claimed: Presented | null }> {
    const claimed = stated ?? null;
    const text = scanned?.trim() ?? '';
    if (stated === 'typed' && !SIGNATURE_PRESENT.test(text)) return { presented: 'typed', claimed };
    if (text === '') return { presented: claimed, claimed };
    let verdict: Presented;
    if (await this.check(text, registrationId)) verdict = 'signed';
    else verdict = SIGNATURE_PRESENT.test(text) ? 'bad_signature' : 'plain';
    return { presented: verdict, claimed };
  }
}

const shared = new WeakMap<BadgeSigner, SignatureVerdicts>();

/** The one verdict store of a signer, shared by every route that checks badges. */
export function signatureVerdicts(signer: BadgeSigner): SignatureVerdicts {
  let v = shared.get(signer);
  if (!v) shared.set(signer, (v = new SignatureVerdicts(signer)));
  return v;
}
