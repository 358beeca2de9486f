// The badge-printing control of the registrations tab: print every approved delegate's badge or
// only those not printed yet (a job on the server, with its progress), then download the PDF.
import { IonSpinner } from '@ionic/react';
import { documentOutline, printOutline, sparklesOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Icon } from '../../../../components/Icon';
import type { usePrintActions } from './usePrintActions';
import './CertificatesPanel.css';

/**
 * Draws what usePrintActions reports and passes clicks back to it; the panel holds no state and
 * starts nothing on its own. The styles are shared with CertificatesPanel, so a change to the
 * adm-certs classes affects both.
 */
export function BadgePrintPanel({ actions }: { actions: ReturnType<typeof usePrintActions> }) {
  const titleId = useId();
  // Names both the job group and its progress bar, so the bar is announced with the current
  // heading, waiting or drawing.
  const jobId = useId();
  // Either starting or a job that is not null disables both print buttons, so a second job cannot
  // be started from here while one is under way. The download button depends on ready instead, and
  // is therefore not tied to the job.
  const { job, ready, starting } = actions;
  // The bar's max is kept at 1 or more because a progress element needs a maximum above zero: a
  // job with total 0 and settled 0 shows an empty bar, while 24 settled of 96 fills a quarter. The
  // argument of printAll selects the badges: false for every approved delegate, true for those not
  // printed yet. The spinner sits on the first button whichever of the two was pressed, since
  // starting does not tell them apart.
  return (
    <section className="adm-certs adm-badge-print" aria-labelledby={titleId}>
      <div className="adm-certs__head">
        <Icon icon={printOutline} className="adm-certs__icon" />
        <div className="adm-certs__text">
          <h2 id={titleId} className="adm-certs__title">
            Printed badges
          </h2>
          <p className="adm-certs__hint">Eight badges to an A4 sheet, with cut marks.</p>
        </div>
      </div>
      {job && (
        <div className="adm-certs__job" role="group" aria-labelledby={jobId}>
          <div className="adm-certs__job-text">
            <p id={jobId} className="adm-certs__job-title">
              {job.status === 'queued' ? 'Waiting to draw badges' : 'Drawing badges'}
            </p>
            <p className="adm-certs__hint" aria-live="polite">
              {job.message}
            </p>
            <progress
              className="adm-certs__progress"
              max={Math.max(1, job.total)}
              value={job.settled}
              aria-labelledby={jobId}
            />
          </div>
        </div>
      )}
      <div className="adm-certs__actions">
        <button
          type="button"
          className="adm-certs__button"
          onClick={() => void actions.printAll(false)}
          disabled={starting || job !== null}
        >
          {starting ? (
            <IonSpinner name="crescent" className="adm-certs__spinner" aria-hidden="true" />
          ) : (
            <Icon icon={printOutline} />
          )}
          Print badges
        </button>
        <button
          type="button"
          className="adm-certs__button"
          onClick={() => void actions.printAll(true)}
          disabled={starting || job !== null}
        >
          <Icon icon={sparklesOutline} />
          Only not printed yet
        </button>
        {ready && (
          <button
            type="button"
            className="adm-certs__button"
            onClick={() => void actions.downloadPrinted()}
            disabled={actions.downloading}
          >
            {actions.downloading ? (
              <IonSpinner name="crescent" className="adm-certs__spinner" aria-hidden="true" />
            ) : (
              <Icon icon={documentOutline} />
            )}
            Download printed badges
          </button>
        )}
      </div>
    </section>
  );
}
