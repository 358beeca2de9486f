// A session's room: its settings (questions opened or closed by hand, moderation, the pinned
// question) and the accounts that moderate it.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema';

type Db = Kysely<Database>;

/** The session a room belongs to, with what its times are read against. */
export interface RoomSessionRow {
  id: string;
  event_id: number;
  title: string;
  day_number: number;
  start_time: string;
  end_time: string;
  event_date: string;
}

/**
 * The inner join supplies event_date from the session's event, so the result is undefined when the
 * id is unknown.
 */
export function roomSessionById(db: Db, id: string): Promise<RoomSessionRow | undefined> {
  return db
    .selectFrom('program_sessions as s')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .select(['s.id', 's.event_id', 's.title', 's.day_number', 's.start_time', 's.end_time', 'e.event_date'])
    .where('s.id', '=', id)
    .executeTakeFirst();
}

export interface RoomSettings {
  /**
   * Null means no choice made by hand, which differs from false, closed by hand.
   */
  questionsOpen: boolean | null;
  moderated: boolean;
  pinnedQuestionId: number | null;
}

/**
 * A session without a row still gets settings: questionsOpen null, moderated true and nothing
 * pinned. Reading never creates the row; saveRoomSettings does that on the first change.
 */
export async function roomSettings(db: Db, sessionId: string): Promise<RoomSettings> {
  const row = await db
    .selectFrom('session_rooms')
    .select(['questions_open', 'moderated', 'pinned_question_id'])
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  // The loose comparison with null catches both a missing row and a null column, so neither turns
  // into false.
  return {
    questionsOpen: row?.questions_open == null ? null : row.questions_open === 1,
    moderated: row ? row.moderated === 1 : true,
    pinnedQuestionId: row?.pinned_question_id ?? null,
  };
}

/** Changes some of a room's settings in one statement (the others keep their values or defaults). */
export async function saveRoomSettings(
  db: Db,
  sessionId: string,
  change: Partial<RoomSettings>,
  at: string,
): Promise<void> {
  // Holds just the columns being changed, for both branches of the upsert below. An undefined
  // field is left out, while null is a real value that clears questions_open or the pin.
  const set: Record<string, number | null | string> = { updated_at: at };
  if (change.questionsOpen !== undefined)
    set.questions_open = change.questionsOpen === null ? null : change.questionsOpen ? 1 : 0;
  if (change.moderated !== undefined) set.moderated = change.moderated ? 1 : 0;
  if (change.pinnedQuestionId !== undefined) set.pinned_question_id = change.pinnedQuestionId;
  // Without a row, the defaults are inserted with the change spread over them; with one, only the
  // changed columns are updated. For example, { moderated: false } inserts a null questions_open,
  // moderated 0 and no pin, but on an existing row leaves its questions_open and pin alone. These
  // defaults must agree with those roomSettings returns for a missing row.
  await db
    .insertInto('session_rooms')
    .values({
      session_id: sessionId,
      questions_open: null,
      moderated: 1,
      pinned_question_id: null,
      ...set,
    } as never)
    .onConflict((oc) => oc.column('session_id').doUpdateSet(set as never))
    .execute();
}

/** Unpins the question when it is the pinned one. */
export async function unpinQuestion(
  db: Db,
  sessionId: string,
  questionId: number,
  at: string,
): Promise<void> {
  // Matching the pinned id in the update itself leaves a pin alone if it has meanwhile moved to
  // another question.
  await db
    .updateTable('session_rooms')
    .set({ pinned_question_id: null, updated_at: at })
    .where('session_id', '=', sessionId)
    .where('pinned_question_id', '=', questionId)
    .execute();
}

export async function isSessionModerator(db: Db, sessionId: string, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('session_moderators')
    .select('account_id')
    .where('session_id', '=', sessionId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ModeratorRow {
  account_id: number;
  email: string;
  name: string;
}

/**
 * Refers to the alias a, so a query using it must join accounts under that name. An empty title
 * leaves no leading space, because trim strips the ends.
 */
const fullName = sql<string>`trim(a.title || ' ' || a.first_name || ' ' || a.last_name)`;

export async function moderatorsOf(db: Db, sessionId: string): Promise<ModeratorRow[]> {
  return db
    .selectFrom('session_moderators as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['m.account_id', 'a.email', fullName.as('name')])
    .where('m.session_id', '=', sessionId)
    .orderBy('a.email')
    .execute();
}

/** The open accounts with these (lower-cased) addresses. */
export function openAccountsByEmail(db: Db, emails: string[]): Promise<{ id: number; email: string }[]> {
  if (emails.length === 0) return Promise.resolve([]);
  // Only the column is lower-cased here, so an address passed with capitals matches nothing.
  // Addresses without an open account are simply absent from the result.
  return db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where(sql<string>`lower(email)`, 'in', emails)
    .where('closed_at', 'is', null)
    .execute();
}

/** Makes these accounts the session's moderators, and no others. */
export async function replaceModerators(db: Db, sessionId: string, accountIds: number[], at: string) {
  // Clearing first drops the accounts left out of the new list; those kept are inserted anew with
  // a fresh added_at. An empty list therefore just removes every moderator.
  await db.deleteFrom('session_moderators').where('session_id', '=', sessionId).execute();
  if (accountIds.length === 0) return;
  // An account id repeated in the list is skipped by the conflict clause instead of failing the
  // insert.
  await db
    .insertInto('session_moderators')
    .values(accountIds.map((account_id) => ({ session_id: sessionId, account_id, added_at: at })))
    .onConflict((oc) => oc.columns(['session_id', 'account_id']).doNothing())
    .execute();
}
