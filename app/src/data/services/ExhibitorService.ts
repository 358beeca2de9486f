/*
 * Keeps one in-memory exhibitor list and answers category, featured and search questions from it
 * without a request. Every read goes through currentExhibitors, which switches from the built-in
 * entries to the fetched list once a fetch has produced one. Approving, rejecting and deleting
 * never edit the list locally; they send the change and then fetch again, so the state shown comes
 * from the server.
 */
import { ApiClient, pathOf } from '../api/ApiClient';
import { Exhibitor } from '../models/Exhibitor';
import type { ExhibitorTier } from '../models/ExhibitorTier';
import { readList } from './CongressService';
import { contentSaveResultOf, type ContentSaveResult } from './contentSave';

const FETCH_TIMEOUT = 6_000;
const CHANGE_TIMEOUT = 8_000;

export interface ExhibitorFilter {
  category?: string | null;
  query?: string | null;
  tier?: ExhibitorTier | null;
}

/** The trade exhibition; the built-in seven until the server has answered once. */
export class ExhibitorService {
  private static sharedInstance: ExhibitorService | null = null;
  static get shared(): ExhibitorService {
    ExhibitorService.sharedInstance ??= new ExhibitorService();
    return ExhibitorService.sharedInstance;
  }

  private exhibitors: Exhibitor[] = [];
  /**
   * Kept apart from the list's length, so a server answer with no exhibitors counts as loaded and
   * does not bring the built-in entries back.
   */
  private _exhibitorsLoaded = false;
  private builtIn: Exhibitor[] | null = null;
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  get exhibitorsLoaded(): boolean {
    return this._exhibitorsLoaded;
  }

  /**
   * Hands out the held array itself, not a copy: sorting or splicing it in place would change what
   * every later reader sees.
   */
  get currentExhibitors(): Exhibitor[] {
    return this._exhibitorsLoaded ? this.exhibitors : (this.builtIn ??= Exhibitor.builtIn());
  }

  /** GET /exhibitors/<eventId>, or /exhibitors without one. */
  async fetchExhibitors({ eventId }: { eventId?: number | null } = {}): Promise<Exhibitor[]> {
    const path = eventId === undefined || eventId === null ? '/exhibitors' : pathOf('/exhibitors', eventId);
    const list = readList(
      await this.api.send({ method: 'GET', path, timeoutMs: FETCH_TIMEOUT }),
      Exhibitor.fromJson,
    );
    // An empty array is truthy and replaces the list; when readList gives no list, the previous
    // one stays and is returned, so callers cannot tell a failed fetch from the result.
    if (list) {
      this.exhibitors = list;
      this._exhibitorsLoaded = true;
    }
    return this.currentExhibitors;
  }

  getCategories(): string[] {
    // A Set keeps insertion order, so categories come in order of first appearance: B, A, B gives
    // B, A.
    return [...new Set(this.currentExhibitors.map((e) => e.category))];
  }

  getFeaturedExhibitors(): Exhibitor[] {
    return this.currentExhibitors.filter((e) => e.isFeatured);
  }

  /**
   * Criteria combine with AND. An empty category or query filters nothing, and category must match
   * exactly, while the query ignores case: "LAB" finds a product named "Lab Kit" even if the
   * exhibitor's own fields lack it.
   */
  filterExhibitors({ category = null, query = null, tier = null }: ExhibitorFilter = {}): Exhibitor[] {
    const q = query ? query.toLowerCase() : '';
    return this.currentExhibitors.filter((e) => {
      if (tier !== null && e.tier !== tier) return false;
      if (category && e.category !== category) return false;
      if (q === '') return true;
      const own = [e.name, e.tagline, e.booth, e.category, e.contactName ?? ''];
      if (own.some((f) => f.toLowerCase().includes(q))) return true;
      return e.products.some((p) =>
        [p.name, p.description, p.category].some((f) => f.toLowerCase().includes(q)),
      );
    });
  }

  private async change(method: 'POST' | 'DELETE', path: string): Promise<boolean> {
    const outcome = await this.api.send({ method, path, timeoutMs: CHANGE_TIMEOUT });
    if (!outcome.ok || outcome.status !== 200) return false;
    // Awaited so the list is refreshed before callers see true; the result reports the change
    // alone, even if this fetch yields nothing.
    await this.fetchExhibitors();
    return true;
  }

  approveExhibitor(id: string): Promise<boolean> {
    return this.change('POST', `${pathOf('/exhibitors', id)}/approve`);
  }

  rejectExhibitor(id: string): Promise<boolean> {
    return this.change('POST', `${pathOf('/exhibitors', id)}/reject`);
  }

  /**
   * Approves or rejects an entry, naming the version the reviewer saw (when known), and says why
   * it failed: a conflict when another administrator reviewed it meanwhile. The list is fetched
   * again after a decision and after a conflict.
   */
  async reviewExhibitor(
    id: string,
    action: 'approve' | 'reject',
    version: number | null,
  ): Promise<ContentSaveResult> {
    const outcome = await this.api.send({
      method: 'POST',
      path: `${pathOf('/exhibitors', id)}/${action}`,
      ...(version !== null ? { query: { version } } : {}),
      timeoutMs: CHANGE_TIMEOUT,
    });
    const result = contentSaveResultOf(outcome, [200]);
    // Other results leave the held list as it was.
    if (result.kind === 'saved' || result.kind === 'conflict') await this.fetchExhibitors();
    return result;
  }

  deleteExhibitor(id: string): Promise<boolean> {
    return this.change('DELETE', pathOf('/exhibitors', id));
  }
}
