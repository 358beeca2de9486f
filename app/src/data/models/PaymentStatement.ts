// A payment statement as the reconciliation screens read it: the file's first rows, the mapping,
// and each line with its outcome. Pure records with lenient readers.
import { asObject, intOrNone, isJsonObject, text, textOrNone, type JsonObject } from './json';

export type DateOrder = 'DMY' | 'MDY' | 'YMD';
export const DATE_ORDERS: readonly DateOrder[] = ['DMY', 'MDY', 'YMD'];

export type ColumnKey =
  'date' | 'amount' | 'credit' | 'debit' | 'transaction_id' | 'narration' | 'payer_name' | 'payer_phone';

/**
 * A key that is not mapped is absent, not an empty string; columnsOf and mappingToJson both keep
 * to that.
 */
export type StatementColumns = Partial<Record<ColumnKey, string>>;

export interface StatementMapping {
  headerRow: number;
  dateOrder: DateOrder;
  columns: StatementColumns;
  source: string;
}

export type LineOutcome = 'matched' | 'amount_differs' | 'several' | 'not_found' | 'already_used' | 'debit';
/**
 * Also the run-time check for incoming outcomes: statementLineFromJson takes only a value found
 * here and reads others as 'not_found'.
 */
export const LINE_OUTCOMES: readonly LineOutcome[] = [
  'matched',
  'amount_differs',
  'several',
  'not_found',
  'already_used',
  'debit',
];

/** The outcome as the table names it. */
export const OUTCOME_LABELS: Record<LineOutcome, string> = {
  matched: 'Matched',
  amount_differs: 'Amount differs',
  several: 'Several registrations',
  not_found: 'Not found',
  already_used: 'Already used',
  debit: 'Debit',
};

/**
 * The column keys that columnsOf copies. The compiler does not notice a ColumnKey missing from
 * this list; its mapping would be dropped on reading.
 */
const KEYS: readonly ColumnKey[] = [
  'date',
  'amount',
  'credit',
  'debit',
  'transaction_id',
  'narration',
  'payer_name',
  'payer_phone',
];

/**
 * Looks up the known keys instead of copying the input, so extra keys from the server do not get
 * into the mapping. Blank values are left out: a date of "A" with an empty amount gives only the
 * date.
 */
function columnsOf(value: unknown): StatementColumns {
  const o = asObject(value);
  const out: StatementColumns = {};
  for (const k of KEYS) {
    const v = textOrNone(o[k]);
    if (v) out[k] = v;
  }
  return out;
}

/**
 * A missing or unknown order reads as day first.
 */
const dateOrderOf = (v: unknown): DateOrder => DATE_ORDERS.find((d) => d === v) ?? 'DMY';

export interface PaymentStatement {
  id: number;
  fileName: string;
  rowCount: number;
  rows: readonly (readonly string[])[];
  mapping: StatementMapping | null;
  suggestedHeaderRow: number;
  suggestedColumns: StatementColumns;
  firstDate: string | null;
  lastDate: string | null;
}

/**
 * Null only when there is no usable id; every other field has a fallback.
 */
export function paymentStatementFromJson(value: unknown): PaymentStatement | null {
  const j = asObject(value);
  const id = intOrNone(j.id);
  if (id === null) return null;
  // Kept null when absent, so "not mapped yet" differs from a mapping full of defaults. The
  // suggestion has no such state and falls back to row 1 and no columns.
  const m = isJsonObject(j.mapping) ? j.mapping : null;
  const suggested = asObject(j.suggested);
  // A malformed row becomes an empty row instead of being dropped, so the rows after it keep their
  // positions. The length of this list also stands in for a missing row_count.
  const rows = Array.isArray(j.rows)
    ? j.rows.map((r) => (Array.isArray(r) ? r.map((c) => text(c, '')) : []))
    : [];
  return Object.freeze({
    id,
    fileName: text(j.file_name, 'statement'),
    rowCount: intOrNone(j.row_count) ?? rows.length,
    rows,
    mapping: m
      ? {
          headerRow: intOrNone(m.header_row) ?? 1,
          dateOrder: dateOrderOf(m.date_order),
          columns: columnsOf(m.columns),
          source: text(m.source, ''),
        }
      : null,
    suggestedHeaderRow: intOrNone(suggested.header_row) ?? 1,
    suggestedColumns: columnsOf(suggested.columns),
    firstDate: textOrNone(j.first_date),
    lastDate: textOrNone(j.last_date),
  });
}

/**
 * The way back to the server's field names, matching what paymentStatementFromJson reads under
 * mapping. Columns set to an empty string are not sent, and spaces around the source are trimmed.
 */
export function mappingToJson(m: StatementMapping): JsonObject {
  const columns: JsonObject = {};
  for (const [k, v] of Object.entries(m.columns)) if (v) columns[k] = v;
  return { header_row: m.headerRow, date_order: m.dateOrder, columns, source: m.source.trim() };
}

export interface ImportSummary {
  statement: PaymentStatement;
  alreadyImported: boolean;
  mappedFromMemory: boolean;
  linesAdded: number;
  linesKnown: number;
  message: string;
}

/**
 * A summary is of no use without its statement, so a statement without an id makes the whole
 * result null. The two flags need a real true; 1 or "true" reads as false.
 */
export function importSummaryFromJson(value: unknown): ImportSummary | null {
  const j = asObject(value);
  const statement = paymentStatementFromJson(j.statement);
  if (!statement) return null;
  return {
    statement,
    alreadyImported: j.already_imported === true,
    mappedFromMemory: j.mapped_from_memory === true,
    linesAdded: intOrNone(j.lines_added) ?? 0,
    linesKnown: intOrNone(j.lines_known) ?? 0,
    message: text(j.message, ''),
  };
}

export interface LineRegistration {
  id: number;
  badgeCode: string;
  name: string;
  status: string;
}

export interface StatementLine {
  id: number;
  lineNumber: number;
  paidOn: string | null;
  amount: number;
  transactionId: string;
  narration: string;
  payerName: string;
  payerPhone: string;
  outcome: LineOutcome;
  registration: LineRegistration | null;
  others: readonly LineRegistration[];
  fee: number | null;
  reason: string;
  approved: boolean;
}

/**
 * Serves both the line's own registration and the entries of others; null means no usable id, and
 * in others such entries are dropped.
 */
function registrationOf(value: unknown): LineRegistration | null {
  const j = asObject(value);
  const id = intOrNone(j.id);
  return id === null
    ? null
    : { id, badgeCode: text(j.badge_code, ''), name: text(j.name, ''), status: text(j.status, '') };
}

export function statementLineFromJson(value: unknown): StatementLine | null {
  const j = asObject(value);
  const id = intOrNone(j.id);
  if (id === null) return null;
  // Number gives NaN for a missing or non-numeric value, which the finite test below turns into 0.
  const amount = Number(j.amount);
  // Null is tested first because Number(null) is 0, which would show an unknown fee as a fee of
  // nothing. Unusable text ends as null too, unlike the amount, which falls back to 0.
  const fee = j.fee == null ? null : Number(j.fee);
  return Object.freeze({
    id,
    lineNumber: intOrNone(j.line_number) ?? 0,
    paidOn: textOrNone(j.paid_on),
    amount: Number.isFinite(amount) ? amount : 0,
    transactionId: text(j.transaction_id, ''),
    narration: text(j.narration, ''),
    payerName: text(j.payer_name, ''),
    payerPhone: text(j.payer_phone, ''),
    outcome: LINE_OUTCOMES.find((o) => o === j.outcome) ?? 'not_found',
    registration: registrationOf(j.registration),
    others: Array.isArray(j.others) ? j.others.flatMap((o) => registrationOf(o) ?? []) : [],
    fee: fee !== null && Number.isFinite(fee) ? fee : null,
    reason: text(j.reason, ''),
    approved: j.approved === true,
  });
}

export interface NotOnStatement {
  registrationId: number;
  badgeCode: string;
  name: string;
  transactionId: string;
}

export interface StatementResult {
  lines: readonly StatementLine[];
  notOnStatement: readonly NotOnStatement[];
}

/**
 * Bad input gives two empty lists, not null. Entries without a usable id are left out, since
 * flatMap flattens an empty array to nothing.
 */
export function statementResultFromJson(value: unknown): StatementResult {
  const j = asObject(value);
  return {
    lines: Array.isArray(j.lines) ? j.lines.flatMap((l) => statementLineFromJson(l) ?? []) : [],
    notOnStatement: Array.isArray(j.not_on_statement)
      ? j.not_on_statement.flatMap((r) => {
          const o = asObject(r);
          const id = intOrNone(o.registration_id);
          return id === null
            ? []
            : [
                {
                  registrationId: id,
                  badgeCode: text(o.badge_code, ''),
                  name: text(o.name, ''),
                  transactionId: text(o.transaction_id, ''),
                },
              ];
        })
      : [],
  };
}

/** "2,500" or "2,500.50". */
export const amountText = (n: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: Number.isInteger(n) ? 0 : 2, maximumFractionDigits: 2 });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Nov 2026" of "2026-11-03". */
export function dayText(iso: string | null): string {
  // Anchored at the start only, so a date followed by a time also matches. Working on the text
  // avoids Date and its time zone, which could move the day. "2026-11-03" gives month 11, index
  // 10, and so "3 Nov 2026"; null or other text gives an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  return m ? `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}` : '';
}

/**
 * The registration card's line: "Paid 2,500 on 3 Nov 2026, KesPay 71A9…, line 118 of statement
 * kespay-nov.csv"; empty when approved without a statement.
 */
export function paidWithText(line: JsonObject | null): string {
  if (!line) return '';
  const amount = Number(line.amount);
  const txn = text(line.transaction_id, '');
  const source = text(line.source, '');
  const day = dayText(textOrNone(line.paid_on));
  // Shows at most four characters of the transaction id: "71A9C204" becomes "71A9…", while "71A9"
  // stays whole without the dots. Filtering drops an empty source or id, so no stray space is
  // left.
  const via = [source, txn.length > 4 ? `${txn.slice(0, 4)}…` : txn].filter(Boolean).join(' ');
  // With neither source nor transaction id the middle part is empty and is filtered out, which
  // avoids a doubled comma.
  return [
    `Paid ${Number.isFinite(amount) ? amountText(amount) : ''}${day ? ` on ${day}` : ''}`,
    via,
    `line ${text(line.line_number, '?')} of statement ${text(line.statement, '')}`,
  ]
    .filter(Boolean)
    .join(', ');
}
