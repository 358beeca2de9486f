// The server-sent-events side of the change events: every open app holds one response here.
// Each event is serialised once and written to every response; a response that connects with a
// Last-Event-ID first gets what it missed from the table, and events arriving meanwhile are held
// back until that catch-up has been written, so it reads every event once and in order.
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import { latestLiveEventId, liveEventsAfter } from '../db/repositories/liveEvents';
import type { Database } from '../db/schema';
import type { LiveBus, LiveEvent, LiveSignal } from './bus';

/** More missed events than this, and the app is told to read everything anew instead. */
export const MAX_REPLAY = 500;
const HEARTBEAT_MS = 25_000;
/** What the browser waits before reconnecting after a drop. */
const RETRY_MS = 3_000;

export const sseFrame = (e: { id: number; type: string; data: unknown }): string =>
  `id: ${e.id}\nevent: ${e.type}\ndata: ${JSON.stringify(e.data)}\n\n`;

const REFRESH_FRAME = 'event: refresh\ndata: {}\n\n';
/** A reader this far behind is cut off; its app reconnects and resumes from its Last-Event-ID. */
const MAX_BACKLOG_BYTES = 1_000_000;

interface Client {
  res: ServerResponse;
  /** Events that arrived while the catch-up was being read. */
  held: LiveEvent[] | null;
}

export class LiveStream {
  private readonly clients = new Set<Client>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  /** The newest event this process has sent: after a lost bus connection it catches up from here. */
  private lastSent = 0;
  private readonly db: Kysely<Database>;

  constructor(bus: LiveBus) {
    this.db = bus.db;
    this.unsubscribe = bus.subscribe((s) => this.onSignal(s));
    this.heartbeat = setInterval(() => this.broadcast(': keep-alive\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
    void latestLiveEventId(this.db).then(
      (id) => (this.lastSent = Math.max(this.lastSent, id)),
      () => undefined,
    );
  }

  get size(): number {
    return this.clients.size;
  }

  /** Takes over a response: writes the stream's head and whatever the app missed. */
  async open(
    res: ServerResponse,
    headers: Record<string, string>,
    lastEventId: number | null,
  ): Promise<void> {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    const client: Client = { res, held: [] };
    this.clients.add(client);
    res.on('close', () => this.clients.delete(client));
    try {
      if (lastEventId === null) {
        // A first connection starts from now; its id is where a later resumption continues.
        const latest = await latestLiveEventId(this.db);
        res.write(`id: ${latest}\nevent: ready\ndata: {}\n\n`);
        this.release(client, latest);
        return;
      }
      const missed = await liveEventsAfter(this.db, lastEventId, MAX_REPLAY + 1);
      if (missed.length > MAX_REPLAY) {
        const latest = await latestLiveEventId(this.db);
        res.write(`id: ${latest}\n${REFRESH_FRAME}`);
        this.release(client, latest);
        return;
      }
      for (const e of missed) res.write(sseFrame(e));
      res.write(`event: ready\ndata: {}\n\n`);
      this.release(client, missed.at(-1)?.id ?? lastEventId);
    } catch {
      res.end();
    }
  }

  private release(client: Client, upTo: number): void {
    const held = client.held ?? [];
    client.held = null;
    for (const e of held) if (e.id > upTo) client.res.write(sseFrame(e));
  }

  private onSignal(s: LiveSignal): void {
    if (s.kind === 'event') {
      const frame = sseFrame(s.event);
      this.lastSent = Math.max(this.lastSent, s.event.id);
      for (const c of this.clients) {
        if (c.held) c.held.push(s.event);
        else if (c.res.writableLength > MAX_BACKLOG_BYTES) c.res.destroy();
        else c.res.write(frame);
      }
      return;
    }
    if (s.kind === 'refresh') void this.catchUp();
  }

  /** Sends the events committed while the bus connection was lost. */
  private async catchUp(): Promise<void> {
    try {
      const missed = await liveEventsAfter(this.db, this.lastSent, MAX_REPLAY + 1);
      if (missed.length > MAX_REPLAY) return this.broadcast(REFRESH_FRAME);
      for (const event of missed) this.onSignal({ kind: 'event', event: event as LiveEvent });
    } catch {
      this.broadcast(REFRESH_FRAME);
    }
  }

  private broadcast(text: string): void {
    for (const c of this.clients) if (!c.held) c.res.write(text);
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const c of this.clients) c.res.end();
    this.clients.clear();
  }
}
