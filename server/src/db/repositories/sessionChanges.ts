// The kept record of every programme change. All SQL for it lives here.
import type { Executor } from './activity';

export interface SessionChangeJson {
  id: number;
  at: string;
  session_id: string;
  kind: 'created' | 'updated' | 'deleted';
  fields: string[];
  lines: string[];
  title: string;
  /** The session after the change (before it, for a deletion). */
  session: Record<string, unknown>;
}

/**
 * The row as stored: `fields`, `lines` and `session` are JSON text, and `id` may arrive as a
 * number or as a string.
 */
type Row = {
  id: number | string;
  at: string;
  session_id: string;
  kind: 'created' | 'updated' | 'deleted';
  fields: string;
  lines: string;
  title: string;
  session: string;
};

/**
 * Reverses the JSON.stringify calls of appendSessionChange, so a column added there as JSON must
 * be parsed here too. Text that is not valid JSON makes JSON.parse throw, which fails the whole
 * read.
 */
const fromRow = (r: Row): SessionChangeJson => ({
  id: Number(r.id),
  at: r.at,
  session_id: r.session_id,
  kind: r.kind,
  fields: JSON.parse(r.fields) as string[],
  lines: JSON.parse(r.lines) as string[],
  title: r.title,
  session: JSON.parse(r.session) as Record<string, unknown>,
});

/**
 * Stores one change and returns it as read back from the inserted row, with the id the database
 * gave it. `event_id` is written but not part of the returned value.
 */
export async function appendSessionChange(
  db: Executor,
  c: Omit<SessionChangeJson, 'id'> & { event_id: number },
): Promise<SessionChangeJson> {
  const row = await db
    .insertInto('session_changes')
    .values({
      at: c.at,
      session_id: c.session_id,
      event_id: c.event_id,
      kind: c.kind,
      fields: JSON.stringify(c.fields),
      lines: JSON.stringify(c.lines),
      title: c.title,
      session: JSON.stringify(c.session),
    })
    .returning(['id', 'at', 'session_id', 'kind', 'fields', 'lines', 'title', 'session'])
    .executeTakeFirstOrThrow();
  return fromRow(row);
}

export async function changesOfSession(db: Executor, sessionId: string): Promise<SessionChangeJson[]> {
  // Ordering by id gives the changes in id order, not by `at`; a session with no changes gives an
  // empty array.
  const rows = await db
    .selectFrom('session_changes')
    .select(['id', 'at', 'session_id', 'kind', 'fields', 'lines', 'title', 'session'])
    .where('session_id', '=', sessionId)
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

/** Changes after `afterId` to any of the sessions, oldest first. */
export async function changesAfter(db: Executor, afterId: number, sessionIds: readonly string[]) {
  // With no sessions nothing can match, and an empty `in ()` list is a syntax error in PostgreSQL,
  // so no query is sent.
  if (sessionIds.length === 0) return [];
  // The bound is exclusive: with `afterId` 41, the first change that can come back is 42, so a
  // caller can pass the last id it has.
  const rows = await db
    .selectFrom('session_changes')
    .select(['id', 'at', 'session_id', 'kind', 'fields', 'lines', 'title', 'session'])
    .where('id', '>', afterId)
    .where('session_id', 'in', sessionIds)
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}
