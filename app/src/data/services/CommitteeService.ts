/*
 * Turns administrators' review work into HTTP calls and folds each reply into a plain value. The
 * two reads go through `api.send` and give null unless the status is 200 and the body has the
 * expected shape. The changes share one private method, which gives a flag and a message to show.
 * The CSV export calls `fetch` itself, since it reads raw bytes and response headers, and takes
 * the address and auth headers from the client. Nothing fetched is kept, so a caller wanting fresh
 * figures after a change must fetch again.
 */
import { ApiClient, pathOf } from '../api/ApiClient';
import {
  type AbstractReviewSummary,
  type ReviewerProgress,
  reviewSummaryFromJson,
  reviewerProgressFromJson,
} from '../models/CommitteeReview';
import { asObject, intOrNone, isJsonObject, text } from '../models/json';

const FETCH_TIMEOUT = 8_000;
const CHANGE_TIMEOUT = 8_000;
const EXPORT_TIMEOUT = 20_000;

/** The outcome of an administrator's change: the server's message either way. */
export interface ChangeOutcome {
  /**
   * True for status 200 alone; a 201 or 204 reply gives false.
   */
  ok: boolean;
  message: string;
}

export interface CommitteeOverview {
  reviewersPerAbstract: number;
  summaries: readonly AbstractReviewSummary[];
}

/** The administrators' side of the scientific committee. Holds nothing. */
export class CommitteeService {
  private static sharedInstance: CommitteeService | null = null;
  static get shared(): CommitteeService {
    CommitteeService.sharedInstance ??= new CommitteeService();
    return CommitteeService.sharedInstance;
  }

  /**
   * The arrow calls `fetch` on `globalThis`: browsers reject a native `fetch` invoked as a method
   * of another object, as `this.fetchImpl(...)` would do.
   */
  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
  ) {}

  async fetchOverview(): Promise<CommitteeOverview | null> {
    const outcome = await this.api.send({ method: 'GET', path: '/admin/reviews', timeoutMs: FETCH_TIMEOUT });
    if (!outcome.ok || outcome.status !== 200 || !isJsonObject(outcome.body)) return null;
    const b = outcome.body;
    // Gaps in a 200 reply get defaults (3 reviewers, an empty list), so null still means the fetch
    // itself failed.
    return {
      reviewersPerAbstract: intOrNone(b.reviewers_per_abstract) ?? 3,
      summaries: (Array.isArray(b.abstracts) ? b.abstracts : []).map(reviewSummaryFromJson),
    };
  }

  async fetchReviewers(): Promise<ReviewerProgress[] | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/admin/reviewers',
      timeoutMs: FETCH_TIMEOUT,
    });
    // The body here is a bare array, and an empty one is a success with no reviewers, distinct
    // from null.
    if (!outcome.ok || outcome.status !== 200 || !Array.isArray(outcome.body)) return null;
    return outcome.body.map(reviewerProgressFromJson);
  }

  private async change(
    method: 'POST' | 'DELETE',
    path: string,
    json: unknown,
    fallback: string,
  ): Promise<ChangeOutcome> {
    const outcome = await this.api.send({ method, path, json, timeoutMs: CHANGE_TIMEOUT });
    if (!outcome.ok) return { ok: false, message: 'Could not reach the server. Please try again.' };
    // A reply that is no JSON object becomes an empty one, so reading `message` cannot throw.
    const body = asObject(isJsonObject(outcome.body) ? outcome.body : {});
    return { ok: outcome.status === 200, message: text(body.message, fallback) };
  }

  /** `tracks` empty: the reviewer reviews every clinical track. */
  invite(
    email: string,
    categories: readonly string[],
    tracks: readonly string[] = [],
  ): Promise<ChangeOutcome> {
    return this.change(
      'POST',
      '/admin/reviewers',
      { email, categories, tracks },
      'The invitation could not be sent.',
    );
  }

  withdraw(invitationId: number): Promise<ChangeOutcome> {
    return this.change('DELETE', pathOf('/admin/reviewers', invitationId), undefined, 'Could not withdraw.');
  }

  remind(): Promise<ChangeOutcome> {
    return this.change('POST', '/admin/reviewers/remind', undefined, 'Could not send the reminders.');
  }

  assignAll(): Promise<ChangeOutcome> {
    return this.change('POST', '/admin/reviews/assign', undefined, 'Could not assign reviewers.');
  }

  assign(abstractId: number, reviewerId: number): Promise<ChangeOutcome> {
    return this.change(
      'POST',
      `${pathOf('/admin/abstracts', abstractId)}/reviewers`,
      { reviewer_id: reviewerId },
      'Could not assign the reviewer.',
    );
  }

  unassign(abstractId: number, reviewerId: number): Promise<ChangeOutcome> {
    return this.change(
      'DELETE',
      `${pathOf('/admin/abstracts', abstractId)}/${pathOf('reviewers', reviewerId)}`,
      undefined,
      'Could not take the reviewer off.',
    );
  }

  /** Accepts as oral or poster, or rejects; the author is mailed by the server. */
  decide(abstractId: number, decision: 'oral' | 'poster' | 'reject'): Promise<ChangeOutcome> {
    // Both acceptances share one path and differ in the body: 'poster' posts `{ format: 'poster'
    // }` to `approve`, while 'reject' has its own path and no body.
    const path = `${pathOf('/abstracts', abstractId)}/${decision === 'reject' ? 'reject' : 'approve'}`;
    return this.change(
      'POST',
      path,
      decision === 'reject' ? undefined : { format: decision },
      'The decision was not saved.',
    );
  }

  /** The scores as CSV, per abstract or per reviewer; none on any failure. */
  async exportCsv(by: 'abstract' | 'reviewer'): Promise<File | null> {
    const controller = new AbortController();
    // The timer runs until `finally`, so the limit covers reading the body as well as waiting for
    // the headers; an abort rejects the pending await and ends as null.
    const timer = setTimeout(() => controller.abort(), EXPORT_TIMEOUT);
    try {
      const response = await this.fetchImpl(this.api.url(`/exports/reviews-by-${by}.csv`), {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) return null;
      const blob = await response.blob();
      // `attachment; filename="scores.csv"` yields `scores.csv`; a missing header or unquoted name
      // yields undefined, and the name is built from `by`.
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return new File([blob], offered ?? `nuv-reviews-by-${by}.csv`, { type: 'text/csv' });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
