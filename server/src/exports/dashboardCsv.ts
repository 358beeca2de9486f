/*
 * Turns the figures behind one dashboard chart into CSV text and a count of its data rows. The
 * chart name picks the headings and the list that fills them, giving a grid whose first row is the
 * headings. The data rows then go through a cell step that blanks nulls and applies the formula
 * rule shared with the registrations export.
 */
import { stringify } from 'csv-stringify/sync';
import type { DashboardFigures } from '../dashboard/dashboardFigures';
import { neutraliseFormula } from './registrationsCsv';

export const DASHBOARD_CHARTS = [
  'registrations',
  'categories',
  'admissions',
  'sessions',
  'abstracts',
] as const;
export type DashboardChart = (typeof DASHBOARD_CHARTS)[number];

type Cell = string | number | null;

/**
 * There is no default case: a name added to DASHBOARD_CHARTS without a case here leaves a path
 * with no return, which strict type checking rejects.
 */
function table(f: DashboardFigures, chart: DashboardChart): Cell[][] {
  switch (chart) {
    case 'registrations':
      return [
        ['date (venue)', 'approved', 'pending', 'rejected', 'other', 'total'],
        ...f.registrations_by_day.map((d) => [d.date, d.approved, d.pending, d.rejected, d.other, d.total]),
      ];
    case 'categories':
      return [
        [
          'category',
          'currency',
          'approved',
          'approved amount',
          'pending',
          'pending amount',
          'rejected',
          'other',
          'amount not known',
        ],
        ...f.categories.map((c) => [
          c.category,
          c.currency,
          c.approved_count,
          c.approved_amount,
          c.pending_count,
          c.pending_amount,
          c.rejected_count,
          c.other_count,
          c.unknown_amounts,
        ]),
      ];
    case 'admissions':
      // Flattens days into one row per quarter hour, repeating the day's date; a day with no
      // quarters adds no row.
      return [
        ['date (venue)', 'quarter hour (venue)', 'start (UTC)', 'admissions'],
        ...f.admissions.days.flatMap((d) => d.quarters.map((q) => [d.date, q.time, q.start, q.count])),
      ];
    case 'sessions':
      return [
        [
          'session_id',
          'title',
          'attendance',
          'evaluations',
          'content',
          'speakers',
          'relevance',
          'organisation',
          'overall',
        ],
        ...f.top_sessions.map((s) => [
          s.session_id,
          s.title,
          s.attendance,
          s.evaluations,
          s.content,
          s.speakers,
          s.relevance,
          s.organisation,
          s.overall,
        ]),
      ];
    case 'abstracts':
      return [
        ['status', 'category', 'abstracts'],
        ...f.abstracts.map((a) => [a.status, a.category, a.count]),
      ];
  }
}

/**
 * One chart's figures as CSV, with the registrations export's rules: every cell quoted, cells a
 * spreadsheet would run as formulas neutralised, UTF-8 with a byte-order mark, CRLF lines.
 */
export function dashboardCsv(f: DashboardFigures, chart: DashboardChart): { csv: string; rows: number } {
  // The heading row is split off so that `rows` counts data only: an empty chart still yields its
  // headings, with a count of 0.
  const [head, ...rows] = table(f, chart);
  // Zero stays "0", since only null and undefined become blank.
  const cell = (v: Cell) => (v == null ? '' : neutraliseFormula(String(v)));
  return {
    csv: stringify([head, ...rows.map((r) => r.map(cell))], {
      bom: true,
      quoted: true,
      record_delimiter: 'windows',
    }),
    rows: rows.length,
  };
}
