// The secretariat's view of the mail outbox: messages by state and recipient, a registration's own
// messages, changing the address a registration's mail goes to, and sending its approval again.
// Holds nothing; every call answers a value or a message to show.
import { ApiClient, pathOf } from '../api/ApiClient';
import { asObject, intOrNone, isJsonObject } from '../models/json';
import { type OutboxMessage, type OutboxState, outboxMessageFromJson } from '../models/OutboxMessage';

const LIST_TIMEOUT = 8_000;
const UNREACHABLE = 'Could not reach the congress server. Please try again.';
/**
 * Sent as the limit of every page request, so fetchPage asks for at most 40 messages at a time.
 */
export const MAIL_PAGE = 40;

export type MailOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Takes the server's message only when it is a string with something besides white space; "  "
 * gives the fallback. The text itself is returned untrimmed.
 */
const messageOf = (body: unknown, fallback: string) => {
  const m = asObject(body).message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
};

/**
 * Null means the body had no messages array. An empty array stays an empty list, so a caller can
 * tell "no mail" from an unreadable answer.
 */
const messagesOf = (body: unknown): OutboxMessage[] | null =>
  isJsonObject(body) && Array.isArray(body.messages) ? body.messages.map(outboxMessageFromJson) : null;

export class MailService {
  private static sharedInstance: MailService | null = null;
  static get shared(): MailService {
    MailService.sharedInstance ??= new MailService();
    return MailService.sharedInstance;
  }

  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  /** A page of messages, newest first; none on any failure. */
  async fetchPage(
    filter: { state: OutboxState | null; q: string },
    before: number | null,
  ): Promise<{ messages: OutboxMessage[]; nextCursor: number | null } | null> {
    // Filters that are unset are left out of the query instead of being sent empty. The search
    // text is trimmed first: " ana " goes out as "ana", and blanks alone send no q. A before of 0
    // is dropped like null, which asks for the first page.
    const res = await this.api.send({
      method: 'GET',
      path: '/mail',
      query: {
        ...(filter.state ? { state: filter.state } : {}),
        ...(filter.q.trim() ? { q: filter.q.trim() } : {}),
        limit: MAIL_PAGE,
        ...(before ? { before } : {}),
      },
      timeoutMs: LIST_TIMEOUT,
    });
    if (!res.ok || res.status !== 200) return null;
    const messages = messagesOf(res.body);
    // A 200 without a messages array is a failure too, so the whole result is null, not a page
    // with an empty list.
    return messages ? { messages, nextCursor: intOrNone(asObject(res.body).next_cursor) } : null;
  }

  /** What was sent to one registration's delegate, newest first; none on any failure. */
  async fetchForRegistration(id: number): Promise<OutboxMessage[] | null> {
    const res = await this.api.send({
      method: 'GET',
      path: `${pathOf('/registrations', id)}/mail`,
      timeoutMs: LIST_TIMEOUT,
    });
    if (!res.ok || res.status !== 200) return null;
    return messagesOf(res.body);
  }

  /**
   * On success the value is a sentence to show, not the new address.
   */
  async changeEmail(id: number, email: string): Promise<MailOutcome<string>> {
    const res = await this.api.send({
      method: 'PUT',
      path: `${pathOf('/registrations', id)}/email`,
      json: { email },
      timeoutMs: LIST_TIMEOUT,
    });
    // res.ok tells only that an answer arrived; whether the server agreed is decided by the status
    // below, where its own message can be used.
    if (!res.ok) return { ok: false, message: UNREACHABLE };
    if (res.status !== 200)
      return { ok: false, message: messageOf(res.body, 'Could not change the e-mail. Please try again.') };
    return { ok: true, value: messageOf(res.body, 'E-mail changed.') };
  }

  /**
   * Works as changeEmail does: no answer, a refusal and a success each end in a text to show, and
   * the server's wording wins over the built-in one.
   */
  async resendApproval(id: number): Promise<MailOutcome<string>> {
    const res = await this.api.send({
      method: 'POST',
      path: `${pathOf('/registrations', id)}/resend-approval`,
      timeoutMs: LIST_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: UNREACHABLE };
    if (res.status !== 200)
      return {
        ok: false,
        message: messageOf(res.body, 'Could not send the approval again. Please try again.'),
      };
    return { ok: true, value: messageOf(res.body, 'The approval e-mail is on its way.') };
  }
}
