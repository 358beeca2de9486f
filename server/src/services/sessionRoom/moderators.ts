// The accounts that moderate a session, chosen by e-mail by whoever manages the programme.
import type { Actor } from '../activity/record';
import { recordActivity } from '../activity/record';
import {
  type ModeratorRow,
  moderatorsOf as readModerators,
  openAccountsByEmail,
  replaceModerators,
} from '../../db/repositories/sessionRooms';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { type Outcome, ok, refused } from '../outcome';
import { type RoomDeps, SESSION_NOT_FOUND, roomOf } from './room';

/**
 * The limit counts distinct addresses, since setModerators compares it after blanks and repeats
 * are dropped: 25 entries naming 20 different people pass.
 */
export const MAX_MODERATORS = 20;

export async function moderatorsOf(deps: RoomDeps, sessionId: string): Promise<Outcome<ModeratorRow[]>> {
  if (!(await roomOf(deps, sessionId))) return SESSION_NOT_FOUND;
  return ok(await readModerators(deps.db, sessionId));
}

/** Makes the accounts of these addresses the session's moderators; an unknown address is refused. */
export async function setModerators(
  deps: RoomDeps,
  actor: Actor,
  sessionId: string,
  emails: string[],
): Promise<Outcome<ModeratorRow[]>> {
  const room = await roomOf(deps, sessionId);
  if (!room) return SESSION_NOT_FOUND;
  // Trimming and lower-casing come before the Set, so one address typed in two ways counts once.
  // An empty list passes every check below and goes to replaceModerators as no accounts.
  const wanted = [...new Set(emails.map((e) => e.trim().toLowerCase()).filter(Boolean))];
  if (wanted.length > MAX_MODERATORS)
    return refused('invalid', `A session has at most ${MAX_MODERATORS} moderators.`);
  const accounts = await openAccountsByEmail(deps.db, wanted);
  // Lower-cased like the wanted list; a stored address in mixed case would otherwise be reported
  // as unknown.
  const found = new Set(accounts.map((a) => a.email.toLowerCase()));
  const unknown = wanted.filter((e) => !found.has(e));
  // All or nothing: one unknown address refuses the whole list before anything is written.
  if (unknown.length > 0)
    return refused(
      'invalid',
      `No account uses ${unknown.length === 1 ? 'the address' : 'the addresses'} ${unknown.join(', ')}. Ask them to create an account in the app first.`,
    );
  // Read ahead of the replacement, because the activity entry needs the old list as its "from".
  const before = await readModerators(deps.db, sessionId);
  // The new list and its activity entry commit together or not at all.
  await inTransaction(deps.db, async (trx) => {
    await replaceModerators(
      trx,
      sessionId,
      accounts.map((a) => a.id),
      nowStamp(new Date(deps.clock())),
    );
    await recordActivity(trx, actor, {
      action: 'session.moderators',
      targetType: 'session',
      targetId: sessionId,
      targetLabel: room.session.title,
      changes: { moderators: { from: before.map((m) => m.email), to: wanted } },
    });
  });
  return ok(await readModerators(deps.db, sessionId));
}
