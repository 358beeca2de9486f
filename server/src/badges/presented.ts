// How a badge was presented at the door, decided by the server from what the scanner read: the
// scanner's own word is recorded beside it when they differ. A scanned text's signature never
// changes, so each verdict is kept (a bounded map) and a repeated scan costs no Ed25519 check.
import type { Presented } from '../db/repositories/door';
import type { BadgeSigner } from './signer';

export const PRESENTED: readonly Presented[] = ['signed', 'bad_signature', 'plain', 'typed'];

const MAX_VERDICTS = 20_000;
/** A badge code followed by a dot: whatever follows is meant as its signature. */
const SIGNATURE_PRESENT = /^REG[-_]?(?:2026[-_]?)?(?:NUV[-_]?)?\d+\./i;

export class SignatureVerdicts {
  private readonly verdicts = new Map<string, boolean>();
  constructor(private readonly signer: BadgeSigner) {}

  /** Whether the scanned text is this registration's signed badge (the signer's check, kept). */
  check(scanned: string, registrationId: number): boolean {
    const key = `${registrationId} ${scanned}`;
    let valid = this.verdicts.get(key);
    if (valid === undefined) {
      valid = this.signer.check(scanned, registrationId);
      if (this.verdicts.size >= MAX_VERDICTS) this.verdicts.delete(this.verdicts.keys().next().value!);
      this.verdicts.set(key, valid);
    }
    return valid;
  }

  /**
   * The method to record: for a scanned text, its signature decides (a badge code followed by a
   * dot carries a signature, valid or not; any other text is plain), however it arrived: a signed
   * payload typed in (or sent by a handheld reader) is checked like one the camera read. Typed
   * stays typed only for a text without a signature.
   */
  presented(
    stated: Presented | undefined,
    scanned: string | undefined,
    registrationId: number,
  ): { presented: Presented | null; claimed: Presented | null } {
    const claimed = stated ?? null;
    const text = scanned?.trim() ?? '';
    if (stated === 'typed' && !SIGNATURE_PRESENT.test(text)) return { presented: 'typed', claimed };
    if (text === '') return { presented: claimed, claimed };
    let verdict: Presented;
    if (this.check(text, registrationId)) verdict = 'signed';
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
