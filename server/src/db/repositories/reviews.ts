import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { AbstractReviewTable, Database } from '../schema';
import { activeReviewers, pendingAbstractIds } from './reviewers';

// The assignment of abstracts to reviewers, the reviews themselves and the chair's decision.

type ReviewRow = Selectable<AbstractReviewTable>;
export type Recommendation = 'oral' | 'poster' | 'reject';
/**
 * The criteria that isComplete demands and reviewScore averages. scoresOf and ReviewInput spell
 * the same columns out by hand, so a new criterion has to be added there as well.
 */
export const SCORE_KEYS = ['originality', 'methods', 'relevance', 'clarity'] as const;

const DECIDED = ['accepted', 'approved', 'rejected'];
/** Whether the chair has decided on an abstract of this status. */
export const isDecided = (status: string) => DECIDED.includes(status.toLowerCase());

/**
 * Takes the abstract's row lock for the rest of the transaction (PostgreSQL; SQLite runs one
 * writing transaction at a time), so assignments, reviews and the decision of one abstract happen
 * one after another. The abstract, or undefined when there is none.
 */
export async function lockAbstract(trx: Transaction<Database>, id: number) {
  return trx
    .updateTable('abstracts')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** The institution on the account of an abstract's author, when the author has an account. */
export async function authorInstitution(trx: Transaction<Database>, accountId: number | null) {
  if (accountId === null) return null;
  const author = await trx
    .selectFrom('accounts')
    .select('institution')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return author?.institution ?? null;
}

/** How many abstracts each reviewer holds now. */
export async function reviewerLoads(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('abstract_reviews')
    .select((eb) => ['reviewer_id', eb.fn.countAll<number>().as('n')])
    .where('removed_at', 'is', null)
    .groupBy('reviewer_id')
    .execute();
  return new Map(rows.map((r) => [r.reviewer_id, Number(r.n)]));
}

/** The reviewers an abstract was ever given to, and whether each was taken off it since. */
export function assignmentsOf(trx: Transaction<Database>, abstractId: number) {
  return trx
    .selectFrom('abstract_reviews')
    .select(['reviewer_id', 'removed_at'])
    .where('abstract_id', '=', abstractId)
    .execute();
}

interface NewAssignment {
  abstractId: number;
  reviewerId: number;
  by: number | null;
  now: string;
}

const assignmentRow = (v: NewAssignment) => ({
  abstract_id: v.abstractId,
  reviewer_id: v.reviewerId,
  assigned_at: v.now,
  assigned_by: v.by,
});

/** Gives the abstract to the reviewer unless they were ever given it; whether a row was written. */
export async function addAssignment(trx: Transaction<Database>, values: NewAssignment): Promise<boolean> {
  const r = await trx
    .insertInto('abstract_reviews')
    .values(assignmentRow(values))
    .onConflict((oc) => oc.columns(['abstract_id', 'reviewer_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives the abstract to the reviewer, again if they were taken off it; false when they hold it already. */
export async function giveAssignment(
  trx: Transaction<Database>,
  values: NewAssignment & { by: number },
): Promise<boolean> {
  const r = await trx
    .insertInto('abstract_reviews')
    .values(assignmentRow(values))
    .onConflict((oc) =>
      oc
        .columns(['abstract_id', 'reviewer_id'])
        .doUpdateSet({ removed_at: null, assigned_by: values.by })
        .where('abstract_reviews.removed_at', 'is not', null),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The review the reviewer holds on the abstract now, if any. */
export function heldReview(trx: Transaction<Database>, abstractId: number, reviewerId: number) {
  return trx
    .selectFrom('abstract_reviews')
    .select(['submitted_at'])
    .where('abstract_id', '=', abstractId)
    .where('reviewer_id', '=', reviewerId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

export async function removeAssignment(
  trx: Transaction<Database>,
  abstractId: number,
  reviewerId: number,
  now: string,
): Promise<void> {
  await trx
    .updateTable('abstract_reviews')
    .set({ removed_at: now })
    .where('abstract_id', '=', abstractId)
    .where('reviewer_id', '=', reviewerId)
    .execute();
}

/** An account's name as the committee shows it ("Dr Ada Mwale"), if the account exists. */
export async function reviewerName(trx: Transaction<Database>, accountId: number) {
  const name = await trx
    .selectFrom('accounts')
    .select(['title', 'first_name', 'last_name'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  return name ? `${name.title} ${name.first_name} ${name.last_name}`.replace(/\s+/g, ' ').trim() : undefined;
}

/**
 * submitted_at is tested first because a submitted review has saved_at set too; the other order
 * would show it as a draft.
 */
const reviewState = (r: Pick<ReviewRow, 'saved_at' | 'submitted_at'>) =>
  r.submitted_at !== null ? 'submitted' : r.saved_at !== null ? 'draft' : 'assigned';

const scoresOf = (r: ReviewRow) => ({
  originality: r.originality,
  methods: r.methods,
  relevance: r.relevance,
  clarity: r.clarity,
  recommendation: r.recommendation as Recommendation | null,
  author_comment: r.author_comment ?? '',
  committee_comment: r.committee_comment ?? '',
});

/**
 * A reviewer's assigned abstracts, with what a blind review may show: title, category, summary,
 * the manuscript's stored path and type, and the reviewer's own review. Never the author.
 */
export async function reviewsOf(db: Kysely<Database>, reviewerId: number, abstractId?: number) {
  // The upload is matched by rebuilding its stored path from its name. As a left join it keeps
  // abstracts whose document has no upload row; their mime is null and formatName answers
  // 'Document'.
  let q = db
    .selectFrom('abstract_reviews as r')
    .innerJoin('abstracts as a', 'a.id', 'r.abstract_id')
    .leftJoin('uploads as u', (j) =>
      j
        .on('u.kind', '=', 'abstracts')
        .on(sql<string>`'/uploads/abstracts/' || u.name`, '=', sql.ref('a.document_url')),
    )
    .selectAll('r')
    .select(['a.abstract_title', 'a.category', 'a.summary', 'a.document_url', 'a.status', 'u.mime'])
    .where('r.reviewer_id', '=', reviewerId)
    .where('r.removed_at', 'is', null)
    .orderBy('r.abstract_id');
  // Narrows the list to one abstract while the reviewer and removed_at conditions still hold, so
  // an abstract not assigned to this reviewer gives an empty array.
  if (abstractId !== undefined) q = q.where('r.abstract_id', '=', abstractId);
  const rows = await q.execute();
  return rows.map((r) => ({
    abstract_id: r.abstract_id,
    abstract_title: r.abstract_title,
    category: r.category,
    summary: r.summary,
    document_url: r.document_url,
    document_format: formatName(r.mime),
    state: reviewState(r),
    decided: isDecided(r.status),
    ...scoresOf(r),
    saved_at: r.saved_at,
    submitted_at: r.submitted_at,
  }));
}

/**
 * The order of tests matters only for what they share: 'word' is looked for anywhere in the type
 * because both application/msword and the longer wordprocessingml type contain it.
 */
const formatName = (mime: string | null) =>
  mime === 'application/pdf'
    ? 'PDF'
    : mime?.includes('word')
      ? 'Word document'
      : mime?.startsWith('image/')
        ? 'Image'
        : 'Document';

export interface ReviewInput {
  originality: number | null;
  methods: number | null;
  relevance: number | null;
  clarity: number | null;
  recommendation: Recommendation | null;
  author_comment: string;
  committee_comment: string;
}

/** Writes the reviewer's review; `submittedAt` stays once set. */
export async function writeReview(
  trx: Transaction<Database>,
  abstractId: number,
  reviewerId: number,
  input: ReviewInput,
  savedAt: string,
  submittedAt: string | null,
): Promise<void> {
  await trx
    .updateTable('abstract_reviews')
    .set({
      ...input,
      author_comment: input.author_comment.trim() || null,
      committee_comment: input.committee_comment.trim() || null,
      saved_at: savedAt,
      submitted_at: submittedAt,
    })
    .where('abstract_id', '=', abstractId)
    .where('reviewer_id', '=', reviewerId)
    .execute();
}

/**
 * An empty list would give 0 / 0, which is NaN, so reviewSummaries checks the length before
 * calling it.
 */
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** A submitted review's own score: the mean of its four criteria. */
export const reviewScore = (r: Pick<ReviewRow, (typeof SCORE_KEYS)[number]>) =>
  mean(SCORE_KEYS.map((k) => Number(r[k])));

/** Per abstract, for the committee: its reviews side by side, their count, mean, spread and recommendations. */
export async function reviewSummaries(db: Kysely<Database>, need: number) {
  const abstracts = await db
    .selectFrom('abstracts')
    .select(['id', 'abstract_title', 'category', 'status', 'presentation_format'])
    .orderBy('id')
    .execute();
  const reviews = await db
    .selectFrom('abstract_reviews as r')
    .innerJoin('accounts as a', 'a.id', 'r.reviewer_id')
    .selectAll('r')
    .select(['a.title', 'a.first_name', 'a.last_name', 'a.email'])
    .where('r.removed_at', 'is', null)
    .orderBy('r.abstract_id')
    .orderBy('r.reviewer_id')
    .execute();
  const byAbstract = new Map<number, typeof reviews>();
  for (const r of reviews) byAbstract.set(r.abstract_id, [...(byAbstract.get(r.abstract_id) ?? []), r]);
  // Goes through the abstracts and not the reviews, so one without reviewers still appears, with
  // zero counts and a null mean and spread.
  return abstracts.map((a) => {
    const mine = byAbstract.get(a.id) ?? [];
    const done = mine.filter((r) => r.submitted_at !== null);
    // Kept unrounded, so rounding happens once at the end. Reviews of 4, 5, 3, 4 and 2, 3, 3, 3
    // score 4 and 2.75: the mean 3.375 is shown as 3.38 and the spread as 1.25. Drafts are left
    // out, because Number(null) would count a missing score as 0.
    const scores = done.map(reviewScore);
    const count = (rec: Recommendation) => done.filter((r) => r.recommendation === rec).length;
    return {
      abstract_id: a.id,
      abstract_title: a.abstract_title,
      category: a.category,
      status: a.status,
      presentation_format: a.presentation_format,
      assigned: mine.length,
      submitted: done.length,
      mean_score: scores.length ? round2(mean(scores)) : null,
      spread: scores.length ? round2(Math.max(...scores) - Math.min(...scores)) : null,
      recommendations: { oral: count('oral'), poster: count('poster'), reject: count('reject') },
      short_of_reviewers: !isDecided(a.status) && mine.length < need,
      reviews: mine.map((r) => ({
        reviewer_id: r.reviewer_id,
        reviewer_name: `${r.title} ${r.first_name} ${r.last_name}`.replace(/\s+/g, ' ').trim(),
        reviewer_email: r.email,
        state: reviewState(r),
        ...scoresOf(r),
        score: r.submitted_at !== null ? round2(reviewScore(r)) : null,
      })),
    };
  });
}

/** Records the chair's decision on the abstract. */
export async function recordDecision(
  trx: Transaction<Database>,
  id: number,
  status: 'accepted' | 'rejected',
  format: 'oral' | 'poster' | null,
  now: string,
): Promise<void> {
  await trx
    .updateTable('abstracts')
    .set({ status, presentation_format: status === 'accepted' ? format : null, decided_at: now })
    .where('id', '=', id)
    .execute();
}

/** The comments the submitted reviews of the abstract wrote for its author. */
export async function authorComments(trx: Transaction<Database>, id: number): Promise<string[]> {
  const comments = await trx
    .selectFrom('abstract_reviews')
    .select('author_comment')
    .where('abstract_id', '=', id)
    .where('removed_at', 'is', null)
    .where('submitted_at', 'is not', null)
    .where('author_comment', 'is not', null)
    .orderBy('reviewer_id')
    .execute();
  return comments.map((c) => c.author_comment as string);
}

/** Reviewers who hold reviews not yet submitted on undecided abstracts, with how many. */
export async function reviewersWithWorkLeft(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('abstract_reviews as r')
    .innerJoin('accounts as a', 'a.id', 'r.reviewer_id')
    .select((eb) => [
      'a.id',
      'a.email',
      'a.title',
      'a.first_name',
      'a.last_name',
      eb.fn.countAll<number>().as('left'),
    ])
    .where('r.removed_at', 'is', null)
    .where('r.submitted_at', 'is', null)
    .where('r.abstract_id', 'in', pendingAbstractIds(db))
    .groupBy(['a.id', 'a.email', 'a.title', 'a.first_name', 'a.last_name'])
    .orderBy('a.id')
    .execute();
  // Rows can remain with someone who has stopped being an active reviewer, for example through a
  // closed account; they are filtered out here.
  const active = new Set((await activeReviewers(db)).map((r) => r.id));
  return rows
    .filter((r) => active.has(r.id))
    .map((r) => ({
      id: r.id,
      email: r.email,
      name: `${r.title} ${r.first_name} ${r.last_name}`.replace(/\s+/g, ' ').trim(),
      left: Number(r.left),
    }));
}

/** Every review of every abstract, for the per-reviewer export. */
export async function reviewsForExport(db: Kysely<Database>) {
  // Includes assignments not yet started and drafts, whose scores may be null; only removed ones
  // are left out. The order keeps each reviewer's rows together.
  return db
    .selectFrom('abstract_reviews as r')
    .innerJoin('abstracts as b', 'b.id', 'r.abstract_id')
    .innerJoin('accounts as a', 'a.id', 'r.reviewer_id')
    .selectAll('r')
    .select(['b.abstract_title', 'b.category', 'a.title', 'a.first_name', 'a.last_name', 'a.email'])
    .where('r.removed_at', 'is', null)
    .orderBy('a.id')
    .orderBy('r.abstract_id')
    .execute();
}
