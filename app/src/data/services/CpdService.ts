// CPD earned by attendance: the delegate's own sessions, points and evaluations; for administrators
// each session's attendance and the council's reports. Never throws: reads give null on failure,
// changes a message meant for the user.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { asObject, textOrNone } from '../models/json';
import {
  type AttendedSession,
  type MyCpd,
  type Ratings,
  readAttendedSession,
  readMyCpd,
} from '../models/MyCpd';
import { clearedAtSignOut } from './sessionCaches';

/**
 * Talks to the congress server about attendance and evaluations, turning loosely typed JSON into
 * typed values with fallbacks for missing fields. The delegate's own record is the one answer kept
 * in memory: mine() fills it, current reads it without a request, and a successful evaluate()
 * starts a refresh of it. The administrators' reads keep nothing, so each call asks the server
 * again. JSON calls go through ApiClient.send, while report() does its own fetch because it needs
 * the raw file.
 */
const JSON_TIMEOUT = 8_000;
const REPORT_TIMEOUT = 20_000;

/**
 * Missing text arrives here as '' and a missing or unreadable registration id as 0, so neither
 * field is ever null.
 */
export interface SessionAttendee {
  readonly registrationId: number;
  readonly badgeCode: string;
  readonly name: string;
  readonly attendedAt: string;
}

export interface EvaluationSummary {
  readonly count: number;
  readonly content: number | null;
  readonly speakers: number | null;
  readonly relevance: number | null;
  readonly organisation: number | null;
  readonly comments: readonly { comment: string; updatedAt: string }[];
}

/**
 * Keeps a real average of 0 apart from no average: 0 stays 0, while undefined, NaN or the string
 * "4.2" gives null.
 */
const avgOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Each value is used twice by report(), in the request path and in the fallback file name, so
 * renaming one changes the URL asked for.
 */
export type ReportName = 'attendance-by-delegate' | 'attendance-by-session' | 'evaluation-comments';

export class CpdService {
  private static sharedInstance: CpdService | null = null;
  static get shared(): CpdService {
    CpdService.sharedInstance ??= new CpdService();
    return CpdService.sharedInstance;
  }

  private last: MyCpd | null = null;
  /** Moves on at every sign-out: an answer asked for before it is dropped. */
  private session = 0;

  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
  ) {
    // Emptying the record is not enough by itself: a request still in flight would fill it again
    // for the next user, so the counter moves too.
    clearedAtSignOut(() => {
      this.last = null;
      this.session++;
    });
  }

  /** The last good answer, for a screen drawn before the next one arrives. */
  get current(): MyCpd | null {
    return this.last;
  }

  async mine(): Promise<MyCpd | null> {
    // Taken before the await, to be compared with the counter once the answer is in.
    const session = this.session;
    const r = await this.api.send({
      method: 'GET',
      path: '/attendance/mine',
      query: { event_id: CONGRESS_EVENT_ID },
      timeoutMs: JSON_TIMEOUT,
    });
    // After a failure this is the earlier record, which may be out of date; after a sign-out it is
    // null, or whatever a newer call has loaded since.
    if (!r.ok || r.status !== 200 || session !== this.session) return this.last;
    this.last = readMyCpd(r.body) ?? this.last;
    return this.last;
  }

  async evaluate(
    sessionId: string,
    ratings: Ratings,
  ): Promise<{ ok: true; session: AttendedSession; message: string } | { ok: false; message: string }> {
    const r = await this.api.send({
      method: 'PUT',
      path: pathOf('/evaluations', sessionId),
      json: { event_id: CONGRESS_EVENT_ID, ...ratings },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!r.ok) return { ok: false, message: 'Could not reach the congress server. Please try again.' };
    const body = asObject(r.body);
    const session = r.status === 200 ? readAttendedSession(body.session) : null;
    if (!session)
      return { ok: false, message: textOrNone(body.message) ?? 'The evaluation could not be saved.' };
    // Not awaited, so the caller gets its answer at once; current shows the old record until this
    // refresh succeeds.
    void this.mine();
    return { ok: true, session, message: textOrNone(body.message) ?? 'Your evaluation is saved.' };
  }

  /** Each session's attendance count (administrators). */
  async attendanceCounts(): Promise<Map<string, number> | null> {
    const r = await this.api.send({
      method: 'GET',
      path: '/attendance/sessions',
      query: { event_id: CONGRESS_EVENT_ID },
      timeoutMs: JSON_TIMEOUT,
    });
    const list = r.ok && r.status === 200 ? asObject(r.body).sessions : null;
    if (!Array.isArray(list)) return null;
    // Should an id come twice, the later row wins, and rows without an id share the key ''. A
    // count of "12" is read as 12, a missing one as 0.
    return new Map(
      list.map(
        (x) => [textOrNone(asObject(x).session_id) ?? '', Number(asObject(x).attendance) || 0] as const,
      ),
    );
  }

  /** Each session's evaluation count, averages and comments (administrators). */
  async evaluationSummaries(): Promise<Map<string, EvaluationSummary> | null> {
    const r = await this.api.send({
      method: 'GET',
      path: '/evaluations/sessions',
      query: { event_id: CONGRESS_EVENT_ID },
      timeoutMs: JSON_TIMEOUT,
    });
    const list = r.ok && r.status === 200 ? asObject(r.body).sessions : null;
    if (!Array.isArray(list)) return null;
    return new Map(
      list.map((x) => {
        const o = asObject(x);
        // A session without a comments array still gets its entry, with an empty list.
        const comments = Array.isArray(o.comments) ? o.comments : [];
        return [
          textOrNone(o.session_id) ?? '',
          {
            count: Number(o.count) || 0,
            content: avgOf(o.content),
            speakers: avgOf(o.speakers),
            relevance: avgOf(o.relevance),
            organisation: avgOf(o.organisation),
            comments: comments.map((c) => ({
              comment: textOrNone(asObject(c).comment) ?? '',
              updatedAt: textOrNone(asObject(c).updated_at) ?? '',
            })),
          },
        ] as const;
      }),
    );
  }

  /** Who was recorded in one session (administrators). */
  async sessionAttendance(sessionId: string): Promise<SessionAttendee[] | null> {
    const r = await this.api.send({
      method: 'GET',
      path: pathOf('/attendance/sessions', sessionId),
      query: { event_id: CONGRESS_EVENT_ID },
      timeoutMs: JSON_TIMEOUT,
    });
    const list = r.ok && r.status === 200 ? asObject(r.body).attendees : null;
    if (!Array.isArray(list)) return null;
    return list.map((x) => {
      const o = asObject(x);
      return {
        registrationId: Number(o.registration_id) || 0,
        badgeCode: textOrNone(o.badge_code) ?? '',
        name: textOrNone(o.name) ?? '',
        attendedAt: textOrNone(o.attended_at) ?? '',
      };
    });
  }

  /** One of the council's CSV reports, or null on any failure. */
  async report(name: ReportName): Promise<File | null> {
    const url = this.api.url(`/exports/${name}.csv`, { event_id: CONGRESS_EVENT_ID });
    // This request bypasses ApiClient.send, so the time limit and the authorisation headers have
    // to be supplied here.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT);
    try {
      const response = await this.fetchImpl(url, {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) return null;
      // The header attachment; filename="june.csv" gives june.csv. Without a quoted name, the
      // attendance-by-session report becomes nuv-attendance-by-session.csv.
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      // The body is awaited inside the try, so the time limit covers the download as well and a
      // broken transfer ends in null.
      return new File([await response.blob()], offered ?? `nuv-${name}.csv`, { type: 'text/csv' });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
