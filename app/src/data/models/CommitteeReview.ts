// Records of the scientific committee: a reviewer's assigned abstract with their own review, an
// abstract's reviews side by side for the chair, and a reviewer's progress. Pure and lenient.
import { asObject, flag, intOrNone, isJsonObject, realOrNone, text, textOrNone } from './json';

export type Recommendation = 'oral' | 'poster' | 'reject';
/**
 * The single list of scored criteria: ScoreKey is derived from it and isCompleteReview walks it.
 * Each key must also be a field of ReviewDraft, and draftFromJson and reviewDraftToJson name the
 * fields by hand, so a new criterion has to be added there too.
 */
export const SCORE_CRITERIA = [
  { key: 'originality', label: 'Originality' },
  { key: 'methods', label: 'Methods' },
  { key: 'relevance', label: 'Clinical relevance' },
  { key: 'clarity', label: 'Clarity' },
] as const;
export type ScoreKey = (typeof SCORE_CRITERIA)[number]['key'];
export const RECOMMENDATIONS: readonly { value: Recommendation; label: string }[] = [
  { value: 'oral', label: 'Accept as oral' },
  { value: 'poster', label: 'Accept as poster' },
  { value: 'reject', label: 'Reject' },
];

/**
 * Null means not answered yet, so a half-filled review can be held and saved.
 */
export interface ReviewDraft {
  readonly originality: number | null;
  readonly methods: number | null;
  readonly relevance: number | null;
  readonly clarity: number | null;
  readonly recommendation: Recommendation | null;
  readonly authorComment: string;
  readonly committeeComment: string;
}

export type ReviewState = 'assigned' | 'draft' | 'submitted';

export interface AssignedReview extends ReviewDraft {
  readonly abstractId: number;
  readonly abstractTitle: string;
  readonly category: string;
  readonly summary: string;
  readonly documentUrl: string;
  readonly documentFormat: string;
  readonly state: ReviewState;
  /** The chair has decided: the review can no longer change. */
  readonly decided: boolean;
}

/**
 * Scores run from 1 to 5. Others are dropped, not clamped: 0 and 6 both become null, which leaves
 * the review incomplete.
 */
const score = (v: unknown): number | null => {
  const n = intOrNone(v);
  return n !== null && n >= 1 && n <= 5 ? n : null;
};
const recommendation = (v: unknown): Recommendation | null =>
  v === 'oral' || v === 'poster' || v === 'reject' ? v : null;
/**
 * An unknown or missing state falls back to "assigned", so it does not pass for a draft or a
 * submitted review.
 */
const reviewState = (v: unknown): ReviewState => (v === 'draft' || v === 'submitted' ? v : 'assigned');

/**
 * Reads the part that a reviewer's own assignment and the chair's view have in common; both
 * readers below spread it into their result.
 */
const draftFromJson = (j: Record<string, unknown>): ReviewDraft => ({
  originality: score(j.originality),
  methods: score(j.methods),
  relevance: score(j.relevance),
  clarity: score(j.clarity),
  recommendation: recommendation(j.recommendation),
  authorComment: text(j.author_comment, ''),
  committeeComment: text(j.committee_comment, ''),
});

/**
 * Review fields sit at the top level of the same JSON object as the abstract's, so one object
 * feeds both parts. The result is frozen; edits need a new object.
 */
export function assignedReviewFromJson(value: unknown): AssignedReview {
  const j = asObject(value);
  return Object.freeze({
    abstractId: intOrNone(j.abstract_id) ?? 0,
    abstractTitle: text(j.abstract_title, 'Untitled Paper'),
    category: text(j.category, 'General Ophthalmology'),
    summary: text(j.summary, ''),
    documentUrl: text(j.document_url, ''),
    documentFormat: text(j.document_format, 'Document'),
    state: reviewState(j.state),
    decided: flag(j.decided),
    ...draftFromJson(j),
  });
}

/**
 * Needs all four scores and a recommendation; comments may be empty. Scores 4, 3, 5 and null are
 * incomplete.
 */
export const isCompleteReview = (d: ReviewDraft) =>
  SCORE_CRITERIA.every((c) => d[c.key] !== null) && d.recommendation !== null;

/**
 * Writes the snake_case keys that draftFromJson reads, with unanswered items sent as null. The
 * submit flag goes out as given; completeness is not checked here, so callers use isCompleteReview
 * for that.
 */
export function reviewDraftToJson(d: ReviewDraft, submit: boolean) {
  return {
    originality: d.originality,
    methods: d.methods,
    relevance: d.relevance,
    clarity: d.clarity,
    recommendation: d.recommendation,
    author_comment: d.authorComment,
    committee_comment: d.committeeComment,
    submit,
  };
}

/**
 * The score comes from the server and is not worked out from the four values here.
 */
export interface CommitteeReview extends ReviewDraft {
  readonly reviewerId: number;
  readonly reviewerName: string;
  readonly reviewerEmail: string;
  readonly state: ReviewState;
  /** The mean of the four scores of a submitted review. */
  readonly score: number | null;
}

export interface AbstractReviewSummary {
  readonly abstractId: number;
  readonly assigned: number;
  readonly submitted: number;
  /**
   * Null when the server gives no figure, which keeps "no mean yet" distinct from a number.
   */
  readonly meanScore: number | null;
  readonly spread: number | null;
  readonly recommendations: Readonly<Record<Recommendation, number>>;
  readonly shortOfReviewers: boolean;
  readonly presentationFormat: string | null;
  readonly reviews: readonly CommitteeReview[];
}

/**
 * Counts, mean and spread are taken as the server sends them, not recomputed from the reviews. The
 * freeze covers the summary and each review; the recommendations object and the reviews array are
 * read-only by type alone.
 */
export function reviewSummaryFromJson(value: unknown): AbstractReviewSummary {
  const j = asObject(value);
  // Anything but an object is replaced by {}, so all three tallies then read 0.
  const rec = asObject(isJsonObject(j.recommendations) ? j.recommendations : {});
  return Object.freeze({
    abstractId: intOrNone(j.abstract_id) ?? 0,
    assigned: intOrNone(j.assigned) ?? 0,
    submitted: intOrNone(j.submitted) ?? 0,
    meanScore: realOrNone(j.mean_score),
    spread: realOrNone(j.spread),
    recommendations: {
      oral: intOrNone(rec.oral) ?? 0,
      poster: intOrNone(rec.poster) ?? 0,
      reject: intOrNone(rec.reject) ?? 0,
    },
    shortOfReviewers: flag(j.short_of_reviewers),
    presentationFormat: textOrNone(j.presentation_format),
    reviews: (Array.isArray(j.reviews) ? j.reviews : []).map((r) => {
      // An entry with missing fields is still kept, as "Reviewer" with id 0, so the list stays as
      // long as the server's.
      const o = asObject(r);
      return Object.freeze({
        reviewerId: intOrNone(o.reviewer_id) ?? 0,
        reviewerName: text(o.reviewer_name, 'Reviewer'),
        reviewerEmail: text(o.reviewer_email, ''),
        state: reviewState(o.state),
        score: realOrNone(o.score),
        ...draftFromJson(o),
      });
    }),
  });
}

export interface ReviewerProgress {
  readonly id: number;
  readonly email: string;
  readonly name: string | null;
  readonly categories: readonly string[];
  readonly withdrawn: boolean;
  /** An account proved the invited address. */
  readonly joined: boolean;
  readonly accountId: number | null;
  readonly assigned: number;
  readonly drafted: number;
  readonly submitted: number;
}

/**
 * Non-string categories are left out, and missing counts become 0.
 */
export function reviewerProgressFromJson(value: unknown): ReviewerProgress {
  const j = asObject(value);
  // Read once because two fields depend on it: joined is true exactly when an account id is
  // present, so the two cannot disagree.
  const accountId = intOrNone(j.account_id);
  return Object.freeze({
    id: intOrNone(j.id) ?? 0,
    email: text(j.email, ''),
    name: textOrNone(j.name),
    categories: Array.isArray(j.categories)
      ? j.categories.filter((c): c is string => typeof c === 'string')
      : [],
    withdrawn: flag(j.withdrawn),
    joined: accountId !== null,
    accountId,
    assigned: intOrNone(j.assigned) ?? 0,
    drafted: intOrNone(j.drafted) ?? 0,
    submitted: intOrNone(j.submitted) ?? 0,
  });
}
