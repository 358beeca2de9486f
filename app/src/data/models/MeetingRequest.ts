/*
 * Reads one meeting request from JSON into a frozen object, with 0 for an unreadable id and empty
 * strings for missing text.
 */
import { asObject, flag, intOrNone, text, type JsonObject } from './json';

/** A delegate's request to meet an exhibitor's team, as administrators list them. */
export class MeetingRequest {
  constructor(
    readonly id: number,
    readonly exhibitorId: string,
    readonly exhibitorName: string,
    readonly name: string,
    readonly institution: string,
    readonly interests: string,
    readonly requesterEmail: string,
    readonly sentTo: string,
    readonly mailed: boolean,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The constructor takes its values by position and most are strings, so two swapped arguments
   * would still compile; keep this order equal to the parameter list.
   */
  static fromJson(value: unknown): MeetingRequest {
    const json: JsonObject = asObject(value);
    return new MeetingRequest(
      intOrNone(json.id) ?? 0,
      text(json.exhibitor_id, ''),
      text(json.exhibitor_name, ''),
      text(json.name, ''),
      text(json.institution, ''),
      text(json.interests, ''),
      text(json.requester_email, ''),
      text(json.sent_to, ''),
      flag(json.mailed),
      text(json.created_at, ''),
    );
  }
}
