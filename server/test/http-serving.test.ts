// The built app and the public reads as a browser meets them over real HTTP (the pre-routing fast
// path is not reached by app.inject): held files, compression, cache and security headers, CORS.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { memory } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { pickEncoding } from '../src/http/encoding';
import { PublicCache } from '../src/http/publicCache';
import { readSettings } from '../src/settings';

/**
 * Kept apart from the page because the policy test hashes exactly this text.
 */
const INLINE = "window.__boot = 'early';";
const SHELL = `<!doctype html><title>NUV</title><script>${INLINE}</script><script type="module" src="/assets/index-DgUlbipR.js"></script>`;

/**
 * The body is held as it came over the wire, still compressed if the server compressed it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request (fetch would decompress and hide the encoding). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for any HTTP status once the whole body has arrived; it rejects when the request
  // itself fails.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a body that does not match its header throws or
 * gives the wrong text.
 */
function decode(a: Answer): string {
  const enc = a.headers['content-encoding'];
  const raw = enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body;
  return raw.toString('utf8');
}

/**
 * Writes a small built app to a temporary folder, prepares an in-memory database and listens on a
 * real port. The tables must exist before seeding, and the caller has to close the returned app.
 */
async function serve(publicUrl: string) {
  const appDir = mkdtempSync(join(tmpdir(), 'nuv-dist-'));
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': SHELL,
    'sw.js': 'self.x = 1;',
    'manifest.webmanifest': '{"name":"NUV"}',
    'assets/index-DgUlbipR.js': 'console.log(2);'.repeat(200),
    // Copied as it is from the app's public folder: no content hash, however its name reads.
    'assets/images/flier-template.png': 'PNG',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(appDir, name), text);
    // Pages and scripts get ready-made `.br` and `.gz` copies beside them; the manifest and the
    // image exist in plain form alone.
    if (name.endsWith('.html') || name.endsWith('.js')) {
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
    }
  }
  const storage = memory();
  await migrate(storage);
  const settings = readSettings({
    DATA_DIR: mkdtempSync(join(tmpdir(), 'nuv-http-')),
    PUBLIC_URL: publicUrl,
  });
  await seed(storage, settings.venue);
  const app = await buildApp({ settings, storage, passkeys: [], appDir });
  // Port 0 lets the system choose a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return { app, base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

describe('the built app and public reads over HTTP', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app, base } = await serve('http://congress.example.org'));
  });
  afterAll(() => app.close());

  it('sends every copy of the shell page (plain, brotli, gzip, deep link) with the same no-cache headers', async () => {
    // Each case is a path, the accept-encoding sent and the encoding expected; an empty string
    // sends no such header. A weight of 0 refuses an encoding, so `gzip;q=0, br` must give brotli.
    // `/schedule/day/2` matches no file and gets the shell page.
    const cases: [string, string, string | undefined][] = [
      ['/', '', undefined],
      ['/', 'br', 'br'],
      ['/', 'gzip, deflate', 'gzip'],
      ['/index.html', 'gzip;q=0, br', 'br'],
      ['/', 'br;q=0, gzip;q=0', undefined],
      ['/schedule/day/2', 'br', 'br'],
      ['/schedule/day/2', '', undefined],
    ];
    for (const [path, accept, encoding] of cases) {
      const a = await get(base, path, accept ? { 'accept-encoding': accept } : {});
      const label = `${path} [${accept}]`;
      expect(a.status, label).toBe(200);
      expect(a.headers['cache-control'], label).toBe('no-cache');
      expect(a.headers['content-type'], label).toBe('text/html; charset=utf-8');
      expect(a.headers['content-encoding'], label).toBe(encoding);
      // Expected on the uncompressed copies as well, or a shared cache could hand one client's
      // encoding to another.
      expect(a.headers.vary, label).toBe('accept-encoding');
      // The length counts the bytes sent, not those of the decoded page.
      expect(Number(a.headers['content-length']), label).toBe(a.body.length);
      expect(decode(a), label).toBe(SHELL);
    }
    // HEAD must report the encoding that a GET would use while sending no body.
    const head = await get(base, '/', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('revalidates with the ETag, and gives hashed assets a long life and other files no-cache', async () => {
    const first = await get(base, '/sw.js');
    const again = await get(base, '/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // A browser may update its stored headers from a 304, so the policy must match the one sent
    // with the full answer.
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    const asset = await get(base, '/assets/index-DgUlbipR.js', { 'accept-encoding': 'gzip' });
    // 31536000 seconds is 365 days. That is sound where the name carries a content hash, since
    // changed content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(asset)).toBe('console.log(2);'.repeat(200));
    // `template` has eight letters, just like the hash `DgUlbipR`, so this image would be cached
    // for a year if the name's shape alone decided.
    const image = await get(base, '/assets/images/flier-template.png');
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['cache-control']).toBe('no-cache');
    const manifest = await get(base, '/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // A missing hashed asset is not the shell page (a stale chunk must fail, not run HTML).
    const missing = await get(base, '/assets/index-Zz9Yy8Xx.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toContain('application/json');
    expect((await get(base, '/api/nothing-here')).status).toBe(404);
  });

  it('answers robots.txt as text, keeping crawlers out of the API', async () => {
    const a = await get(base, '/robots.txt');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(a.body.toString()).toMatch(/^User-agent: \*\nDisallow: \/api\/\n/);
  });

  it('puts the same security headers on files, fast reads, routed answers and errors', async () => {
    const answers = await Promise.all([
      get(base, '/'),
      get(base, '/api/events'),
      get(base, '/api/events'),
      get(base, '/app-config.json'),
      get(base, '/api/account/1'),
      get(base, '/api/nothing'),
    ]);
    const csp = String(answers[0].headers['content-security-policy']);
    // A policy hash covers the exact text between the script tags; one changed space would give
    // another hash and block the script.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(csp).not.toContain("'unsafe-inline' 'sha256"); // scripts are allowed by hash only
    // The match stops at the first semicolon, because `style-src` in the same policy does allow
    // inline styles.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // This directive makes browsers rewrite http requests to https, which does not suit a
    // plain-http public address.
    expect(csp).not.toContain('upgrade-insecure-requests');
    for (const part of [
      "frame-ancestors 'none'",
      "img-src 'self' http://congress.example.org data: blob:",
      "connect-src 'self' http://congress.example.org",
      "worker-src 'self' blob:",
      "media-src 'self' http://congress.example.org blob:",
      "style-src 'self' 'unsafe-inline'",
      "object-src 'none'",
    ])
      expect(csp).toContain(part);
    for (const a of answers) {
      expect(a.headers['content-security-policy']).toBe(csp);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('no-referrer');
      // Plain-http public address: no HSTS.
      expect(a.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('compresses public reads by accept-encoding, the same bytes whether routed or from the cache', async () => {
    const plain = await get(base, '/api/program?event_id=5');
    const json = plain.body.toString();
    // Guards against an empty program, which would make the comparisons below prove little.
    expect(JSON.parse(json).length).toBeGreaterThan(3);
    for (const path of ['/api/program?event_id=5', '/api/speakers', '/api/events']) {
      const identity = decode(await get(base, path));
      for (const accept of ['br', 'gzip', 'gzip, br']) {
        const routed = await get(base, path, { 'accept-encoding': accept });
        const cached = await get(base, path, { 'accept-encoding': accept });
        const label = `${path} [${accept}]`;
        expect(decode(routed), label).toBe(identity);
        // Answers under 1024 bytes go out uncompressed, so the checks on encoding and size do not
        // apply to them. The limit is in bytes, hence `byteLength` rather than the string's
        // length.
        if (Buffer.byteLength(identity) < 1024) {
          expect(routed.headers['content-encoding'], label).toBeUndefined();
          continue;
        }
        // `gzip, br` must give brotli: the server's preference decides, not the order in the
        // header.
        expect(routed.headers['content-encoding'], label).toBe(accept === 'gzip' ? 'gzip' : 'br');
        expect(routed.headers.vary, label).toBe('accept-encoding');
        expect(routed.body.length, label).toBeLessThan(Buffer.byteLength(identity));
        // Compares the compressed bytes, which is stricter than comparing the decoded text.
        expect(cached.body.equals(routed.body), label).toBe(true);
        expect(cached.headers['content-encoding'], label).toBe(routed.headers['content-encoding']);
      }
    }
  });

  it("lets the native shell's origins call the API with bearer tokens, never with cookies", async () => {
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost']) {
      // The preflight a browser sends before a cross-origin JSON POST. It asks for `content-type`
      // alone, yet the answer must also list `authorization`.
      const pre = await get(
        base,
        '/api/login',
        { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        'OPTIONS',
      );
      expect(pre.status, origin).toBe(204);
      expect(pre.headers['access-control-allow-origin'], origin).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization');
      // Without this header browsers withhold the answer to a cross-origin request made with
      // cookies.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      const read = await get(base, '/api/events', { origin, 'accept-encoding': 'br' });
      expect(read.status).toBe(200);
      expect(read.headers['access-control-allow-origin'], origin).toBe(origin);
      // The allowed origin echoes the caller, so a cache has to keep the answers for different
      // origins apart.
      expect(String(read.headers.vary)).toContain('origin');
    }
    // Without the allow-origin header, the browser keeps the answer from the calling page's
    // script.
    const stranger = await get(base, '/api/events', { origin: 'https://evil.example' });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    const strangerPre = await get(
      base,
      '/api/login',
      { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      'OPTIONS',
    );
    expect(strangerPre.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('behind an https public address', () => {
  it('adds HSTS and names the public origin in the policy', async () => {
    // The trailing slash is deliberate input: the expected text below has a semicolon straight
    // after the host, so the policy must name the bare origin.
    const { app, base } = await serve('https://congress.example.org/');
    try {
      const a = await get(base, '/');
      expect(a.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(String(a.headers['content-security-policy'])).toContain(
        "connect-src 'self' https://congress.example.org;",
      );
    } finally {
      await app.close();
    }
  });
});

describe('accept-encoding', () => {
  // Null means the body goes out as it is. Names are matched whole and in any letter case, so
  // `gzipx` is not gzip; `q=0.0` refuses just as `q=0` does, and `*` gives brotli.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['*', 'br'],
    ['x-brotli, gzipx', null],
  ])('%j picks %j', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe('the public cache', () => {
  /** The least of a reply the cache touches; records what was sent. */
  function reply() {
    const sent: Buffer[] = [];
    const r = {
      request: { headers: {} },
      raw: { hasHeader: () => false },
      header: () => r,
      // Records the body, then returns the reply so that calls can be chained.
      send: (b: Buffer) => (sent.push(b), r),
    };
    // The cast hides that nothing else exists on this object; a cache that used another member
    // would fail here at run time.
    return { reply: r as unknown as FastifyReply, sent };
  }

  it('loads a key once for simultaneous misses, and keeps nothing that a change cleared meanwhile', async () => {
    const cache = new PublicCache(60_000);
    let loads = 0;
    // Each load replaces this function, so it settles the latest load alone. `send` must therefore
    // call `load` before it returns, or the release that follows would hit the empty default and
    // the awaits would hang.
    let release: (v: unknown) => void = () => undefined;
    const load = () => {
      loads += 1;
      return new Promise((r) => (release = r));
    };
    const replies = [reply(), reply(), reply()];
    // All three sends start before the load is released, so the second and third must join the
    // first one's read.
    const sends = replies.map((r) => cache.send(r.reply, 'program:5', load));
    release(['before the change']);
    await Promise.all(sends);
    expect(loads).toBe(1);
    for (const r of replies) expect(r.sent.map(String)).toEqual(['["before the change"]']);

    // Clearing `program` also removes `program:5`. Without it the next send would be answered from
    // the stored entry and would not load.
    cache.clear('program');
    const slow = reply();
    const during = cache.send(slow.reply, 'program:5', load);
    cache.clear('program'); // a change lands while the read is still loading
    release(['read before the change landed']);
    await during;
    // The read began before the clear, so its result may be out of date and must not be stored.
    expect(cache.peek('program:5')).toBeNull();
    const after = reply();
    const next = cache.send(after.reply, 'program:5', load);
    release(['after the change']);
    await next;
    expect(after.sent.map(String)).toEqual(['["after the change"]']);
    expect(String(cache.peek('program:5')?.body)).toBe('["after the change"]');
    // One load shared by the three replies, one overtaken by the clear and one after it.
    expect(loads).toBe(3);
  });
});
