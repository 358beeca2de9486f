import { CONGRESS_YEAR, badgeCodeSpellings } from '@nuv/content/badge-code';
import { ApiClient, pathOf } from '../api/ApiClient';
import type { AdminRegistrationItem } from '../models/AdminRegistrationItem';
import { BadgeVerificationResult } from '../models/BadgeVerificationResult';
import { CheckInResponse } from '../models/CheckInResponse';
import { asObject, isJsonObject, parseInteger, present, textOrNone, type JsonObject } from '../models/json';
import { AdminService } from './AdminService';

const VERIFY_TIMEOUT = 8_000;
const CHECK_IN_TIMEOUT = 8_000;

const BADGE_PATTERN = new RegExp(badgeCodeSpellings(CONGRESS_YEAR), 'i');
const QUERY_ID_PATTERN = /[?&]id=(\d+)/i;

const positive = (n: number | null): number | null => (n !== null && n > 0 ? n : null);

/**
 * The registration id in a scanned or typed code: a JSON object with `id` or `code`, a badge code in
 * any of its spellings, an address with `?id=`, or a bare number. None when nothing gives an id above 0.
 */
export function parseRegistrationId(input: string): number | null {
  const text = input.trim();
  if (text === '') return null;
  if (text.startsWith('{') && text.endsWith('}')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) {
        if (present(decoded.id)) {
          const id = positive(parseInteger(textOrNone(decoded.id) ?? ''));
          if (id !== null) return id;
        }
        if (present(decoded.code)) return parseRegistrationId(textOrNone(decoded.code) ?? '');
      }
    } catch {
      // not JSON: read it as text below
    }
  }
  const badge = BADGE_PATTERN.exec(text);
  if (badge) {
    const id = positive(parseInteger(badge[1]));
    if (id !== null) return id;
  }
  const query = QUERY_ID_PATTERN.exec(text);
  if (query) {
    const id = positive(parseInteger(query[1]));
    if (id !== null) return id;
  }
  return positive(parseInteger(text));
}

function asRegistrationObject(item: AdminRegistrationItem): JsonObject {
  return {
    id: item.id,
    event_id: item.eventId,
    name: item.name,
    email: item.email,
    phone: item.phone,
    status: item.status,
    is_paid: item.isConfirmed,
    // The list carries the admission time as its own field (older records only inside details).
    checked_in_at: item.checkedInAt,
    is_checked_in: item.isCheckedIn,
    proof_file: item.proofFile,
    created_at: item.createdAt,
    details: item.details,
  };
}

/** Admission at the entrance: code → registration → result, and the check-in call. */
export class BadgeVerificationService {
  private static sharedInstance: BadgeVerificationService | null = null;
  static get shared(): BadgeVerificationService {
    BadgeVerificationService.sharedInstance ??= new BadgeVerificationService();
    return BadgeVerificationService.sharedInstance;
  }

  private readonly api: ApiClient;
  private readonly admin: AdminService;

  constructor(api: ApiClient = ApiClient.shared, admin: AdminService = AdminService.shared) {
    this.api = api;
    this.admin = admin;
  }

  parseRegistrationId(text: string): number | null {
    return parseRegistrationId(text);
  }

  async verifyBadge(text: string): Promise<BadgeVerificationResult> {
    const code = text.trim();
    if (code === '') return BadgeVerificationResult.notFound(text);
    const id = parseRegistrationId(code);
    if (id !== null) {
      const outcome = await this.api.send({
        method: 'GET',
        path: `${pathOf('/registrations', id)}/verify`,
        // What was read, so that the server can say whether the badge's signature holds.
        query: { code },
        timeoutMs: VERIFY_TIMEOUT,
      });
      if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body)) {
        if (outcome.body.found === true || present(outcome.body.id))
          return BadgeVerificationResult.fromApiResponse(code, outcome.body);
      } else if (outcome.ok && outcome.status === 404) {
        return BadgeVerificationResult.notFound(code);
      }
    }

    // The server could not say: look for the code in the full list.
    const items = await this.admin.fetchRegistrationsOrNone();
    if (items === null) return BadgeVerificationResult.error(code);
    const lower = code.toLowerCase();
    const match = items.find(
      (item) =>
        (id !== null && item.id === id) ||
        item.name.trim().toLowerCase() === lower ||
        item.email.trim().toLowerCase() === lower ||
        item.badgeCode.toLowerCase() === lower,
    );
    return match
      ? BadgeVerificationResult.fromApiResponse(code, asRegistrationObject(match))
      : BadgeVerificationResult.notFound(code);
  }

  /** `about`: how the badge was presented, sent as the body (older callers send none). */
  checkInAttendee(id: number, about?: JsonObject): Promise<CheckInResponse> {
    return this.admit(id, 'check-in', 'Failed to record check-in on server.', about);
  }

  /** Confirms the payment and admits the delegate in one step on the server. */
  approveAndAdmit(id: number, about?: JsonObject): Promise<CheckInResponse> {
    return this.admit(id, 'approve-and-admit', 'Unable to approve payment. Please check network.', about);
  }

  private async admit(
    id: number,
    step: string,
    failure: string,
    about?: JsonObject,
  ): Promise<CheckInResponse> {
    const outcome = await this.api.send({
      method: 'POST',
      path: `${pathOf('/registrations', id)}/${step}`,
      ...(about ? { json: about } : {}),
      timeoutMs: CHECK_IN_TIMEOUT,
    });
    if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body)) {
      const body = asObject(outcome.body);
      return new CheckInResponse(
        body.success === true,
        body.already_checked_in === true,
        textOrNone(body.checked_in_at),
        textOrNone(body.message) ?? 'Delegate checked in successfully.',
      );
    }
    return new CheckInResponse(false, false, null, failure);
  }
}
