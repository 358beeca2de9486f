// The entrance without a network: a scanner keeps the admission list on the device, admits from it
// when the server cannot be reached, and queues each such check-in with a random id and the
// device's time. At a programme session's door it also keeps that session's attendance and queues
// its scans the same way. The queue goes to the server in order once it answers again; a retry of an id is
// answered as the first time, so nobody is admitted twice. No DOM here: the same engine runs in
// the browser and in the bench's simulated scanners.

export interface AdmissionEntry {
  readonly id: number;
  readonly badgeCode: string;
  readonly name: string;
  readonly category: string;
  readonly institution: string;
  readonly mprcNumber: string;
  readonly status: string;
  /** The recorded admission as the sheet shows it: the venue's clock, or this device's for a queued one. */
  readonly checkedInAt: string | null;
  /** The same moment in UTC (ISO), for comparing admissions across scanners. */
  readonly checkedInStamp: string | null;
  /** What the online sheet shows besides: e-mail, the registration's details, the account's MPRC number and member category. */
  readonly email: string;
  readonly details: Readonly<Record<string, unknown>>;
  readonly accountMprcNumber: string | null;
  readonly accountMembershipCategory: string | null;
}

/** How a badge reached the door: read by the camera (signed, wrong signature, no signature) or typed. */
export type Presented = 'signed' | 'bad_signature' | 'plain' | 'typed';

/** What an admission says about itself: the method, the text read, the override of a wrong signature. */
export interface AdmissionMethod {
  readonly presented: Presented | null;
  readonly scanned: string | null;
  readonly photoIdChecked: boolean;
}

export interface QueuedCheckIn {
  readonly clientId: string;
  readonly registrationId: number;
  /** ISO time with offset, from this device's clock. */
  readonly deviceTime: string;
  /** How it was made; absent in queues stored by earlier versions. */
  readonly presented?: Presented | null;
  readonly scanned?: string | null;
  readonly photoIdChecked?: boolean;
  /** A scan into this programme session; absent for the entrance. */
  readonly sessionId?: string | null;
  readonly sent: boolean;
  readonly outcome?: 'admitted' | 'already_checked_in' | 'refused';
  readonly serverCheckedInAt?: string | null;
  readonly message?: string;
}

export type ListFetch =
  | { kind: 'list'; entries: AdmissionEntry[]; etag: string | null }
  | { kind: 'unchanged' }
  | { kind: 'offline' }
  /** The server answered, and refused: the signed-in account may not use the door. */
  | { kind: 'refused'; message: string };

export type SendResult =
  | {
      kind: 'results';
      results: {
        client_id: string;
        outcome: 'admitted' | 'already_checked_in' | 'refused';
        checked_in_at: string | null;
        checked_in_stamp: string | null;
        message: string;
      }[];
    }
  | { kind: 'offline' }
  | { kind: 'refused'; message: string };

/** One queued check-in as the server takes it. */
export interface CheckInItem {
  client_id: string;
  registration_id: number;
  device_time: string;
  presented?: Presented;
  scanned?: string;
  photo_id_checked?: boolean;
  session_id?: string;
}

/** One delegate recorded in a session: the venue's clock (or this device's for a queued scan), and UTC. */
export interface SessionRecord {
  readonly registrationId: number;
  readonly attendedAt: string;
  readonly attendedStamp: string | null;
}

export type SessionListFetch =
  { kind: 'list'; records: SessionRecord[] } | { kind: 'offline' } | { kind: 'refused'; message: string };

export interface DoorTransport {
  fetchList(etag: string | null): Promise<ListFetch>;
  sendCheckIns(items: CheckInItem[], deviceId: string | null): Promise<SendResult>;
  /** Who has been recorded in a session so far. */
  fetchSessionAttendance?(sessionId: string): Promise<SessionListFetch>;
}

export interface DoorStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface OfflineSessionScan {
  outcome: 'recorded' | 'already_recorded' | 'not_found' | 'not_paid';
  entry: AdmissionEntry | null;
  attendedAt: string | null;
}

export interface OfflineAdmission {
  outcome: 'admitted' | 'already_checked_in' | 'not_found' | 'not_paid';
  entry: AdmissionEntry | null;
  checkedInAt: string | null;
}

/** A check-in this scanner made offline that the server recorded at another scanner's earlier time. */
export interface Superseded {
  registrationId: number;
  name: string;
  deviceTime: string;
  serverCheckedInAt: string;
}

export const LIST_KEY = 'nuv_door_admission_list';
export const QUEUE_KEY = 'nuv_door_check_in_queue';
export const SESSION_KEY = 'nuv_door_session_attendance';
const PAID = ['approved', 'confirmed'];
const BATCH = 50;

const pad = (n: number) => String(n).padStart(2, '0');
/** The device's local time as "YYYY-MM-DD HH:MM", the form the admission sheet shows. */
export function localMinuteText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A stored time: with an offset (or Z) as it says; a bare wall-clock text as local time. */
export function parseTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const t = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(t.getTime()) ? null : t;
}

function randomClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** Lists stored before the list carried every field the sheet shows have no format: refetched whole. */
const LIST_FORMAT = 2;

interface StoredSession {
  sessionId: string;
  updatedAt: string;
  records: SessionRecord[];
}

interface StoredList {
  format?: number;
  updatedAt: string;
  etag: string | null;
  entries: AdmissionEntry[];
}

export interface DoorSyncOptions {
  transport: DoorTransport;
  storage: DoorStorage;
  now?: () => Date;
  randomId?: () => string;
  /** This scanner's id, sent with its check-ins for the activity log. */
  deviceId?: () => string | null;
}

export class DoorSync {
  private list: StoredList | null = null;
  /** The session this scanner records, with its attendance so far; null at the entrance. */
  private session: StoredSession | null = null;
  private readonly bySession = new Map<number, SessionRecord>();
  private queue: QueuedCheckIn[] = [];
  private flushing: Promise<void> | null = null;
  private readonly byId = new Map<number, AdmissionEntry>();
  private readonly listeners = new Set<() => void>();
  private readonly transport: DoorTransport;
  private readonly storage: DoorStorage;
  private readonly now: () => Date;
  private readonly randomId: () => string;
  private lastOnline: boolean | null = null;
  private refusal: string | null = null;
  /** Keys whose last write failed. */
  private readonly unstored = new Set<string>();
  private readonly deviceId: () => string | null;
  /** A list is kept on the device (read back from it or written to it). */
  private listKept = false;

  constructor(o: DoorSyncOptions) {
    this.transport = o.transport;
    this.storage = o.storage;
    this.now = o.now ?? (() => new Date());
    this.randomId = o.randomId ?? randomClientId;
    this.deviceId = o.deviceId ?? (() => null);
  }

  /** Restores the list and the queue kept on the device (after a restart, say). */
  async load(): Promise<void> {
    try {
      const list = await this.storage.read(LIST_KEY);
      if (list) {
        const stored = JSON.parse(list) as StoredList;
        // An older list still answers offline until the next poll replaces it.
        this.setList(stored.format === LIST_FORMAT ? stored : { ...stored, etag: null });
        this.listKept = true;
      }
      const queue = await this.storage.read(QUEUE_KEY);
      if (queue) this.queue = JSON.parse(queue) as QueuedCheckIn[];
      const session = await this.storage.read(SESSION_KEY);
      if (session) this.setSession(JSON.parse(session) as StoredSession);
    } catch {
      // An unreadable copy is dropped: the next refresh brings the list back.
    }
    this.emit();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  get entryCount(): number {
    return this.list?.entries.length ?? 0;
  }
  get listUpdatedAt(): Date | null {
    return parseTime(this.list?.updatedAt);
  }
  /** True once a list is kept on the device (read back from it or written to it), so it outlasts a restart. */
  get listStored(): boolean {
    return this.listKept;
  }
  /** False after the last call to the server failed, true after one succeeded, null before any. */
  get online(): boolean | null {
    return this.lastOnline;
  }
  get pendingCount(): number {
    return this.queue.filter((q) => !q.sent).length;
  }
  get queuedCheckIns(): readonly QueuedCheckIn[] {
    return this.queue;
  }
  /** The server's refusal of the last list request (no administrator rights), else null. */
  get refused(): string | null {
    return this.refusal;
  }
  /** True while the device copy could not be written: what is shown is held in memory only. */
  get storeProblem(): boolean {
    return this.unstored.size > 0;
  }

  lookup(registrationId: number): AdmissionEntry | null {
    return this.byId.get(registrationId) ?? null;
  }

  /** The session this scanner records (null at the entrance). */
  get sessionId(): string | null {
    return this.session?.sessionId ?? null;
  }
  get sessionCount(): number {
    return this.session?.records.length ?? 0;
  }
  /** The delegate's record in the current session, if there is one. */
  sessionRecord(registrationId: number): SessionRecord | null {
    return this.bySession.get(registrationId) ?? null;
  }

  /**
   * Scans from now on go to this session (null: the entrance). The attendance kept on the device is
   * used while it is this session's; then the server's list replaces it when it answers.
   */
  async selectSession(sessionId: string | null): Promise<void> {
    if (sessionId === this.sessionId) {
      if (sessionId) await this.refreshSession();
      return;
    }
    if (sessionId === null) {
      this.setSession(null);
      await this.storage.remove(SESSION_KEY).catch(() => undefined);
      this.emit();
      return;
    }
    this.setSession({
      sessionId,
      updatedAt: this.now().toISOString(),
      records: this.waitingIn(sessionId, []),
    });
    await this.persistSession();
    this.emit();
    await this.refreshSession();
  }

  /** Fetches the current session's attendance; keeps the device copy when the server cannot be reached. */
  async refreshSession(): Promise<boolean> {
    const id = this.sessionId;
    if (!id || !this.transport.fetchSessionAttendance) return false;
    const r = await this.transport.fetchSessionAttendance(id);
    if (r.kind !== 'list') {
      if (r.kind === 'offline') this.markOnline(false);
      return r.kind === 'refused';
    }
    this.markOnline(true);
    // Another session chosen meanwhile: this answer is no longer wanted.
    if (this.sessionId !== id) return true;
    this.setSession({
      sessionId: id,
      updatedAt: this.now().toISOString(),
      records: this.waitingIn(id, r.records),
    });
    await this.persistSession();
    this.emit();
    return true;
  }

  /**
   * Records a scan into the current session from the device copy, by the server's rules: once per
   * badge; a paid delegate not yet admitted is admitted at the entrance by it; queued like an
   * admission.
   */
  async recordSessionOffline(
    registrationId: number,
    how: AdmissionMethod | null = null,
  ): Promise<OfflineSessionScan> {
    const sessionId = this.sessionId;
    const entry = this.lookup(registrationId);
    if (!sessionId || !entry) return { outcome: 'not_found', entry: null, attendedAt: null };
    const seen = this.sessionRecord(registrationId);
    if (seen) return { outcome: 'already_recorded', entry, attendedAt: seen.attendedAt };
    if (!entry.checkedInAt && !PAID.includes(entry.status.toLowerCase()))
      return { outcome: 'not_paid', entry, attendedAt: null };
    const at = this.now();
    const record = { registrationId, attendedAt: localMinuteText(at), attendedStamp: at.toISOString() };
    this.addRecord(record);
    if (!entry.checkedInAt)
      this.replaceEntry({ ...entry, checkedInAt: localMinuteText(at), checkedInStamp: at.toISOString() });
    this.queue = [
      ...this.queue,
      {
        clientId: this.randomId(),
        registrationId,
        deviceTime: at.toISOString(),
        ...(how
          ? { presented: how.presented, scanned: how.scanned, photoIdChecked: how.photoIdChecked }
          : {}),
        sessionId,
        sent: false,
      },
    ];
    await Promise.all([this.persistQueue(), this.persistList(), this.persistSession()]);
    this.emit();
    return { outcome: 'recorded', entry: this.lookup(registrationId), attendedAt: record.attendedAt };
  }

  /** A session scan the server recorded while online: the device copy follows at once. */
  noteSessionRecorded(
    registrationId: number,
    attendedAt: string | null,
    attendedStamp: string | null = null,
  ): void {
    if (!this.session) return;
    if (!this.sessionRecord(registrationId))
      this.addRecord({
        registrationId,
        attendedAt: attendedAt ?? localMinuteText(this.now()),
        attendedStamp: attendedStamp ?? this.now().toISOString(),
      });
    const entry = this.lookup(registrationId);
    if (entry && !entry.checkedInAt) this.noteAdmitted(registrationId, null);
    void this.persistSession();
    this.emit();
  }

  /** Searches the cached list by name or e-mail-free fields, for the manual lookup offline. */
  search(text: string): AdmissionEntry[] {
    const q = text.trim().toLowerCase();
    if (!q) return [];
    return (this.list?.entries ?? []).filter(
      (e) =>
        e.name.toLowerCase().includes(q) ||
        e.mprcNumber.toLowerCase() === q ||
        e.badgeCode.toLowerCase() === q,
    );
  }

  /** Check-ins this scanner made offline that another scanner had made earlier. */
  superseded(): Superseded[] {
    const out: Superseded[] = [];
    for (const q of this.queue) {
      // Session scans are compared per session, not with the entrance's time.
      if (!q.sent || q.outcome === 'refused' || q.sessionId) continue;
      const entry = this.byId.get(q.registrationId);
      const server = parseTime(entry?.checkedInStamp);
      const mine = parseTime(q.deviceTime);
      if (entry?.checkedInAt && server && mine && server.getTime() < mine.getTime() - 30_000) {
        out.push({
          registrationId: q.registrationId,
          name: entry.name,
          deviceTime: q.deviceTime,
          serverCheckedInAt: entry.checkedInAt,
        });
      }
    }
    return out;
  }

  /** Fetches the list again; keeps the device copy when the server cannot be reached. */
  async refreshList(): Promise<boolean> {
    const r = await this.transport.fetchList(this.list?.etag ?? null);
    if (r.kind === 'offline') {
      this.markOnline(false);
      return false;
    }
    if (r.kind === 'refused') {
      // The server is there and said no: not a network failure.
      if (this.refusal !== r.message) {
        this.refusal = r.message;
        this.emit();
      }
      this.markOnline(true);
      return true;
    }
    this.refusal = null;
    this.markOnline(true);
    if (r.kind === 'list') {
      // Admissions still queued here stay marked until the server has them.
      const waiting = new Map(this.queue.filter((q) => !q.sent).map((q) => [q.registrationId, q]));
      const entries = r.entries.map((e) =>
        e.checkedInAt == null && waiting.has(e.id)
          ? {
              ...e,
              checkedInAt: localMinuteText(parseTime(waiting.get(e.id)!.deviceTime)!),
              checkedInStamp: waiting.get(e.id)!.deviceTime,
            }
          : e,
      );
      this.setList({ format: LIST_FORMAT, updatedAt: this.now().toISOString(), etag: r.etag, entries });
    } else if (this.list) {
      this.list = { ...this.list, updatedAt: this.now().toISOString() };
    }
    await this.persistList();
    this.emit();
    return true;
  }

  /** Admits from the device copy: the same rules as the server, and the check-in is queued. */
  async admitOffline(registrationId: number, how: AdmissionMethod | null = null): Promise<OfflineAdmission> {
    const entry = this.lookup(registrationId);
    if (!entry) return { outcome: 'not_found', entry: null, checkedInAt: null };
    if (entry.checkedInAt) return { outcome: 'already_checked_in', entry, checkedInAt: entry.checkedInAt };
    if (!PAID.includes(entry.status.toLowerCase())) return { outcome: 'not_paid', entry, checkedInAt: null };
    const at = this.now();
    const admitted = { ...entry, checkedInAt: localMinuteText(at), checkedInStamp: at.toISOString() };
    this.replaceEntry(admitted);
    this.queue = [
      ...this.queue,
      {
        clientId: this.randomId(),
        registrationId,
        deviceTime: at.toISOString(),
        ...(how
          ? { presented: how.presented, scanned: how.scanned, photoIdChecked: how.photoIdChecked }
          : {}),
        sent: false,
      },
    ];
    // Kept on the device before the sheet says "admitted", so a closed app loses nothing.
    await Promise.all([this.persistQueue(), this.persistList()]);
    this.emit();
    return { outcome: 'admitted', entry: admitted, checkedInAt: admitted.checkedInAt };
  }

  /** An admission the server recorded while online: the device copy follows at once. */
  noteAdmitted(
    registrationId: number,
    checkedInAt: string | null,
    checkedInStamp: string | null = null,
  ): void {
    const entry = this.lookup(registrationId);
    if (!entry) return;
    this.replaceEntry({
      ...entry,
      status: PAID.includes(entry.status.toLowerCase()) ? entry.status : 'approved',
      checkedInAt: checkedInAt ?? localMinuteText(this.now()),
      checkedInStamp: checkedInStamp ?? this.now().toISOString(),
    });
    void this.persistList();
    this.emit();
  }

  /** Sends what is queued, in order, until the queue is empty or the server stops answering. */
  flush(): Promise<void> {
    this.flushing ??= this.drain().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const batch = this.queue.filter((q) => !q.sent).slice(0, BATCH);
      if (batch.length === 0) return;
      const r = await this.transport.sendCheckIns(
        batch.map((q) => ({
          client_id: q.clientId,
          registration_id: q.registrationId,
          device_time: q.deviceTime,
          ...(q.presented ? { presented: q.presented } : {}),
          ...(q.scanned ? { scanned: q.scanned } : {}),
          ...(q.photoIdChecked ? { photo_id_checked: true } : {}),
          ...(q.sessionId ? { session_id: q.sessionId } : {}),
        })),
        this.deviceId(),
      );
      if (r.kind !== 'results') {
        this.markOnline(r.kind !== 'offline');
        return;
      }
      this.markOnline(true);
      const answers = new Map(r.results.map((a) => [a.client_id, a]));
      this.queue = this.queue.map((q) => {
        const a = answers.get(q.clientId);
        return a
          ? { ...q, sent: true, outcome: a.outcome, serverCheckedInAt: a.checked_in_at, message: a.message }
          : q;
      });
      for (const a of r.results) {
        const q = batch.find((b) => b.clientId === a.client_id);
        if (q?.sessionId) {
          // The answer's time is the session's; the entrance admission was already marked here.
          if (q.sessionId === this.sessionId && a.checked_in_at && a.outcome !== 'refused')
            this.addRecord({
              registrationId: q.registrationId,
              attendedAt: a.checked_in_at,
              attendedStamp: a.checked_in_stamp,
            });
          // Refused by the server (unpaid after all, a session gone): not recorded here either.
          else if (q.sessionId === this.sessionId && a.outcome === 'refused' && this.session)
            this.setSession({
              ...this.session,
              records: this.session.records.filter((r) => r.registrationId !== q.registrationId),
            });
          continue;
        }
        const entry = q ? this.lookup(q.registrationId) : null;
        if (entry && a.checked_in_at)
          this.replaceEntry({ ...entry, checkedInAt: a.checked_in_at, checkedInStamp: a.checked_in_stamp });
      }
      await Promise.all([this.persistQueue(), this.persistList(), this.persistSession()]);
      this.emit();
      if (r.results.length < batch.length) return;
    }
  }

  /** Sign-out: nothing of the door stays on the device. */
  async clear(): Promise<void> {
    this.list = null;
    this.queue = [];
    this.byId.clear();
    this.setSession(null);
    this.listKept = false;
    await Promise.all([
      this.storage.remove(LIST_KEY),
      this.storage.remove(QUEUE_KEY),
      this.storage.remove(SESSION_KEY),
    ]);
    this.emit();
  }

  private setList(list: StoredList): void {
    this.list = list;
    this.byId.clear();
    for (const e of list.entries) this.byId.set(e.id, e);
  }

  private setSession(session: StoredSession | null): void {
    this.session = session;
    this.bySession.clear();
    for (const r of session?.records ?? []) this.bySession.set(r.registrationId, r);
  }

  /** Adds or replaces one record of the current session. */
  private addRecord(record: SessionRecord): void {
    if (!this.session) return;
    const others = this.session.records.filter((r) => r.registrationId !== record.registrationId);
    this.setSession({ ...this.session, records: [...others, record] });
  }

  /** The server's records of a session, with the scans into it still queued here. */
  private waitingIn(sessionId: string, records: SessionRecord[]): SessionRecord[] {
    const known = new Set(records.map((r) => r.registrationId));
    const waiting = this.queue
      .filter((q) => !q.sent && q.sessionId === sessionId && !known.has(q.registrationId))
      .map((q) => ({
        registrationId: q.registrationId,
        attendedAt: localMinuteText(parseTime(q.deviceTime) ?? this.now()),
        attendedStamp: q.deviceTime,
      }));
    return [...records, ...waiting];
  }

  private async persistSession(): Promise<void> {
    if (!this.session) return;
    await this.stored(SESSION_KEY, JSON.stringify(this.session));
  }

  private replaceEntry(entry: AdmissionEntry): void {
    if (!this.list) return;
    this.byId.set(entry.id, entry);
    this.list = { ...this.list, entries: this.list.entries.map((e) => (e.id === entry.id ? entry : e)) };
  }

  private markOnline(online: boolean): void {
    if (this.lastOnline === online) return;
    this.lastOnline = online;
    this.emit();
  }

  private async persistList(): Promise<void> {
    if (!this.list) return;
    await this.stored(LIST_KEY, JSON.stringify(this.list));
    if (!this.listKept && !this.unstored.has(LIST_KEY)) {
      this.listKept = true;
      this.emit();
    }
  }

  private async persistQueue(): Promise<void> {
    await this.stored(QUEUE_KEY, JSON.stringify(this.queue));
  }

  /** Writes one key; a failure is kept (and shown), never swallowed, until a write succeeds again. */
  private async stored(key: string, value: string): Promise<void> {
    const before = this.unstored.size;
    try {
      await this.storage.write(key, value);
      this.unstored.delete(key);
    } catch {
      this.unstored.add(key);
    }
    if (this.unstored.size !== before) this.emit();
  }

  private emit(): void {
    for (const fn of this.listeners) fn();
  }
}
