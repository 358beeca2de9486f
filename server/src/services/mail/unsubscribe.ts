// The digest's one-click unsubscribe: a POST that needs no sign-in and ends that person's digest.
import type { Executor } from '../../db/repositories/activity';
import { deleteSubscription } from '../../db/repositories/digest';
import { tokenAccount } from '../../mail/unsubscribeToken';

/** Ends the digest of the token's account; false when the token is not one we made. */
export async function unsubscribe(db: Executor, token: string): Promise<boolean> {
  const accountId = await tokenAccount(db, token);
  if (accountId === null) return false;
  await deleteSubscription(db, accountId);
  return true;
}
