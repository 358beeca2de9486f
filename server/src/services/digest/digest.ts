// The opt-in change digest: the secretariat turns it on (written to the activity log); a delegate
// who asks for it keeps the sessions it follows here.
import { recordActivity } from '../activity/record';
import type { Context } from '../../context';
import {
  deleteSubscription,
  digestEnabled,
  saveSubscription,
  setDigestEnabled,
  subscription,
} from '../../db/repositories/digest';
import { nowStamp } from '../../time';

type Deps = Pick<Context, 'db'>;

/** Whether digests are sent, and whether this delegate receives one. */
export interface DigestState {
  available: boolean;
  subscribed: boolean;
}

export const digestIsOn = (deps: Deps) => digestEnabled(deps.db);

export async function turnDigestOn(deps: Deps, actor: { id: number }, enabled: boolean): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await setDigestEnabled(trx, enabled, nowStamp());
    await recordActivity(trx, actor, {
      action: enabled ? 'digest.enable' : 'digest.disable',
      targetType: 'digest',
      targetLabel: 'Change digest e-mails',
      changes: {},
    });
  });
}

export async function digestStateOf(deps: Deps, accountId: number): Promise<DigestState> {
  return {
    available: await digestEnabled(deps.db),
    subscribed: (await subscription(deps.db, accountId)) !== null,
  };
}

/** Follows these sessions (each once), replacing what was followed before. */
export async function subscribeToDigest(
  deps: Deps,
  accountId: number,
  sessionIds: string[],
): Promise<DigestState> {
  await saveSubscription(deps.db, accountId, [...new Set(sessionIds)], nowStamp());
  return { available: await digestEnabled(deps.db), subscribed: true };
}

export async function unsubscribeFromDigest(deps: Deps, accountId: number): Promise<DigestState> {
  await deleteSubscription(deps.db, accountId);
  return { available: await digestEnabled(deps.db), subscribed: false };
}
