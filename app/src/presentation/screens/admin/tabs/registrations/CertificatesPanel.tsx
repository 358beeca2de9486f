// The certificates-of-attendance control of the registrations tab: the release switch, and
// buttons for all certificates as one ZIP and for e-mailing them, and the e-mailing's progress
// with a button to stop it.
import { IonSpinner } from '@ionic/react';
import { archiveOutline, mailOutline, ribbonOutline, stopCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Icon } from '../../../../components/Icon';
import type { useCertificateActions } from './useCertificateActions';
import './CertificatesPanel.css';

/**
 * Shows the state kept by useCertificateActions and forwards each click to it. Handlers are called
 * with void because their promises are not awaited here; results come back through the next
 * render's actions.
 */
export function CertificatesPanel({ actions }: { actions: ReturnType<typeof useCertificateActions> }) {
  const titleId = useId();
  // Ties the hint to the switch through aria-describedby, so a screen reader also gives the
  // current release state or the reason it could not be read.
  const hintId = useId();
  // Labels the job group and the progress bar with the same heading.
  const jobId = useId();
  // released has three values: true, false, and null while the state is not known. busy names one
  // running action ('release', 'zip' or 'mail'), and each control compares it with its own name,
  // so making the ZIP does not block the release switch. sendJob is null when no e-mailing is in
  // progress.
  const { released, busy, sendJob } = actions;
  // With released null, the switch is off and disabled, and the hint gives the load error or
  // "Checking…", so an unknown state cannot be toggled. The switch is controlled: it follows
  // released, not the click. For a job with 40 settled of 120 and 2 failed, the text reads "40 of
  // 120 done, 2 could not be sent"; the failure part is dropped at 0. The bar's max is at least 1,
  // so a job with total 0 still has a valid range. "E-mail all" stays disabled for as long as a
  // job exists, which prevents starting a second mailing from this panel.
  return (
    <section className="adm-certs" aria-labelledby={titleId}>
      <div className="adm-certs__head">
        <Icon icon={ribbonOutline} className="adm-certs__icon" />
        <div className="adm-certs__text">
          <h2 id={titleId} className="adm-certs__title">
            Certificates of attendance
          </h2>
          <p id={hintId} className="adm-certs__hint">
            {released === null
              ? (actions.releaseError ?? 'Checking…')
              : released
                ? 'Released: admitted delegates can download theirs.'
                : 'Not released: delegates cannot download them yet.'}
          </p>
        </div>
        <label className="adm-certs__switch">
          <span className="adm-visually-hidden">Release certificates</span>
          <input
            type="checkbox"
            role="switch"
            className="adm-certs__switch-input"
            aria-describedby={hintId}
            checked={released === true}
            disabled={released === null || busy === 'release'}
            onChange={(e) => void actions.toggleRelease(e.target.checked)}
          />
          <span className="adm-certs__switch-track" aria-hidden="true">
            <span className="adm-certs__switch-thumb" />
          </span>
        </label>
      </div>
      {sendJob && (
        <div className="adm-certs__job" role="group" aria-labelledby={jobId}>
          <div className="adm-certs__job-text">
            <p id={jobId} className="adm-certs__job-title">
              {sendJob.status === 'queued' ? 'Waiting to send certificates' : 'Sending certificates'}
            </p>
            <p className="adm-certs__hint" aria-live="polite">
              {sendJob.settled} of {sendJob.total} done
              {sendJob.failed > 0 ? `, ${sendJob.failed} could not be sent` : ''}
            </p>
            <progress
              className="adm-certs__progress"
              max={Math.max(1, sendJob.total)}
              value={sendJob.settled}
              aria-labelledby={jobId}
            />
          </div>
          <button
            type="button"
            className="adm-certs__button adm-certs__stop"
            onClick={() => void actions.stopSending()}
          >
            <Icon icon={stopCircleOutline} />
            Stop sending
          </button>
        </div>
      )}
      <div className="adm-certs__actions">
        <button
          type="button"
          className="adm-certs__button"
          onClick={() => void actions.downloadAll()}
          disabled={busy === 'zip'}
        >
          {busy === 'zip' ? (
            <IonSpinner name="crescent" className="adm-certs__spinner" aria-hidden="true" />
          ) : (
            <Icon icon={archiveOutline} />
          )}
          Download all (ZIP)
        </button>
        <button
          type="button"
          className="adm-certs__button"
          onClick={() => void actions.mailAll()}
          disabled={busy === 'mail' || sendJob !== null}
        >
          {busy === 'mail' ? (
            <IonSpinner name="crescent" className="adm-certs__spinner" aria-hidden="true" />
          ) : (
            <Icon icon={mailOutline} />
          )}
          E-mail all
        </button>
      </div>
    </section>
  );
}
