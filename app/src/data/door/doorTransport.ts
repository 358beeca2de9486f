// The door engine's link to the congress server, through the app's one HTTP client. A short
// time-out: at a queue, a server that takes longer than this counts as unreachable.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { ApiClient } from '../api/ApiClient';
import { asObject, isJsonObject, textOrNone } from '../models/json';
import type { AdmissionEntry, DoorTransport, SendResult, SessionListFetch, SessionRecord } from './doorSync';

export const DOOR_TIMEOUT_MS = 2_500;
/**
 * All three requests below wait up to this long, 8 seconds; the shorter limit above is only
 * exported from here.
 */
const SYNC_TIMEOUT_MS = 8_000;

/**
 * Gives null for a row without a usable id, which fetchList then filters out. Absent texts become
 * '' and an absent status 'pending', but the check-in and account fields keep their "none" value,
 * so absent stays distinct from empty.
 */
function readEntry(raw: unknown): AdmissionEntry | null {
  const o = asObject(raw);
  // Number() accepts an id sent as text: "42" gives 42. A missing id gives NaN and null gives 0,
  // and the next line rejects both.
  const id = Number(o.id);
  if (!Number.isInteger(id) || id <= 0) return null;
  return {
    id,
    badgeCode: textOrNone(o.badge_code) ?? '',
    name: textOrNone(o.name) ?? '',
    category: textOrNone(o.category) ?? '',
    institution: textOrNone(o.institution) ?? '',
    mprcNumber: textOrNone(o.mprc_number) ?? '',
    status: textOrNone(o.status) ?? 'pending',
    checkedInAt: textOrNone(o.checked_in_at),
    checkedInStamp: textOrNone(o.checked_in_stamp),
    email: textOrNone(o.email) ?? '',
    details: isJsonObject(o.details) ? o.details : {},
    accountMprcNumber: textOrNone(o.account_mprc_number),
    accountMembershipCategory: textOrNone(o.account_membership_category),
  };
}

/**
 * Stricter than readEntry: an attendance time is required as well as a positive whole id, since a
 * record without one cannot show that the delegate attended.
 */
function readRecord(raw: unknown): SessionRecord | null {
  const o = asObject(raw);
  const id = Number(o.registration_id);
  const at = textOrNone(o.attended_at);
  if (!Number.isInteger(id) || id <= 0 || !at) return null;
  return { registrationId: id, attendedAt: at, attendedStamp: textOrNone(o.attended_stamp) };
}

export function apiDoorTransport(api: ApiClient, eventId = CONGRESS_EVENT_ID): DoorTransport {
  return {
    async fetchList(etag) {
      const r = await api.send({
        method: 'GET',
        path: '/door/admission-list',
        query: { event_id: eventId },
        timeoutMs: SYNC_TIMEOUT_MS,
        ifNoneMatch: etag ?? undefined,
      });
      // `ok` is tested before any status because it tells whether a reply came at all; 304 and 401
      // are still handled after it.
      if (!r.ok) return { kind: 'offline' };
      // Must come before the check for 200 below, which would otherwise report an unchanged list
      // as offline.
      if (r.status === 304) return { kind: 'unchanged' };
      if (r.status === 401 || r.status === 403)
        return {
          kind: 'refused',
          message: textOrNone(asObject(r.body).message) ?? 'Administrator access is required.',
        };
      const list = asObject(r.body).delegates;
      // Any other status ends here, so a 404 or a 500 counts as offline, as does a 200 whose
      // `delegates` is not an array.
      if (r.status !== 200 || !Array.isArray(list)) return { kind: 'offline' };
      const entries = list.map(readEntry).filter((e): e is AdmissionEntry => e !== null);
      return { kind: 'list', entries, etag: r.etag ?? null };
    },
    async sendCheckIns(items, deviceId): Promise<SendResult> {
      const r = await api.send({
        method: 'POST',
        path: '/door/check-ins',
        json: { event_id: eventId, ...(deviceId ? { device_id: deviceId } : {}), check_ins: items },
        timeoutMs: SYNC_TIMEOUT_MS,
      });
      // A 503 is reported as offline, while a 422 falls through to 'refused' below with the
      // server's message if it has one.
      if (!r.ok || r.status >= 500) return { kind: 'offline' };
      const body = asObject(r.body);
      if (r.status !== 200 || !Array.isArray(body.results))
        return { kind: 'refused', message: textOrNone(body.message) ?? 'The server refused the check-ins.' };
      return { kind: 'results', results: body.results as never };
    },
    async fetchSessionAttendance(sessionId): Promise<SessionListFetch> {
      const r = await api.send({
        method: 'GET',
        path: `/attendance/sessions/${encodeURIComponent(sessionId)}`,
        query: { event_id: eventId },
        timeoutMs: SYNC_TIMEOUT_MS,
      });
      // Same split as sendCheckIns, unlike fetchList: a 404 here is 'refused', not 'offline'.
      if (!r.ok || r.status >= 500) return { kind: 'offline' };
      const body = asObject(r.body);
      if (r.status !== 200 || !Array.isArray(body.attendees))
        return {
          kind: 'refused',
          message: textOrNone(body.message) ?? 'The server refused the session list.',
        };
      return {
        kind: 'list',
        records: body.attendees.map(readRecord).filter((x): x is SessionRecord => x !== null),
      };
    },
  };
}
