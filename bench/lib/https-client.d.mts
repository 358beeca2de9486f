/*
 * Types an HTTPS client bound to one origin: call answers with the raw bytes, json goes through
 * call to encode the payload and parse the answer, and both share kept-alive connections until
 * close.
 */
import type { IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * An empty or unparseable answer gives a null body, not an error.
 */
export interface JsonAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  etag: string | null;
  headers: IncomingHttpHeaders;
}
export interface HttpsClient {
  call(
    path: string,
    o?: { method?: string; headers?: Record<string, string>; body?: string | Buffer; timeoutMs?: number },
  ): Promise<RawAnswer>;
  json(
    path: string,
    o?: {
      method?: string;
      token?: string;
      json?: unknown;
      headers?: Record<string, string>;
      timeoutMs?: number;
    },
  ): Promise<JsonAnswer>;
  close(): void;
}
export function httpsClient(o: {
  origin: string;
  ca: string;
  localAddress?: string;
  maxSockets?: number;
}): HttpsClient;
