import { ApiClient } from '../api/ApiClient';
import {
  type ActivityEntry,
  type ActivityFilter,
  activityEntryFromJson,
  activityQuery,
} from '../models/ActivityEntry';
import { asObject, intOrNone, isJsonObject, text } from '../models/json';

const PAGE_TIMEOUT = 10_000;
const EXPORT_TIMEOUT = 30_000;
export const ACTIVITY_PAGE = 30;

export interface ActivityPage {
  entries: ActivityEntry[];
  /** Where the next page starts; none when this was the last. */
  nextCursor: number | null;
}

export interface ActivityFacets {
  actions: string[];
  actors: { id: number; name: string }[];
  /** Fields that entries name as changed. */
  changed: string[];
}

/** The administrators' activity log: read a page at a time, never changed. Holds nothing. */
export class ActivityLogService {
  private static sharedInstance: ActivityLogService | null = null;
  static get shared(): ActivityLogService {
    ActivityLogService.sharedInstance ??= new ActivityLogService();
    return ActivityLogService.sharedInstance;
  }

  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
  ) {}

  /** A page of entries, newest first, older than `before` when given; none on any failure. */
  async fetchPage(filter: ActivityFilter, before: number | null): Promise<ActivityPage | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/admin/activity',
      query: { ...activityQuery(filter), limit: ACTIVITY_PAGE, ...(before ? { before } : {}) },
      timeoutMs: PAGE_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200 || !isJsonObject(outcome.body)) return null;
    const body = outcome.body;
    if (!Array.isArray(body.entries)) return null;
    return { entries: body.entries.map(activityEntryFromJson), nextCursor: intOrNone(body.next_cursor) };
  }

  /** The actions and administrators found in the log, for the filters; none on any failure. */
  async fetchFacets(): Promise<ActivityFacets | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/admin/activity/filters',
      timeoutMs: PAGE_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200 || !isJsonObject(outcome.body)) return null;
    const { actions, actors, changed } = outcome.body;
    const texts = (v: unknown) =>
      Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : [];
    return {
      actions: texts(actions),
      changed: texts(changed),
      actors: Array.isArray(actors)
        ? actors.map(asObject).map((a) => ({ id: intOrNone(a.id) ?? 0, name: text(a.name, '') }))
        : [],
    };
  }

  /** The filtered log as a CSV file, or none on any failure. */
  async exportCsv(filter: ActivityFilter): Promise<File | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EXPORT_TIMEOUT);
    try {
      const response = await this.fetchImpl(this.api.url('/admin/activity.csv', activityQuery(filter)), {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) return null;
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return new File([blob], offered ?? 'nuv-activity.csv', { type: 'text/csv' });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
