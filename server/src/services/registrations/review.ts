// The secretariat's review of registrations: approve (the receipt is queued with it), reject,
// delete; each one transaction with its activity entry, announced to every process's lists.
import { logged } from '../activity/record';
import { badgeCode } from '../../badges/signer';
import type { Context } from '../../context';
import {
  type RegistrationRow,
  approveRegistration,
  deleteRegistration,
  rejectRegistration,
} from '../../db/repositories/registrations';
import { nowStamp } from '../../time';

type ReviewContext = Pick<Context, 'db' | 'live' | 'jobs'>;

export type Reviewed<T = null> = { ok: true; value: T } | { ok: false; reason: 'not_found'; message: string };

const NOT_FOUND = { ok: false, reason: 'not_found', message: 'Registration not found.' } as const;

const target = (r: Pick<RegistrationRow, 'id' | 'name'>) => ({
  targetType: 'registration',
  targetId: r.id,
  targetLabel: `${badgeCode(r.id)} ${r.name}`,
});

/** After a committed change of a registration: every process's list reads that row again. */
const listChanged = (ctx: ReviewContext, id: number) =>
  ctx.live.announce({ kind: 'registrations', ids: [id] });

// A fresh approval has queued its receipt; the confirmation e-mail goes out with it attached.
const CONFIRMING =
  'Registration approved. The confirmation email is sent with the receipt as soon as it is drawn.';

/** Approves a registration; the message says whether the confirmation is on its way. */
export async function approve(
  ctx: ReviewContext,
  actorId: number,
  id: number,
): Promise<Reviewed<{ message: string }>> {
  const changed = await logged(
    ctx.db,
    { id: actorId },
    (trx) => approveRegistration(trx, id, actorId, nowStamp()),
    (r) =>
      typeof r === 'string'
        ? null
        : {
            action: 'registration.approve',
            ...target(r),
            changes: { status: { from: r.status, to: 'approved' } },
          },
  );
  if (changed === 'missing') return NOT_FOUND;
  await listChanged(ctx, id);
  if (changed !== 'unchanged') ctx.jobs.wake();
  return { ok: true, value: { message: changed === 'unchanged' ? 'Registration approved.' : CONFIRMING } };
}

export async function reject(ctx: ReviewContext, actorId: number, id: number): Promise<Reviewed> {
  const before = await logged(
    ctx.db,
    { id: actorId },
    (trx) => rejectRegistration(trx, id),
    (r) =>
      r && {
        action: 'registration.reject',
        ...target(r),
        changes: { status: { from: r.status, to: 'rejected' } },
      },
  );
  if (!before) return NOT_FOUND;
  await listChanged(ctx, id);
  return { ok: true, value: null };
}

export async function remove(ctx: ReviewContext, actorId: number, id: number): Promise<Reviewed> {
  const deleted = await logged(
    ctx.db,
    { id: actorId },
    (trx) => deleteRegistration(trx, id),
    (r) =>
      r && {
        action: 'registration.delete',
        ...target(r),
        changes: { status: r.status, email: r.email },
      },
  );
  if (!deleted) return NOT_FOUND;
  await listChanged(ctx, id);
  return { ok: true, value: null };
}
