// The column mapping of a statement: which row is the header, the order of its dates, and which
// header names hold each value. Pure: turns the rows and a mapping into statement lines.
import { createHash } from 'node:crypto';
import type { NewPaymentLine } from '../../db/repositories/paymentLines';
import {
  type DateOrder,
  decimalMarkOf,
  parseAmount,
  parseStatementDate,
  transactionRef,
} from './statementValues';

export interface StatementColumns {
  date: string;
  amount?: string;
  credit?: string;
  debit?: string;
  transaction_id?: string;
  narration?: string;
  payer_name?: string;
  payer_phone?: string;
}

export interface StatementMapping {
  /** Counted from 1. */
  header_row: number;
  date_order: DateOrder;
  columns: StatementColumns;
  /** The bank or mobile-money service the statement comes from ("KesPay"), shown with its lines. */
  source?: string;
}

const norm = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');

/** The header line's shape: a hash of its cells, under which its mapping is remembered. */
export const headerShape = (row: readonly string[]) =>
  createHash('sha256').update(row.map(norm).join('\u001f')).digest('hex');

const GUESSES: [keyof StatementColumns, RegExp][] = [
  ['date', /^(transaction |value |posting |txn |trans )?date|^date|completion time|time$/],
  ['credit', /credit|paid in|money in|deposit/],
  ['debit', /debit|withdraw|paid out|money out/],
  ['amount', /amount|value|sum/],
  [
    'transaction_id',
    /transaction ?id|receipt|trans(action)? ?(no|number|ref)|txn|reference no|ref\.? ?no|^id$/,
  ],
  ['narration', /narration|description|details|reference|particulars|memo|remarks/],
  ['payer_name', /name|payer|sender|from/],
  ['payer_phone', /phone|msisdn|mobile|number/],
];

/** The header row most likely: the first with three or more cells that are mostly words. */
export function guessHeaderRow(rows: readonly string[][]): number {
  for (let i = 0; i < Math.min(rows.length, 40); i++) {
    const filled = rows[i].filter((c) => c !== '');
    const words = filled.filter((c) => /[A-Za-z]/.test(c) && !/\d{3,}/.test(c));
    if (filled.length >= 3 && words.length >= filled.length * 0.7) return i + 1;
  }
  return 1;
}

/** A first mapping of a header by its names; the treasurer confirms or changes it. */
export function guessColumns(header: readonly string[]): Partial<StatementColumns> {
  const taken = new Set<string>();
  const out: Partial<StatementColumns> = {};
  for (const [key, pattern] of GUESSES) {
    const name = header.find((h) => h !== '' && !taken.has(h) && pattern.test(norm(h)));
    if (name) {
      out[key] = name;
      taken.add(name);
    }
  }
  // Credit and debit columns stand for the amount; an amount column alone is signed.
  if (out.credit && out.amount) delete out.amount;
  if (out.credit && !out.debit) {
    out.amount = out.credit;
    delete out.credit;
  }
  return out;
}

export type MappingCheck =
  { ok: true; lines: NewPaymentLine[]; skipped: number } | { ok: false; message: string };

/** The statement's lines under a mapping: every row below the header with an amount. */
export function linesOf(rows: readonly string[][], m: StatementMapping): MappingCheck {
  if (m.header_row < 1 || m.header_row >= rows.length)
    return {
      ok: false,
      message: `Row ${m.header_row} cannot be the header: the statement has ${rows.length} rows.`,
    };
  const header = rows[m.header_row - 1].map(norm);
  const index = (name: string | undefined, label: string): number | null | string => {
    if (name === undefined || name.trim() === '') return null;
    const i = header.indexOf(norm(name));
    return i < 0 ? `The header row has no column "${name}" for the ${label}.` : i;
  };
  const c = m.columns;
  const cols = {
    date: index(c.date, 'date'),
    amount: index(c.amount, 'amount'),
    credit: index(c.credit, 'credit'),
    debit: index(c.debit, 'debit'),
    transaction_id: index(c.transaction_id, 'transaction id'),
    narration: index(c.narration, 'narration'),
    payer_name: index(c.payer_name, 'payer name'),
    payer_phone: index(c.payer_phone, 'payer phone'),
  };
  for (const v of Object.values(cols)) if (typeof v === 'string') return { ok: false, message: v };
  const at = cols as Record<keyof typeof cols, number | null>;
  if (at.date === null) return { ok: false, message: 'Choose the column that holds the date.' };
  if (at.amount === null && at.credit === null)
    return { ok: false, message: 'Choose the amount column, or the credit (and debit) columns.' };
  const body = rows.slice(m.header_row);
  const cell = (row: readonly string[], i: number | null) => (i === null ? '' : (row[i] ?? ''));
  const amountCells = [at.amount, at.credit, at.debit].flatMap((i) =>
    i === null ? [] : body.map((r) => cell(r, i)),
  );
  const mark = decimalMarkOf(amountCells);
  const lines: NewPaymentLine[] = [];
  let skipped = 0;
  const seen = new Map<string, number>();
  body.forEach((row, k) => {
    if (row.every((v) => v === '')) return;
    let amount: number | null;
    if (at.amount !== null) amount = parseAmount(cell(row, at.amount), mark);
    else {
      const credit = parseAmount(cell(row, at.credit), mark);
      const debit = parseAmount(cell(row, at.debit), mark);
      amount =
        credit !== null && credit !== 0
          ? Math.abs(credit)
          : debit !== null && debit !== 0
            ? -Math.abs(debit)
            : null;
    }
    const paidOn = parseStatementDate(cell(row, at.date), m.date_order);
    // Balances, totals and notes: rows with neither a date nor an amount.
    if (amount === null || (paidOn === null && cell(row, at.date) === '')) {
      skipped++;
      return;
    }
    const cells = JSON.stringify(row);
    const digest = createHash('sha256').update(cells).digest('hex');
    // Identical rows within one file are the same line exported twice: kept once.
    if (seen.has(digest)) {
      skipped++;
      return;
    }
    seen.set(digest, k);
    const txn = cell(row, at.transaction_id);
    lines.push({
      lineNumber: m.header_row + k + 1,
      lineHash: digest,
      paidOn,
      amountMinor: amount,
      transactionId: txn,
      transactionRef: transactionRef(txn),
      narration: cell(row, at.narration),
      payerName: cell(row, at.payer_name),
      payerPhone: cell(row, at.payer_phone),
      cells,
    });
  });
  if (lines.length === 0)
    return { ok: false, message: 'No line below the header has an amount in the chosen columns.' };
  return { ok: true, lines, skipped };
}
