import type { FastifyReply } from 'fastify';

/**
 * Serialised answers of the public lists. A change made through this process clears its topic at
 * once; the short lifetime bounds staleness when several processes share one database.
 */
export class PublicCache {
  private entries = new Map<string, { body: Buffer; at: number }>();
  constructor(private readonly lifetimeMs: number) {}

  async send(reply: FastifyReply, key: string, load: () => Promise<unknown>): Promise<FastifyReply> {
    const now = Date.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.at > this.lifetimeMs) {
      entry = { body: Buffer.from(JSON.stringify(await load())), at: now };
      this.entries.set(key, entry);
    }
    return reply.header('content-type', 'application/json; charset=utf-8').send(entry.body);
  }

  /** The stored answer of a key while it is still fresh, else null. */
  peek(key: string): Buffer | null {
    const entry = this.entries.get(key);
    return entry && Date.now() - entry.at <= this.lifetimeMs ? entry.body : null;
  }

  clear(topic: string): void {
    for (const k of this.entries.keys()) if (k === topic || k.startsWith(`${topic}:`)) this.entries.delete(k);
  }
}

const FAST_READS: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^\/api\/events$/, () => 'events'],
  [/^\/api\/program\?event_id=(\d{1,9})$/, (m) => `program:${Number(m[1])}`],
];

/**
 * The cache key of a request that may be answered straight from the cache, before any routing:
 * the two hottest public reads, whose answers depend on nothing but the address.
 */
export function fastReadKey(method: string | undefined, url: string | undefined): string | null {
  if (method !== 'GET' || !url) return null;
  for (const [pattern, key] of FAST_READS) {
    const m = pattern.exec(url);
    // A key the routes never store (say, event 0) finds nothing, and the request is routed as usual.
    if (m) return key(m);
  }
  return null;
}
