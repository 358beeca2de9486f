// Imported payment statements and the column mappings remembered per header shape. SQL only.
import type { Selectable } from 'kysely';
import type { PaymentStatementTable } from '../schema';
import type { Executor } from './activity';

export type StatementRow = Selectable<PaymentStatementTable>;

export interface NewStatement {
  eventId: number;
  fileName: string;
  /**
   * Together with eventId this identifies a file: the same hash under another event is kept as a
   * separate statement.
   */
  fileHash: string;
  format: string;
  rows: string;
  uploadedBy: number;
  uploadedAt: string;
}

/** Keeps a statement, or answers the one already kept for the same file (and `created: false`). */
export async function insertStatement(
  db: Executor,
  s: NewStatement,
): Promise<{ statement: StatementRow; created: boolean }> {
  // On a repeat of the same event and hash, doNothing writes no row, so returningAll yields
  // nothing and inserted is undefined. The conflict target needs a unique index on exactly these
  // two columns.
  const inserted = await db
    .insertInto('payment_statements')
    .values({
      event_id: s.eventId,
      file_name: s.fileName,
      file_hash: s.fileHash,
      format: s.format,
      rows: s.rows,
      uploaded_by: s.uploadedBy,
      uploaded_at: s.uploadedAt,
      mapping: null,
      first_date: null,
      last_date: null,
    })
    .onConflict((oc) => oc.columns(['event_id', 'file_hash']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { statement: inserted, created: true };
  // The earlier row comes back as it stands, with its own file name, uploader and any mapping
  // already set; the values of this call are dropped. It throws if that row was deleted between
  // the two statements.
  const kept = await db
    .selectFrom('payment_statements')
    .selectAll()
    .where('event_id', '=', s.eventId)
    .where('file_hash', '=', s.fileHash)
    .executeTakeFirstOrThrow();
  return { statement: kept, created: false };
}

export function statementById(db: Executor, id: number): Promise<StatementRow | undefined> {
  return db.selectFrom('payment_statements').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * All three columns are overwritten together, so passing a null firstDate also takes the statement
 * out of coveredRanges. An unknown id updates nothing and raises no error.
 */
export async function setStatementMapping(
  db: Executor,
  id: number,
  mapping: string,
  firstDate: string | null,
  lastDate: string | null,
): Promise<void> {
  await db
    .updateTable('payment_statements')
    .set({ mapping, first_date: firstDate, last_date: lastDate })
    .where('id', '=', id)
    .execute();
}

/** The date ranges the event's mapped statements cover. */
export async function coveredRanges(db: Executor, eventId: number): Promise<{ from: string; to: string }[]> {
  // A new statement has null dates and is left out until setStatementMapping gives it a first
  // date. Ranges are neither sorted nor merged, so two overlapping statements give two entries.
  const rows = await db
    .selectFrom('payment_statements')
    .select(['first_date', 'last_date'])
    .where('event_id', '=', eventId)
    .where('first_date', 'is not', null)
    .execute();
  return rows.map((r) => ({ from: r.first_date ?? '', to: r.last_date ?? '' }));
}

/**
 * Newest first by id. The list leaves out the rows text and the file hash; statementById reads the
 * full record.
 */
export function statementsOfEvent(db: Executor, eventId: number) {
  return db
    .selectFrom('payment_statements')
    .select(['id', 'file_name', 'format', 'uploaded_at', 'mapping', 'first_date', 'last_date'])
    .where('event_id', '=', eventId)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Mappings are looked up by shape alone, so one remembered during one event's import is found for
 * every other event too.
 */
export async function mappingOfShape(db: Executor, shape: string): Promise<string | null> {
  const row = await db
    .selectFrom('statement_mappings')
    .select('mapping')
    .where('shape', '=', shape)
    .executeTakeFirst();
  return row?.mapping ?? null;
}

/** The mappings remembered for any of the shapes (one per header line). */
export async function mappingsOfShapes(db: Executor, shapes: string[]): Promise<Map<string, string>> {
  // PostgreSQL rejects an empty "in ()" list, so no query is sent without shapes.
  if (shapes.length === 0) return new Map();
  const rows = await db
    .selectFrom('statement_mappings')
    .select(['shape', 'mapping'])
    .where('shape', 'in', shapes)
    .execute();
  // A shape with nothing remembered has no entry in the map, where mappingOfShape would answer
  // null.
  return new Map(rows.map((r) => [r.shape, r.mapping]));
}

export async function rememberMapping(
  db: Executor,
  shape: string,
  mapping: string,
  at: string,
): Promise<void> {
  // One row is kept per shape: a later mapping replaces the earlier one and its time.
  await db
    .insertInto('statement_mappings')
    .values({ shape, mapping, updated_at: at })
    .onConflict((oc) => oc.column('shape').doUpdateSet({ mapping, updated_at: at }))
    .execute();
}
