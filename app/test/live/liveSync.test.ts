/*
 * Tests how LiveSync takes in events, stores them and switches between stream and polling, without
 * network or real timers. Events reach it either directly through apply or as the answer to a
 * poll, while the fake transport records which id each stream and poll starts from. What it learns
 * goes to a map; passing that map to a second setup plays a restart. load comes before start in
 * these tests, so the stored position is known when the stream opens.
 */
import { describe, expect, it } from 'vitest';
import {
  type LiveEventMessage,
  type LiveTransport,
  type StreamHandlers,
  LiveSync,
} from '../../src/data/live/liveSync';

function setup(store = new Map<string, string>(), bookmarked = new Set(['s13', 's14'])) {
  const streams: { lastId: number | null; h: StreamHandlers; closed: boolean }[] = [];
  const polls: (number | null)[] = [];
  // Used up by one poll: after handing the events over it is empty again, so later polls bring
  // nothing until setPoll is called.
  let pollAnswer: LiveEventMessage[] = [];
  const timers: (() => void)[] = [];
  const transport: LiveTransport = {
    openStream(lastId, h) {
      const s = { lastId, h, closed: false };
      streams.push(s);
      return () => (s.closed = true);
    },
    async poll(after) {
      polls.push(after);
      const events = pollAnswer;
      pollAnswer = [];
      // The position is the id of the last event returned. Without events it is the id asked for,
      // and 0 when there was none.
      return { events, lastId: events.at(-1)?.id ?? after ?? 0, refresh: false };
    },
    fetchAnnouncements: async () => null,
  };
  const live = new LiveSync({
    transport,
    storage: { read: async (k) => store.get(k) ?? null, write: async (k, v) => void store.set(k, v) },
    isBookmarked: (id) => bookmarked.has(id),
    // Timers are only collected, and a test fires one by calling it. push returns the new length,
    // which serves as the timer handle.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => undefined,
  });
  return { live, store, streams, polls, timers, setPoll: (e: LiveEventMessage[]) => (pollAnswer = e) };
}

const announcement = (id: number, important = false) => ({
  id,
  type: 'announcement',
  data: {
    action: 'created',
    announcement: { id, title: `A${id}`, body: 'b', important, created_at: `2026-11-05T0${id}:00:00Z` },
  },
});
/**
 * kind separates a change from a cancellation: 'deleted' puts the session on the cancelled list.
 */
const moved = (id: number, sessionId: string, lines: string[], kind = 'updated') => ({
  id,
  type: 'programme',
  data: { session_id: sessionId, kind, lines, title: 'T', session: { id: sessionId, location: 'Hall B' } },
});

describe('live updates on the device', () => {
  it('keeps announcements, read marks and session marks in the store and shows them after a restart', async () => {
    const a = setup();
    await a.live.load();
    a.live.start();
    a.streams[0].h.onReady(10);
    await a.live.apply(announcement(11, true));
    await a.live.apply(moved(12, 's13', ['Moved to Hall B']));
    await a.live.apply(moved(13, 's13', ['Now 14:30 – 15:30']));
    await a.live.apply(moved(14, 's13', ['Moved to Hall C']));
    // Session s99 is not bookmarked, so the event leaves no mark, as the check after the restart
    // confirms.
    await a.live.apply(moved(15, 's99', ['Moved to Hall B'])); // not bookmarked
    await a.live.apply(moved(16, 's14', ['Cancelled'], 'deleted'));
    expect(a.live.importantUnread?.id).toBe(11);
    a.live.stop();

    const b = setup(a.store);
    await b.live.load();
    expect(b.live.importantUnread?.title).toBe('A11');
    // Of the three changes to s13 two lines remain: the move to Hall C replaces the one to Hall B
    // and stands after the new time.
    expect(b.live.markOf('s13')?.lines).toEqual(['Now 14:30 – 15:30', 'Moved to Hall C']);
    expect(b.live.markOf('s99')).toBeNull();
    expect(b.live.cancelled.map((m) => m.sessionId)).toEqual(['s14']);
    // The stream resumes after the last event seen.
    b.live.start();
    expect(b.streams[0].lastId).toBe(16);

    await b.live.markRead(11);
    await b.live.clearMark('s13');
    // A third start over the same map proves that the read mark and the cleared session mark were
    // written to the store, not merely held in memory.
    const c = setup(b.store);
    await c.live.load();
    expect(c.live.importantUnread).toBeNull();
    expect(c.live.markOf('s13')).toBeNull();
  });

  it('applies an event once, a withdrawal removes the announcement, and a repeated id is ignored', async () => {
    const { live } = setup();
    await live.load();
    await live.apply(announcement(1));
    await live.apply(announcement(2));
    // Two ids are at play: 3 numbers the event, and the 1 inside data names the announcement to
    // withdraw.
    await live.apply({ id: 3, type: 'announcement', data: { action: 'deleted', id: 1 } });
    // Event 1 lies behind the last id seen, 3. Were it applied again, the withdrawn announcement
    // would return and the list would not be just [2].
    await live.apply(announcement(1)); // an old id again (a replay)
    expect(live.list.map((x) => x.id)).toEqual([2]);
  });

  it('polls when the stream keeps failing, from the last id seen', async () => {
    const t = setup();
    await t.live.load();
    t.live.start();
    t.streams[0].h.onReady(5);
    // Three errors in a row close the stream, and the first poll goes out at once, without waiting
    // for a timer.
    for (let i = 0; i < 3; i++) t.streams[0].h.onError();
    expect(t.streams[0].closed).toBe(true);
    await Promise.resolve();
    expect(t.polls).toEqual([5]);
    t.setPoll([announcement(6)]);
    // Lets the first poll finish and queue its timer, which the next line fires. That first poll
    // brought nothing, so the second one asks after 5 again and receives event 6.
    await new Promise((r) => setTimeout(r, 0));
    t.timers.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.polls).toEqual([5, 5]);
    expect(t.live.list.map((x) => x.id)).toEqual([6]);
    // Back online: the stream again, resuming after the polled event.
    t.live.reconnect();
    expect(t.streams.at(-1)?.lastId).toBe(6);
  });
});
