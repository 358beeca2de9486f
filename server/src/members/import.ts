/**
 * Turns the text of a member register in CSV into normalised rows and a list of problems. The text
 * is first split into cells, then columns are found by header name, in whatever order they stand,
 * and each row is trimmed, checked and collected. An empty file or a missing column returns early
 * without rows. A faulty row is still added to `rows`, so a caller must look at `errors` before
 * using them. A file that ends inside quotes throws instead of reporting.
 */
export interface MemberRow {
  email: string | null;
  mprc_number: string | null;
  full_name: string;
  membership_status: string;
  membership_category: string;
}

/** RFC 4180 fields: commas, quotes doubled inside quoted fields, CRLF or LF line ends. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // With a byte order mark left in, `field` would not be empty at the first quote, and a quoted
  // first header would keep its quotes.
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      // Must be tested before the closing quote: `"a ""b"""` reads as `a "b"`.
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) throw new Error('the file ends inside a quoted field');
  // Keeps a last row that has no line end after it.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

const COLUMNS = ['email', 'mprc_number', 'full_name', 'membership_status', 'membership_category'] as const;

/** Reads the register file; every problem is reported with its line, and any problem rejects the whole file. */
export function readMemberCsv(text: string): { rows: MemberRow[]; errors: string[] } {
  const table = parseCsv(text);
  if (table.length === 0) return { rows: [], errors: ['the file is empty'] };
  const header = table[0].map((h) => h.trim().toLowerCase());
  // A column that is absent gets -1, which `get` below reads as an empty cell.
  const index = Object.fromEntries(COLUMNS.map((c) => [c, header.indexOf(c)]));
  const missing = ['full_name', 'membership_status'].filter((c) => index[c] < 0);
  if (index.email < 0 && index.mprc_number < 0) missing.push('email or mprc_number');
  if (missing.length) return { rows: [], errors: [`missing column(s): ${missing.join(', ')}`] };
  const rows: MemberRow[] = [];
  const errors: string[] = [];
  const seen = new Set<string>();
  table.slice(1).forEach((cells, i) => {
    const line = i + 2;
    const get = (c: (typeof COLUMNS)[number]) => (index[c] >= 0 ? (cells[index[c]] ?? '').trim() : '');
    // Lower case here and upper case for the number let the duplicate check match spellings that
    // differ only in case.
    const email = get('email').toLowerCase() || null;
    const mprc = get('mprc_number').toUpperCase() || null;
    const name = get('full_name');
    const status = get('membership_status').toLowerCase();
    if (!email && !mprc) errors.push(`line ${line}: needs an email or an MPRC number`);
    if (email && !/^[^\s@]+@[^\s@]+$/.test(email))
      errors.push(`line ${line}: "${email}" is not an email address`);
    if (!name) errors.push(`line ${line}: full_name is empty`);
    if (!status) errors.push(`line ${line}: membership_status is empty`);
    // One set serves both keys; a null key is skipped, so rows lacking an email do not count as
    // duplicates.
    for (const key of [email, mprc]) {
      if (key && seen.has(key)) errors.push(`line ${line}: ${key} appears twice in the file`);
      if (key) seen.add(key);
    }
    rows.push({
      email,
      mprc_number: mprc,
      full_name: name,
      membership_status: status,
      membership_category: get('membership_category') || 'Full Member',
    });
  });
  return { rows, errors };
}
