// A programme edit's change: kept, and published to open apps, in the edit's own transaction.
import type { Transaction } from 'kysely';
import { appendSessionChange } from '../db/repositories/sessionChanges';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';
import type { LiveBus, LiveEvent } from './bus';
import { type SessionShape, describeSessionChange } from './sessionChanges';

export async function recordSessionChange(
  trx: Transaction<Database>,
  live: LiveBus,
  events: LiveEvent[],
  before: (SessionShape & Record<string, unknown>) | null,
  after: (SessionShape & Record<string, unknown>) | null,
): Promise<void> {
  const change = describeSessionChange(before, after);
  const session = after ?? before;
  if (!change || !session) return;
  const saved = await appendSessionChange(trx, {
    at: nowStamp(),
    session_id: session.id,
    event_id: session.event_id,
    kind: change.kind,
    fields: change.fields,
    lines: change.lines,
    title: session.title,
    // What an itinerary needs to show the session (its long outline stays out of the event).
    session: { ...session, description: undefined },
  });
  events.push(await live.record(trx, 'programme', saved));
}
