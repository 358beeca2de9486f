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

  clear(topic: string): void {
    for (const k of this.entries.keys()) if (k === topic || k.startsWith(`${topic}:`)) this.entries.delete(k);
  }
}
