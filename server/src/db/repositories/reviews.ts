import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { type Candidate, type Paper, conflicted, pickReviewers } from '../../committee/assignment';
import type { AbstractReviewTable, Database } from '../schema';
import { inTransaction } from '../transaction';
import { activeReviewers, pendingAbstractIds } from './reviewers';

// The assignment of abstracts to reviewers, the reviews themselves and the chair's decision.

type ReviewRow = Selectable<AbstractReviewTable>;
export type Recommendation = 'oral' | 'poster' | 'reject';
export const SCORE_KEYS = ['originality', 'methods', 'relevance', 'clarity'] as const;

const DECIDED = ['accepted', 'approved', 'rejected'];
const isDecided = (status: string) => DECIDED.includes(status.toLowerCase());

/**
 * Takes the abstract's row lock for the rest of the transaction (PostgreSQL; SQLite runs one
 * writing transaction at a time), so assignments, reviews and the decision of one abstract happen
 * one after another. The abstract, or undefined when there is none.
 */
async function lockAbstract(trx: Transaction<Database>, id: number) {
  return trx
    .updateTable('abstracts')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

async function paperOf(
  trx: Transaction<Database>,
  a: {
    account_id: number | null;
    author_email: string;
    institution: string | null;
    category: string;
    track: string | null;
  },
): Promise<Paper> {
  const author =
    a.account_id === null
      ? undefined
      : await trx
          .selectFrom('accounts')
          .select('institution')
          .where('id', '=', a.account_id)
          .executeTakeFirst();
  return {
    accountId: a.account_id,
    authorEmail: a.author_email,
    institutions: [a.institution, author?.institution ?? null],
    category: a.category,
    track: a.track,
  };
}

async function loads(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('abstract_reviews')
    .select((eb) => ['reviewer_id', eb.fn.countAll<number>().as('n')])
    .where('removed_at', 'is', null)
    .groupBy('reviewer_id')
    .execute();
  return new Map(rows.map((r) => [r.reviewer_id, Number(r.n)]));
}

/**
 * Brings one undecided abstract up to `need` reviewers (fewer when fewer are eligible). Safe to run
 * from several requests at once: the row lock orders them and the primary key refuses a second
 * assignment of one reviewer. The ids of the reviewers newly assigned.
 */
export function topUpAbstract(db: Kysely<Database>, abstractId: number, need: number, now: string) {
  return inTransaction(db, async (trx) => {
    const a = await lockAbstract(trx, abstractId);
    if (!a || isDecided(a.status)) return [];
    const rows = await trx
      .selectFrom('abstract_reviews')
      .select(['reviewer_id', 'removed_at'])
      .where('abstract_id', '=', abstractId)
      .execute();
    const holding = rows.filter((r) => r.removed_at === null).length;
    if (holding >= need) return [];
    const load = await loads(trx);
    const candidates: Candidate[] = (await activeReviewers(trx)).map((r) => ({
      ...r,
      load: load.get(r.id) ?? 0,
    }));
    const picked = pickReviewers(
      await paperOf(trx, a),
      candidates,
      new Set(rows.map((r) => r.reviewer_id)),
      need - holding,
    );
    const added: number[] = [];
    for (const c of picked) {
      const r = await trx
        .insertInto('abstract_reviews')
        .values({ abstract_id: abstractId, reviewer_id: c.id, assigned_at: now, assigned_by: null })
        .onConflict((oc) => oc.columns(['abstract_id', 'reviewer_id']).doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) added.push(c.id);
    }
    return added;
  });
}

/** Tops up every undecided abstract, one transaction each; how many assignments were made. */
export async function topUpAll(db: Kysely<Database>, need: number, now: string): Promise<number> {
  const ids = await pendingAbstractIds(db).orderBy('id').execute();
  let made = 0;
  for (const { id } of ids) made += (await topUpAbstract(db, id, need, now)).length;
  return made;
}

export type AssignOutcome =
  | { kind: 'done'; title: string; reviewerName: string; changed: boolean }
  | { kind: 'no-abstract' | 'decided' | 'no-reviewer' | 'conflict' | 'submitted' };

/** An administrator gives the abstract to a reviewer (again); never to its author or a colleague of theirs. */
export function assignReviewer(
  db: Kysely<Database>,
  abstractId: number,
  reviewerId: number,
  by: number,
  now: string,
) {
  return inTransaction(db, async (trx): Promise<AssignOutcome> => {
    const a = await lockAbstract(trx, abstractId);
    if (!a) return { kind: 'no-abstract' };
    if (isDecided(a.status)) return { kind: 'decided' };
    const reviewer = (await activeReviewers(trx)).find((r) => r.id === reviewerId);
    if (!reviewer) return { kind: 'no-reviewer' };
    if (conflicted(await paperOf(trx, a), reviewer)) return { kind: 'conflict' };
    const r = await trx
      .insertInto('abstract_reviews')
      .values({ abstract_id: abstractId, reviewer_id: reviewerId, assigned_at: now, assigned_by: by })
      .onConflict((oc) =>
        oc
          .columns(['abstract_id', 'reviewer_id'])
          .doUpdateSet({ removed_at: null, assigned_by: by })
          .where('abstract_reviews.removed_at', 'is not', null),
      )
      .executeTakeFirst();
    return {
      kind: 'done',
      title: a.abstract_title,
      reviewerName: reviewer.name,
      changed: Number(r.numInsertedOrUpdatedRows ?? 0) > 0,
    };
  });
}

/** An administrator takes the abstract from a reviewer; a submitted review is never thrown away. */
export function unassignReviewer(db: Kysely<Database>, abstractId: number, reviewerId: number, now: string) {
  return inTransaction(db, async (trx): Promise<AssignOutcome> => {
    const a = await lockAbstract(trx, abstractId);
    if (!a) return { kind: 'no-abstract' };
    if (isDecided(a.status)) return { kind: 'decided' };
    const row = await trx
      .selectFrom('abstract_reviews')
      .select(['submitted_at'])
      .where('abstract_id', '=', abstractId)
      .where('reviewer_id', '=', reviewerId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (!row) return { kind: 'no-reviewer' };
    if (row.submitted_at !== null) return { kind: 'submitted' };
    await trx
      .updateTable('abstract_reviews')
      .set({ removed_at: now })
      .where('abstract_id', '=', abstractId)
      .where('reviewer_id', '=', reviewerId)
      .execute();
    const name = await trx
      .selectFrom('accounts')
      .select(['title', 'first_name', 'last_name'])
      .where('id', '=', reviewerId)
      .executeTakeFirst();
    return {
      kind: 'done',
      title: a.abstract_title,
      reviewerName: name
        ? `${name.title} ${name.first_name} ${name.last_name}`.replace(/\s+/g, ' ').trim()
        : `#${reviewerId}`,
      changed: true,
    };
  });
}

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

export const isComplete = (v: Omit<ReviewInput, 'author_comment' | 'committee_comment'>) =>
  SCORE_KEYS.every((k) => v[k] !== null) && v.recommendation !== null;

/**
 * Saves the reviewer's review as a draft, or submits it; a submitted review stays submitted and
 * must stay complete. Refused once the chair has decided (the abstract's lock orders this against
 * the decision).
 */
export function saveReview(
  db: Kysely<Database>,
  abstractId: number,
  reviewerId: number,
  input: ReviewInput,
  submit: boolean,
  now: string,
) {
  return inTransaction(db, async (trx): Promise<'saved' | 'not-assigned' | 'decided' | 'incomplete'> => {
    const a = await lockAbstract(trx, abstractId);
    const row = await trx
      .selectFrom('abstract_reviews')
      .select(['submitted_at'])
      .where('abstract_id', '=', abstractId)
      .where('reviewer_id', '=', reviewerId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (!a || !row) return 'not-assigned';
    if (isDecided(a.status)) return 'decided';
    const submitted = submit || row.submitted_at !== null;
    if (submitted && !isComplete(input)) return 'incomplete';
    await trx
      .updateTable('abstract_reviews')
      .set({
        ...input,
        author_comment: input.author_comment.trim() || null,
        committee_comment: input.committee_comment.trim() || null,
        saved_at: now,
        submitted_at: row.submitted_at ?? (submit ? now : null),
      })
      .where('abstract_id', '=', abstractId)
      .where('reviewer_id', '=', reviewerId)
      .execute();
    return 'saved';
  });
}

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
  return abstracts.map((a) => {
    const mine = byAbstract.get(a.id) ?? [];
    const done = mine.filter((r) => r.submitted_at !== null);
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

/**
 * The chair's decision, made once: the abstract as it was before, or why not. The author-facing
 * comments of the submitted reviews come with it, for the author's notice.
 */
export function decideAbstract(
  db: Kysely<Database>,
  id: number,
  status: 'accepted' | 'rejected',
  format: 'oral' | 'poster' | null,
  now: string,
) {
  return inTransaction(db, async (trx) => {
    const a = await lockAbstract(trx, id);
    if (!a) return { kind: 'missing' as const };
    if (isDecided(a.status)) return { kind: 'decided' as const, status: a.status };
    await trx
      .updateTable('abstracts')
      .set({ status, presentation_format: status === 'accepted' ? format : null, decided_at: now })
      .where('id', '=', id)
      .execute();
    const comments = await trx
      .selectFrom('abstract_reviews')
      .select('author_comment')
      .where('abstract_id', '=', id)
      .where('removed_at', 'is', null)
      .where('submitted_at', 'is not', null)
      .where('author_comment', 'is not', null)
      .orderBy('reviewer_id')
      .execute();
    return {
      kind: 'done' as const,
      before: a,
      authorComments: comments.map((c) => c.author_comment as string),
    };
  });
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
