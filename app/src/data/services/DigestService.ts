// The opt-in change digest: whether the secretariat has it on, the delegate's request (their
// bookmarks copied to the server while online), and the secretariat's switch.
import { ApiClient } from '../api/ApiClient';

const TIMEOUT = 8_000;

export interface DigestState {
  available: boolean;
  subscribed: boolean;
}

const stateOf = (body: unknown): DigestState | null => {
  if (!body || typeof body !== 'object') return null;
  const b = body as { available?: unknown; subscribed?: unknown };
  return { available: b.available === true, subscribed: b.subscribed === true };
};

export class DigestService {
  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  /** Null when the server cannot be asked now. */
  async state(): Promise<DigestState | null> {
    const r = await this.api.send({ method: 'GET', path: '/digest/subscription', timeoutMs: TIMEOUT });
    return r.ok && r.status === 200 ? stateOf(r.body) : null;
  }

  /** Copies the bookmarks (and asks for the digest); null when it did not reach the server. */
  async follow(sessionIds: readonly string[]): Promise<DigestState | null> {
    const r = await this.api.send({
      method: 'PUT',
      path: '/digest/subscription',
      json: { session_ids: [...sessionIds] },
      timeoutMs: TIMEOUT,
    });
    return r.ok && r.status === 200 ? stateOf(r.body) : null;
  }

  async stopFollowing(): Promise<DigestState | null> {
    const r = await this.api.send({ method: 'DELETE', path: '/digest/subscription', timeoutMs: TIMEOUT });
    return r.ok && r.status === 200 ? stateOf(r.body) : null;
  }

  /** Administrators: whether digests are sent at all. */
  async enabled(): Promise<boolean | null> {
    const r = await this.api.send({ method: 'GET', path: '/digest/settings', timeoutMs: TIMEOUT });
    return r.ok && r.status === 200 ? (r.body as { enabled?: unknown }).enabled === true : null;
  }

  async setEnabled(enabled: boolean): Promise<boolean> {
    const r = await this.api.send({
      method: 'PUT',
      path: '/digest/settings',
      json: { enabled },
      timeoutMs: TIMEOUT,
    });
    return r.ok && r.status === 200;
  }
}
