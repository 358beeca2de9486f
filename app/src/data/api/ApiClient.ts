import { apiBaseUrl } from '../models/deploymentSettings';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array | Blob;
}

export interface ApiRequest {
  method: HttpMethod;
  /** Path under the API base address, beginning with "/". Build it with `pathOf` when it holds ids. */
  path: string;
  /** Each value is percent-encoded. */
  query?: Readonly<Record<string, string | number>>;
  json?: unknown;
  file?: FilePart;
  timeoutMs: number;
  /** Sent as If-None-Match: an unchanged answer comes back as 304 with no body. */
  ifNoneMatch?: string;
}

/** An answer of any status, or a failure to get one (time-out, transport error). Never thrown. */
export type ApiOutcome =
  | { ok: true; status: number; body: unknown; etag?: string | null; retryAfter?: number | null }
  | { ok: false; error: string; timedOut: boolean };

/** A file answer of any status, or a failure to get one. Never thrown. */
export type FileOutcome =
  { ok: true; status: number; blob: Blob; fileName: string | null } | { ok: false; error: string };

export interface ApiClientOptions {
  /** Fixed API base address (tests); otherwise the run-time settings' one. */
  baseUrl?: string | (() => string);
  fetch?: typeof fetch;
  /** Multiplies every time-out (tests shorten them to let them really elapse). */
  timeoutScale?: number;
}

/** Joins path segments, percent-encoding each, so an id can never change the path. */
export function pathOf(...segments: Array<string | number>): string {
  return segments.map((s, i) => (i === 0 ? String(s) : encodeURIComponent(String(s)))).join('/');
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

function contentTypeOf(fileName: string): string {
  const ext = fileName.split('.').pop()?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
    return error.message || error.name;
  }
  return String(error);
}

/** The one HTTP client of the app: JSON bodies, one multipart file part, per-call time-outs, bearer token. */
export class ApiClient {
  private static sharedInstance: ApiClient | null = null;
  static get shared(): ApiClient {
    ApiClient.sharedInstance ??= new ApiClient();
    return ApiClient.sharedInstance;
  }

  private authToken: string | null = null;
  private readonly baseUrlSource: () => string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutScale: number;

  constructor(options: ApiClientOptions = {}) {
    const base = options.baseUrl;
    this.baseUrlSource = typeof base === 'function' ? base : base !== undefined ? () => base : apiBaseUrl;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutScale = options.timeoutScale ?? 1;
  }

  get baseUrl(): string {
    return this.baseUrlSource().replace(/\/+$/, '');
  }

  /** Sent as `Authorization: Bearer` on every call while set. */
  setAuthToken(token: string | null): void {
    this.authToken = token;
  }

  url(path: string, query?: ApiRequest['query']): string {
    let url = this.baseUrl + path;
    if (query) {
      const pairs = Object.entries(query).map(
        ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
      );
      if (pairs.length > 0) url += `?${pairs.join('&')}`;
    }
    return url;
  }

  /** The bearer header for a call made outside `send` (a file download), empty while signed out. */
  authHeaders(): Record<string, string> {
    return this.authToken ? { Authorization: `Bearer ${this.authToken}` } : {};
  }

  async send(request: ApiRequest): Promise<ApiOutcome> {
    // Everything the request depends on is taken now, so a sign-out right after still revokes its own token.
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (request.file) {
      const form = new FormData();
      const { field, fileName, bytes } = request.file;
      const blob =
        bytes instanceof Blob
          ? bytes
          : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(fileName) });
      form.append(field, blob, fileName);
      body = form;
    } else if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    if (request.ifNoneMatch) headers['If-None-Match'] = request.ifNoneMatch;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs * this.timeoutScale);
    try {
      const response = await this.fetchImpl(this.url(request.path, request.query), {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      const raw = await response.text(); // the time-out covers the body too
      let parsed: unknown = undefined;
      if (raw !== '') {
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = undefined; // not JSON: the status alone decides
        }
      }
      const retryAfter = /^\d{1,6}$/.test(response.headers.get('retry-after') ?? '')
        ? Number(response.headers.get('retry-after'))
        : null;
      return {
        ok: true,
        status: response.status,
        body: parsed,
        etag: response.headers.get('etag'),
        retryAfter,
      };
    } catch (error) {
      return timedOut
        ? {
            ok: false,
            error: `The request timed out after ${request.timeoutMs / 1000} seconds.`,
            timedOut: true,
          }
        : { ok: false, error: describe(error), timedOut: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
