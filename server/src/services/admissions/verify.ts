// The badge check at the entrance: the registration the scanned code names, as the admission sheet
// shows it, and whether the scanned text is that registration's signed badge. Kept per
// registration (DoorAnswers) until its change notice, so a badge scanned again reads nothing.
// The answer is serialised here, once: the route and the answer before routing send these bytes.
import type { SignatureVerdicts } from '../../badges/presented';
import { badgeRow } from '../../db/repositories/registrations';
import { registrationJson, type RegistrationView } from '../registrations/registrationJson';
import type { AdmissionContext } from './admit';
import type { KeptDoorAnswer } from './doorAnswers';
import { NO_BADGE } from './messages';

export type BadgeCheck = { ok: true; body: Buffer } | { ok: false; reason: 'not_found'; message: string };

/** The kept (or freshly read) answer of a registration's badge check; null when none matches. */
export async function badgeAnswer(
  ctx: AdmissionContext,
  view: RegistrationView,
  id: number,
): Promise<KeptDoorAnswer | null> {
  const hit = ctx.door?.get(id);
  if (hit) return hit;
  const mark = ctx.door?.mark() ?? 0;
  const row = await badgeRow(ctx.db, id);
  if (!row) return null;
  const answer = {
    success: true,
    found: true,
    message: 'Registration found.',
    ...registrationJson(row.registration, row.eventTitle, view),
    account_mprc_number: row.accountMprc,
    account_membership_category: row.memberCategory,
  };
  const entrance = row.registration.checked_in_at;
  return ctx.door
    ? ctx.door.keep(id, mark, answer, entrance)
    : { answer, entrance, bytes: new Map(), at: Date.now() };
}

/** Verifies a badge: the registration's answer and, with the scanned code, whether it is signed. */
export async function verifyBadge(
  ctx: AdmissionContext,
  view: RegistrationView,
  verdicts: SignatureVerdicts,
  id: number,
  code: string | undefined,
): Promise<BadgeCheck> {
  const [kept, valid] = await Promise.all([
    badgeAnswer(ctx, view, id),
    code === undefined ? undefined : verdicts.check(code.trim(), id),
  ]);
  if (!kept) return { ok: false, reason: 'not_found', message: NO_BADGE };
  // Serialised once per registration and verdict, and sent as it is by the route and before routing.
  let body = kept.bytes.get(valid);
  if (!body) {
    body = Buffer.from(
      JSON.stringify(valid === undefined ? kept.answer : { ...kept.answer, signature_valid: valid }),
    );
    kept.bytes.set(valid, body);
  }
  return { ok: true, body };
}
