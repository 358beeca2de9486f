// The browser's side of the live updates: an EventSource for the stream (it reconnects by
// itself and sends the Last-Event-ID), the API client for the poll and the announcements list.
import type { ApiClient } from '../api/ApiClient';
import { type Announcement, type LiveTransport, announcementFromJson } from './liveSync';

const POLL_TIMEOUT = 8_000;
const LIST_TIMEOUT = 8_000;

/**
 * Digits only: "42" gives 42, while "", "-1" and "4.2" give null. The test matters for the empty
 * string, which an EventSource reports until an id has arrived and which Number would turn into 0.
 */
const idOf = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);

export function webLiveTransport(api: ApiClient): LiveTransport {
  return {
    openStream(lastId, h) {
      if (typeof EventSource === 'undefined') return null;
      // The position goes in the query because the EventSource constructor takes no headers; the
      // browser sends its own header only when it reconnects. A null lastId adds no query at all.
      const es = new EventSource(api.url('/live', lastId === null ? undefined : { last_event_id: lastId }));
      // Binds the event type once, so that both data events share the same id check and JSON
      // parsing.
      const onData = (type: string) => (e: MessageEvent<string>) => {
        const id = idOf(e.lastEventId);
        if (id === null) return;
        try {
          h.onEvent({ id, type, data: JSON.parse(e.data) as unknown });
        } catch {
          // an unreadable event is skipped
        }
      };
      es.addEventListener('open', () => h.onOpen());
      es.addEventListener('announcement', onData('announcement'));
      es.addEventListener('programme', onData('programme'));
      es.addEventListener('ready', (e) => h.onReady(idOf((e as MessageEvent<string>).lastEventId)));
      es.addEventListener('refresh', (e) => h.onRefresh(idOf((e as MessageEvent<string>).lastEventId)));
      es.addEventListener('error', () => {
        // CLOSED: the browser gave up (a refusal such as 503); otherwise it is retrying.
        h.onError();
        // A closed stream reports three errors for one event and a retrying stream reports one, so
        // a handler that counts errors sees a final close weigh more.
        if (es.readyState === EventSource.CLOSED) {
          h.onError();
          h.onError();
        }
      });
      // The caller owns the stream: only this function closes it here, which also ends the
      // browser's reconnecting.
      return () => es.close();
    },

    async poll(after) {
      const r = await api.send({
        method: 'GET',
        path: '/live/events',
        query: after === null ? undefined : { after },
        timeoutMs: POLL_TIMEOUT,
      });
      // Null means the poll failed; a good answer without events gives an empty list instead.
      if (!r.ok || r.status !== 200 || !r.body || typeof r.body !== 'object') return null;
      const b = r.body as { events?: unknown; last_id?: unknown; refresh?: unknown };
      const events = Array.isArray(b.events)
        ? b.events
            .filter((e): e is { id: number; type: string; data: unknown } => !!e && typeof e === 'object')
            .map((e) => ({ id: Number(e.id), type: String(e.type), data: e.data }))
        : [];
      // A missing or non-numeric last_id becomes 0, and only a literal true asks for a refresh.
      return { events, lastId: Number(b.last_id) || 0, refresh: b.refresh === true };
    },

    async fetchAnnouncements(): Promise<Announcement[] | null> {
      const r = await api.send({ method: 'GET', path: '/announcements', timeoutMs: LIST_TIMEOUT });
      if (!r.ok || r.status !== 200) return null;
      const data = (r.body as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) return null;
      // Entries that cannot be read are dropped one by one, so a bad one does not lose the list.
      return data.map(announcementFromJson).filter((a): a is Announcement => a !== null);
    },
  };
}
