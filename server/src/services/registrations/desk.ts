// The registration desk: a walk-in delegate registered and approved in one transaction, with the
// account it belongs to and its activity entry; a member rate only on the register's standing or
// the administrator's note that the annual dues were shown.
import { recordActivity } from '../activity/record';
import type { WalkInChanges } from '../activity/sentences';
import { badgeCode } from '../../badges/signer';
import type { Context } from '../../context';
import { type WalkIn, deskSearch, registerWalkIn, uniqueViolation } from '../../db/repositories/desk';
import { eventById } from '../../db/repositories/events';
import { memberByEmail, memberByNumber } from '../../db/repositories/members';
import { type RegistrationRow } from '../../db/repositories/registrations';
import { type RegistrationView, registrationJson } from './registrationJson';
import { feeAmount, isMemberRate, pricingTiers } from '../../lib/feeAmount';
import { nowStamp } from '../../time';

export const MEMBER_RATE_REFUSED =
  'The members register does not show active standing for this delegate. Record that the annual dues were shown, or choose a non-member rate.';

export type WalkInRequest = Omit<
  WalkIn,
  'membership' | 'duesNote' | 'price' | 'feeAmount' | 'feeCurrency'
> & { duesNote: string | null };

export type WalkInOutcome =
  | {
      ok: true;
      value: { row: RegistrationRow; eventTitle: string; account: { id: number; created: boolean } };
    }
  | {
      ok: false;
      reason: 'event_not_found' | 'no_such_category' | 'member_rate_refused' | 'duplicate';
      message: string;
    };

const EVENT_NOT_FOUND = { ok: false, reason: 'event_not_found', message: 'Event not found.' } as const;

/** The event's tiers as the desk offers them: each fee as text and amount, and whether it is a member rate. */
export async function deskPricing(ctx: Pick<Context, 'db'>, eventId: number) {
  const event = await eventById(ctx.db, eventId);
  if (!event) return EVENT_NOT_FOUND;
  const tiers = pricingTiers(event.pricing).map((t) => ({
    category: t.category,
    price: t.price,
    amount: feeAmount(t.price),
    member_rate: isMemberRate(t.category),
  }));
  return { ok: true, value: tiers } as const;
}

/** The desk's search as one types: the first registrations of the event that hold the text. */
export async function searchAtDesk(
  ctx: Pick<Context, 'db' | 'dialect'>,
  view: RegistrationView,
  eventId: number,
  text: string,
  limit: number,
) {
  const event = await eventById(ctx.db, eventId);
  if (!event) return EVENT_NOT_FOUND;
  const rows = await deskSearch(ctx.db, ctx.dialect, eventId, text, limit);
  return { ok: true, value: rows.map((r) => registrationJson(r, event.title, view)) } as const;
}

/** How a member rate is allowed, or null when it is refused. */
async function membershipOf(
  ctx: Pick<Context, 'db'>,
  w: WalkInRequest,
): Promise<WalkIn['membership'] | null> {
  if (!isMemberRate(w.category)) return 'non_member';
  // The register decides; without it, only the administrator's note that dues were shown.
  const member =
    (w.email ? await memberByEmail(ctx.db, w.email) : undefined) ??
    (w.mprcNumber ? await memberByNumber(ctx.db, w.mprcNumber) : undefined);
  const status = (member?.membership_status ?? '').toLowerCase();
  if (status === 'active' || status === 'approved') return 'verified_active';
  return w.duesNote ? 'dues_shown_at_desk' : null;
}

function changesOf(
  w: WalkIn,
  receivedBy: string,
  account: { email: string; created: boolean },
): WalkInChanges {
  return {
    category: w.category,
    fee: w.price,
    ...(w.feeAmount === null ? {} : { fee_amount: { amount: w.feeAmount, currency: w.feeCurrency } }),
    payment_method: w.paymentMethod,
    ...(w.reference ? { reference: w.reference } : {}),
    received_by: receivedBy,
    ...(w.membership === 'verified_active'
      ? { member_rate: { standing: 'active' as const } }
      : w.membership === 'dues_shown_at_desk'
        ? { member_rate: { dues_shown: w.duesNote ?? '' } }
        : {}),
    account,
  };
}

/** Registers and approves a walk-in, logged as `desk.register`; its receipt is queued with it. */
export async function registerAtDesk(
  ctx: Pick<Context, 'db' | 'dialect' | 'live' | 'jobs' | 'settings'>,
  adminId: number,
  req: WalkInRequest,
): Promise<WalkInOutcome> {
  const event = await eventById(ctx.db, req.eventId);
  if (!event) return EVENT_NOT_FOUND;
  const tier = pricingTiers(event.pricing).find((t) => t.category === req.category);
  if (!tier)
    return { ok: false, reason: 'no_such_category', message: 'Choose a category from the event’s pricing.' };
  const membership = await membershipOf(ctx, req);
  if (membership === null) return { ok: false, reason: 'member_rate_refused', message: MEMBER_RATE_REFUSED };
  const amount = feeAmount(tier.price);
  const w: WalkIn = {
    ...req,
    category: tier.category,
    price: tier.price,
    feeAmount: amount,
    feeCurrency: amount === null ? null : ctx.settings.feeCurrency,
    membership,
    duesNote: membership === 'dues_shown_at_desk' ? req.duesNote : null,
  };
  const now = nowStamp();
  const attempt = () =>
    ctx.db.transaction().execute(async (trx) => {
      const outcome = await registerWalkIn(trx, ctx.dialect, w, adminId, now);
      if (outcome.kind === 'registered')
        await recordActivity(
          trx,
          { id: adminId, name: outcome.receivedBy },
          {
            action: 'desk.register',
            targetType: 'registration',
            targetId: outcome.row.id,
            targetLabel: `${badgeCode(outcome.row.id)} ${outcome.row.name}`,
            changes: changesOf(w, outcome.receivedBy, outcome.account),
          },
        );
      return outcome;
    });
  let outcome;
  try {
    outcome = await attempt();
  } catch (err) {
    // Two desks created the same e-mail's account at once: the second now finds it and links it.
    if (!uniqueViolation(err)) throw err;
    outcome = await attempt();
  }
  if (outcome.kind === 'duplicate')
    return {
      ok: false,
      reason: 'duplicate',
      message: `${req.email} is already registered for this event (${badgeCode(outcome.id)}). Search for it instead.`,
    };
  await ctx.live.announce({ kind: 'registrations', ids: [outcome.row.id] });
  // The approval e-mail goes out with the receipt, once the receipt job has drawn it.
  ctx.jobs.wake();
  const { id, created } = outcome.account;
  return { ok: true, value: { row: outcome.row, eventTitle: event.title, account: { id, created } } };
}
