// One dashboard chart: its title, the drawn chart (or why there is none), the text summary under
// it, a table of the same figures behind a toggle, and its CSV export.
import { IonSpinner } from '@ionic/react';
import { downloadOutline, gridOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { Icon } from '../../../../components/Icon';
import { ChartCanvas } from './ChartCanvas';
import type { ChartView } from './dashboardCharts';

/**
 * The card works nothing out: title, charts, summary and table all come ready in the view, and the
 * export is left to the parent through onExport and exporting. Its only state is whether the table
 * is open. The view may hold no chart, one or several, and they share one summary and one table.
 */
export function DashboardChartCard(p: {
  view: ChartView;
  /**
   * While true, the export button is disabled and shows a spinner, which prevents a second export
   * from the same card.
   */
  exporting: boolean;
  onExport: () => void;
  /** Controls shown above the chart (the admissions day). */
  children?: ReactNode;
}) {
  const { view } = p;
  // Kept per card, so opening one table leaves those of the other cards closed.
  const [tableShown, setTableShown] = useState(false);
  // Several cards stand on one page, so the ids that the aria attributes point to must differ from
  // card to card.
  const id = useId();
  const titleId = `${id}-title`;
  const tableId = `${id}-table`;
  // Each canvas names this paragraph as its description. It is rendered even when there is no
  // chart.
  const summaryId = `${id}-summary`;
  // Captions appear only when there are several charts, as a single one is covered by the card's
  // title. Chart names and column titles serve as React keys, so they must be unique within a
  // view. The table's wrapper stays in the page while hidden, so aria-controls has a target, but
  // the rows are built only when shown.
  return (
    <section className="adm-dash__card" aria-labelledby={titleId} data-chart={view.chart}>
      <h2 id={titleId} className="adm-dash__title">
        {view.title}
      </h2>
      {p.children}
      {view.specs.length === 0 ? (
        <p className="adm-dash__empty">{view.empty}</p>
      ) : (
        view.specs.map(({ name, spec }) => (
          <figure key={name} className="adm-dash__figure">
            {view.specs.length > 1 && <figcaption className="adm-dash__caption">{name}</figcaption>}
            <ChartCanvas spec={spec} label={name} describedBy={summaryId} />
          </figure>
        ))
      )}
      <p id={summaryId} className="adm-dash__summary">
        {view.summary}
      </p>
      <div className="adm-dash__actions">
        <button
          type="button"
          className="adm-regs__export"
          aria-expanded={tableShown}
          aria-controls={tableId}
          onClick={() => setTableShown((v) => !v)}
        >
          <Icon icon={gridOutline} />
          {tableShown ? 'Hide table' : 'Show table'}
        </button>
        <button type="button" className="adm-regs__export" onClick={p.onExport} disabled={p.exporting}>
          {p.exporting ? (
            <IonSpinner name="crescent" className="adm-regs__export-spinner" />
          ) : (
            <Icon icon={downloadOutline} />
          )}
          Export CSV
        </button>
      </div>
      <div id={tableId} className="adm-dash__table-wrap" hidden={!tableShown}>
        {tableShown && (
          <table className="adm-dash__table">
            <caption>{view.title}</caption>
            <thead>
              <tr>
                {view.table.columns.map((c) => (
                  <th key={c} scope="col">
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {view.table.rows.map((r, i) => (
                <tr key={i}>
                  {r.map((v, j) =>
                    j === 0 ? (
                      <th key={j} scope="row">
                        {v}
                      </th>
                    ) : (
                      <td key={j}>{v}</td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </section>
  );
}
