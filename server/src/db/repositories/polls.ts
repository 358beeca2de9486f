// A session's polls and their answers: one answer row per person and poll.
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, PollState, PollTable } from '../schema';

type Db = Kysely<Database>;

export interface PollRow {
  id: number;
  session_id: string;
  question: string;
  choices: string[];
  state: PollState;
  created_at: string;
  opened_at: string | null;
  closed_at: string | null;
}

const choicesOf = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

const rowOf = (r: Selectable<PollTable>): PollRow => ({
  id: r.id,
  session_id: r.session_id,
  question: r.question,
  choices: choicesOf(r.choices),
  state: r.state,
  created_at: r.created_at,
  opened_at: r.opened_at,
  closed_at: r.closed_at,
});

export async function listPolls(db: Db, sessionId: string, states: PollState[]): Promise<PollRow[]> {
  const rows = await db
    .selectFrom('polls')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('state', 'in', states)
    .orderBy('id')
    .execute();
  return rows.map(rowOf);
}

export async function pollById(db: Db, id: number): Promise<PollRow | null> {
  const row = await db.selectFrom('polls').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? rowOf(row) : null;
}

export async function insertPoll(
  db: Db,
  v: { session_id: string; question: string; choices: string[]; by: number; at: string },
): Promise<PollRow> {
  const row = await db
    .insertInto('polls')
    .values({
      session_id: v.session_id,
      question: v.question,
      choices: JSON.stringify(v.choices),
      state: 'draft',
      created_at: v.at,
      created_by: v.by,
      opened_at: null,
      closed_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return rowOf(row);
}

/** Moves a poll from `from` to `to` while it is still in `from`; the poll after, or null. */
export async function movePoll(
  db: Db,
  id: number,
  from: PollState,
  to: PollState,
  at: string,
): Promise<PollRow | null> {
  const row = await db
    .updateTable('polls')
    .set(to === 'open' ? { state: to, opened_at: at } : { state: to, closed_at: at })
    .where('id', '=', id)
    .where('state', '=', from)
    .returningAll()
    .executeTakeFirst();
  return row ? rowOf(row) : null;
}

/**
 * Records or changes the person's answer, only while the poll is open (checked by the same
 * statement, so an answer racing the close is either in before it or refused). True when stored.
 */
export async function answerOpenPoll(
  db: Db,
  pollId: number,
  accountId: number,
  choice: number,
  at: string,
): Promise<boolean> {
  const rows = await db
    .insertInto('poll_answers')
    .columns(['poll_id', 'account_id', 'choice', 'answered_at'])
    .expression((eb) =>
      eb
        .selectFrom('polls')
        .select([
          sql<number>`cast(${pollId} as integer)`.as('poll_id'),
          sql<number>`cast(${accountId} as integer)`.as('account_id'),
          sql<number>`cast(${choice} as integer)`.as('choice'),
          sql<string>`cast(${at} as text)`.as('answered_at'),
        ])
        .where('id', '=', pollId)
        .where('state', '=', 'open'),
    )
    .onConflict((oc) =>
      oc.columns(['poll_id', 'account_id']).doUpdateSet({
        choice: (eb) => eb.ref('excluded.choice'),
        answered_at: (eb) => eb.ref('excluded.answered_at'),
      }),
    )
    .returning('poll_id')
    .execute();
  return rows.length > 0;
}

/** Answers per choice of each poll: poll id → counts by choice index. */
export async function answerCounts(db: Db, pollIds: number[]): Promise<Map<number, Map<number, number>>> {
  const out = new Map<number, Map<number, number>>();
  if (pollIds.length === 0) return out;
  const rows = await db
    .selectFrom('poll_answers')
    .select(['poll_id', 'choice', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('poll_id', 'in', pollIds)
    .groupBy(['poll_id', 'choice'])
    .execute();
  for (const r of rows) {
    const m = out.get(r.poll_id) ?? new Map<number, number>();
    m.set(r.choice, Number(r.n));
    out.set(r.poll_id, m);
  }
  return out;
}

/** This account's answers to these polls: poll id → choice index. */
export async function answersOf(db: Db, pollIds: number[], accountId: number): Promise<Map<number, number>> {
  if (pollIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('poll_answers')
    .select(['poll_id', 'choice'])
    .where('poll_id', 'in', pollIds)
    .where('account_id', '=', accountId)
    .execute();
  return new Map(rows.map((r) => [r.poll_id, r.choice]));
}
