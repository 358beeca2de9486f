// The entrance's one door engine for the app: the admission list and the check-in queue kept in the
// protected credential store, verification that falls back to that list when the server cannot be
// reached or is too slow for a queue, and the timers that keep the list fresh and drain the queue.
import { deviceCredentialStore, type CredentialStore } from '../../core/platform/credentialStore';
import { ApiClient, pathOf } from '../api/ApiClient';
import { doorDeviceStore } from '../door/doorDeviceStore';
import {
  DoorSync,
  type AdmissionEntry,
  type AdmissionMethod,
  type DoorStorage,
  type SessionRecord,
  type Superseded,
} from '../door/doorSync';
import { apiDoorTransport, DOOR_TIMEOUT_MS } from '../door/doorTransport';
import { BadgeVerificationResult } from '../models/BadgeVerificationResult';
import { CheckInResponse } from '../models/CheckInResponse';
import { asObject, isJsonObject, present, textOrNone } from '../models/json';
import { BadgeVerificationService, parseRegistrationId } from './BadgeVerificationService';

/** While the scanner is open: the list is asked for again (an unchanged one costs a 304). */
export const DOOR_POLL_MS = 10_000;
/** With check-ins queued and the scanner closed: how often the queue is offered to the server. */
export const DOOR_RETRY_MS = 15_000;
const SEEN_SUPERSEDED_KEY = 'nuv_door_seen_superseded';
const DEVICE_ID_KEY = 'nuv_door_device_id';

export const SESSION_RECORDED = 'Attendance recorded.';
export const SESSION_QUEUED =
  'Recorded offline. The scan is queued and will be sent when the network returns.';
/** The entrance's refusal of an unpaid badge, said the same way at a session's door. */
export const UNPAID_MESSAGE =
  'Payment has not been confirmed for this registration; approve it before check-in.';

/** "09:12" out of "2026-11-05 09:12" (or of "2026-11-05 09:12:30"). */
export const clockPart = (text: string | null): string => /\d{2}:\d{2}/.exec(text ?? '')?.[0] ?? text ?? '';

/** Why a verification used the device's list: no answer at all, or none within the short time-out. */
export type OfflineReason = 'unreachable' | 'slow';

export interface DoorVerification {
  readonly result: BadgeVerificationResult;
  /** Set when the result comes from this device's list rather than the server. */
  readonly offline: OfflineReason | null;
  /** The server's refusal (no administrator rights): said as it is, never as a network failure. */
  readonly refused?: string;
}

export interface DoorCheckIn {
  readonly response: CheckInResponse;
  /** Set when the check-in was queued on this device instead of being recorded by the server. */
  readonly offline: OfflineReason | null;
}

/** What the scanner shows at all times: how fresh the list is and how much is waiting. */
export interface DoorStatus {
  readonly loaded: boolean;
  readonly online: boolean | null;
  readonly entryCount: number;
  readonly listUpdatedAt: Date | null;
  /** The list is kept on this device, so the door works from it after a restart without a network. */
  readonly listStored: boolean;
  readonly pendingCount: number;
  readonly superseded: readonly SupersededCheckIn[];
  /** The device could not store the admission list or queue: they are held in memory only. */
  readonly storeProblem: boolean;
  /** The server refused this account the door (no administrator rights), else null. */
  readonly refused: string | null;
  /** The programme session this scanner records (null: the entrance), and how many are recorded in it. */
  readonly sessionId: string | null;
  readonly sessionCount: number;
}

/** A superseded check-in with the server's moment in UTC, to show both on this device's clock. */
export interface SupersededCheckIn extends Superseded {
  readonly serverStamp: string | null;
}

/** Writes to one key one after another: an older encryption never lands after a newer one. */
function serialStorage(store: CredentialStore): DoorStorage {
  const chains = new Map<string, Promise<unknown>>();
  const queued = <T>(key: string, op: () => Promise<T>): Promise<T> => {
    const next = (chains.get(key) ?? Promise.resolve()).then(op, op);
    chains.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  };
  return {
    read: (key) => queued(key, () => store.read(key)),
    write: (key, value) => queued(key, () => store.write(key, value)),
    remove: (key) => queued(key, () => store.remove(key)),
  };
}

const supersededKey = (s: Superseded) => `${s.registrationId}@${s.deviceTime}`;

/** The list entry read as the server's verification answer is: the same sheet, offline. */
function resultFromEntry(code: string, e: AdmissionEntry): BadgeVerificationResult {
  return BadgeVerificationResult.fromApiResponse(code, {
    id: e.id,
    name: e.name,
    email: e.email || null,
    status: e.status,
    checked_in_at: e.checkedInAt,
    account_mprc_number: e.accountMprcNumber,
    account_membership_category: e.accountMembershipCategory,
    // Lists stored by earlier versions carry only the flat fields.
    details:
      Object.keys(e.details ?? {}).length > 0
        ? e.details
        : {
            registration_category: e.category || null,
            institution: e.institution || null,
            mprc_number: e.mprcNumber || null,
          },
  });
}

function randomDeviceId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(9));
  let s = '';
  for (const b of bytes) s += b.toString(36).padStart(2, '0');
  return `scanner-${s}`;
}

export interface DoorServiceDeps {
  api: ApiClient;
  storage: DoorStorage;
  badges: BadgeVerificationService;
  now: () => Date;
}

export class DoorService {
  private static sharedInstance: DoorService | null = null;
  static get shared(): DoorService {
    DoorService.sharedInstance ??= new DoorService();
    return DoorService.sharedInstance;
  }

  readonly sync: DoorSync;
  private readonly deps: DoorServiceDeps;
  private loading: Promise<void> | null = null;
  private loaded = false;
  private attached = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seen = new Set<string>();
  private deviceId: string | null = null;
  /** The last word on the link, from the engine's calls and from verifications and check-ins. */
  private contact: boolean | null = null;
  private syncOnline: boolean | null = null;
  private lastFailureAt = 0;
  private lastFailure: OfflineReason = 'unreachable';
  private status: DoorStatus;
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(deps: Partial<DoorServiceDeps> = {}) {
    const api = deps.api ?? ApiClient.shared;
    this.deps = {
      api,
      storage:
        deps.storage ??
        serialStorage(
          typeof indexedDB === 'undefined'
            ? deviceCredentialStore()
            : doorDeviceStore({ legacy: deviceCredentialStore() }),
        ),
      badges: deps.badges ?? BadgeVerificationService.shared,
      now: deps.now ?? (() => new Date()),
    };
    this.sync = new DoorSync({
      transport: apiDoorTransport(api),
      storage: this.deps.storage,
      now: this.deps.now,
      deviceId: () => this.deviceId,
    });
    this.sync.subscribe(() => {
      if (this.sync.online !== this.syncOnline) {
        this.syncOnline = this.sync.online;
        this.contact = this.sync.online;
        if (this.contact) this.lastFailureAt = 0;
      }
      this.update();
    });
    this.status = this.makeStatus();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getStatus = (): DoorStatus => this.status;

  /** Restores the list, the queue and the acknowledged notices kept on this device, once. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      await this.sync.load();
      try {
        const seen = await this.deps.storage.read(SEEN_SUPERSEDED_KEY);
        if (seen) this.seen = new Set(JSON.parse(seen) as string[]);
      } catch {
        this.seen = new Set();
      }
      try {
        this.deviceId = await this.deps.storage.read(DEVICE_ID_KEY);
        if (!this.deviceId) {
          this.deviceId = randomDeviceId();
          await this.deps.storage.write(DEVICE_ID_KEY, this.deviceId);
        }
      } catch {
        this.deviceId ??= randomDeviceId();
      }
      this.loaded = true;
      this.update();
    })();
    return this.loading;
  }

  /**
   * The scanner is open: the list is fetched now and then every few seconds, the queue is sent, and
   * the browser's online event brings both at once. Returns the detach function.
   */
  attach(): () => void {
    this.attached += 1;
    this.listen();
    void this.tick();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached -= 1;
      this.schedule();
    };
  }

  /** At start-up for an administrator: anything left queued by an earlier run is sent. */
  async resume(): Promise<void> {
    await this.load();
    if (this.sync.pendingCount > 0) {
      this.listen();
      void this.tick();
    }
  }

  /** Sign-out: stop, and leave nothing of the door on the device. */
  async clear(): Promise<void> {
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.seen = new Set();
    await this.load().catch(() => undefined);
    await Promise.all([
      this.sync.clear(),
      this.deps.storage.remove(SEEN_SUPERSEDED_KEY),
      this.deps.storage.remove(DEVICE_ID_KEY),
    ]);
    this.deviceId = null;
    this.loading = null;
    this.loaded = false;
    this.update();
  }

  /** Marks the notices shown so far as read. */
  async dismissSuperseded(): Promise<void> {
    for (const s of this.sync.superseded()) this.seen.add(supersededKey(s));
    this.update();
    await this.deps.storage.write(SEEN_SUPERSEDED_KEY, JSON.stringify([...this.seen])).catch(() => undefined);
  }

  listEntry(id: number): AdmissionEntry | null {
    return this.sync.lookup(id);
  }

  /**
   * The server's word when it answers within the short time-out; otherwise this device's list. A name
   * or badge code typed by hand is first looked for in the list, so it needs no list download.
   */
  async verifyBadge(text: string): Promise<DoorVerification> {
    await this.load();
    const code = text.trim();
    if (code === '') return { result: BadgeVerificationResult.notFound(text), offline: null };
    let id = parseRegistrationId(code);
    if (id === null) {
      const lower = code.toLowerCase();
      const matches = this.sync
        .search(code)
        .filter((e) => e.name.trim().toLowerCase() === lower || e.badgeCode.toLowerCase() === lower);
      if (matches.length === 1) id = matches[0].id;
    }
    // Just failed: the next poll finds the server again; meanwhile the queue moves on without waiting.
    const recentlyFailed =
      this.contact === false && this.deps.now().getTime() - this.lastFailureAt < DOOR_POLL_MS;
    if (id === null) {
      if (recentlyFailed)
        return { result: BadgeVerificationResult.notFound(code), offline: this.lastFailure };
      const result = await this.deps.badges.verifyBadge(code);
      return { result, offline: result.status === 'error' ? 'unreachable' : null };
    }
    if (recentlyFailed) return this.fromList(code, id, this.lastFailure);

    const outcome = await this.deps.api.send({
      method: 'GET',
      path: `${pathOf('/registrations', id)}/verify`,
      query: { code },
      timeoutMs: DOOR_TIMEOUT_MS,
    });
    if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body)) {
      if (outcome.body.found === true || present(outcome.body.id)) {
        this.noteReached();
        return {
          result: this.withQueued(BadgeVerificationResult.fromApiResponse(code, outcome.body)),
          offline: null,
        };
      }
    } else if (outcome.ok && outcome.status === 404) {
      this.noteReached();
      return { result: BadgeVerificationResult.notFound(code), offline: null };
    }
    if (outcome.ok && (outcome.status === 401 || outcome.status === 403)) {
      this.noteReached();
      return {
        result: BadgeVerificationResult.error(code),
        offline: null,
        refused: textOrNone(asObject(outcome.body).message) ?? 'Administrator access is required.',
      };
    }
    if (outcome.ok && outcome.status < 500) {
      // An answer, but not a verification: the list search says what it can.
      return { result: await this.deps.badges.verifyBadge(code), offline: null };
    }
    const reason: OfflineReason = !outcome.ok && outcome.timedOut ? 'slow' : 'unreachable';
    this.noteFailed(reason);
    return this.fromList(code, id, reason);
  }

  /**
   * Online: recorded by the server at once. Offline (or no answer within the short time-out):
   * admitted from this device's list and queued with the device's time and a random id, unless
   * the sheet that asked has closed by then.
   */
  async checkIn(
    id: number,
    offline: OfflineReason | null,
    stillWanted: () => boolean = () => true,
    how: AdmissionMethod | null = null,
  ): Promise<DoorCheckIn> {
    await this.load();
    if (offline === null) {
      const outcome = await this.deps.api.send({
        method: 'POST',
        path: `${pathOf('/registrations', id)}/check-in`,
        json: this.checkInBody(how),
        timeoutMs: DOOR_TIMEOUT_MS,
      });
      if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body)) {
        this.noteReached();
        const body = asObject(outcome.body);
        const response = new CheckInResponse(
          body.success === true,
          body.already_checked_in === true,
          textOrNone(body.checked_in_at),
          textOrNone(body.message) ?? 'Delegate checked in successfully.',
        );
        if (response.success) this.noteAdmitted(id, response.checkedInAt);
        return { response, offline: null };
      }
      if (outcome.ok && outcome.status < 500) {
        const message = textOrNone(asObject(outcome.body).message) ?? 'Failed to record check-in on server.';
        return { response: new CheckInResponse(false, false, null, message), offline: null };
      }
      offline = !outcome.ok && outcome.timedOut ? 'slow' : 'unreachable';
      this.noteFailed(offline);
      // The sheet was closed meanwhile: staff moved on, so nothing is admitted from the list.
      if (!stillWanted()) return { response: new CheckInResponse(false, false, null, ''), offline };
    }
    const admission = await this.sync.admitOffline(id, how);
    void this.tick();
    switch (admission.outcome) {
      case 'admitted':
        return { response: new CheckInResponse(true, false, admission.checkedInAt, ''), offline };
      case 'already_checked_in':
        return { response: new CheckInResponse(true, true, admission.checkedInAt, ''), offline };
      case 'not_paid':
        return {
          response: new CheckInResponse(
            false,
            false,
            null,
            'Payment is not confirmed on this device’s list.',
          ),
          offline,
        };
      default:
        return {
          response: new CheckInResponse(false, false, null, 'This delegate is not on this device’s list.'),
          offline,
        };
    }
  }

  /** Scans from now on go to this programme session (null: the entrance). */
  async selectSession(sessionId: string | null): Promise<void> {
    await this.load();
    await this.sync.selectSession(sessionId);
    this.update();
  }

  /** The delegate's record in the session this scanner records, if any. */
  sessionRecord(id: number): SessionRecord | null {
    return this.sync.sessionRecord(id);
  }

  /**
   * A scan into the current session. Online: recorded by the server at once (which admits a paid
   * delegate at the entrance too). Offline: recorded from this device's copies and queued.
   */
  async recordSession(
    id: number,
    offline: OfflineReason | null,
    stillWanted: () => boolean = () => true,
    how: AdmissionMethod | null = null,
  ): Promise<DoorCheckIn> {
    await this.load();
    const sessionId = this.sync.sessionId;
    if (!sessionId)
      return { response: new CheckInResponse(false, false, null, 'No session is chosen.'), offline };
    if (offline === null) {
      const outcome = await this.deps.api.send({
        method: 'POST',
        path: `${pathOf('/registrations', id)}/check-in`,
        json: { ...this.checkInBody(how), session_id: sessionId },
        timeoutMs: DOOR_TIMEOUT_MS,
      });
      if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body)) {
        this.noteReached();
        const body = asObject(outcome.body);
        const response = new CheckInResponse(
          body.success === true,
          body.already_checked_in === true,
          textOrNone(body.checked_in_at),
          textOrNone(body.message) ?? SESSION_RECORDED,
        );
        if (response.success) this.sync.noteSessionRecorded(id, response.checkedInAt);
        return { response, offline: null };
      }
      if (outcome.ok && outcome.status < 500) {
        const message =
          textOrNone(asObject(outcome.body).message) ?? 'Failed to record attendance on server.';
        return { response: new CheckInResponse(false, false, null, message), offline: null };
      }
      offline = !outcome.ok && outcome.timedOut ? 'slow' : 'unreachable';
      this.noteFailed(offline);
      if (!stillWanted()) return { response: new CheckInResponse(false, false, null, ''), offline };
    }
    const scan = await this.sync.recordSessionOffline(id, how);
    void this.tick();
    switch (scan.outcome) {
      case 'recorded':
        return { response: new CheckInResponse(true, false, scan.attendedAt, SESSION_QUEUED), offline };
      case 'already_recorded':
        return {
          response: new CheckInResponse(
            true,
            true,
            scan.attendedAt,
            `Already recorded at ${clockPart(scan.attendedAt)}`,
          ),
          offline,
        };
      case 'not_paid':
        return { response: new CheckInResponse(false, false, null, UNPAID_MESSAGE), offline };
      default:
        return {
          response: new CheckInResponse(false, false, null, 'This delegate is not on this device’s list.'),
          offline,
        };
    }
  }

  /** An admission the server recorded (check-in, or approve-and-admit): the list follows, then refreshes. */
  noteAdmitted(id: number, checkedInAt: string | null): void {
    this.sync.noteAdmitted(id, checkedInAt);
    void this.refresh();
  }

  /** What an online check-in says about itself (an empty body when nothing is known). */
  checkInBody(how: AdmissionMethod | null): Record<string, unknown> {
    return {
      ...(how?.presented ? { presented: how.presented } : {}),
      ...(how?.scanned ? { scanned: how.scanned } : {}),
      ...(how?.photoIdChecked ? { photo_id_checked: true } : {}),
      ...(this.deviceId ? { device_id: this.deviceId } : {}),
    };
  }

  // ---- internals

  private fromList(code: string, id: number, reason: OfflineReason): DoorVerification {
    const entry = this.sync.lookup(id);
    if (!entry) {
      // No list on this device: nothing can be said either way.
      const result =
        this.sync.entryCount === 0
          ? BadgeVerificationResult.error(code)
          : BadgeVerificationResult.notFound(code);
      return { result, offline: reason };
    }
    return { result: resultFromEntry(code, entry), offline: reason };
  }

  /** A check-in still queued here counts, even before the server has it. */
  private withQueued(result: BadgeVerificationResult): BadgeVerificationResult {
    if (result.isCheckedIn || result.id === null) return result;
    const queued = this.sync.queuedCheckIns.some((q) => !q.sent && q.registrationId === result.id);
    const entry = this.sync.lookup(result.id);
    if (!queued || !entry?.checkedInAt) return result;
    return new BadgeVerificationResult({ ...result, isCheckedIn: true, checkedInAt: entry.checkedInAt });
  }

  /** The list asked for again; its answer, or its failure, is the latest word on the link. */
  private async refresh(): Promise<void> {
    this.noteContact(await this.sync.refreshList());
  }

  private noteContact(online: boolean | null): void {
    if (online === null) return;
    this.contact = online;
    if (online) this.lastFailureAt = 0;
    else {
      this.lastFailureAt = this.deps.now().getTime();
      this.lastFailure = 'unreachable';
    }
    this.update();
  }

  private noteReached(): void {
    this.lastFailureAt = 0;
    this.contact = true;
    this.update();
    if (this.sync.pendingCount > 0) void this.tick();
  }

  private noteFailed(reason: OfflineReason): void {
    this.lastFailure = reason;
    this.lastFailureAt = this.deps.now().getTime();
    this.contact = false;
    this.update();
  }

  private listening = false;
  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('online', () => {
      this.lastFailureAt = 0;
      void this.tick();
    });
    window.addEventListener('offline', () => {
      if (this.attached > 0) void this.tick();
    });
  }

  private ticking: Promise<void> | null = null;
  /** One round: send what is queued, then (while the scanner is open) fetch the list. */
  private tick(): Promise<void> {
    this.ticking ??= (async () => {
      const generation = this.generation;
      try {
        await this.load();
        if (this.sync.pendingCount > 0) await this.sync.flush();
        if (generation !== this.generation) return;
        if (this.attached > 0 || this.sync.queuedCheckIns.some((q) => q.sent)) await this.refresh();
        else this.noteContact(this.sync.online);
        if (this.attached > 0 && this.sync.sessionId && generation === this.generation)
          await this.sync.refreshSession();
      } finally {
        this.ticking = null;
        if (generation === this.generation) this.schedule();
        this.update();
      }
    })();
    return this.ticking;
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.attached > 0) this.timer = setTimeout(() => void this.tick(), DOOR_POLL_MS);
    else if (this.sync.pendingCount > 0) this.timer = setTimeout(() => void this.tick(), DOOR_RETRY_MS);
  }

  private makeStatus(): DoorStatus {
    return Object.freeze({
      loaded: this.loaded,
      online: this.contact,
      entryCount: this.sync.entryCount,
      listUpdatedAt: this.sync.listUpdatedAt,
      listStored: this.sync.listStored,
      pendingCount: this.sync.pendingCount,
      storeProblem: this.sync.storeProblem,
      refused: this.sync.refused,
      sessionId: this.sync.sessionId,
      sessionCount: this.sync.sessionCount,
      superseded: this.sync
        .superseded()
        .filter((s) => !this.seen.has(supersededKey(s)))
        .map((s) => ({ ...s, serverStamp: this.sync.lookup(s.registrationId)?.checkedInStamp ?? null })),
    });
  }

  private update(): void {
    const next = this.makeStatus();
    const prev = this.status;
    if (
      prev.loaded === next.loaded &&
      prev.online === next.online &&
      prev.entryCount === next.entryCount &&
      prev.listUpdatedAt?.getTime() === next.listUpdatedAt?.getTime() &&
      prev.listStored === next.listStored &&
      prev.pendingCount === next.pendingCount &&
      prev.storeProblem === next.storeProblem &&
      prev.refused === next.refused &&
      prev.sessionId === next.sessionId &&
      prev.sessionCount === next.sessionCount &&
      prev.superseded.map(supersededKey).join() === next.superseded.map(supersededKey).join()
    )
      return;
    this.status = next;
    for (const fn of this.listeners) fn();
  }
}
