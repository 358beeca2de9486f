/*
 * Holds the congress event, sessions and speakers in memory, and gives them to callers through
 * synchronous getters. Each fetch replaces its part only when the server's answer can be read;
 * otherwise the earlier data stays and is returned. Saves and deletes never edit the lists
 * locally: they send the change, then fetch the list again. Callers therefore run a fetch first to
 * see server data, and read the getters afterwards.
 */
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf, type ApiOutcome } from '../api/ApiClient';
import { CongressEvent } from '../models/CongressEvent';
import { CongressSession } from '../models/CongressSession';
import { intOrNone, isJsonObject, textOrNone, type JsonObject } from '../models/json';
import { Speaker } from '../models/Speaker';
import { contentSaveResultOf, type ContentSaveResult } from './contentSave';

const FETCH_TIMEOUT = 6_000;
const CHANGE_TIMEOUT = 8_000;

/** The records of a JSON-array answer, or null when the answer is not one (or a record cannot be read). */
export function readList<T>(outcome: ApiOutcome, read: (json: JsonObject) => T): T[] | null {
  // An empty array passes and gives an empty list, so callers can tell "nothing there" from null,
  // "no usable answer".
  if (!outcome.ok || outcome.status !== 200 || !Array.isArray(outcome.body)) return null;
  try {
    // Entries that are not objects are dropped, but one record that makes `read` throw discards
    // the whole list: of `[{…}, null, 5]` only the first entry reaches `read`.
    return outcome.body.filter(isJsonObject).map(read);
  } catch {
    return null;
  }
}

/**
 * Any one of the three tests is enough, so an event with another id still counts when its slug or
 * title fits.
 */
function isCongress(json: JsonObject): boolean {
  return (
    json.slug === 'nuv-annual-scientific-congress' ||
    json.id === CONGRESS_EVENT_ID ||
    (textOrNone(json.title) ?? '').includes('Annual Scientific Congress')
  );
}

/** The congress event, its programme and its faculty; built-in lists until the server has answered. */
export class CongressService {
  private static sharedInstance: CongressService | null = null;
  static get shared(): CongressService {
    CongressService.sharedInstance ??= new CongressService();
    return CongressService.sharedInstance;
  }

  private _currentEvent: CongressEvent | null = null;
  private sessions: CongressSession[] = [];
  /**
   * Kept apart from the list because an empty list is a valid answer; its length could not show
   * whether the server has answered.
   */
  private _sessionsLoaded = false;
  private speakers: Speaker[] = [];
  private _speakersLoaded = false;
  private builtInSessions: CongressSession[] | null = null;
  private builtInSpeakers: Speaker[] | null = null;
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  get currentEvent(): CongressEvent {
    // Built lazily so the built-in event uses the API address of the loaded settings.
    this._currentEvent ??= CongressEvent.defaultEvent;
    return this._currentEvent;
  }
  get sessionsLoaded(): boolean {
    return this._sessionsLoaded;
  }
  get speakersLoaded(): boolean {
    return this._speakersLoaded;
  }
  /**
   * The built-in list is made once and then reused, so repeated reads give the same array. The
   * array is handed out itself, not a copy: changing it would change what other readers see.
   */
  get currentSessions(): CongressSession[] {
    return this._sessionsLoaded ? this.sessions : (this.builtInSessions ??= CongressSession.builtIn());
  }
  get currentSpeakers(): Speaker[] {
    return this._speakersLoaded ? this.speakers : (this.builtInSpeakers ??= Speaker.builtIn());
  }

  /**
   * Resolves to the current event whether or not the request worked, so the result alone does not
   * tell a caller that the server was reached.
   */
  async fetchCongressDetails(): Promise<CongressEvent> {
    const outcome = await this.api.send({ method: 'GET', path: '/events', timeoutMs: FETCH_TIMEOUT });
    if (outcome.ok && outcome.status === 200 && Array.isArray(outcome.body)) {
      // The first match in the server's order is taken, even if a later entry fits by id.
      const match = outcome.body.find((e): e is JsonObject => isJsonObject(e) && isCongress(e));
      if (match) {
        try {
          this._currentEvent = CongressEvent.fromJson(match);
        } catch {
          // unreadable: keep the current event
        }
      }
    }
    return this.currentEvent;
  }

  async fetchSessions({ eventId = CONGRESS_EVENT_ID }: { eventId?: number } = {}): Promise<
    CongressSession[]
  > {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/program',
      query: { event_id: eventId },
      timeoutMs: FETCH_TIMEOUT,
    });
    const list = readList(outcome, CongressSession.fromJson);
    // An empty array is truthy, so an empty programme from the server replaces the built-in one;
    // null alone keeps what was there.
    if (list) {
      this.sessions = list;
      // Nothing sets this back to false: after one success, a later failed fetch leaves the last
      // fetched list, not the built-in one.
      this._sessionsLoaded = true;
    }
    return this.currentSessions;
  }

  /**
   * Works as `fetchSessions` does, with its own list and flag, so one can be loaded while the
   * other still shows built-in data.
   */
  async fetchSpeakers({ eventId = CONGRESS_EVENT_ID }: { eventId?: number } = {}): Promise<Speaker[]> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/speakers',
      query: { event_id: eventId },
      timeoutMs: FETCH_TIMEOUT,
    });
    const list = readList(outcome, Speaker.fromJson);
    if (list) {
      this.speakers = list;
      this._speakersLoaded = true;
    }
    return this.currentSpeakers;
  }

  private eventOf(body: JsonObject): number {
    return intOrNone(body.event_id) ?? CONGRESS_EVENT_ID;
  }

  /**
   * Reduces the result to yes or no; callers that must tell a conflict from another failure use
   * `saveSession`.
   */
  async createSession(body: JsonObject): Promise<boolean> {
    return (await this.saveSession(null, body)).kind === 'saved';
  }

  async updateSession(id: string, body: JsonObject): Promise<boolean> {
    return (await this.saveSession(id, body)).kind === 'saved';
  }

  /**
   * Creates (no id) or updates a session and says why a save failed; a body with `version` is
   * refused as a conflict when the session changed since. The list is fetched again after a save
   * and after a conflict.
   */
  async saveSession(id: string | null, body: JsonObject): Promise<ContentSaveResult> {
    const outcome = await this.api.send({
      method: id === null ? 'POST' : 'PUT',
      path: id === null ? '/program' : pathOf('/program', id),
      json: body,
      timeoutMs: CHANGE_TIMEOUT,
    });
    // 201 counts as saved for a creation only; an update has to answer 200.
    const result = contentSaveResultOf(outcome, id === null ? [200, 201] : [200]);
    // After a conflict the held list is out of date, hence the fetch there too. It is awaited, so
    // the getters are already refreshed when the caller gets the result, and its own failure does
    // not alter that result. A creation with `event_id` 7 fetches the sessions of event 7.
    if (result.kind === 'saved' || result.kind === 'conflict')
      await this.fetchSessions(id === null ? { eventId: this.eventOf(body) } : {});
    return result;
  }

  async deleteSession(id: string): Promise<boolean> {
    const outcome = await this.api.send({
      method: 'DELETE',
      path: pathOf('/program', id),
      timeoutMs: CHANGE_TIMEOUT,
    });
    // Any status but 200 leaves the held list untouched and gives false.
    if (!outcome.ok || outcome.status !== 200) return false;
    await this.fetchSessions();
    // True speaks for the deletion alone: if the fetch before it failed, the held list still
    // contains the session.
    return true;
  }

  async createSpeaker(body: JsonObject): Promise<boolean> {
    return (await this.saveSpeaker(null, body)).kind === 'saved';
  }

  async updateSpeaker(id: string, body: JsonObject): Promise<boolean> {
    return (await this.saveSpeaker(id, body)).kind === 'saved';
  }

  /** As `saveSession`, for a faculty member. */
  async saveSpeaker(id: string | null, body: JsonObject): Promise<ContentSaveResult> {
    const outcome = await this.api.send({
      method: id === null ? 'POST' : 'PUT',
      path: id === null ? '/speakers' : pathOf('/speakers', id),
      json: body,
      timeoutMs: CHANGE_TIMEOUT,
    });
    // The same accepted statuses and the same refresh as for sessions, applied to the speakers'
    // list.
    const result = contentSaveResultOf(outcome, id === null ? [200, 201] : [200]);
    if (result.kind === 'saved' || result.kind === 'conflict')
      await this.fetchSpeakers(id === null ? { eventId: this.eventOf(body) } : {});
    return result;
  }

  async deleteSpeaker(id: string): Promise<boolean> {
    const outcome = await this.api.send({
      method: 'DELETE',
      path: pathOf('/speakers', id),
      timeoutMs: CHANGE_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200) return false;
    // The speaker leaves `currentSpeakers` through this fetch, not through a local removal.
    await this.fetchSpeakers();
    return true;
  }
}
