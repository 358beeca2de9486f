import { ApiClient, pathOf } from '../api/ApiClient';
import {
  type AssignedReview,
  type ReviewDraft,
  assignedReviewFromJson,
  reviewDraftToJson,
} from '../models/CommitteeReview';
import { asObject, isJsonObject, text } from '../models/json';

const FETCH_TIMEOUT = 8_000;
const SAVE_TIMEOUT = 8_000;

export type SaveOutcome =
  { ok: true; review: AssignedReview; message: string } | { ok: false; message: string };

/** A reviewer's own work: the abstracts assigned to them and their reviews. Holds the last list. */
export class ReviewService {
  private static sharedInstance: ReviewService | null = null;
  static get shared(): ReviewService {
    ReviewService.sharedInstance ??= new ReviewService();
    return ReviewService.sharedInstance;
  }

  private list: AssignedReview[] = [];

  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  get reviews(): readonly AssignedReview[] {
    return this.list;
  }

  /** The assigned abstracts, or none when they could not be read (the last good list stays). */
  async fetchAssigned(): Promise<AssignedReview[] | null> {
    const outcome = await this.api.send({ method: 'GET', path: '/reviews', timeoutMs: FETCH_TIMEOUT });
    if (!outcome.ok || outcome.status !== 200 || !Array.isArray(outcome.body)) return null;
    this.list = outcome.body.filter(isJsonObject).map(assignedReviewFromJson);
    return this.list;
  }

  /** Saves a draft, or submits the review; the server's message on refusal. */
  async save(abstractId: number, draft: ReviewDraft, submit: boolean): Promise<SaveOutcome> {
    const outcome = await this.api.send({
      method: 'PUT',
      path: pathOf('/reviews', abstractId),
      json: reviewDraftToJson(draft, submit),
      timeoutMs: SAVE_TIMEOUT,
    });
    if (!outcome.ok)
      return { ok: false, message: 'Could not reach the server. Your review is still here; try again.' };
    const body = asObject(isJsonObject(outcome.body) ? outcome.body : {});
    if (outcome.status !== 200 || !isJsonObject(body.data))
      return { ok: false, message: text(body.message, 'The review could not be saved.') };
    const review = assignedReviewFromJson(body.data);
    this.list = this.list.map((r) => (r.abstractId === abstractId ? review : r));
    return { ok: true, review, message: text(body.message, 'Saved.') };
  }
}
