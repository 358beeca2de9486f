// A delegate's own registration: submitted for an open event, with a proof of payment they
// uploaded and the member standing they state held to the register; one per event.
import type { Context } from '../../context';
import { eventById } from '../../db/repositories/events';
import {
  type RegistrationRow,
  insertRegistration,
  registrationById,
} from '../../db/repositories/registrations';
import { noteTransactionReference } from '../payments/sharedReferences';
import { feeOfTier, pricingTiers } from '../../lib/feeAmount';
import { memberStandingCheck } from './memberStanding';
import { nowStamp } from '../../time';

export interface Submission {
  eventId: number;
  name: string;
  /** Lower-cased. */
  email: string;
  phone: string;
  proofFile: string | null;
  details: Record<string, unknown>;
}

export type Submitted =
  | { ok: true; value: { row: RegistrationRow; eventTitle: string } }
  | {
      ok: false;
      reason: 'event_not_found' | 'closed' | 'proof_not_owned' | 'standing' | 'duplicate';
      message: string;
    };

export async function submitRegistration(
  ctx: Pick<Context, 'db' | 'live' | 'uploads' | 'settings'>,
  accountId: number,
  s: Submission,
): Promise<Submitted> {
  const { db } = ctx;
  const event = await eventById(db, s.eventId);
  if (!event) return { ok: false, reason: 'event_not_found', message: 'Event not found.' };
  if (event.is_registerable !== 1)
    return { ok: false, reason: 'closed', message: 'Registration for this event is closed.' };
  let proof: string | null = null;
  if (s.proofFile && s.proofFile.trim()) {
    proof = await ctx.uploads.ownedProof(s.proofFile.trim(), accountId);
    if (!proof)
      return {
        ok: false,
        reason: 'proof_not_owned',
        message: 'The proof of payment must be a file you uploaded. Please upload it again.',
      };
  }
  const standing = await memberStandingCheck(db, accountId, s.details);
  if (standing.refusal) return { ok: false, reason: 'standing', message: standing.refusal };
  const row = await insertRegistration(db, {
    event_id: s.eventId,
    account_id: accountId,
    name: s.name,
    email: s.email,
    phone: s.phone,
    proof_file: proof,
    // Whether the address was proved when the registration came in, for the review card.
    details: JSON.stringify({ ...s.details, email_verified: standing.emailVerified }),
    status: 'pending',
    created_at: nowStamp(),
    checked_in_at: null,
    // The chosen tier's fee as an amount; the fee text stays in details as sent.
    ...feeOfTier(pricingTiers(event.pricing), s.details.registration_category, ctx.settings.feeCurrency),
  });
  if (!row) return { ok: false, reason: 'duplicate', message: 'You are already registered for this event.' };
  // Its normalised transaction id, and the marks on every registration that typed the same one.
  await noteTransactionReference(db, row.id);
  await ctx.live.announce({ kind: 'registrations', ids: [row.id] });
  return { ok: true, value: { row: (await registrationById(db, row.id)) ?? row, eventTitle: event.title } };
}
