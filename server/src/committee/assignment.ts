// Who may review an abstract, and whom the assignment picks: reviewers of the abstract's category,
// never its author nor anyone of the author's institution, the least loaded first.

export interface Candidate {
  id: number;
  email: string;
  institution: string | null;
  categories: readonly string[];
  /** Clinical tracks reviewed; empty: every track. */
  tracks: readonly string[];
  /** Abstracts the reviewer holds now. */
  load: number;
}

export interface Paper {
  accountId: number | null;
  authorEmail: string;
  /** The institution on the abstract and the one on the author's account. */
  institutions: readonly (string | null)[];
  category: string;
  /** The clinical track the author chose, when there is one. */
  track: string | null;
}

/** Text compared with case and every kind of spacing ignored. */
export const comparable = (text: string | null | undefined) => (text ?? '').toLowerCase().replace(/\s+/g, '');

/** Whether the reviewer could be assigned the abstract at all: no conflict of interest. */
export function conflicted(paper: Paper, c: Pick<Candidate, 'id' | 'email' | 'institution'>): boolean {
  if (paper.accountId !== null && paper.accountId === c.id) return true;
  if (comparable(paper.authorEmail) !== '' && comparable(paper.authorEmail) === comparable(c.email))
    return true;
  const mine = comparable(c.institution);
  return mine !== '' && paper.institutions.some((i) => comparable(i) === mine);
}

export const reviewsCategory = (c: Pick<Candidate, 'categories'>, category: string) =>
  c.categories.some((k) => comparable(k) === comparable(category));

/** An abstract without a track (sent before tracks were kept) goes to reviewers of any track. */
export const reviewsTrack = (c: Pick<Candidate, 'tracks'>, track: string | null) =>
  comparable(track) === '' ||
  c.tracks.length === 0 ||
  c.tracks.some((t) => comparable(t) === comparable(track));

/**
 * Up to `need` reviewers for the abstract, among those neither holding it nor ever taken off it:
 * of its category, free of conflict, the least loaded first (then the earliest invited account).
 */
export function pickReviewers(
  paper: Paper,
  candidates: readonly Candidate[],
  skip: ReadonlySet<number>,
  need: number,
): Candidate[] {
  if (need <= 0) return [];
  return candidates
    .filter(
      (c) =>
        !skip.has(c.id) &&
        reviewsCategory(c, paper.category) &&
        reviewsTrack(c, paper.track) &&
        !conflicted(paper, c),
    )
    .sort((a, b) => a.load - b.load || a.id - b.id)
    .slice(0, need);
}
