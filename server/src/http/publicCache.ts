import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import { pickEncoding, type Encoding } from './encoding';
import type { ContentTopic } from '../live/changes';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

/** One stored answer: the JSON bytes and, made on first demand, its brotli and gzip forms. */
export class CachedAnswer {
  private br: Buffer | null | undefined;
  private gzip: Buffer | null | undefined;
  private heads = new Map<Encoding | null, string[]>();
  constructor(
    readonly body: Buffer,
    readonly at: number,
    private readonly common: string[],
  ) {}

  /** The bytes (and their encoding) to send for a request's `Accept-Encoding`. */
  pick(acceptEncoding: string | string[] | undefined): { body: Buffer; encoding: Encoding | null } {
    if (this.body.length < COMPRESS_FROM) return { body: this.body, encoding: null };
    const want = pickEncoding(acceptEncoding);
    if (want === 'br') {
      this.br ??= brotliCompressSync(this.body, {
        params: {
          // A middle quality: a few milliseconds once per fill, most of the size saved.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
        },
      });
      return { body: this.br, encoding: 'br' };
    }
    if (want === 'gzip') {
      this.gzip ??= gzipSync(this.body, { level: 6 });
      return { body: this.gzip, encoding: 'gzip' };
    }
    return { body: this.body, encoding: null };
  }

  /** The complete header list of a 200 answer in the given encoding (built once per encoding). */
  head(encoding: Encoding | null, length: number): string[] {
    let h = this.heads.get(encoding);
    if (!h) {
      h = ['content-type', 'application/json; charset=utf-8', 'content-length', String(length)];
      if (this.body.length >= COMPRESS_FROM) h.push('vary', 'accept-encoding');
      if (encoding) h.push('content-encoding', encoding);
      h.push(...this.common);
      this.heads.set(encoding, h);
    }
    return h;
  }

  /** Writes the answer straight to a raw response (the pre-routing fast path). */
  writeTo(req: IncomingMessage, res: ServerResponse): void {
    const { body, encoding } = this.pick(req.headers['accept-encoding']);
    res.writeHead(200, this.head(encoding, body.length));
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

/**
 * Serialised answers of the public lists. A change clears its topic here at once and, through the
 * change notices, in every other process on the database; the short lifetime bounds staleness
 * only when a notice is lost. Each fill is compressed at most once per encoding, never per request.
 */
export class PublicCache {
  private entries = new Map<string, CachedAnswer>();
  private pending = new Map<string, Promise<CachedAnswer>>();
  private common: string[] = [];
  private announce: (topic: ContentTopic) => void = () => undefined;
  constructor(private readonly lifetimeMs: number) {}

  /** How the clears made here reach the other processes. */
  announceClearsWith(fn: (topic: ContentTopic) => void): void {
    this.announce = fn;
  }

  /** Headers every stored answer carries (the security headers), as a flat name/value list. */
  setCommonHeaders(headers: Record<string, string>): void {
    this.common = Object.entries(headers).flat();
    this.entries.clear();
  }

  async send(reply: FastifyReply, key: string, load: () => Promise<unknown>): Promise<FastifyReply> {
    const entry = this.peek(key) ?? (await this.fill(key, load));
    const { body, encoding } = entry.pick(reply.request.headers['accept-encoding']);
    reply.header('content-type', 'application/json; charset=utf-8');
    // A cross-origin caller's answer already varies by origin too (set before routing).
    if (entry.body.length >= COMPRESS_FROM && !reply.raw.hasHeader('vary'))
      reply.header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  /** Loads a key once however many requests miss it at the same moment. */
  private fill(key: string, load: () => Promise<unknown>): Promise<CachedAnswer> {
    let pending = this.pending.get(key);
    if (!pending) {
      const started = Date.now();
      const p: Promise<CachedAnswer> = load()
        .then((value) => {
          const entry = new CachedAnswer(Buffer.from(JSON.stringify(value)), started, this.common);
          // A change cleared the topic meanwhile: answer these callers, but keep nothing.
          if (this.pending.get(key) === p) this.entries.set(key, entry);
          return entry;
        })
        .finally(() => {
          if (this.pending.get(key) === p) this.pending.delete(key);
        });
      pending = p;
      this.pending.set(key, pending);
    }
    return pending;
  }

  /** The stored answer of a key while it is still fresh, else null. */
  peek(key: string): CachedAnswer | null {
    const entry = this.entries.get(key);
    return entry && Date.now() - entry.at <= this.lifetimeMs ? entry : null;
  }

  /** After a change made through this process: the topic goes here and in every other process. */
  clear(topic: ContentTopic): void {
    this.drop(topic);
    this.announce(topic);
  }

  /** Drops a topic's answers in this process only (every topic for null). */
  drop(topic: ContentTopic | null): void {
    const inTopic = (k: string) => topic === null || k === topic || k.startsWith(`${topic}:`);
    for (const k of this.entries.keys()) if (inTopic(k)) this.entries.delete(k);
    for (const k of this.pending.keys()) if (inTopic(k)) this.pending.delete(k);
  }
}

const FAST_READS: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^\/api\/events$/, () => 'events'],
  [/^\/api\/program\?event_id=(\d{1,9})$/, (m) => `program:${Number(m[1])}`],
  // Without event_id the routes answer for the congress (event 5).
  [/^\/api\/speakers$/, () => 'speakers:5'],
  [/^\/api\/speakers\?event_id=(\d{1,9})$/, (m) => `speakers:${Number(m[1])}`],
];

/**
 * The cache key of a request that may be answered straight from the cache, before any routing:
 * the hottest public reads, whose answers depend on nothing but the address.
 */
export function fastReadKey(method: string | undefined, url: string | undefined): string | null {
  if ((method !== 'GET' && method !== 'HEAD') || !url) return null;
  // The same few addresses come again and again: each is matched once.
  const known = keyOfUrl.get(url);
  if (known !== undefined) return known;
  let found: string | null = null;
  for (const [pattern, key] of FAST_READS) {
    const m = pattern.exec(url);
    // A key the routes never store (say, event 0) finds nothing, and the request is routed as usual.
    if (m) {
      found = key(m);
      break;
    }
  }
  if (keyOfUrl.size < 1000) keyOfUrl.set(url, found);
  return found;
}

const keyOfUrl = new Map<string, string | null>();
