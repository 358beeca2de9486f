// What the abstract review shows, derived from the loaded list: filter, search, review badge.
import type { AbstractSubmission } from '../../../../../data/models/AbstractSubmission';

export type AbstractFilter = 'all' | 'pending' | 'accepted' | 'rejected';

export function reviewBadge(a: AbstractSubmission): {
  text: string;
  tone: 'approved' | 'rejected' | 'pending';
} {
  if (a.isAccepted) return { text: 'ACCEPTED', tone: 'approved' };
  if (a.isRejected) return { text: 'REJECTED', tone: 'rejected' };
  return { text: 'PENDING PEER REVIEW', tone: 'pending' };
}

function passes(a: AbstractSubmission, filter: AbstractFilter): boolean {
  switch (filter) {
    case 'pending':
      return a.isPending;
    case 'accepted':
      return a.isAccepted;
    case 'rejected':
      return a.isRejected;
    default:
      return true;
  }
}

/** The abstracts passing the filter and containing the query in title, author or category. */
export function visibleAbstracts(
  list: readonly AbstractSubmission[],
  filter: AbstractFilter,
  query: string,
): readonly AbstractSubmission[] {
  const q = query.toLowerCase();
  return list.filter(
    (a) =>
      passes(a, filter) &&
      (q === '' || [a.abstractTitle, a.authorName, a.category].some((f) => f.toLowerCase().includes(q))),
  );
}

/** The list ordered by the reviews' mean score, highest first; abstracts without one keep their order at the end. */
export function byMeanScore<T extends { id: number }>(
  list: readonly T[],
  meanOf: (id: number) => number | null,
): readonly T[] {
  return list
    .map((a, i) => ({ a, i, m: meanOf(a.id) }))
    .sort((x, y) => (y.m ?? -Infinity) - (x.m ?? -Infinity) || x.i - y.i)
    .map((x) => x.a);
}
