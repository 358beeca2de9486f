// Live updates on the device: announcements (kept with their read marks) and the changes to
// bookmarked sessions ("Moved to Hall B", "Cancelled"), fed by one event stream per app with a
// poll when the stream cannot be held. Everything is kept in the device store, so it is shown
// offline and after a restart, and a restart resumes the stream from the last event seen. No DOM
// here: the same engine runs in the browser and in tests.

export interface Announcement {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly important: boolean;
  /** An app path: /session/<id>, /exhibitor/<id> or /venue. */
  readonly link: string | null;
  readonly createdAt: string;
}

/** What changed on a bookmarked session since the delegate last opened it. */
export interface SessionMark {
  readonly sessionId: string;
  readonly cancelled: boolean;
  readonly lines: readonly string[];
  readonly title: string;
  /** The session as last known (as it was, for a cancelled one), in the server's JSON form. */
  readonly session: Readonly<Record<string, unknown>>;
  readonly at: string;
}

export interface LiveEventMessage {
  id: number;
  type: string;
  data: unknown;
}

export interface StreamHandlers {
  onOpen(): void;
  onEvent(e: LiveEventMessage): void;
  /** The server says events were missed: read everything anew. */
  onRefresh(lastId: number | null): void;
  onReady(lastId: number | null): void;
  onError(): void;
}

export type PollResult = { events: LiveEventMessage[]; lastId: number; refresh: boolean } | null;

export interface LiveTransport {
  /** Opens the stream (resuming after `lastId` when given); returns its closer, or null when streams are not available. */
  openStream(lastId: number | null, h: StreamHandlers): (() => void) | null;
  poll(after: number | null): Promise<PollResult>;
  /** The announcements list (signed-in); null when it cannot be read now. */
  fetchAnnouncements(): Promise<Announcement[] | null>;
}

export interface LiveStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface LiveSyncOptions {
  transport: LiveTransport;
  storage: LiveStorage;
  isBookmarked: (sessionId: string) => boolean;
  /** A programme change arrived: the programme list should be read again. */
  onProgrammeChanged?: () => void;
  now?: () => Date;
  /** Poll period while no stream is held. */
  pollMs?: number;
  /** Stream failures in a row before the engine polls instead. */
  maxStreamFailures?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export const ANNOUNCEMENTS_KEY = 'nuv_announcements';
export const ANNOUNCEMENTS_READ_KEY = 'nuv_announcements_read';
export const SESSION_MARKS_KEY = 'nuv_session_changes';
export const LAST_EVENT_KEY = 'nuv_live_last_event_id';

const text = (v: unknown, d = '') => (typeof v === 'string' ? v : v == null ? d : String(v));

export function announcementFromJson(j: unknown): Announcement | null {
  if (!j || typeof j !== 'object') return null;
  const o = j as Record<string, unknown>;
  const id = Number(o.id);
  if (!Number.isInteger(id) || id <= 0) return null;
  return {
    id,
    title: text(o.title),
    body: text(o.body),
    important: o.important === true || o.important === 1 || o.important === '1',
    link: typeof o.link === 'string' && o.link ? o.link : null,
    createdAt: text(o.created_at ?? o.createdAt),
  };
}

const byNewest = (a: Announcement, b: Announcement) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

export class LiveSync {
  private announcements: Announcement[] = [];
  private readIds = new Set<number>();
  private marks = new Map<string, SessionMark>();
  private lastId: number | null = null;
  private closeStream: (() => void) | null = null;
  private pollTimer: unknown = null;
  private failures = 0;
  private running = false;
  private polling = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly o: Required<Omit<LiveSyncOptions, 'onProgrammeChanged'>> &
    Pick<LiveSyncOptions, 'onProgrammeChanged'>;

  constructor(o: LiveSyncOptions) {
    this.o = {
      now: () => new Date(),
      pollMs: 10_000,
      maxStreamFailures: 3,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      ...o,
    };
  }

  // ---- what screens read

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = (): number => this.version;

  /** Newest first. */
  get list(): readonly Announcement[] {
    return this.announcements;
  }
  isRead(id: number): boolean {
    return this.readIds.has(id);
  }
  get unreadCount(): number {
    return this.announcements.filter((a) => !this.readIds.has(a.id)).length;
  }
  /** The newest important announcement not yet read: the banner over the tabs. */
  get importantUnread(): Announcement | null {
    return this.announcements.find((a) => a.important && !this.readIds.has(a.id)) ?? null;
  }
  /** The mark of a bookmarked session, while it is still bookmarked. */
  markOf(sessionId: string): SessionMark | null {
    const m = this.marks.get(sessionId);
    return m && this.o.isBookmarked(sessionId) ? m : null;
  }
  /** Bookmarked sessions that were cancelled and not yet dismissed. */
  get cancelled(): SessionMark[] {
    return [...this.marks.values()].filter((m) => m.cancelled && this.o.isBookmarked(m.sessionId));
  }

  // ---- what screens do

  async markRead(id: number): Promise<void> {
    if (this.readIds.has(id)) return;
    this.readIds.add(id);
    this.emit();
    await this.o.storage
      .write(ANNOUNCEMENTS_READ_KEY, JSON.stringify([...this.readIds]))
      .catch(() => undefined);
  }

  /** The delegate opened the session (or dismissed its cancellation): the mark goes. */
  async clearMark(sessionId: string): Promise<void> {
    if (!this.marks.delete(sessionId)) return;
    this.emit();
    await this.saveMarks();
  }

  /** Something screens derive from changed elsewhere (the programme list was read again). */
  touch(): void {
    this.emit();
  }

  // ---- life cycle

  async load(): Promise<void> {
    try {
      const [list, read, marks, last] = await Promise.all([
        this.o.storage.read(ANNOUNCEMENTS_KEY),
        this.o.storage.read(ANNOUNCEMENTS_READ_KEY),
        this.o.storage.read(SESSION_MARKS_KEY),
        this.o.storage.read(LAST_EVENT_KEY),
      ]);
      if (list) this.setAnnouncements((JSON.parse(list) as unknown[]).map(announcementFromJson));
      if (read) this.readIds = new Set((JSON.parse(read) as unknown[]).map(Number));
      if (marks) this.marks = new Map((JSON.parse(marks) as SessionMark[]).map((m) => [m.sessionId, m]));
      if (last && /^\d+$/.test(last)) this.lastId = Number(last);
    } catch {
      // An unreadable copy is dropped; the server's list replaces it.
    }
    this.emit();
  }

  /** Starts following the server: the list once, then the stream (or the poll). */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.refreshAnnouncements();
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.closeStream?.();
    this.closeStream = null;
    if (this.pollTimer !== null) this.o.clearTimer(this.pollTimer);
    this.pollTimer = null;
    this.polling = false;
  }

  /** The browser came back online: try the stream again at once. */
  reconnect(): void {
    if (!this.running) return;
    this.failures = 0;
    this.closeStream?.();
    this.closeStream = null;
    if (this.pollTimer !== null) this.o.clearTimer(this.pollTimer);
    this.pollTimer = null;
    this.polling = false;
    this.connect();
  }

  async refreshAnnouncements(): Promise<void> {
    const list = await this.o.transport.fetchAnnouncements();
    if (!list) return;
    this.setAnnouncements(list);
    this.emit();
    await this.saveAnnouncements();
  }

  private connect(): void {
    if (!this.running) return;
    const close = this.o.transport.openStream(this.lastId, {
      onOpen: () => {
        this.failures = 0;
      },
      onReady: (id) => this.advance(id),
      onEvent: (e) => void this.apply(e),
      onRefresh: (id) => {
        this.advance(id);
        void this.refreshAnnouncements();
        this.o.onProgrammeChanged?.();
      },
      onError: () => {
        // The browser retries by itself; after a few failures in a row the poll takes over.
        this.failures++;
        if (this.failures >= this.o.maxStreamFailures && !this.polling) {
          this.closeStream?.();
          this.startPolling();
        }
      },
    });
    if (close) this.closeStream = close;
    else this.startPolling();
  }

  private startPolling(): void {
    this.polling = true;
    const tick = async () => {
      this.pollTimer = null;
      if (!this.running) return;
      const r = await this.o.transport.poll(this.lastId);
      if (r) {
        if (r.refresh) {
          void this.refreshAnnouncements();
          this.o.onProgrammeChanged?.();
        }
        for (const e of r.events) await this.apply(e);
        this.advance(r.lastId);
      }
      if (this.running && this.polling) this.pollTimer = this.o.setTimer(() => void tick(), this.o.pollMs);
    };
    void tick();
  }

  private advance(id: number | null): void {
    if (id === null || (this.lastId !== null && id <= this.lastId)) return;
    this.lastId = id;
    void this.o.storage.write(LAST_EVENT_KEY, String(id)).catch(() => undefined);
  }

  /** One event from the stream or the poll. */
  async apply(e: LiveEventMessage): Promise<void> {
    if (this.lastId !== null && e.id <= this.lastId) return;
    const data = (e.data ?? {}) as Record<string, unknown>;
    if (e.type === 'announcement') {
      if (data.action === 'deleted') {
        this.announcements = this.announcements.filter((a) => a.id !== Number(data.id));
      } else {
        const a = announcementFromJson(data.announcement);
        if (a) this.setAnnouncements([a, ...this.announcements.filter((x) => x.id !== a.id)]);
      }
      await this.saveAnnouncements();
    } else if (e.type === 'programme') {
      const sessionId = text(data.session_id);
      if (sessionId && this.o.isBookmarked(sessionId) && data.kind !== 'created') {
        const before = this.marks.get(sessionId);
        const lines = Array.isArray(data.lines) ? data.lines.map((l) => text(l)) : [];
        // Newer lines of the same aspect replace older ones ("Now 15:00 …" after "Now 14:30 …").
        const kept = (before?.lines ?? []).filter((l) => !lines.some((n) => sameAspect(l, n)));
        this.marks.set(sessionId, {
          sessionId,
          cancelled: data.kind === 'deleted',
          lines: data.kind === 'deleted' ? ['Cancelled'] : [...kept, ...lines],
          title: text(data.title),
          session: (data.session as Record<string, unknown>) ?? {},
          at: text(data.at, this.o.now().toISOString()),
        });
        await this.saveMarks();
      }
      this.o.onProgrammeChanged?.();
    }
    this.advance(e.id);
    this.emit();
  }

  private setAnnouncements(list: (Announcement | null)[]): void {
    this.announcements = list.filter((a): a is Announcement => a !== null).sort(byNewest);
  }

  private saveAnnouncements() {
    return this.o.storage
      .write(
        ANNOUNCEMENTS_KEY,
        JSON.stringify(
          this.announcements.map((a) => ({
            id: a.id,
            title: a.title,
            body: a.body,
            important: a.important,
            link: a.link,
            created_at: a.createdAt,
          })),
        ),
      )
      .catch(() => undefined);
  }

  private saveMarks() {
    return this.o.storage
      .write(SESSION_MARKS_KEY, JSON.stringify([...this.marks.values()]))
      .catch(() => undefined);
  }

  private emit(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }
}

const aspect = (line: string) => (line.startsWith('Now titled') ? 'title' : line.split(' ')[0]);
const sameAspect = (a: string, b: string) => aspect(a) === aspect(b);
