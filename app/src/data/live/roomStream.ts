// A session's public stream in the browser: an EventSource (it reconnects by itself; every
// connection starts with the whole room), handing each `room` and `counts` frame to the caller.
export interface RoomStreamHandlers {
  onRoom(data: unknown): void;
  onCounts(data: unknown): void;
  /** The stream is down (the browser retries) or up again. */
  onConnected(connected: boolean): void;
}

export function openRoomStream(url: string, h: RoomStreamHandlers): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const es = new EventSource(url);
  const parse = (fn: (data: unknown) => void) => (e: MessageEvent<string>) => {
    try {
      fn(JSON.parse(e.data) as unknown);
    } catch {
      // an unreadable frame is skipped
    }
  };
  es.addEventListener('room', parse(h.onRoom));
  es.addEventListener('counts', parse(h.onCounts));
  es.addEventListener('open', () => h.onConnected(true));
  es.addEventListener('error', () => h.onConnected(false));
  es.addEventListener('gone', () => es.close());
  return () => es.close();
}
