// A real HTTP server on 127.0.0.1 that answers with crafted statuses, bodies and delays, and records
// every request it got.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  rawUrl: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  json: unknown;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** Sent as is (for bodies that are not JSON). */
  text?: string;
  delayMs?: number;
  headers?: Record<string, string>;
}

export type Route = Reply | ((req: SeenRequest) => Reply | Promise<Reply>);

export interface Loopback {
  /** Address with the /api prefix, as the app's API base address. */
  baseUrl: string;
  requests: SeenRequest[];
  routes: Map<string, Route>;
  /** "GET /program" → reply; later calls replace earlier ones. */
  on(key: string, route: Route): Loopback;
  seen(key: string): SeenRequest[];
  close(): Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/^\/api/, '');
      const body = Buffer.concat(chunks);
      let json: unknown = undefined;
      if (String(req.headers['content-type'] ?? '').startsWith('application/json')) {
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
      }
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        rawUrl: req.url ?? '',
        headers: req.headers,
        body,
        json,
      };
      requests.push(seen);
      const route = routes.get(`${seen.method} ${path}`);
      const reply: Reply =
        route === undefined
          ? { status: 404, json: { success: false, message: 'Not found' } }
          : typeof route === 'function'
            ? await route(seen)
            : route;
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (res.destroyed) return;
      const payload = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      // No keep-alive: nothing is left open (and reset) when a test closes the server.
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.text !== undefined ? 'text/html' : 'application/json',
        Connection: 'close',
        ...reply.headers,
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const loopback: Loopback = {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    routes,
    on(key, route) {
      routes.set(key, route);
      return loopback;
    },
    seen: (key) => requests.filter((r) => `${r.method} ${r.path}` === key),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return loopback;
}

/** An address on which nothing listens (the port of a server that was just closed). */
export async function deadAddress(): Promise<string> {
  const lb = await startLoopback();
  await lb.close();
  return lb.baseUrl;
}
