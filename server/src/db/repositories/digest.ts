// The opt-in change digest: the secretariat's switch, each delegate's copied bookmarks, and one
// row per delegate and hour sent (its primary key is what makes a second send of an hour fail).
import type { Executor } from './activity';

export async function digestEnabled(db: Executor, eventId = 5): Promise<boolean> {
  const row = await db
    .selectFrom('digest_settings')
    .select('enabled')
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return row?.enabled === 1;
}

export async function setDigestEnabled(
  db: Executor,
  enabled: boolean,
  at: string,
  eventId = 5,
): Promise<void> {
  await db
    .insertInto('digest_settings')
    .values({ event_id: eventId, enabled: enabled ? 1 : 0, updated_at: at })
    .onConflict((oc) => oc.column('event_id').doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: at }))
    .execute();
}

export interface Subscription {
  accountId: number;
  email: string;
  sessionIds: string[];
  sinceChangeId: number;
}

export async function subscription(db: Executor, accountId: number): Promise<Subscription | null> {
  const row = await db
    .selectFrom('digest_subscriptions')
    .innerJoin('accounts', 'accounts.id', 'digest_subscriptions.account_id')
    .select(['account_id', 'email', 'session_ids', 'since_change_id'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row
    ? {
        accountId: row.account_id,
        email: row.email,
        sessionIds: JSON.parse(row.session_ids) as string[],
        sinceChangeId: Number(row.since_change_id),
      }
    : null;
}

export async function allSubscriptions(db: Executor): Promise<Subscription[]> {
  const rows = await db
    .selectFrom('digest_subscriptions')
    .innerJoin('accounts', 'accounts.id', 'digest_subscriptions.account_id')
    .select(['account_id', 'email', 'session_ids', 'since_change_id'])
    .orderBy('account_id')
    .execute();
  return rows.map((row) => ({
    accountId: row.account_id,
    email: row.email,
    sessionIds: JSON.parse(row.session_ids) as string[],
    sinceChangeId: Number(row.since_change_id),
  }));
}

/** Saves the delegate's bookmarks; a new subscription starts after the newest change so far. */
export async function saveSubscription(db: Executor, accountId: number, sessionIds: string[], at: string) {
  const latest = await db
    .selectFrom('session_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  await db
    .insertInto('digest_subscriptions')
    .values({
      account_id: accountId,
      session_ids: JSON.stringify(sessionIds),
      since_change_id: latest?.id == null ? 0 : Number(latest.id),
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet({ session_ids: JSON.stringify(sessionIds), updated_at: at }),
    )
    .execute();
}

export async function deleteSubscription(db: Executor, accountId: number): Promise<void> {
  await db.deleteFrom('digest_subscriptions').where('account_id', '=', accountId).execute();
}

/** The newest change already mailed to the delegate (0 when none). */
export async function lastMailedChange(db: Executor, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('digest_sends')
    .select((eb) => eb.fn.max('last_change_id').as('id'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.id == null ? 0 : Number(row.id);
}

/** Claims the delegate's digest of this hour; false when it was already claimed (here or by another process). */
export async function claimDigest(
  db: Executor,
  accountId: number,
  windowStart: string,
  lastChangeId: number,
  at: string,
): Promise<boolean> {
  const r = await db
    .insertInto('digest_sends')
    .values({ account_id: accountId, window_start: windowStart, last_change_id: lastChangeId, sent_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'window_start']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives a claim back after the mail could not be sent, so a later run of the hour tries again. */
export async function releaseDigest(db: Executor, accountId: number, windowStart: string): Promise<void> {
  await db
    .deleteFrom('digest_sends')
    .where('account_id', '=', accountId)
    .where('window_start', '=', windowStart)
    .execute();
}
