// Importing a statement and mapping its columns: the rules, the transaction, the activity entry.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { type Actor, recordActivity } from '../activity/record';
import { inTransaction } from '../../db/transaction';
import type { Database } from '../../db/schema';
import { deleteUnusedLines, insertLines } from '../../db/repositories/paymentLines';
import {
  type StatementRow,
  insertStatement,
  mappingsOfShapes,
  rememberMapping,
  setStatementMapping,
  statementById,
} from '../../db/repositories/statements';
import { nowStamp } from '../../time';
import type { Refused } from '../outcome';
import { CURRENT_EVENT_ID } from './edition';
import { refreshSharedReferences } from './sharedReferences';
import { readStatementFile } from './statementFile';
import {
  type StatementColumns,
  type StatementMapping,
  guessColumns,
  guessHeaderRow,
  headerShape,
  linesOf,
} from './statementMapping';

/** Rows shown before the mapping, so that the treasurer can pick the header row. */
const PREVIEW_ROWS = 30;

export interface StatementView {
  id: number;
  file_name: string;
  format: string;
  row_count: number;
  /** The first rows as read. */
  rows: string[][];
  /** The mapping applied; null until mapped. */
  mapping: StatementMapping | null;
  /** A first guess for a statement not yet mapped. */
  suggested: { header_row: number; columns: Partial<StatementColumns> };
  /** The header names of the suggested (or mapped) header row. */
  columns: string[];
  first_date: string | null;
  last_date: string | null;
}

export interface ImportSummary {
  statement: StatementView;
  /** The same file was imported before: nothing was added. */
  already_imported: boolean;
  /** The mapping was remembered from an earlier statement of this shape and applied. */
  mapped_from_memory: boolean;
  lines_added: number;
  /** Lines already kept from this or an earlier statement, or repeated within the file. */
  lines_known: number;
  rows_skipped: number;
}

const parseRows = (s: StatementRow): string[][] => JSON.parse(s.rows) as string[][];
const parseMapping = (s: StatementRow): StatementMapping | null =>
  s.mapping ? (JSON.parse(s.mapping) as StatementMapping) : null;

export function statementView(s: StatementRow): StatementView {
  const rows = parseRows(s);
  const mapping = parseMapping(s);
  const headerRow = mapping?.header_row ?? guessHeaderRow(rows);
  const header = rows[headerRow - 1] ?? [];
  return {
    id: s.id,
    file_name: s.file_name,
    format: s.format,
    row_count: rows.length,
    rows: rows.slice(0, Math.max(PREVIEW_ROWS, headerRow + 10)),
    mapping,
    suggested: { header_row: headerRow, columns: guessColumns(header) },
    columns: header.filter((h) => h !== ''),
    first_date: s.first_date,
    last_date: s.last_date,
  };
}

interface Applied {
  added: number;
  known: number;
  skipped: number;
}

/** Adds the statement's lines under the mapping and remembers the mapping for the header's shape. */
async function apply(
  db: Kysely<Database>,
  s: StatementRow,
  rows: string[][],
  mapping: StatementMapping,
): Promise<{ ok: true; applied: Applied } | Refused<'bad_mapping'>> {
  const read = linesOf(rows, mapping);
  if (!read.ok) return { ok: false, reason: 'bad_mapping', message: read.message };
  const dates = read.lines.flatMap((l) => (l.paidOn ? [l.paidOn] : [])).sort();
  // Mapped again: the lines read under the earlier mapping go, unless an approval rests on one.
  if (s.mapping) await deleteUnusedLines(db, s.id);
  const added = await insertLines(db, s.event_id, s.id, read.lines);
  await setStatementMapping(
    db,
    s.id,
    JSON.stringify(mapping),
    dates[0] ?? null,
    dates[dates.length - 1] ?? null,
  );
  await rememberMapping(db, headerShape(rows[mapping.header_row - 1]), JSON.stringify(mapping), nowStamp());
  return { ok: true, applied: { added, known: read.lines.length - added, skipped: read.skipped } };
}

/** The remembered mapping of a header shape among the first rows, if any. */
async function remembered(db: Kysely<Database>, rows: string[][]): Promise<StatementMapping | null> {
  const shapes = rows
    .slice(0, 40)
    .map((r, i) => ({ shape: headerShape(r), row: i + 1, filled: r.some((c) => c) }));
  const known = await mappingsOfShapes(
    db,
    shapes.filter((s) => s.filled).map((s) => s.shape),
  );
  for (const s of shapes) {
    const m = known.get(s.shape);
    if (m) return { ...(JSON.parse(m) as StatementMapping), header_row: s.row };
  }
  return null;
}

export async function importStatement(
  db: Kysely<Database>,
  actor: { id: number },
  file: { name: string; bytes: Buffer },
): Promise<{ ok: true; value: ImportSummary } | Refused<'unreadable'>> {
  const read = readStatementFile(file.bytes);
  if (!read.ok) return { ok: false, reason: 'unreadable', message: read.message };
  const fileHash = createHash('sha256').update(file.bytes).digest('hex');
  await refreshSharedReferences(db, CURRENT_EVENT_ID);
  return inTransaction(db, async (trx) => {
    const { statement, created } = await insertStatement(trx, {
      eventId: CURRENT_EVENT_ID,
      fileName: file.name,
      fileHash,
      format: read.format,
      rows: JSON.stringify(read.rows),
      uploadedBy: actor.id,
      uploadedAt: nowStamp(),
    });
    let applied: Applied = { added: 0, known: 0, skipped: 0 };
    let current = statement;
    let fromMemory = false;
    if (created) {
      const mapping = await remembered(trx, read.rows);
      if (mapping) {
        const done = await apply(trx, statement, read.rows, mapping);
        // A remembered mapping that no longer fits leaves the statement to be mapped by hand.
        if (done.ok) {
          applied = done.applied;
          fromMemory = true;
          current = (await statementById(trx, statement.id)) ?? statement;
        }
      }
      await recordActivity(trx, actor, {
        action: 'statement.import',
        targetType: 'statement',
        targetId: statement.id,
        targetLabel: file.name,
        changes: {
          rows: read.rows.length,
          format: read.format,
          ...(fromMemory ? { lines_added: applied.added } : {}),
        },
      });
    }
    return {
      ok: true as const,
      value: {
        statement: statementView(current),
        already_imported: !created,
        mapped_from_memory: fromMemory,
        lines_added: applied.added,
        lines_known: applied.known,
        rows_skipped: applied.skipped,
      },
    };
  });
}

export async function mapStatement(
  db: Kysely<Database>,
  actor: Actor & { id: number },
  id: number,
  mapping: StatementMapping,
): Promise<{ ok: true; value: ImportSummary } | Refused<'not_found' | 'bad_mapping'>> {
  return inTransaction(db, async (trx) => {
    const s = await statementById(trx, id);
    if (!s) return { ok: false, reason: 'not_found', message: 'Statement not found.' };
    const rows = parseRows(s);
    const done = await apply(trx, s, rows, mapping);
    if (!done.ok) return done;
    await recordActivity(trx, actor, {
      action: 'statement.map',
      targetType: 'statement',
      targetId: s.id,
      targetLabel: s.file_name,
      changes: {
        header_row: mapping.header_row,
        date_order: mapping.date_order,
        lines_added: done.applied.added,
        lines_known: done.applied.known,
      },
    });
    const after = (await statementById(trx, id)) ?? s;
    return {
      ok: true as const,
      value: {
        statement: statementView(after),
        already_imported: false,
        mapped_from_memory: false,
        lines_added: done.applied.added,
        lines_known: done.applied.known,
        rows_skipped: done.applied.skipped,
      },
    };
  });
}

export async function findStatement(
  db: Kysely<Database>,
  id: number,
): Promise<{ ok: true; value: StatementView } | Refused<'not_found'>> {
  const s = await statementById(db, id);
  return s
    ? { ok: true, value: statementView(s) }
    : { ok: false, reason: 'not_found', message: 'Statement not found.' };
}
