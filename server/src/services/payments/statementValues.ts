// Reading the cells of a statement line: dates in the order the treasurer names, amounts as banks
// write them, and the normalised forms that matching compares.
import { serialDate } from './xlsxReader';

export type DateOrder = 'DMY' | 'MDY' | 'YMD';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

function valid(y: number, m: number, d: number): string | null {
  if (y < 100) y += 2000;
  if (m < 1 || m > 12 || d < 1 || d > 31 || y < 1990 || y > 2100) return null;
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCMonth() === m - 1 ? `${y}-${pad(m)}-${pad(d)}` : null;
}

/** "YYYY-MM-DD" of a statement's date cell, or null when it is not a date. */
export function parseStatementDate(raw: string, order: DateOrder): string | null {
  const text = raw.trim();
  if (text === '') return null;
  // A spreadsheet serial day (46330 is 4 Nov 2026), possibly with a time of day.
  if (/^\d{5}(\.\d+)?$/.test(text)) {
    const n = Number(text);
    return n >= 20_000 && n < 80_000 ? serialDate(Math.floor(n)) : null;
  }
  // ISO first, whatever the order: 2026-11-03, 2026-11-03T09:12:00Z.
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(text);
  if (iso) return valid(+iso[1], +iso[2], +iso[3]);
  const datePart = text.split(/[\sT]+(?=\d{1,2}:\d{2})/)[0];
  // With a month name: 3 Nov 2026, 03-Nov-26, Nov 3, 2026.
  const named = /([A-Za-z]{3,})/.exec(datePart);
  if (named) {
    const month = MONTHS.indexOf(named[1].slice(0, 3).toLowerCase()) + 1;
    if (month === 0) return null;
    const nums = (datePart.match(/\d+/g) ?? []).map(Number);
    if (nums.length !== 2) return null;
    const [a, b] = nums;
    return a > 31 ? valid(a, month, b) : valid(b, month, a);
  }
  const parts = datePart.split(/[/.\-\s]+/).filter(Boolean);
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  const [a, b, c] = parts.map(Number);
  if (parts[0].length === 4) return valid(a, b, c);
  if (order === 'DMY') return valid(c, b, a);
  if (order === 'MDY') return valid(c, a, b);
  return valid(a, b, c);
}

/** How a statement writes its decimals: "2,500.00" or "2.500,00". */
export type DecimalMark = '.' | ',';

/** Picks the decimal mark from a column's values: a comma before exactly two digits at the end. */
export function decimalMarkOf(values: readonly string[]): DecimalMark {
  let comma = 0;
  let dot = 0;
  for (const v of values) {
    if (/,\d{1,2}\)?\s*(CR|DR)?$/i.test(v.trim())) comma++;
    else if (/\.\d{1,2}\)?\s*(CR|DR)?$/i.test(v.trim())) dot++;
  }
  return comma > dot ? ',' : '.';
}

/**
 * An amount in minor units (hundredths), or null when the cell holds none: currency letters and
 * spaces are ignored, thousands separators too; "-2,500", "(2,500.00)" and "2,500 DR" are negative.
 */
export function parseAmount(raw: string, mark: DecimalMark): number | null {
  let t = raw.trim();
  if (t === '') return null;
  let negative = false;
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1);
  }
  if (/\bDR$/i.test(t)) negative = true;
  t = t.replace(/\b(CR|DR)$/i, '').replace(/[A-Za-z\s\u00a0'’]/g, '');
  if (t.startsWith('-') || t.endsWith('-')) {
    negative = true;
    t = t.replace(/^-|-$/g, '');
  }
  t = t.replace(/^\+/, '');
  const thousands = mark === '.' ? ',' : '.';
  t = t.split(thousands).join('');
  if (mark === ',') t = t.replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const minor = Math.round(Number(t) * 100);
  if (!Number.isSafeInteger(minor)) return null;
  return negative ? -minor : minor;
}

/** A transaction id compared without case, spaces, dashes and dots. */
export const transactionRef = (text: string): string =>
  text.replace(/[\s.\-\u2010-\u2015]+/g, '').toUpperCase();

/** Letters only, upper case, accents dropped: "Chélwé" reads CHELWE. */
export const letters = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');

/** A phone number as its last nine digits (the number without country or trunk prefix). */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 7 ? digits.slice(-9) : '';
}

/** Whole amounts with thousands separators, and hundredths only when there are any: "2,500". */
export function amountText(minor: number): string {
  const whole = minor % 100 === 0;
  return (minor / 100).toLocaleString('en-US', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  });
}
