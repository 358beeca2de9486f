// The per-session stream of a session's room: the projector and every phone on the session's page
// hold one response here. A change anywhere (any process) marks the room; at most every
// `intervalMs` a marked room is read once from the database and what changed is written to each
// of its responses: the whole public room when more than counts changed, else the changed counts
// alone. However many votes arrive, a reader gets a few small updates a second.
import type { ServerResponse } from 'node:http';
import type { LiveBus } from './bus';

export interface RoomSnapshot {
  /** Everything public but the counts. */
  shape: unknown;
  /** Counts by key (a question's votes, a poll's answers). */
  counts: Record<string, number>;
}

export type RoomReader = (sessionId: string) => Promise<RoomSnapshot | null>;

export interface RoomStreamOptions {
  /** The shortest time between two updates of one room. */
  intervalMs?: number;
  /** Every open room is read anew this often, changed or not (questions open and close by the clock). */
  resyncMs?: number;
}

const HEARTBEAT_MS = 25_000;
const RETRY_MS = 3_000;
/** A reader this far behind is cut off; its browser reconnects and gets the whole room again. */
const MAX_BACKLOG_BYTES = 1_000_000;

interface Room {
  clients: Set<ServerResponse>;
  shapeText: string | null;
  counts: Record<string, number>;
  dirty: boolean;
  reading: boolean;
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export class RoomStream {
  private readonly rooms = new Map<string, Room>();
  private readonly timers: NodeJS.Timeout[];
  private readonly unsubscribe: () => void;
  private clientCount = 0;

  constructor(
    bus: LiveBus,
    private readonly read: RoomReader,
    o: RoomStreamOptions = {},
  ) {
    this.unsubscribe = bus.onChange((signal) => {
      if (signal.kind === 'refresh') for (const room of this.rooms.values()) room.dirty = true;
      else if (signal.change.kind === 'room')
        for (const id of signal.change.sessions) {
          const room = this.rooms.get(id);
          if (room) room.dirty = true;
        }
    });
    const every = (ms: number, fn: () => void) => {
      const t = setInterval(fn, ms);
      t.unref();
      return t;
    };
    this.timers = [
      every(o.intervalMs ?? 250, () => this.flushDirty()),
      every(o.resyncMs ?? 15_000, () => {
        for (const room of this.rooms.values()) room.dirty = true;
      }),
      every(HEARTBEAT_MS, () => {
        for (const room of this.rooms.values()) for (const res of room.clients) res.write(': keep-alive\n\n');
      }),
    ];
  }

  /** Open responses, over every room. */
  get size(): number {
    return this.clientCount;
  }

  /**
   * Takes over a response: writes the stream's head and the whole room, as this process last sent
   * it or, for a room nobody here follows yet, as `first` (just read by the caller).
   */
  open(res: ServerResponse, headers: Record<string, string>, sessionId: string, first: RoomSnapshot): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    let room = this.rooms.get(sessionId);
    if (!room) {
      room = {
        clients: new Set(),
        shapeText: JSON.stringify(first.shape),
        counts: first.counts,
        dirty: false,
        reading: false,
      };
      this.rooms.set(sessionId, room);
    } else {
      // What this process last sent may be a moment old: the next round reads it anew.
      room.dirty = true;
    }
    res.write(this.wholeFrame(room));
    room.clients.add(res);
    this.clientCount++;
    const joined = room;
    res.on('close', () => {
      if (!joined.clients.delete(res)) return;
      this.clientCount--;
      if (joined.clients.size === 0 && this.rooms.get(sessionId) === joined) this.rooms.delete(sessionId);
    });
  }

  private wholeFrame(room: Room): string {
    return `event: room\ndata: {"room":${room.shapeText},"counts":${JSON.stringify(room.counts)}}\n\n`;
  }

  private flushDirty(): void {
    for (const [id, room] of this.rooms) if (room.dirty && !room.reading) void this.flush(id, room);
  }

  private async flush(id: string, room: Room): Promise<void> {
    room.reading = true;
    room.dirty = false;
    try {
      const snap = await this.read(id);
      if (!snap) {
        // The session is gone.
        this.send(room, frame('gone', {}));
        for (const res of room.clients) res.end();
        return;
      }
      const shapeText = JSON.stringify(snap.shape);
      if (shapeText !== room.shapeText) {
        room.shapeText = shapeText;
        room.counts = snap.counts;
        this.send(room, this.wholeFrame(room));
        return;
      }
      const changed: Record<string, number> = {};
      let any = false;
      for (const [k, n] of Object.entries(snap.counts))
        if (room.counts[k] !== n) {
          changed[k] = n;
          any = true;
        }
      room.counts = snap.counts;
      if (any) this.send(room, frame('counts', { counts: changed }));
    } catch {
      // Read again next round.
      room.dirty = true;
    } finally {
      room.reading = false;
    }
  }

  private send(room: Room, text: string): void {
    for (const res of room.clients) {
      if (res.writableLength > MAX_BACKLOG_BYTES) res.destroy();
      else res.write(text);
    }
  }

  close(): void {
    for (const t of this.timers) clearInterval(t);
    this.unsubscribe();
    for (const room of this.rooms.values()) for (const res of room.clients) res.end();
    this.rooms.clear();
    this.clientCount = 0;
  }
}
