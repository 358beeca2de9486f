import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { pickEncoding } from './encoding';

/** Files up to this size are held in memory; larger ones are streamed from disk. */
export const MEMORY_FILE_LIMIT = 2 * 1024 * 1024;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  pdf: 'application/pdf',
};

/** Served when the build has none: the app's pages may be indexed, the API and uploads not. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\n';

/** One stored form of a file: its bytes and the complete header list of a 200 answer. */
interface Variant {
  body: Buffer;
  etag: string;
  head: string[];
  notModified: string[];
}

interface Entry {
  plain: Variant;
  br: Variant | null;
  gzip: Variant | null;
}

function cacheControl(path: string): string {
  // Build output under assets/ carries a content hash in its name, so it never changes.
  if (/^\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path)) return 'public, max-age=31536000, immutable';
  // Everything else (the shell page, the service worker, icons) is revalidated, so a new build
  // reaches phones; the ETag makes that a 304.
  return 'no-cache';
}

/**
 * The built app held in memory: every small file with the .br/.gz forms the build wrote beside it,
 * each with its headers (security headers included) put together once at start-up, so an answer
 * is one map lookup and one write.
 */
export class StaticFiles {
  private readonly files = new Map<string, Entry>();
  /** Paths of files too large to hold, served from disk by the caller. */
  readonly large = new Set<string>();
  readonly shellHtml: string | null;

  constructor(
    readonly dir: string | null,
    private readonly common: Record<string, string>,
  ) {
    if (dir && existsSync(join(dir, 'index.html'))) this.loadDir(dir, dir);
    if (!this.files.has('/robots.txt')) this.add('/robots.txt', Buffer.from(ROBOTS_TXT), null, null);
    const shell = this.files.get('/index.html');
    this.shellHtml = shell ? shell.plain.body.toString('utf8') : null;
    if (shell) this.files.set('/', shell);
  }

  private loadDir(root: string, dir: string) {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      if (e.isDirectory()) {
        this.loadDir(root, full);
        continue;
      }
      if (/\.(br|gz)$/.test(e.name)) continue;
      const path = `/${relative(root, full).split(sep).join('/')}`;
      if (statSync(full).size > MEMORY_FILE_LIMIT) {
        this.large.add(path);
        continue;
      }
      const sibling = (ext: string) => (existsSync(full + ext) ? readFileSync(full + ext) : null);
      this.add(path, readFileSync(full), sibling('.br'), sibling('.gz'));
    }
  }

  private add(path: string, plain: Buffer, br: Buffer | null, gzip: Buffer | null) {
    const type = TYPES[extname(path).slice(1).toLowerCase()] ?? 'application/octet-stream';
    const compressible = br !== null || gzip !== null;
    const variant = (body: Buffer, encoding: string | null): Variant => {
      const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
      const shared = ['cache-control', cacheControl(path), 'etag', etag];
      if (compressible) shared.push('vary', 'accept-encoding');
      for (const [k, v] of Object.entries(this.common)) shared.push(k, v);
      const head = ['content-type', type, 'content-length', String(body.length), ...shared];
      if (encoding) head.push('content-encoding', encoding);
      return { body, etag, head, notModified: shared };
    };
    this.files.set(path, {
      plain: variant(plain, null),
      br: br && variant(br, 'br'),
      gzip: gzip && variant(gzip, 'gzip'),
    });
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  /**
   * Answers a GET or HEAD for a held file and returns true; returns false (touching nothing) when
   * the path is not one of them.
   */
  serve(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const entry = this.files.get(path);
    if (!entry) return false;
    this.write(req, res, entry);
    return true;
  }

  /** Answers with the shell page (for the app's own paths); false when there is no built app. */
  serveShell(req: IncomingMessage, res: ServerResponse): boolean {
    return this.serve(req, res, '/index.html');
  }

  private write(req: IncomingMessage, res: ServerResponse, entry: Entry) {
    const enc = entry.br || entry.gzip ? pickEncoding(req.headers['accept-encoding']) : null;
    const v = (enc === 'br' ? entry.br : enc === 'gzip' ? entry.gzip : null) ?? entry.plain;
    const since = req.headers['if-none-match'];
    if (
      since &&
      (since === v.etag || since.split(',').some((t) => t.trim().replace(/^W\//, '') === v.etag))
    ) {
      res.writeHead(304, v.notModified);
      res.end();
      return;
    }
    res.writeHead(200, v.head);
    res.end(req.method === 'HEAD' ? undefined : v.body);
  }
}
