// The session room's calls: questions (read, ask, vote, moderate, open and close), polls (read,
// prepare, open, close, answer) and a session's moderators. Never throws: reads give null on
// failure, changes an outcome with a message meant for the user.
import { ApiClient, pathOf } from '../api/ApiClient';
import { asObject, textOrNone } from '../models/json';
import {
  type RoomPoll,
  type RoomQuestion,
  type RoomQuestions,
  readPoll,
  readPolls,
  readQuestion,
  readQuestions,
} from '../models/SessionRoom';

const READ_TIMEOUT = 6_000;
const CHANGE_TIMEOUT = 8_000;
const OFFLINE = 'Could not reach the congress server. Please try again.';

/**
 * On success the message may be an empty string, when the server sent none; on failure it always
 * has text.
 */
export type Change<T> = { ok: true; value: T; message: string } | { ok: false; message: string };

export interface Moderator {
  readonly accountId: number;
  readonly email: string;
  readonly name: string;
}

export class SessionRoomService {
  private static sharedInstance: SessionRoomService | null = null;
  static get shared(): SessionRoomService {
    // Built on first use. The default argument is evaluated at that moment, so ApiClient.shared is
    // not touched before then.
    SessionRoomService.sharedInstance ??= new SessionRoomService();
    return SessionRoomService.sharedInstance;
  }

  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  /** The address of the session's public stream. */
  streamUrl(sessionId: string): string {
    // Only builds the address; opening the stream is up to the caller.
    return this.api.url(pathOf('/program', sessionId, 'live'));
  }

  async questions(sessionId: string): Promise<RoomQuestions | null> {
    const r = await this.api.send({
      method: 'GET',
      path: pathOf('/program', sessionId, 'questions'),
      timeoutMs: READ_TIMEOUT,
    });
    // No connection, a refusal and unreadable data all come back as null, so the caller cannot
    // tell them apart.
    return r.ok && r.status === 200 ? readQuestions(asObject(r.body).data) : null;
  }

  async polls(sessionId: string): Promise<{ canModerate: boolean; polls: RoomPoll[] } | null> {
    const r = await this.api.send({
      method: 'GET',
      path: pathOf('/program', sessionId, 'polls'),
      timeoutMs: READ_TIMEOUT,
    });
    return r.ok && r.status === 200 ? readPolls(asObject(r.body).data) : null;
  }

  ask(sessionId: string, body: string, anonymous: boolean): Promise<Change<RoomQuestion>> {
    return this.change('POST', pathOf('/program', sessionId, 'questions'), { body, anonymous }, readQuestion);
  }

  /**
   * PUT casts the vote and DELETE takes it back, both without a body.
   */
  vote(questionId: number, on: boolean): Promise<Change<{ votes: number; voted: boolean }>> {
    return this.change(on ? 'PUT' : 'DELETE', pathOf('/questions', questionId, 'vote'), undefined, (d) => {
      const o = asObject(d);
      // The count must be a number, or the change is reported as failed. A missing voted reads as
      // false: { votes: 12 } gives 12 votes, not voted.
      return typeof o.votes === 'number' ? { votes: o.votes, voted: o.voted === true } : null;
    });
  }

  /**
   * Sends just the fields the caller set, so pinning a question need not mention its state.
   */
  moderate(
    questionId: number,
    change: { state?: 'approved' | 'hidden' | 'answered'; pinned?: boolean },
  ): Promise<Change<RoomQuestion>> {
    return this.change('PUT', pathOf('/questions', questionId), change, readQuestion);
  }

  /**
   * Shares its path with setModerated; each sends its own field alone, so neither call states a
   * value for the other's setting. A null is sent as null, distinct from false.
   */
  setQuestionsOpen(sessionId: string, open: boolean | null): Promise<Change<RoomQuestions>> {
    return this.change('PUT', pathOf('/program', sessionId, 'questions-open'), { open }, readQuestions);
  }

  setModerated(sessionId: string, moderated: boolean): Promise<Change<RoomQuestions>> {
    return this.change('PUT', pathOf('/program', sessionId, 'questions-open'), { moderated }, readQuestions);
  }

  preparePoll(sessionId: string, question: string, choices: string[]): Promise<Change<RoomPoll>> {
    return this.change('POST', pathOf('/program', sessionId, 'polls'), { question, choices }, readPoll);
  }

  movePoll(pollId: number, state: 'open' | 'closed'): Promise<Change<RoomPoll>> {
    return this.change('PUT', pathOf('/polls', pollId), { state }, readPoll);
  }

  answer(pollId: number, choice: number): Promise<Change<RoomPoll>> {
    return this.change('PUT', pathOf('/polls', pollId, 'answer'), { choice }, readPoll);
  }

  async moderators(sessionId: string): Promise<Moderator[] | null> {
    const r = await this.api.send({
      method: 'GET',
      path: pathOf('/program', sessionId, 'moderators'),
      timeoutMs: READ_TIMEOUT,
    });
    if (!r.ok || r.status !== 200) return null;
    return readModerators(asObject(r.body).data);
  }

  /**
   * Sends the list of addresses and gets back moderators in the same form as moderators() reads
   * them.
   */
  setModerators(sessionId: string, emails: string[]): Promise<Change<Moderator[]>> {
    return this.change('PUT', pathOf('/program', sessionId, 'moderators'), { emails }, readModerators);
  }

  /**
   * Common path of the calls that change something. The caller's read function turns the answer's
   * data into the value, and returns null when it cannot.
   */
  private async change<T>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    json: unknown,
    read: (data: unknown) => T | null,
  ): Promise<Change<T>> {
    const r = await this.api.send({ method, path, json, timeoutMs: CHANGE_TIMEOUT });
    if (!r.ok) return { ok: false, message: OFFLINE };
    const body = asObject(r.body);
    const message = textOrNone(body.message) ?? '';
    // Any 2xx will do, since creating and updating may answer with different codes, but the data
    // must be readable as well. The test is against null, not truthiness, so falsy values would
    // still count as success.
    if (r.status >= 200 && r.status < 300) {
      const value = read(body.data);
      if (value !== null) return { ok: true, value, message };
    }
    // Reached by refusals and by 2xx answers whose data could not be read. An empty message is
    // replaced here, so a failure is never silent.
    return { ok: false, message: message || 'Something went wrong. Please try again.' };
  }
}

function readModerators(data: unknown): Moderator[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((m) => {
    const o = asObject(m);
    // Every entry gives a moderator, with defaults for missing fields: an account_id of "7"
    // becomes 7, a missing or non-numeric one becomes 0, and an absent or null email or name
    // becomes an empty string.
    return { accountId: Number(o.account_id) || 0, email: String(o.email ?? ''), name: String(o.name ?? '') };
  });
}
