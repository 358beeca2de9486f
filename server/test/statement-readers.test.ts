/*
 * Checks the way of a payment statement from uploaded bytes to payment lines. `readStatementFile`
 * recognises the format and gives rows of text cells; `linesOf` takes those rows with a mapping
 * that names the header row, the date order and the columns, and gives dated amounts. The value
 * parsers are also tested alone. Amounts are whole hundredths with debits negative, and dates are
 * year-month-day text. A value that can't be read is null; a file that can't be read is a result
 * with `ok` false and a message.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readStatementFile } from '../src/services/payments/statementFile';
import { guessColumns, linesOf } from '../src/services/payments/statementMapping';
import { parseAmount, parseStatementDate } from '../src/services/payments/statementValues';
import { makeXlsx } from './support/xlsx';

/**
 * Throws the reader's own message, so a test that expects a readable file shows why it was
 * refused. The refusal tests call `readStatementFile` directly.
 */
const read = (bytes: Buffer) => {
  const r = readStatementFile(bytes);
  if (!r.ok) throw new Error(r.message);
  return r;
};

describe('statement files', () => {
  it('reads a CSV with ";" and a byte-order mark, below a preamble, with comma decimals', () => {
    const text =
      'KesPay merchant statement;;;\nPeriod: 01/11/2026 - 30/11/2026;;;\n' +
      'Date;Receipt No.;Details;Amount\n03/11/2026;71A9X2;NUV26 Banda A;2.500,00\n04/11/2026;71B0Q1;"Refund; fees";-150,50\n';
    const r = read(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]));
    expect(r.format).toBe('csv');
    // The preamble stays in the rows, so index 2 here is `header_row` 3 below, which counts from
    // 1.
    expect(r.rows[2]).toEqual(['Date', 'Receipt No.', 'Details', 'Amount']);
    expect(r.rows[4][2]).toBe('Refund; fees');
    const mapped = linesOf(r.rows, {
      header_row: 3,
      date_order: 'DMY',
      columns: { date: 'Date', transaction_id: 'Receipt No.', narration: 'Details', amount: 'Amount' },
    });
    // If the mapping fails, the value is false and the comparison fails. Line numbers count from
    // the top of the file, preamble included. No decimal mark is passed, so "2.500,00" must be
    // understood from the data as 250,000 hundredths.
    expect(
      mapped.ok && mapped.lines.map((l) => [l.lineNumber, l.paidOn, l.amountMinor, l.transactionRef]),
    ).toEqual([
      [4, '2026-11-03', 250_000, '71A9X2'],
      [5, '2026-11-04', -15_050, '71B0Q1'],
    ]);
  });

  it('reads Windows-1252 and UTF-16 text with their accents', () => {
    const csv = 'Date,Name,Amount\r\n03/11/2026,Mwansa Chélwé,2500\r\n';
    const cp1252 = Buffer.from(csv, 'latin1');
    // Makes sure the sample has "é" as the single byte E9, which is not valid UTF-8 before an "l",
    // so the reader has to fall back to another encoding.
    expect(cp1252.includes(0xe9)).toBe(true);
    expect(read(cp1252).rows[1][1]).toBe('Mwansa Chélwé');
    // Starts with the little-endian byte-order mark and uses tabs, so the separator has to be
    // recognised as well.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv.replace(/,/g, '\t'), 'utf16le')]);
    expect(read(utf16).rows[1]).toEqual(['03/11/2026', 'Mwansa Chélwé', '2500']);
  });

  it('splits credits and debits from a signed amount or from two columns', () => {
    const signed = read(
      Buffer.from('Date|Amount|Ref\n2026-11-03|2,500.00|A\n2026-11-03|(300.00)|B\n2026-11-04|-20|C\n'),
    );
    const s = linesOf(signed.rows, {
      header_row: 1,
      date_order: 'DMY',
      columns: { date: 'Date', amount: 'Amount' },
    });
    // Brackets and a minus sign both mean a debit: "(300.00)" becomes -30,000.
    expect(s.ok && s.lines.map((l) => l.amountMinor)).toEqual([250_000, -30_000, -2_000]);
    const two = read(Buffer.from('Date,Debit,Credit\n03/11/2026,,"2,500.00"\n03/11/2026,"1,000.00",\n'));
    // With month first, 03/11 is 11 March. The debit column holds a positive 1,000.00, and its
    // place in that column makes it -100,000.
    const t = linesOf(two.rows, {
      header_row: 1,
      date_order: 'MDY',
      columns: { date: 'Date', credit: 'Credit', debit: 'Debit' },
    });
    expect(t.ok && t.lines.map((l) => [l.paidOn, l.amountMinor])).toEqual([
      ['2026-03-11', 250_000],
      ['2026-03-11', -100_000],
    ]);
  });

  it('reads an XLSX sheet whose dates are serial numbers', () => {
    const bytes = makeXlsx([
      ['Bank of Kestria — account statement', null, null],
      ['Value Date', 'Narration', 'Credit'],
      [{ date: 46330 }, 'NUV26-CHELWE-M', 2500],
      [46331, 'TRANSFER', 1000],
    ]);
    const r = read(bytes);
    expect(r.format).toBe('xlsx');
    expect(r.rows[2]).toEqual(['2026-11-04', 'NUV26-CHELWE-M', '2500']);
    // The sheet has no debit column, so "Credit" is offered as the amount itself.
    expect(guessColumns(r.rows[1])).toMatchObject({
      date: 'Value Date',
      narration: 'Narration',
      amount: 'Credit',
    });
    // A date cell without the date style still reads as a date in the date column.
    const m = linesOf(r.rows, {
      header_row: 2,
      date_order: 'DMY',
      columns: { date: 'Value Date', amount: 'Credit' },
    });
    expect(m.ok && m.lines.map((l) => l.paidOn)).toEqual(['2026-11-04', '2026-11-05']);
  });

  it.each([
    ['an unclosed quote', Buffer.from('Date,Amount\n"03/11/2026,2500\n'), /could not be read/],
    [
      'a picture',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
      /not a statement/,
    ],
    [
      'a zip that is not a workbook',
      Buffer.from(zipSync({ 'a.txt': strToU8('x') })),
      /XLSX file could not be read/,
    ],
    ['a header alone', Buffer.from('Date,Amount\n'), /no lines/],
    ['an empty file', Buffer.alloc(0), /empty/],
  ])('refuses %s with a clear message', (_name, bytes, message) => {
    const r = readStatementFile(bytes);
    expect(r.ok).toBe(false);
    // The test on `ok` lets the compiler reach `message`, and gives false, which fails the match,
    // should the file be accepted.
    expect(!r.ok && r.message).toMatch(message);
  });

  it('refuses an XLSX whose parts unpack beyond the cap', () => {
    // Seventy mebibytes of zeros pack into less than one, so a limit on the uploaded size alone
    // would let this through; the cap has to apply to the unpacked size.
    const huge = new Uint8Array(70 * 1_048_576);
    const bytes = Buffer.from(zipSync({ 'xl/worksheets/sheet1.xml': huge }, { level: 9 }));
    expect(bytes.length).toBeLessThan(1_048_576);
    const r = readStatementFile(bytes);
    expect(!r.ok && r.message).toMatch(/unpacks to more than/);
  });
});

describe('statement values', () => {
  it.each([
    ['03/11/2026', 'DMY', '2026-11-03'],
    ['03/11/2026', 'MDY', '2026-03-11'],
    ['2026/11/03', 'YMD', '2026-11-03'],
    ['2026-11-03T09:12:00Z', 'MDY', '2026-11-03'],
    ['3 Nov 2026 14:05', 'MDY', '2026-11-03'],
    ['Nov 3, 2026', 'DMY', '2026-11-03'],
    ['03.11.26', 'DMY', '2026-11-03'],
    ['46330', 'DMY', '2026-11-04'],
    ['31/02/2026', 'DMY', null],
    ['Opening balance', 'DMY', null],
  ] as const)('date %s (%s) is %s', (raw, order, want) => {
    // The order matters only where the text is ambiguous: a leading year or a month name decides
    // by itself. 46330 is a spreadsheet's day number, and 31 February is null instead of rolling
    // over into March.
    expect(parseStatementDate(raw, order)).toBe(want);
  });

  it.each([
    ['K2,500', '.', 250_000],
    ['2 500,00', ',', 250_000],
    ['1.234,56', ',', 123_456],
    ['-2,500.00', '.', -250_000],
    ['(2,500.00)', '.', -250_000],
    ['2,500.00 DR', '.', -250_000],
    ['2500.00 CR', '.', 250_000],
    ['', '.', null],
    ['n/a', '.', null],
  ] as const)('amount %s is %s', (raw, mark, want) => {
    // The second value is the decimal mark, so the other sign only groups digits: "1.234,56" with
    // "," is 123,456 hundredths. An empty cell is null and not 0, which keeps a missing amount
    // apart from a zero one.
    expect(parseAmount(raw, mark)).toBe(want);
  });
});
