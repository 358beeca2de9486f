import { ApiClient } from '../api/ApiClient';
import { isJsonObject, textOrNone } from '../models/json';
import { MeetingRequest } from '../models/MeetingRequest';

const SEND_TIMEOUT = 10_000;
const LIST_TIMEOUT = 8_000;

export interface MeetingRequestDraft {
  name: string;
  institution: string;
  interests: string;
}

/** What became of a request: sent; not sent for want of a connection; or refused with the server's reason. */
export type MeetingRequestOutcome =
  | { kind: 'sent'; message: string }
  | { kind: 'offline' }
  | { kind: 'refused'; status: number; message: string };

/** Meeting requests from the signed-in delegate to an exhibitor's team (POST /meeting-requests). */
export class MeetingRequestService {
  private static sharedInstance: MeetingRequestService | null = null;
  static get shared(): MeetingRequestService {
    MeetingRequestService.sharedInstance ??= new MeetingRequestService();
    return MeetingRequestService.sharedInstance;
  }

  /** Forms that could not be sent, by exhibitor id, so that reopening the sheet shows them again. */
  private readonly drafts = new Map<string, MeetingRequestDraft>();
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  draftFor(exhibitorId: string): MeetingRequestDraft | null {
    return this.drafts.get(exhibitorId) ?? null;
  }

  async send(exhibitorId: string, draft: MeetingRequestDraft): Promise<MeetingRequestOutcome> {
    const outcome = await this.api.send({
      method: 'POST',
      path: '/meeting-requests',
      json: {
        exhibitor_id: exhibitorId,
        name: draft.name,
        institution: draft.institution,
        interests: draft.interests,
      },
      timeoutMs: SEND_TIMEOUT,
    });
    if (!outcome.ok) {
      this.drafts.set(exhibitorId, { ...draft });
      return { kind: 'offline' };
    }
    const message = isJsonObject(outcome.body) ? textOrNone(outcome.body.message) : null;
    if (outcome.status === 201 || outcome.status === 200) {
      this.drafts.delete(exhibitorId);
      return { kind: 'sent', message: message ?? 'Meeting request sent.' };
    }
    this.drafts.set(exhibitorId, { ...draft });
    return {
      kind: 'refused',
      status: outcome.status,
      message:
        outcome.status === 401
          ? 'Please sign in again to send a meeting request.'
          : (message ?? 'The meeting request could not be sent. Please try again.'),
    };
  }

  /** Every stored request, newest first as the server lists them (administrators); null when it cannot be read. */
  async fetchAll(): Promise<MeetingRequest[] | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/meeting-requests',
      timeoutMs: LIST_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200 || !Array.isArray(outcome.body)) return null;
    return outcome.body.filter(isJsonObject).map((r) => MeetingRequest.fromJson(r));
  }
}
