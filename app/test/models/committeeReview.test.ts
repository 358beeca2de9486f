/*
 * Checks how committee records are read from JSON, when a review counts as complete, what is sent
 * back, and how abstracts are ranked. Reading is lenient: unusable values become null or a
 * default, so one bad field does not lose the record. Completeness then depends on the scores and
 * the recommendation that survived the reading.
 */
import { describe, expect, it } from 'vitest';
import {
  assignedReviewFromJson,
  isCompleteReview,
  reviewDraftToJson,
  reviewSummaryFromJson,
} from '../../src/data/models/CommitteeReview';
import { byMeanScore } from '../../src/presentation/screens/admin/tabs/abstracts/abstractReview';

describe('committee records', () => {
  it('reads an assigned review leniently: scores outside 1–5 and unknown words become nothing', () => {
    // Only methods survives, with "3" read as the number 3; 6 and 0 lie outside the scale. An
    // unknown state falls back to assigned, and the 1 in decided is read as true.
    const r = assignedReviewFromJson({
      abstract_id: '12',
      originality: 6,
      methods: '3',
      relevance: 0,
      clarity: 'x',
      recommendation: 'maybe',
      state: 'weird',
      decided: 1,
    });
    expect(r).toMatchObject({
      abstractId: 12,
      abstractTitle: 'Untitled Paper',
      originality: null,
      methods: 3,
      relevance: null,
      clarity: null,
      recommendation: null,
      state: 'assigned',
      decided: true,
      authorComment: '',
    });
    expect(isCompleteReview(r)).toBe(false);
    // Fills the three missing scores, using both ends of the scale, and the recommendation. The
    // empty comments do not stand in the way of completeness.
    const full = { ...r, originality: 1, relevance: 5, clarity: 2, recommendation: 'poster' as const };
    expect(isCompleteReview(full)).toBe(true);
    // toEqual compares the whole object, so the abstract's id and the state must not be part of
    // what is sent. The second argument becomes submit.
    expect(reviewDraftToJson(full, true)).toEqual({
      originality: 1,
      methods: 3,
      relevance: 5,
      clarity: 2,
      recommendation: 'poster',
      author_comment: '',
      committee_comment: '',
      submit: true,
    });
  });

  it('reads a summary without recommendations or reviews as zeros and an empty list', () => {
    expect(
      reviewSummaryFromJson({ abstract_id: 4, mean_score: '3.25', short_of_reviewers: true }),
    ).toMatchObject({
      abstractId: 4,
      meanScore: 3.25,
      spread: null,
      recommendations: { oral: 0, poster: 0, reject: 0 },
      shortOfReviewers: true,
      reviews: [],
    });
  });

  it('sorts by mean score, highest first, abstracts without reviews last in their order', () => {
    // 3 leads with 4.25; 2 and 5 tie at 3.5 and keep their input order; 1 and 4 have no mean and
    // follow in theirs.
    const means: Record<number, number | null> = { 1: null, 2: 3.5, 3: 4.25, 4: null, 5: 3.5 };
    const sorted = byMeanScore(
      [1, 2, 3, 4, 5].map((id) => ({ id })),
      (id) => means[id],
    );
    expect(sorted.map((a) => a.id)).toEqual([3, 2, 5, 1, 4]);
  });
});
