// "Reconcile Payments": the treasurer imports the statement the bank or mobile-money portal
// exports, maps its columns once per layout, and approves the payments it matches.
import { IonContent } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { Button } from '../../../../../components/Button';
import { CustomAppBar } from '../../../../../components/CustomAppBar';
import { ErrorBanner } from '../../../../../components/ErrorBanner';
import { Icon } from '../../../../../components/Icon';
import { ResponsiveLayout } from '../../../../../components/ResponsiveLayout';
import { MappingStep } from './MappingStep';
import { ResultTable } from './ResultTable';
import { useReconcileState } from './useReconcileState';
import './ReconcilePayments.css';

/**
 * Lays out the steps over one shared state: the upload card stays in place throughout, with the
 * mapping form or the result table beneath it as the step changes.
 */
export function ReconcilePaymentsScreen() {
  // Called once here and handed down; a second call in a child would hold a separate statement and
  // separate ticks.
  const s = useReconcileState();
  // The card's button reads "Reading…" only while busy in the upload step; in the mapping step the
  // Apply button carries the busy wording, and this one is merely disabled. The date range is left
  // out when the statement has no first date. A notice waits while an error is shown. The mapping
  // form also tests statement and draft, since both can be null and its props do not allow that.
  return (
    <>
      <CustomAppBar title="Reconcile Payments" />
      <IonContent className="rec-screen">
        <ResponsiveLayout maxWidth={900}>
          <div className="rec-body">
            <section className="rec-card rec-upload" aria-labelledby="rec-upload-title">
              <Icon icon={cloudUploadOutline} className="rec-upload__icon" />
              <div className="rec-upload__text">
                <h2 id="rec-upload-title" className="rec-card__title">
                  Statement
                </h2>
                <p className="rec-hint">
                  {s.statement
                    ? `${s.statement.fileName}: ${s.statement.rowCount} rows${s.statement.firstDate ? `, ${s.statement.firstDate} to ${s.statement.lastDate}` : ''}.`
                    : 'The CSV or XLSX file your bank or mobile-money portal exports (up to 10 MB).'}
                </p>
              </div>
              <Button
                fill={s.statement ? 'outline' : 'solid'}
                onClick={() => void s.chooseFile()}
                disabled={s.busy}
              >
                {s.busy && s.step === 'upload'
                  ? 'Reading…'
                  : s.statement
                    ? 'Another Statement'
                    : 'Choose Statement File'}
              </Button>
            </section>
            {s.error && <ErrorBanner message={s.error} />}
            {s.notice && !s.error && (
              <p className="rec-notice" role="status">
                {s.notice}
              </p>
            )}
            {s.step === 'mapping' && s.statement && s.draft && (
              <MappingStep
                statement={s.statement}
                draft={s.draft}
                onChange={s.setDraft}
                onApply={() => void s.applyMapping()}
                busy={s.busy}
              />
            )}
            {s.step === 'results' && <ResultTable s={s} />}
          </div>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
