import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServerMetrics } from '../ops/metrics';
import { type DoorFastPath, checkInBeforeRouting, verifyBeforeRouting } from './doorBeforeRouting';
import type { PublicCache } from './publicCache';
import { fastReadKey } from './publicCache';
import { CORS_PREFLIGHT, SHELL_ORIGINS } from './securityHeaders';
import type { StaticFiles } from './staticFiles';

const SHELL_ORIGIN_SET = new Set(SHELL_ORIGINS);

const verifyFast = (
  door: DoorFastPath | null,
  req: IncomingMessage,
  res: ServerResponse,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
) => door !== null && verifyBeforeRouting(door, req, res, handler);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The HTTP server in front of Fastify's router. Held files and the hottest public reads are
 * answered before routing (the reads once a first request through the routes has filled the cache,
 * and again after every change clears it); the Capacitor shell's cross-origin calls get their
 * headers and preflight answers here.
 */
export function preRoutingServer(opts: {
  cache: PublicCache;
  files: StaticFiles;
  metrics: ServerMetrics;
  headers: Record<string, string>;
  /** The door's two reads (a badge's verify, a repeat check-in), once the app has made its path. */
  door?: () => DoorFastPath | null;
}): (handler: Handler) => Server {
  const { cache, files, metrics, door } = opts;
  const preflight = { ...CORS_PREFLIGHT, ...opts.headers };
  return (handler) =>
    createServer((req, res) => {
      const url = req.url ?? '/';
      const origin = req.headers.origin;
      if (origin !== undefined && SHELL_ORIGIN_SET.has(origin) && url.startsWith('/api/')) {
        // The Capacitor shell's pages call the API from their own origin.
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('vary', 'origin, accept-encoding');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, preflight);
          return res.end();
        }
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        const key = fastReadKey(req.method, url);
        if (key) {
          const hit = cache.peek(key);
          if (hit) {
            // Counted under the route that would have answered it.
            metrics.trackRaw(req, res, `/api/${key.split(':')[0]}`);
            return hit.writeTo(req, res);
          }
        } else if (verifyFast(door?.() ?? null, req, res, handler)) {
          return;
        } else {
          const q = url.indexOf('?');
          if (files.serve(req, res, q < 0 ? url : url.slice(0, q)))
            return metrics.trackRaw(req, res, '(app files)');
        }
      } else if (req.method === 'POST') {
        const fast = door?.();
        if (fast && checkInBeforeRouting(fast, req, res, handler)) return;
      }
      handler(req, res);
    });
}
