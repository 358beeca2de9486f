// The reconciliation result: each statement line with its outcome and reason, filtered by
// outcome, searched, sorted by date; matched lines are ticked for approval.
import { searchOutline, swapVerticalOutline } from 'ionicons/icons';
import {
  LINE_OUTCOMES,
  OUTCOME_LABELS,
  type StatementLine,
  amountText,
  dayText,
} from '../../../../../../data/models/PaymentStatement';
import { Button } from '../../../../../components/Button';
import { Icon } from '../../../../../components/Icon';
import { useFittingPlaceholder } from '../../../../../components/useFittingPlaceholder';
import { type ReconcileState, type ResultFilter, approvable } from './useReconcileState';

/**
 * Draws one statement line and holds no tick of its own: the checkbox shows what the parent passes
 * and reports each change back.
 */
function LineRow({
  line,
  ticked,
  onTick,
}: {
  line: StatementLine;
  ticked: boolean;
  onTick: (on: boolean) => void;
}) {
  // A line that cannot be approved gets no checkbox at all. An approved line keeps its matched
  // outcome, so the badge tests approved first and reads "Approved" instead of the outcome's
  // label.
  const can = approvable(line);
  // The registration tied to the line, if there is one; without it the checkbox's label stops at
  // the line number and the name row is left out.
  const who = line.registration;
  // The fee is printed only for amount_differs, where it stands beside the paid amount for
  // comparison. The other registrations are introduced as "Registrations:" when the outcome is
  // several, and as "Also:" under any other outcome.
  return (
    <li className={`rec-line rec-line--${line.outcome}`}>
      <label className="rec-line__tick">
        {can ? (
          <input
            type="checkbox"
            checked={ticked}
            onChange={(e) => onTick(e.currentTarget.checked)}
            aria-label={`Approve line ${line.lineNumber}${who ? ` for ${who.name}` : ''}`}
          />
        ) : null}
      </label>
      <div className="rec-line__body">
        <div className="rec-line__head">
          <span className={`rec-badge rec-badge--${line.outcome}`}>
            {line.approved ? 'Approved' : OUTCOME_LABELS[line.outcome]}
          </span>
          <span className="rec-line__amount">{amountText(line.amount)}</span>
        </div>
        <p className="rec-line__meta">
          Line {line.lineNumber}
          {line.paidOn ? ` · ${dayText(line.paidOn)}` : ''}
          {line.transactionId ? ` · ${line.transactionId}` : ''}
        </p>
        {line.narration && <p className="rec-line__narration">{line.narration}</p>}
        {who && (
          <p className="rec-line__who">
            {who.badgeCode} {who.name}
            {line.fee !== null && line.outcome === 'amount_differs' ? ` · fee ${amountText(line.fee)}` : ''}
          </p>
        )}
        {line.others.length > 0 && (
          <p className="rec-line__who">
            {line.outcome === 'several' ? 'Registrations: ' : 'Also: '}
            {line.others.map((o) => `${o.badgeCode} ${o.name}`).join('; ')}
          </p>
        )}
        <p className="rec-line__reason">{line.reason}</p>
      </div>
    </li>
  );
}

/** The search of the lines; its hint shows whole beneath it where the field would cut it. */
function SearchLines({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // The hook is given the typed value as well as the hint, and returns props for the input and the
  // line drawn beneath it. Those props are spread before value and onChange, so the field stays
  // controlled by this component whatever they contain.
  const hint = useFittingPlaceholder('Search transaction, narration, name...', value);
  // One item of the tools row: the hint goes beneath the field, never beside it in the row.
  return (
    <div className="rec-search-col">
      <div className="rec-search">
        <Icon icon={searchOutline} className="rec-search__icon" />
        <label className="adm-visually-hidden" htmlFor="rec-search-field">
          Search lines
        </label>
        <input
          id="rec-search-field"
          className="rec-search__field"
          type="search"
          {...hint.inputProps}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      {hint.line}
    </div>
  );
}

/**
 * Shows either the statement's lines or, under the last filter, the registrations whose
 * transaction id is not on the statement. State and actions come from s, which the screen created.
 */
export function ResultTable({ s }: { s: ReconcileState }) {
  // The two hand-written entries are not line outcomes, so they are set around the list taken from
  // the model. Counts cover the whole result and do not shrink as the search narrows the lines.
  const chips: { value: ResultFilter; label: string }[] = [
    { value: 'all', label: `All (${s.counts.all})` },
    ...LINE_OUTCOMES.map((o) => ({ value: o, label: `${OUTCOME_LABELS[o]} (${s.counts[o]})` })),
    { value: 'not_on_statement', label: `Not on the statement (${s.counts.not_on_statement})` },
  ];
  // The lines that "Tick all matched shown" refers to: those left by the filter and search that
  // can still be approved.
  const tickable = s.visible.filter(approvable);
  // Drawn from the same visible, approvable lines as tickable, so the tick-all box can compare the
  // two counts. With 5 tickable lines, 5 ticked checks the box and 4 leaves it unchecked. The box
  // also needs tickable to be non-empty, or 0 === 0 would show it checked over an empty list.
  const tickedCount = s.visible.filter((l) => s.ticked.has(l.id) && approvable(l)).length;
  const missing = s.result?.notOnStatement ?? [];

  // The not_on_statement view leaves out search, sort and approval because its entries are
  // registrations, with no statement line to tick. In the lines view, Approve is disabled while
  // s.job is set, so a second approval cannot be started from here during a running job. The
  // loading text is tested before the empty text, so a list still on its way is not reported as
  // having no matches.
  return (
    <section className="rec-card" aria-labelledby="rec-results-title">
      <h2 id="rec-results-title" className="rec-card__title">
        {s.statement?.fileName ?? 'Statement'}
      </h2>
      <div className="rec-chips" role="group" aria-label="Filter by outcome">
        {chips.map((c) => (
          <button
            key={c.value}
            type="button"
            className="rec-chip"
            aria-pressed={s.filter === c.value}
            onClick={() => s.setFilter(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>

      {s.filter === 'not_on_statement' ? (
        missing.length === 0 ? (
          <p className="rec-empty">
            Every transaction id typed in the dates this statement covers is on a statement.
          </p>
        ) : (
          <ul className="rec-lines" aria-label="Not on the statement">
            {missing.map((r) => (
              <li key={r.registrationId} className="rec-line">
                <div className="rec-line__body">
                  <span className="rec-badge rec-badge--not_found">Not on the statement</span>
                  <p className="rec-line__who">
                    {r.badgeCode} {r.name}
                  </p>
                  <p className="rec-line__meta">Transaction ID {r.transactionId}</p>
                </div>
              </li>
            ))}
          </ul>
        )
      ) : (
        <>
          <div className="rec-tools">
            <SearchLines value={s.search} onChange={s.setSearch} />
            <button
              type="button"
              className="rec-sort"
              onClick={() => s.setNewestFirst(!s.newestFirst)}
              aria-label={
                s.newestFirst
                  ? 'Sorted newest first; sort oldest first'
                  : 'Sorted oldest first; sort newest first'
              }
            >
              <Icon icon={swapVerticalOutline} />
              {s.newestFirst ? 'Newest first' : 'Oldest first'}
            </button>
          </div>
          <div className="rec-approve-bar">
            <label className="rec-tick-all">
              <input
                type="checkbox"
                checked={tickable.length > 0 && tickedCount === tickable.length}
                disabled={tickable.length === 0}
                onChange={(e) => s.tickAllShown(e.currentTarget.checked)}
              />
              Tick all matched shown ({tickable.length})
            </label>
            <Button onClick={() => void s.approveTicked()} disabled={tickedCount === 0 || s.job !== null}>
              Approve {tickedCount}
            </Button>
          </div>
          {s.job && (
            <p className="rec-job" role="status">
              {s.job.message}
            </p>
          )}
          {s.loadingLines ? (
            <p className="rec-empty" role="status">
              Matching the statement…
            </p>
          ) : s.visible.length === 0 ? (
            <p className="rec-empty">No lines match.</p>
          ) : (
            <ul className="rec-lines" aria-label="Statement lines">
              {s.visible.map((l) => (
                <LineRow
                  key={l.id}
                  line={l}
                  ticked={s.ticked.has(l.id)}
                  onTick={(on) => s.toggle(l.id, on)}
                />
              ))}
            </ul>
          )}
        </>
      )}
    </section>
  );
}
