// The certificates-of-attendance control of the registrations tab: the release switch, and
// buttons for all certificates as one ZIP and for e-mailing them.
import { IonSpinner } from '@ionic/react';
import { archiveOutline, mailOutline, ribbonOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Icon } from '../../../../components/Icon';
import type { useCertificateActions } from './useCertificateActions';
import './CertificatesPanel.css';

export function CertificatesPanel({ actions }: { actions: ReturnType<typeof useCertificateActions> }) {
  const titleId = useId();
  const hintId = useId();
  const { released, busy } = actions;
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
          disabled={busy === 'mail'}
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
