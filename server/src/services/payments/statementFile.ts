// A statement file as rows of texts: CSV as banks and merchant portals export it (the delimiter
// found from the lines, the encoding from the byte-order mark or the bytes) or XLSX (its first sheet).
import { parse } from 'csv-parse/sync';
import { readXlsx } from './xlsxReader';

/** A statement file is refused above this size, and an XLSX above this unpacked size. */
export const MAX_STATEMENT_BYTES = 10 * 1_048_576;
export const MAX_UNPACKED_BYTES = 60 * 1_048_576;
export const MAX_STATEMENT_ROWS = 50_000;

export type StatementFormat = 'csv' | 'xlsx';
export type ReadOutcome =
  { ok: true; format: StatementFormat; rows: string[][] } | { ok: false; message: string };

export const NOT_A_STATEMENT =
  'This file is not a statement the server can read. Please upload the CSV or XLSX file your bank or mobile-money portal exports.';

const DELIMITERS = [',', ';', '\t', '|'] as const;

/** The text of CSV bytes: UTF-8 (with or without BOM), UTF-16 with BOM, otherwise Windows-1252. */
export function decodeCsv(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Counts of a delimiter per line, outside double quotes. */
function counts(lines: string[], d: string): number[] {
  return lines.map((line) => {
    let n = 0;
    let quoted = false;
    for (const ch of line) {
      if (ch === '"') quoted = !quoted;
      else if (ch === d && !quoted) n++;
    }
    return n;
  });
}

/**
 * The delimiter of the table: the one that splits the most lines into the same, largest number of
 * fields (a preamble of a few free lines above the header changes nothing).
 */
export function detectDelimiter(text: string): string {
  const lines = text
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim() !== '')
    .slice(0, 50);
  let best: string = ',';
  let bestScore = -1;
  for (const d of DELIMITERS) {
    const tally = new Map<number, number>();
    for (const n of counts(lines, d)) if (n > 0) tally.set(n, (tally.get(n) ?? 0) + 1);
    let score = 0;
    for (const [fields, lineCount] of tally) score = Math.max(score, lineCount * 1000 + fields);
    if (score > bestScore) {
      bestScore = score;
      best = d;
    }
  }
  return best;
}

const isZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

function looksBinary(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 4096);
  // UTF-16 text holds zero bytes; it starts with its byte-order mark.
  if ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff)) return false;
  return head.includes(0);
}

function readCsv(bytes: Uint8Array): ReadOutcome {
  const text = decodeCsv(bytes);
  const delimiter = detectDelimiter(text);
  let rows: string[][];
  try {
    rows = parse(text, {
      delimiter,
      relax_column_count: true,
      relax_quotes: false,
      skip_empty_lines: false,
      bom: true,
      trim: false,
    }) as string[][];
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    return {
      ok: false,
      message: `The CSV file could not be read${line ? ` at line ${line}` : ''}: a quoted field is not closed or a quote stands inside a field. Please export the statement again.`,
    };
  }
  return { ok: true, format: 'csv', rows };
}

/** Reads the statement's rows; a file that is none of the formats gets a clear refusal. */
export function readStatementFile(bytes: Uint8Array): ReadOutcome {
  if (bytes.length === 0) return { ok: false, message: 'The file is empty.' };
  if (bytes.length > MAX_STATEMENT_BYTES)
    return { ok: false, message: `The statement is larger than ${MAX_STATEMENT_BYTES / 1_048_576} MB.` };
  let read: ReadOutcome;
  if (isZip(bytes)) {
    const sheet = readXlsx(bytes, MAX_UNPACKED_BYTES);
    read = sheet.ok ? { ok: true, format: 'xlsx', rows: sheet.rows } : sheet;
  } else if (looksBinary(bytes)) return { ok: false, message: NOT_A_STATEMENT };
  else read = readCsv(bytes);
  if (!read.ok) return read;
  const rows = read.rows.map((r) => r.map((c) => (c ?? '').replaceAll('\u0000', '').trim()));
  while (rows.length > 0 && rows[rows.length - 1].every((c) => c === '')) rows.pop();
  if (rows.filter((r) => r.some((c) => c !== '')).length < 2)
    return {
      ok: false,
      message: 'The statement holds no lines: a header row and at least one line are needed.',
    };
  if (rows.length > MAX_STATEMENT_ROWS)
    return {
      ok: false,
      message: `The statement has more than ${MAX_STATEMENT_ROWS.toLocaleString('en-US')} rows.`,
    };
  return { ok: true, format: read.format, rows };
}
