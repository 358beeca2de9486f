/*
 * Checks how payment statements pass between the server's JSON and the app: the one-line text
 * about a payment, the lenient reading of lines and statements, and the column mapping sent back.
 * Readers replace a bad detail with a default.
 */
import { describe, expect, it } from 'vitest';
import {
  mappingToJson,
  paidWithText,
  paymentStatementFromJson,
  statementLineFromJson,
} from '../../src/data/models/PaymentStatement';

describe('payment statements', () => {
  it('writes the card line of the statement line an approval rests on', () => {
    // A whole amount is written without decimals, 99.5 below with two, and the transaction id is
    // cut to its first four characters. Parts that are absent drop out with their commas.
    expect(
      paidWithText({
        amount: 2500,
        paid_on: '2026-11-03',
        source: 'KesPay',
        transaction_id: '71A9X2Q',
        line_number: 118,
        statement: 'kespay-nov.csv',
      }),
    ).toBe('Paid 2,500 on 3 Nov 2026, KesPay 71A9…, line 118 of statement kespay-nov.csv');
    expect(paidWithText({ amount: 99.5, line_number: 2, statement: 'bank.xlsx' })).toBe(
      'Paid 99.50, line 2 of statement bank.xlsx',
    );
    expect(paidWithText(null)).toBe('');
  });

  it('reads lines and statements leniently', () => {
    // An unreadable amount becomes 0 and an unknown outcome not_found, but a line without an id is
    // refused altogether.
    const line = statementLineFromJson({ id: '7', amount: 'x', outcome: 'paid', others: [{ id: 3 }, 'x'] });
    expect(line).toMatchObject({ id: 7, amount: 0, outcome: 'not_found', approved: false });
    expect(line?.others.map((o) => o.id)).toEqual([3]);
    expect(statementLineFromJson({ amount: 1 })).toBeNull();
    // A cell of 5 becomes text, a row that is no list becomes an empty row, and the unknown column
    // is dropped.
    const s = paymentStatementFromJson({
      id: 4,
      rows: [['Date', 5], 'bad'],
      suggested: { header_row: 2, columns: { date: 'Date', bogus: 'x', amount: 7 } },
    });
    expect(s).toMatchObject({ id: 4, rows: [['Date', '5'], []], mapping: null, suggestedHeaderRow: 2 });
    expect(s?.suggestedColumns).toEqual({ date: 'Date', amount: '7' });
  });

  it('sends only the columns chosen', () => {
    expect(
      mappingToJson({
        headerRow: 3,
        dateOrder: 'MDY',
        columns: { date: 'Date', amount: 'Amount', narration: '' },
        source: ' KesPay ',
      }),
    ).toEqual({
      header_row: 3,
      date_order: 'MDY',
      columns: { date: 'Date', amount: 'Amount' },
      source: 'KesPay',
    });
  });
});
