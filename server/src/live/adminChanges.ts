// Changes only administrators follow (admissions at the entrance): heard on the live bus like
// every change, never stored for replay and never sent on the delegates' stream. Each open
// dashboard holds one response here and is told the topic; it then reads its figures again.
import type { ServerResponse } from 'node:http';
import type { LiveBus, LiveSignal } from './bus';

const HEARTBEAT_MS = 25_000;
const RETRY_MS = 3_000;
const MAX_BACKLOG_BYTES = 64_000;

export class AdminChanges {
  private readonly clients = new Set<ServerResponse>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(bus: LiveBus) {
    this.unsubscribe = bus.subscribe((s) => this.onSignal(s));
    this.heartbeat = setInterval(() => this.write(': keep-alive\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  open(res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\nevent: ready\ndata: {}\n\n`);
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
  }

  private onSignal(s: LiveSignal): void {
    if (s.kind === 'admin') this.write(`event: ${s.topic}\ndata: {}\n\n`);
    // Admissions may have been missed while the bus was away.
    else if (s.kind === 'refresh') this.write('event: admissions\ndata: {}\n\n');
  }

  private write(text: string): void {
    for (const res of this.clients) {
      if (res.writableLength > MAX_BACKLOG_BYTES) res.destroy();
      else res.write(text);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const res of this.clients) res.end();
    this.clients.clear();
  }
}
