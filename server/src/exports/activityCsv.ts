/*
 * Turns activity log rows into CSV text in which every value passes through `cell` and is quoted.
 * Cells are matched to headings by position alone, so a column added or moved in `COLUMNS` needs
 * the same change in the row array.
 */
import { stringify } from 'csv-stringify/sync';
import { neutraliseFormula } from './registrationsCsv';

export interface ActivityCsvRow {
  id: number;
  /** Venue wall-clock time. */
  at: string;
  atUtc: string;
  actorId: number | null;
  actorName: string;
  action: string;
  targetType: string;
  targetId: string | null;
  targetLabel: string;
  summary: string;
}

const COLUMNS = [
  'id',
  'time (venue)',
  'time (UTC)',
  'actor_id',
  'actor',
  'action',
  'target_type',
  'target_id',
  'target',
  'summary',
];

/** CSV of log entries, with cells a spreadsheet would run as formulas neutralised; UTF-8 with a BOM. */
export function activityCsv(rows: ActivityCsvRow[]): string {
  // Null becomes an empty cell rather than the text "null", while an id of 0 still prints as "0".
  const cell = (v: string | number | null) => (v == null ? '' : neutraliseFormula(String(v)));
  return stringify(
    [
      COLUMNS,
      ...rows.map((r) =>
        [
          r.id,
          r.at,
          r.atUtc,
          r.actorId,
          r.actorName,
          r.action,
          r.targetType,
          r.targetId,
          r.targetLabel,
          r.summary,
        ].map(cell),
      ),
    ],
    { bom: true, quoted: true, record_delimiter: 'windows' },
  );
}
