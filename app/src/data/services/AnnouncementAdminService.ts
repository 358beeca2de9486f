// The secretariat's side of the announcements: the list, publishing, editing and withdrawing.
import { ApiClient, pathOf } from '../api/ApiClient';

const TIMEOUT = 8_000;

/** An announcement as the secretariat's list shows it. */
export interface AdminAnnouncement {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly important: boolean;
  readonly link: string | null;
}

/**
 * Turns one raw entry into an announcement, or null when it has no usable id, since editing and
 * withdrawing both address it by id.
 */
function readAnnouncement(j: unknown): AdminAnnouncement | null {
  if (!j || typeof j !== 'object') return null;
  const o = j as Record<string, unknown>;
  // Text ids are accepted: "12" becomes 12. Null becomes 0 and an absent id NaN, and the next
  // check turns both away.
  const id = Number(o.id);
  if (!Number.isInteger(id) || id <= 0) return null;
  return {
    id,
    title: typeof o.title === 'string' ? o.title : '',
    body: typeof o.body === 'string' ? o.body : '',
    important: o.important === true,
    link: typeof o.link === 'string' && o.link ? o.link : null,
  };
}

export interface AnnouncementDraft {
  title: string;
  body: string;
  important: boolean;
  link: string | null;
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/**
 * Prefers the server's own explanation when it is text; any other body gives the fallback.
 */
const messageOf = (body: unknown, fallback: string) =>
  body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
    ? (body as { message: string }).message
    : fallback;

export class AnnouncementAdminService {
  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  /** Newest first; null when the list cannot be read. */
  async list(): Promise<AdminAnnouncement[] | null> {
    const r = await this.api.send({ method: 'GET', path: '/announcements', timeoutMs: TIMEOUT });
    if (!r.ok || r.status !== 200) return null;
    const data = (r.body as { data?: unknown } | null)?.data;
    // Unusable entries are dropped one at a time, so a single bad one does not cost the whole
    // list.
    return Array.isArray(data)
      ? data.map(readAnnouncement).filter((a): a is AdminAnnouncement => a !== null)
      : null;
  }

  /**
   * A null id publishes a new announcement with POST; a number replaces that one with PUT. Nothing
   * is kept here, so the caller must list again to see the change.
   */
  async save(id: number | null, draft: AnnouncementDraft): Promise<SaveOutcome> {
    const r = await this.api.send({
      method: id === null ? 'POST' : 'PUT',
      path: id === null ? '/announcements' : pathOf('/announcements', id),
      json: draft,
      timeoutMs: TIMEOUT,
    });
    if (r.ok && (r.status === 200 || r.status === 201)) return { ok: true };
    // An answer with another status shows the server's message; no answer at all shows the network
    // text.
    return {
      ok: false,
      message: r.ok
        ? messageOf(r.body, 'The announcement was not saved.')
        : 'Failed to save. Please check network.',
    };
  }

  /**
   * False covers both a refusal and a lost connection.
   */
  async withdraw(id: number): Promise<boolean> {
    const r = await this.api.send({
      method: 'DELETE',
      path: pathOf('/announcements', id),
      timeoutMs: TIMEOUT,
    });
    return r.ok && r.status === 200;
  }
}
