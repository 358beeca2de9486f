/*
 * Reads the admin dashboard over three routes: JSON figures through ApiClient.send, a chart's CSV
 * through a direct fetch, and a change feed handed to followDashboardChanges. The routes do not
 * feed each other: a change notice carries no figures, so a caller that wants the new ones has to
 * call fetchFigures again. Both reads turn a failure into null rather than an exception or a
 * message, which leaves the wording to the caller.
 */
import { ApiClient } from '../api/ApiClient';
import { followDashboardChanges } from '../live/dashboardChanges';
import {
  type DashboardChart,
  type DashboardFigures,
  dashboardFiguresFromJson,
} from '../models/DashboardFigures';
import { isJsonObject } from '../models/json';

const FIGURES_TIMEOUT = 8_000;
const EXPORT_TIMEOUT = 30_000;

/** The secretariat's dashboard: its figures, each chart's CSV, and notices of admissions. Holds nothing. */
export class DashboardService {
  private static sharedInstance: DashboardService | null = null;
  static get shared(): DashboardService {
    DashboardService.sharedInstance ??= new DashboardService();
    return DashboardService.sharedInstance;
  }

  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
  ) {}

  /** The figures; none on any failure. */
  async fetchFigures(): Promise<DashboardFigures | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/admin/dashboard',
      timeoutMs: FIGURES_TIMEOUT,
    });
    // A 200 whose body is not a JSON object is a failure too, so the reader below is only given an
    // object.
    if (!outcome.ok || outcome.status !== 200 || !isJsonObject(outcome.body)) return null;
    return dashboardFiguresFromJson(outcome.body);
  }

  /** One chart's figures as a CSV file; none on any failure. */
  async exportCsv(chart: DashboardChart): Promise<File | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EXPORT_TIMEOUT);
    try {
      const response = await this.fetchImpl(this.api.url('/admin/dashboard.csv', { chart }), {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) return null;
      // Awaited inside the try, so the time limit still covers the download and a broken body
      // gives null.
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return new File([blob], offered ?? `nuv-dashboard-${chart}.csv`, { type: 'text/csv' });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Calls `onChange` whenever admissions change, until the returned function is called. */
  followChanges(onChange: () => void): () => void {
    return followDashboardChanges({
      url: this.api.url('/admin/dashboard/changes'),
      // A function rather than a fixed object, so the authorisation is read when the follower asks
      // for it, not when following began.
      headers: () => this.api.authHeaders(),
      onChange,
      fetchImpl: this.fetchImpl,
    });
  }
}
