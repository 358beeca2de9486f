// The dashboard tab of the admin panel: the congress at a glance in five charts, each with its
// summary, table and CSV. Loaded on demand with its chart library; prints on one page.
import { IonContent } from '@ionic/react';
import { alertCircleOutline, printOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import { DashboardChartCard } from './dashboard/DashboardChartCard';
import { dashboardViews } from './dashboard/dashboardCharts';
import { useDashboardState } from './dashboard/useDashboardState';
import { AdminChips, AdminEmpty, AdminLoading, PullIndicator } from './shared/AdminListParts';
import './dashboard/AdminDashboardTab.css';

/**
 * Draws what the state hook holds: a spinner before the first figures arrive, an error with a
 * retry if that load failed, otherwise one card per view. Figures once held stay on screen through
 * later loads and failures, because the spinner and error branches also require that there are
 * none. Pull-to-refresh and "Try again" both call `_load`. A day picked in the chips of the
 * admissions card goes to the hook as `admissionDate` and comes back through `dashboardViews`.
 */
export default function AdminDashboardTab() {
  const s = useDashboardState();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, () => s._load());
  // Rebuilt only when the figures or the chosen day change, so a render caused by `exporting`
  // alone hands the cards the same view objects. Without figures the list is empty.
  const views = useMemo(
    () => (s.figures ? dashboardViews(s.figures, s.admissionDate) : []),
    [s.figures, s.admissionDate],
  );
  const days = s.figures?.admissions.days ?? [];
  // The chosen date counts only while the current figures contain it; otherwise the last day of
  // the list is highlighted, and with no days the value is blank. With days 1, 2 and 3 and a
  // choice of 5, chip 3 is marked. `dashboardViews` receives the raw `admissionDate`, so this
  // fallback governs the chips alone.
  const shownDay = days.find((d) => d.date === s.admissionDate)?.date ?? days.at(-1)?.date ?? '';

  return (
    <IonContent ref={content} className="adm-tab-content adm-regs adm-dash">
      <PullIndicator {...pull} />
      <div className="adm-regs__inner">
        <div className="adm-dash__head">
          <p className="adm-dash__stamp" role="status" aria-live="polite">
            {s.figures ? `Figures of ${s.figures.generatedAt.slice(0, 16).replace('T', ' ')} UTC` : ''}
          </p>
          <button
            type="button"
            className="adm-regs__export adm-dash__print"
            onClick={() => window.print()}
            disabled={!s.figures}
          >
            <Icon icon={printOutline} />
            Print
          </button>
        </div>
        {s.state === 'loading' && !s.figures ? (
          <AdminLoading label="Loading the dashboard" />
        ) : s.state === 'failed' && !s.figures ? (
          <div role="alert">
            <AdminEmpty icon={alertCircleOutline} text="The dashboard could not be loaded.">
              <Button fill="outline" onClick={() => void s._load()}>
                Try again
              </Button>
            </AdminEmpty>
          </div>
        ) : (
          <div className="adm-dash__grid">
            {views.map((v) => (
              <DashboardChartCard
                key={v.chart}
                view={v}
                exporting={s.exporting === v.chart}
                onExport={() => void s._exportCsv(v.chart)}
              >
                {v.chart === 'admissions' && days.length > 1 && (
                  <AdminChips
                    label="Congress day"
                    chips={days.map((d) => ({ value: d.date, label: d.date }))}
                    value={shownDay}
                    onChange={s.setAdmissionDate}
                  />
                )}
              </DashboardChartCard>
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
