// The dashboard's change notices: a server-sent-events stream read with fetch, because it needs
// the administrator's bearer token (an EventSource cannot send one). Reconnects after a drop.
export interface DashboardChangesOptions {
  url: string;
  headers: () => Record<string, string>;
  /** Called for every notice (an admission at the entrance), and once after each reconnection. */
  onChange: () => void;
  fetchImpl?: typeof fetch;
  retryMs?: number;
}

/** The event names of the blocks in `text`, and what is left of an unfinished block. */
export function sseEvents(text: string): { events: string[]; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: string[] = [];
  for (const block of blocks) {
    const line = block.split('\n').find((l) => l.startsWith('event:'));
    if (line) events.push(line.slice('event:'.length).trim());
  }
  return { events, rest };
}

/** Follows the notices until the returned function is called. */
export function followDashboardChanges(o: DashboardChangesOptions): () => void {
  const fetchImpl = o.fetchImpl ?? ((i, init) => globalThis.fetch(i, init));
  const retryMs = o.retryMs ?? 5_000;
  let stopped = false;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let connections = 0;

  const run = async () => {
    controller = new AbortController();
    try {
      const res = await fetchImpl(o.url, {
        headers: { accept: 'text/event-stream', ...o.headers() },
        signal: controller.signal,
      });
      if (res.status !== 200 || !res.body) throw new Error(`status ${res.status}`);
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const { events, rest } = sseEvents(buffer + value);
        buffer = rest;
        for (const e of events) {
          // A reconnection may have missed notices: the figures are read anew.
          if (e === 'ready' && ++connections > 1) o.onChange();
          else if (e === 'admissions') o.onChange();
        }
      }
    } catch {
      // dropped, refused or stopped: tried again below unless stopped
    }
    if (!stopped) timer = setTimeout(() => void run(), retryMs);
  };
  void run();

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    controller?.abort();
  };
}
