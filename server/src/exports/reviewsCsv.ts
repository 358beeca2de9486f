/*
 * Writes abstract review results as CSV in two shapes: one row per abstract with its totals, and
 * one row per review with its marks and comments. Both builders put a heading row before the
 * mapped data and hand the grid to one shared writer, which cleans each cell and fixes the output
 * format. Column order is set by position, so a heading and its value must be moved together.
 */
import { stringify } from 'csv-stringify/sync';
import { reviewScore } from '../db/repositories/reviews';
import { neutraliseFormula } from './registrationsCsv';

// The committee's scores as CSV, cells a spreadsheet would run as formulas neutralised; UTF-8 with a BOM.

const cell = (v: string | number | null | undefined) => (v == null ? '' : neutraliseFormula(String(v)));
/**
 * Headings pass through the same cell step as data; they start with letters, so they come out
 * unchanged.
 */
const csv = (rows: (string | number | null | undefined)[][]) =>
  stringify(
    rows.map((r) => r.map(cell)),
    { bom: true, quoted: true, record_delimiter: 'windows' },
  );

/**
 * One abstract with its totals already worked out by the caller; null figures end up as blank
 * cells, not as 0.
 */
export interface AbstractScoresRow {
  abstract_id: number;
  abstract_title: string;
  category: string;
  status: string;
  presentation_format: string | null;
  assigned: number;
  submitted: number;
  mean_score: number | null;
  spread: number | null;
  /**
   * Spread over the last three columns, in the order oral, poster, reject.
   */
  recommendations: { oral: number; poster: number; reject: number };
}

export function reviewsByAbstractCsv(rows: readonly AbstractScoresRow[]): string {
  return csv([
    [
      'abstract_id',
      'title',
      'category',
      'status',
      'format',
      'reviewers',
      'reviews_submitted',
      'mean_score',
      'spread',
      'accept_oral',
      'accept_poster',
      'reject',
    ],
    ...rows.map((r) => [
      r.abstract_id,
      r.abstract_title,
      r.category,
      r.status,
      r.presentation_format,
      r.assigned,
      r.submitted,
      r.mean_score,
      r.spread,
      r.recommendations.oral,
      r.recommendations.poster,
      r.recommendations.reject,
    ]),
  ]);
}

export interface ReviewExportRow {
  abstract_id: number;
  abstract_title: string;
  category: string;
  reviewer_id: number;
  title: string;
  first_name: string;
  last_name: string;
  email: string;
  originality: number | null;
  methods: number | null;
  relevance: number | null;
  clarity: number | null;
  recommendation: string | null;
  author_comment: string | null;
  committee_comment: string | null;
  /**
   * Null marks a review not handed in yet, which also leaves its score blank.
   */
  submitted_at: string | null;
}

/**
 * The reviewer's name collapses runs of spaces, so a blank title leaves no leading gap. The score
 * is worked out from the row only once the review is submitted, and rounded to two decimals: 3.456
 * becomes 346 / 100 = 3.46.
 */
export function reviewsByReviewerCsv(rows: readonly ReviewExportRow[]): string {
  return csv([
    [
      'reviewer_id',
      'reviewer',
      'reviewer_email',
      'abstract_id',
      'title',
      'category',
      'originality',
      'methods',
      'clinical_relevance',
      'clarity',
      'score',
      'recommendation',
      'comment_for_author',
      'comment_for_committee',
      'submitted_at',
    ],
    ...rows.map((r) => [
      r.reviewer_id,
      `${r.title} ${r.first_name} ${r.last_name}`.replace(/\s+/g, ' ').trim(),
      r.email,
      r.abstract_id,
      r.abstract_title,
      r.category,
      r.originality,
      r.methods,
      r.relevance,
      r.clarity,
      r.submitted_at !== null ? Math.round(reviewScore(r) * 100) / 100 : null,
      r.recommendation,
      r.author_comment,
      r.committee_comment,
      r.submitted_at,
    ]),
  ]);
}
