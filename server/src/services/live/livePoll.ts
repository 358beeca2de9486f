// The poll an app falls back to when it cannot hold a live stream: the events after the last one
// it saw, or, when it has missed more than a stream would replay, word to read everything again.
import type { Context } from '../../context';
import { latestLiveEventId, liveEventsAfter } from '../../db/repositories/liveEvents';
import { MAX_REPLAY } from '../../live/stream';

/** `after` null: where the events stand now, so that the next poll starts there. */
export async function liveEventsSince(deps: Pick<Context, 'db'>, after: number | null) {
  if (after === null) return { last_id: await latestLiveEventId(deps.db), refresh: false, events: [] };
  const events = await liveEventsAfter(deps.db, after, MAX_REPLAY + 1);
  if (events.length > MAX_REPLAY)
    return { last_id: await latestLiveEventId(deps.db), refresh: true, events: [] };
  return { last_id: events.at(-1)?.id ?? after, refresh: false, events };
}
