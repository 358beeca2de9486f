// Questions from the floor and their votes: one vote row per person and question.
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, QuestionState, QuestionTable } from '../schema';

type Db = Kysely<Database>;

export interface QuestionRow {
  id: number;
  session_id: string;
  account_id: number;
  body: string;
  anonymous: boolean;
  state: QuestionState;
  created_at: string;
  /**
   * Counted from `question_votes` on each read.
   */
  votes: number;
  /** The asker's name as the account holds it now ("" for a closed account). */
  author_name: string;
}

/**
 * `votes` goes through `Number` because a driver may return a count as a string. An anonymous
 * question still carries its `account_id` and `author_name`; only the flag marks it.
 */
const rowOf = (r: Selectable<QuestionTable> & { votes: number | string; author_name: string | null }) => ({
  id: r.id,
  session_id: r.session_id,
  account_id: r.account_id,
  body: r.body,
  anonymous: r.anonymous === 1,
  state: r.state,
  created_at: r.created_at,
  votes: Number(r.votes),
  author_name: (r.author_name ?? '').trim(),
});

/**
 * Shared base of `listQuestions` and `questionById`. The left join keeps a question whose account
 * row is gone: the joined name is then null, which `rowOf` turns into ''. Votes are counted in a
 * subquery, so a question stays one row however many votes it has, and one without votes gets 0.
 */
function withVotesAndAuthor(db: Db) {
  return db
    .selectFrom('questions as q')
    .leftJoin('accounts as a', 'a.id', 'q.account_id')
    .selectAll('q')
    .select([
      sql<number>`(select count(*) from question_votes v where v.question_id = q.id)`.as('votes'),
      sql<string>`case when a.closed_at is null then a.title || ' ' || a.first_name || ' ' || a.last_name else '' end`.as(
        'author_name',
      ),
    ]);
}

export interface QuestionFilter {
  states: QuestionState[];
  /** Also this account's own questions, whatever their state. */
  ownerId?: number | null;
  /**
   * Absent or 0 means no limit.
   */
  limit?: number;
}

/** A session's questions by votes, newest first at a tie. */
export async function listQuestions(db: Db, sessionId: string, f: QuestionFilter): Promise<QuestionRow[]> {
  let q = withVotesAndAuthor(db).where('q.session_id', '=', sessionId);
  const owner = f.ownerId ?? null;
  // The two conditions sit inside one `where`, so the session condition still applies to both.
  // With `ownerId` 7, account 7's questions in this session come back in any state, everyone
  // else's only in `states`.
  q = q.where((eb) =>
    owner === null
      ? eb('q.state', 'in', f.states)
      : eb.or([eb('q.state', 'in', f.states), eb('q.account_id', '=', owner)]),
  );
  // `id` settles the order when votes and time are both equal.
  q = q.orderBy('votes', 'desc').orderBy('q.created_at', 'desc').orderBy('q.id', 'desc');
  if (f.limit) q = q.limit(f.limit);
  return (await q.execute()).map(rowOf);
}

export async function questionById(db: Db, id: number): Promise<QuestionRow | null> {
  const row = await withVotesAndAuthor(db).where('q.id', '=', id).executeTakeFirst();
  return row ? rowOf(row) : null;
}

export async function insertQuestion(
  db: Db,
  v: {
    session_id: string;
    account_id: number;
    body: string;
    anonymous: boolean;
    state: QuestionState;
    at: string;
  },
): Promise<number> {
  // `anonymous` is stored as 1 or 0, and the moderation fields stay null until `setQuestionState`
  // fills them.
  const row = await db
    .insertInto('questions')
    .values({
      session_id: v.session_id,
      account_id: v.account_id,
      body: v.body,
      anonymous: v.anonymous ? 1 : 0,
      state: v.state,
      created_at: v.at,
      moderated_at: null,
      moderated_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setQuestionState(
  db: Db,
  id: number,
  state: QuestionState,
  by: number,
  at: string,
): Promise<void> {
  // Sets the state whatever it was before and overwrites the previous moderator and time. An
  // unknown id changes nothing and raises no error.
  await db
    .updateTable('questions')
    .set({ state, moderated_by: by, moderated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function pendingCount(db: Db, sessionId: string): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('session_id', '=', sessionId)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records the person's vote; voting again changes nothing. */
export async function addVote(db: Db, questionId: number, accountId: number, at: string): Promise<void> {
  // The conflict clause relies on a unique key over the question and account pair. A repeated vote
  // keeps the first row with its original `voted_at`, even when two arrive at once.
  await db
    .insertInto('question_votes')
    .values({ question_id: questionId, account_id: accountId, voted_at: at })
    .onConflict((oc) => oc.columns(['question_id', 'account_id']).doNothing())
    .execute();
}

export async function removeVote(db: Db, questionId: number, accountId: number): Promise<void> {
  // Removing a vote that was never cast deletes nothing and does not fail.
  await db
    .deleteFrom('question_votes')
    .where('question_id', '=', questionId)
    .where('account_id', '=', accountId)
    .execute();
}

export async function voteCount(db: Db, questionId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a question without votes
  // gives 0 and does not throw.
  const row = await db
    .selectFrom('question_votes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The ids of the session's questions this account voted for. */
export async function votedQuestionIds(db: Db, sessionId: string, accountId: number): Promise<number[]> {
  // The vote's session is known only through its question, hence the join.
  const rows = await db
    .selectFrom('question_votes as v')
    .innerJoin('questions as q', 'q.id', 'v.question_id')
    .select('v.question_id')
    .where('q.session_id', '=', sessionId)
    .where('v.account_id', '=', accountId)
    .execute();
  return rows.map((r) => r.question_id);
}
