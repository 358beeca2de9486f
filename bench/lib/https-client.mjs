// Requests to an HTTPS origin whose certificate is given (the test's self-signed one), over kept-
// alive connections, optionally from a chosen local address (127.0.0.2 to tell a client apart from
// the proxy on one machine). Answers { status, headers, body } with the body as bytes, or throws.
import { Agent, request } from 'node:https';

export function httpsClient({ origin, ca, localAddress, maxSockets = 64 }) {
  const agent = new Agent({ ca, keepAlive: true, maxSockets, localAddress });
  const base = new URL(origin);
  const call = (path, { method = 'GET', headers = {}, body, timeoutMs = 10_000 } = {}) =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path,
          method,
          headers: body === undefined ? headers : { 'content-length': Buffer.byteLength(body), ...headers },
          agent,
          servername: 'congress.nuv.example.org',
          timeout: timeoutMs,
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      req.on('error', reject);
      req.end(body);
    });
  /** The same, with a JSON body and answer: `{ status, body, etag }`. */
  const json = async (path, { method, token, json: payload, headers = {}, timeoutMs } = {}) => {
    const r = await call(path, {
      method: method ?? (payload === undefined ? 'GET' : 'POST'),
      headers: {
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
      timeoutMs,
    });
    let parsed = null;
    try {
      parsed = r.body.length ? JSON.parse(r.body.toString('utf8')) : null;
    } catch {
      parsed = null;
    }
    return { status: r.status, body: parsed, etag: r.headers.etag ?? null, headers: r.headers };
  };
  return { call, json, close: () => agent.destroy() };
}
