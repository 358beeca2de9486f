import { REGISTRATION_DETAILS_KEYS } from '@nuv/content/registration-details';
import { stringify } from 'csv-stringify/sync';
import type { ExportRegistration } from '../db/repositories/exports';

const BASE_COLUMNS = ['id', 'name', 'email', 'phone', 'status', 'created_at', 'checked_in_at'];
// The statement line an approval rests on ("line 118 of kespay-nov.csv") and the amount it paid.
const PAYMENT_COLUMNS = ['statement_line', 'amount_paid'];

function paymentCells(text: string | null): string[] {
  if (!text) return ['', ''];
  try {
    const l = JSON.parse(text) as { line_number?: unknown; statement?: unknown; amount?: unknown };
    return [cell(`line ${String(l.line_number)} of ${String(l.statement)}`), cell(l.amount ?? '')];
  } catch {
    return ['', ''];
  }
}

// A spreadsheet runs a cell that starts with one of these as a formula (full-width forms too).
const FORMULA_START = /^[=+\-@\t\r\n\uFF1D\uFF0B\uFF0D\uFF20]/;
// Signs, digits and the punctuation of phone numbers and amounts only: no function call, no
// reference and no command can be spelled with these, so "+260 97 123 4567" stays as typed.
const PLAIN_NUMBER = /^[+-][0-9 ()./-]*$/;

/** The cell text with a leading apostrophe when a spreadsheet would otherwise run it. */
export function neutraliseFormula(value: string): string {
  if (!FORMULA_START.test(value) || PLAIN_NUMBER.test(value)) return value;
  return `'${value}`;
}

function cell(value: unknown): string {
  if (value == null) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return neutraliseFormula(text);
}

/**
 * CSV of the registrations: the stored columns, then every `details` key (the form's keys in
 * their order, then any others found, alphabetically), UTF-8 with a byte-order mark so that
 * spreadsheet programs read accented names right.
 */
export function registrationsCsv(rows: ExportRegistration[]): string {
  const known = new Set<string>(REGISTRATION_DETAILS_KEYS);
  const extra = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r.details)) if (!known.has(k)) extra.add(k);
  const detailColumns = [...REGISTRATION_DETAILS_KEYS, ...[...extra].sort()];
  const records = rows.map((r) => [
    cell(r.id),
    cell(r.name),
    cell(r.email),
    cell(r.phone),
    cell(r.status),
    cell(r.createdAt),
    cell(r.checkedInAt),
    ...detailColumns.map((k) => cell(r.details[k])),
    ...paymentCells(r.paymentLine),
  ]);
  return stringify([[...BASE_COLUMNS, ...detailColumns, ...PAYMENT_COLUMNS], ...records], {
    bom: true,
    quoted: true,
    record_delimiter: 'windows',
  });
}
