// The mapping step: which row is the header, the order of the dates, which columns hold what, and a
// preview of the ten rows below the header as they will be read.
import { type ReactNode, useId } from 'react';
import {
  type ColumnKey,
  DATE_ORDERS,
  type DateOrder,
  type PaymentStatement,
} from '../../../../../../data/models/PaymentStatement';
import { Button } from '../../../../../components/Button';
import type { AmountMode, MappingDraft } from './useReconcileState';

/**
 * Both the slice of rows and the preview's heading read this number, so the count announced and
 * the count taken change together.
 */
const PREVIEW = 10;

/**
 * The first two labels read the same text, 03/11/2026, in both ways, since such a date fits either
 * order and only the person mapping can tell which one the statement uses.
 */
const DATE_ORDER_LABELS: Record<DateOrder, string> = {
  DMY: 'Day / month / year (03/11/2026 is 3 November)',
  MDY: 'Month / day / year (03/11/2026 is 11 March)',
  YMD: 'Year / month / day (2026/11/03)',
};

/**
 * Text is cut at 60 characters, and a row whose cells are all blank still gets a name: row 3 with
 * no text reads "Row 3: (empty)". Undefined, when the draft's header row is not among the choices,
 * gives a blank label.
 */
const headerLabel = (c: { row: number; text: string } | undefined) =>
  c ? `Row ${c.row}: ${c.text.slice(0, 60) || '(empty)'}` : '';

/**
 * A native picker whose choice is drawn whole (wrapping at large text) by a label beneath it: the
 * select itself, transparent, lies over the label and takes the presses and the keyboard.
 */
function WholeSelect(p: {
  /**
   * Must be the wording of the option that value selects: the select is transparent, so this is
   * what a sighted user reads, while the aria-hidden label leaves assistive technology with the
   * select alone.
   */
  shown: string;
  value: string | number;
  /**
   * Receives the option's value as a string even when value is a number, which is why the header
   * row picker converts it with Number before storing it.
   */
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  return (
    <span className="rec-select-box">
      <span className="rec-select-box__choice" aria-hidden="true">
        {p.shown}
      </span>
      <select className="rec-select" value={p.value} onChange={(e) => p.onChange(e.target.value)}>
        {p.children}
      </select>
    </span>
  );
}

/**
 * An entry without modes is offered in both amount modes; one with modes appears only while the
 * draft is in one of them. The required flag settles the wording: whether "(optional)" follows the
 * label and what the empty choice is called.
 */
const FIELDS: { key: ColumnKey; label: string; modes?: AmountMode[]; required?: boolean }[] = [
  { key: 'date', label: 'Date', required: true },
  { key: 'amount', label: 'Amount (signed: debits negative)', modes: ['signed'], required: true },
  { key: 'credit', label: 'Credit', modes: ['credit_debit'], required: true },
  { key: 'debit', label: 'Debit', modes: ['credit_debit'] },
  { key: 'transaction_id', label: 'Transaction ID' },
  { key: 'narration', label: 'Narration or reference' },
  { key: 'payer_name', label: 'Payer name' },
  { key: 'payer_phone', label: 'Payer phone' },
];

/**
 * Order and short headings of the preview's columns. Both amount and the credit and debit pair are
 * listed, because the component narrows this list to what the current mode offers.
 */
const PREVIEW_COLUMNS: { key: ColumnKey; label: string }[] = [
  { key: 'date', label: 'Date' },
  { key: 'amount', label: 'Amount' },
  { key: 'credit', label: 'Credit' },
  { key: 'debit', label: 'Debit' },
  { key: 'transaction_id', label: 'Transaction ID' },
  { key: 'narration', label: 'Narration' },
  { key: 'payer_name', label: 'Payer' },
  { key: 'payer_phone', label: 'Phone' },
];

export function MappingStep({
  statement,
  draft,
  onChange,
  onApply,
  busy,
}: {
  statement: PaymentStatement;
  draft: MappingDraft;
  /**
   * Gets a whole new draft each time, never a patch; the draft itself lives with the caller.
   */
  onChange: (d: MappingDraft) => void;
  onApply: () => void;
  busy: boolean;
}) {
  // Prefix for the heading's id and the radio group's name, so two instances on one page would not
  // share either.
  const id = useId();
  // The draft's headerRow counts from 1 and the array from 0: header row 3 is rows[2]. A number
  // beyond the statement gives an empty header, and so no column names to choose from.
  const header = statement.rows[draft.headerRow - 1] ?? [];
  // Blank heading cells are left out because the empty string is already the pickers' value for
  // "no column".
  const names = header.filter((h) => h !== '');
  const fields = FIELDS.filter((f) => !f.modes || f.modes.includes(draft.amountMode));
  // Being mapped is not enough to be shown. The draft keeps a credit column after a switch to the
  // single amount column, and the second test hides it until the mode is switched back.
  const shownColumns = PREVIEW_COLUMNS.filter(
    (c) => draft.columns[c.key] && fields.some((f) => f.key === c.key),
  );
  const body = statement.rows.slice(draft.headerRow, draft.headerRow + PREVIEW);
  const cellOf = (row: readonly string[], key: ColumnKey) => {
    // Columns are mapped by heading text, so the position is looked up in the header. The null
    // character stands for an unmapped column because a fallback of '' would match a blank heading
    // cell. Where a heading is repeated, the first one is found.
    const i = header.indexOf(draft.columns[key] ?? '\u0000');
    // A heading that is not in the header row, or a row shorter than the header, gives an empty
    // cell.
    return i < 0 ? '' : (row[i] ?? '');
  };
  // The merge is shallow, so a patch to columns has to carry the whole map: each column picker
  // spreads the present columns before its own key.
  const set = (patch: Partial<MappingDraft>) => onChange({ ...draft, ...patch });
  // The first 30 rows are offered as headers, numbered from 1 to match draft.headerRow. Blank
  // cells are dropped before joining, so a title row with a single filled cell reads as just that
  // title.
  const headerChoices = statement.rows
    .slice(0, 30)
    .map((r, i) => ({ row: i + 1, text: r.filter(Boolean).join(' · ') }));

  // Choosing another header row empties the columns in the same patch, since the names picked
  // belong to the old header. Choosing a picker's empty option stores undefined rather than '', so
  // the ?? fallbacks bring back "Choose a column" or "Not in this statement".
  return (
    <section className="rec-card" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="rec-card__title">
        Map the columns of {statement.fileName}
      </h2>
      <p className="rec-hint">
        Done once for each statement layout: the next statement with the same header row is read the same way.
      </p>

      <label className="rec-field">
        <span className="rec-field__label">Header row</span>
        <WholeSelect
          shown={headerLabel(headerChoices.find((c) => c.row === draft.headerRow))}
          value={draft.headerRow}
          onChange={(v) => set({ headerRow: Number(v), columns: {} })}
        >
          {headerChoices.map((c) => (
            <option key={c.row} value={c.row}>
              {headerLabel(c)}
            </option>
          ))}
        </WholeSelect>
      </label>

      <label className="rec-field">
        <span className="rec-field__label">Date order</span>
        <WholeSelect
          shown={DATE_ORDER_LABELS[draft.dateOrder]}
          value={draft.dateOrder}
          onChange={(v) => set({ dateOrder: v as DateOrder })}
        >
          {DATE_ORDERS.map((d) => (
            <option key={d} value={d}>
              {DATE_ORDER_LABELS[d]}
            </option>
          ))}
        </WholeSelect>
      </label>

      <fieldset className="rec-modes">
        <legend className="rec-field__label">Amounts</legend>
        {(
          [
            ['signed', 'One amount column'],
            ['credit_debit', 'Credit and debit columns'],
          ] as const
        ).map(([mode, label]) => (
          <label key={mode} className="rec-mode">
            <input
              type="radio"
              name={`${id}-mode`}
              checked={draft.amountMode === mode}
              onChange={() => set({ amountMode: mode })}
            />
            {label}
          </label>
        ))}
      </fieldset>

      <div className="rec-columns">
        {fields.map((f) => (
          <label key={f.key} className="rec-field">
            <span className="rec-field__label">
              {f.label}
              {f.required ? '' : ' (optional)'}
            </span>
            <WholeSelect
              shown={draft.columns[f.key] ?? (f.required ? 'Choose a column' : 'Not in this statement')}
              value={draft.columns[f.key] ?? ''}
              onChange={(v) => set({ columns: { ...draft.columns, [f.key]: v || undefined } })}
            >
              <option value="">{f.required ? 'Choose a column' : 'Not in this statement'}</option>
              {names.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </WholeSelect>
          </label>
        ))}
        <label className="rec-field">
          <span className="rec-field__label">Statement from (optional)</span>
          <input
            className="rec-input"
            value={draft.source}
            maxLength={60}
            placeholder="e.g. KesPay or Bank of Kestria"
            onChange={(e) => set({ source: e.target.value })}
          />
        </label>
      </div>

      <h3 className="rec-subtitle">Preview of the first {PREVIEW} rows</h3>
      <div className="rec-preview" role="region" aria-label="Preview of the mapped rows" tabIndex={0}>
        {shownColumns.length === 0 ? (
          <p className="rec-hint">Choose the columns to see the rows as they will be read.</p>
        ) : (
          <table className="rec-preview__table">
            <thead>
              <tr>
                <th scope="col">Row</th>
                {shownColumns.map((c) => (
                  <th key={c.key} scope="col">
                    {c.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {body.map((row, i) => (
                <tr key={i}>
                  <td>{draft.headerRow + i + 1}</td>
                  {shownColumns.map((c) => (
                    <td key={c.key}>{cellOf(row, c.key)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>

      <Button expand="block" onClick={onApply} disabled={busy}>
        {busy ? 'Reading the statement…' : 'Apply Mapping'}
      </Button>
    </section>
  );
}
