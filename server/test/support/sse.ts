// A plain HTTP reader of a server-sent-events stream (Node 20 has no EventSource).
import { request } from 'node:http';

/**
 * `id` stays null when the block has no `id` line, and `event` stays 'message' when it names none.
 */
export interface SseMessage {
  id: string | null;
  event: string;
  data: string;
}

export interface SseReader {
  messages: SseMessage[];
  status: number;
  /** Resolves with the first message (from the start) that passes the test. */
  next(test: (m: SseMessage) => boolean): Promise<SseMessage>;
  close(): void;
}

export function openSse(url: string, headers: Record<string, string> = {}): Promise<SseReader> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { accept: 'text/event-stream', ...headers } }, (res) => {
      const messages: SseMessage[] = [];
      const waiters: { test: (m: SseMessage) => boolean; done: (m: SseMessage) => void }[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A chunk can end anywhere, so only text followed by a blank line is parsed and the rest
        // waits for more. 'data: a\n\nda' yields the block 'data: a' and leaves 'da' in the
        // buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const m: SseMessage = { id: null, event: 'message', data: '' };
          let hasField = false;
          for (const line of block.split('\n')) {
            const i = line.indexOf(':');
            // A line that starts with a colon is a comment in the stream format. It doesn't set
            // `hasField`, so a block of nothing but comments adds no message.
            if (i === 0) continue;
            const name = i < 0 ? line : line.slice(0, i);
            const value = i < 0 ? '' : line.slice(i + 1).replace(/^ /, '');
            if (name === 'id') m.id = value;
            else if (name === 'event') m.event = value;
            else if (name === 'data') m.data += value;
            else continue;
            hasField = true;
          }
          if (!hasField) continue;
          messages.push(m);
          // `done` removes its waiter from `waiters`. Looping over the array itself would then
          // skip the waiter after it, so a copy is walked.
          for (const w of [...waiters]) if (w.test(m)) w.done(m);
        }
      });
      resolve({
        messages,
        status: res.statusCode ?? 0,
        next: (test) =>
          new Promise((done) => {
            // Messages that came before the call are searched first. The search and the push below
            // run in one turn, so no message can slip in between them.
            const found = messages.find(test);
            if (found) return done(found);
            const w = {
              test,
              done: (m: SseMessage) => {
                waiters.splice(waiters.indexOf(w), 1);
                done(m);
              },
            };
            waiters.push(w);
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}
