// What the review screens say about a review's state; pure.
import type { AssignedReview } from '../../../data/models/CommitteeReview';

/**
 * Picks the badge text and the tone the screens build their class name from. The order matters:
 * decided is tested first, so a submitted review reads DECIDED once the chair has ruled, and a
 * state that is neither submitted nor draft falls through to TO REVIEW.
 */
export function reviewBadge(r: Pick<AssignedReview, 'state' | 'decided'>): {
  text: string;
  tone: 'todo' | 'draft' | 'done' | 'closed';
} {
  if (r.decided) return { text: 'DECIDED', tone: 'closed' };
  if (r.state === 'submitted') return { text: 'SUBMITTED', tone: 'done' };
  if (r.state === 'draft') return { text: 'DRAFT', tone: 'draft' };
  return { text: 'TO REVIEW', tone: 'todo' };
}

export const MANUSCRIPT_REMINDER =
  'The manuscript is the author’s own document and may name them or their institution. Please judge the work alone, and keep what you recognise to yourself.';
