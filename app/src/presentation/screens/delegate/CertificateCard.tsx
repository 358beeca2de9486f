// The delegate's certificate of attendance on the pass: asks the server whether it is available
// and shows either the download button or the server's reason why not yet, with loading and
// error states. Self-contained: it needs nothing from the screen it sits on.
//   <CertificateCard />
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, downloadOutline, ribbonOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useState } from 'react';
import { shareSheet } from '../../../core/platform/shareSheet';
import { useMounted } from '../../../core/utils/useMounted';
import { CertificateService, type CertificateStatus } from '../../../data/services/CertificateService';
import { Icon } from '../../components/Icon';
import { showMessageBar } from '../../components/messageBar';
import './CertificateCard.css';

/**
 * Exactly one kind applies at a time, and the status can be read only in the ready kind. Download
 * progress is kept apart, because a failed download must not take away the button that allows
 * another try.
 */
type View =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; status: CertificateStatus };

/**
 * The status request drives which block is drawn, and the download runs on its own state beside
 * it. A ready status that is not available shows the server's message in place of the button.
 */
export function CertificateCard({
  service = CertificateService.shared,
  refreshKey = 0,
}: {
  /**
   * Can be replaced by the caller. Pass a stable instance: a new object on each render would
   * change load and start another request every time.
   */
  service?: CertificateService;
  /** Asked again whenever this changes (the pass's every status refresh). */
  refreshKey?: number;
}) {
  const isMounted = useMounted();
  const titleId = useId();
  const [view, setView] = useState<View>({ kind: 'loading' });
  const [downloading, setDownloading] = useState(false);
  const [downloadError, setDownloadError] = useState<string | null>(null);

  // Used by the effect and by the Try Again button. After an error it returns to loading, while a
  // ready view stays up until the answer arrives.
  const load = useCallback(async () => {
    // A refresh keeps what is shown until the answer comes.
    setView((v) => (v.kind === 'ready' ? v : { kind: 'loading' }));
    const r = await service.status();
    if (!isMounted()) return;
    // A failed refresh replaces even a ready view with the error, so an earlier status is not
    // shown as if it were current.
    setView(r.ok ? { kind: 'ready', status: r.value } : { kind: 'error', message: r.message });
  }, [service, isMounted]);

  // refreshKey is not read inside the effect. It is listed so that a new value, say 0 becoming 1,
  // runs the request again.
  useEffect(() => {
    void load();
  }, [load, refreshKey]);

  // Two waits follow each other, fetching the file and then saving it. Either can fail, and each
  // outcome clears downloading so the button works again.
  const download = useCallback(async () => {
    setDownloading(true);
    setDownloadError(null);
    const r = await service.downloadMine();
    // The card may have gone while the file was being fetched. Stopping here also keeps a save
    // prompt from appearing over another screen.
    if (!isMounted()) return;
    if (!r.ok) {
      setDownloading(false);
      setDownloadError(r.message);
      return;
    }
    // A falsy result counts as not saved and leads to the message under the button. The success
    // notice goes to the message bar instead.
    const saved = await shareSheet.saveFile(r.value);
    if (!isMounted()) return;
    setDownloading(false);
    if (saved) showMessageBar(`Saved ${r.value.name}.`);
    else setDownloadError('Could not save the certificate on this device.');
  }, [service, isMounted]);

  return (
    <section className="nuv-cert-card" aria-labelledby={titleId} aria-busy={view.kind === 'loading'}>
      <div className="nuv-cert-card__head">
        <span className="nuv-cert-card__seal">
          <Icon icon={ribbonOutline} />
        </span>
        <h2 id={titleId} className="nuv-cert-card__title">
          Certificate of Attendance
        </h2>
      </div>
      {view.kind === 'loading' && (
        <div className="nuv-cert-card__loading" role="status">
          <IonSpinner name="crescent" className="nuv-cert-card__spinner" aria-hidden="true" />
          <span>Checking your certificate…</span>
        </div>
      )}
      {view.kind === 'error' && (
        <div className="nuv-cert-card__problem">
          <p className="nuv-cert-card__error" role="alert">
            <Icon icon={alertCircleOutline} />
            <span>{view.message}</span>
          </p>
          <button type="button" className="nuv-cert-card__retry" onClick={() => void load()}>
            Try Again
          </button>
        </div>
      )}
      {view.kind === 'ready' && !view.status.available && (
        <p className="nuv-cert-card__waiting">
          <Icon icon={timeOutline} />
          <span>{view.status.message}</span>
        </p>
      )}
      {view.kind === 'ready' && view.status.available && (
        <>
          <p className="nuv-cert-card__line">{view.status.message}</p>
          <button
            type="button"
            className="nuv-cert-card__download"
            onClick={() => void download()}
            disabled={downloading}
          >
            {downloading ? (
              <IonSpinner name="crescent" className="nuv-cert-card__spinner" aria-hidden="true" />
            ) : (
              <Icon icon={downloadOutline} />
            )}
            Download Certificate of Attendance
          </button>
          {downloadError && (
            <p className="nuv-cert-card__error" role="alert">
              <Icon icon={alertCircleOutline} />
              <span>{downloadError}</span>
            </p>
          )}
        </>
      )}
    </section>
  );
}
