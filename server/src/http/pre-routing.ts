import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServerMetrics } from '../ops/metrics';
import type { PublicCache } from './public-cache';
import { fastReadKey } from './public-cache';
import { CORS_PREFLIGHT, SHELL_ORIGINS } from './security-headers';
import type { StaticFiles } from './static-files';

const SHELL_ORIGIN_SET = new Set(SHELL_ORIGINS);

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
}): (handler: Handler) => Server {
  const { cache, files, metrics } = opts;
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
        } else {
          const q = url.indexOf('?');
          if (files.serve(req, res, q < 0 ? url : url.slice(0, q)))
            return metrics.trackRaw(req, res, '(app files)');
        }
      }
      handler(req, res);
    });
}
