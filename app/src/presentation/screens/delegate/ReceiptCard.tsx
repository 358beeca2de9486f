// The delegate's payment receipt on the pass, once the payment is approved: "Download Receipt",
// with a busy state and the server's reason when it cannot be had (drawn right after approval).
//   <ReceiptCard registrationId={42} />
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, downloadOutline, receiptOutline } from 'ionicons/icons';
import { useCallback, useId, useState } from 'react';
import { shareSheet } from '../../../core/platform/shareSheet';
import { useMounted } from '../../../core/utils/useMounted';
import { PrintService } from '../../../data/services/PrintService';
import { Icon } from '../../components/Icon';
import { showMessageBar } from '../../components/messageBar';
import './CertificateCard.css';

/**
 * Draws the receipt button without checking the payment itself, and its text states that the
 * payment is confirmed. The caller must therefore render it just for an approved registration.
 */
export function ReceiptCard({
  registrationId,
  service = PrintService.shared,
}: {
  /**
   * Identifies the receipt to request. A changed id rebuilds download, so the next tap asks for
   * the new one.
   */
  registrationId: number;
  service?: PrintService;
}) {
  const isMounted = useMounted();
  const titleId = useId();
  const [downloading, setDownloading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Nothing is fetched in advance; the request starts with the tap. Clearing the old error first
  // keeps a past failure from standing beside the new attempt.
  const download = useCallback(async () => {
    setDownloading(true);
    setError(null);
    const r = await service.receipt(registrationId);
    if (!isMounted()) return;
    // The service reports failure as a value, so its message can be shown as it is and the button
    // is released for another try.
    if (!r.ok) {
      setDownloading(false);
      setError(r.message);
      return;
    }
    const saved = await shareSheet.saveFile(r.value);
    // Saving can outlast the card, so this second check is needed as well as the one after the
    // fetch.
    if (!isMounted()) return;
    setDownloading(false);
    if (saved) showMessageBar(`Saved ${r.value.name}.`);
    else setError('Could not save the receipt on this device.');
  }, [service, registrationId, isMounted]);

  // Shares its class names and stylesheet with the certificate card, so a style change there
  // affects both.
  return (
    <section className="nuv-cert-card" aria-labelledby={titleId}>
      <div className="nuv-cert-card__head">
        <span className="nuv-cert-card__seal">
          <Icon icon={receiptOutline} />
        </span>
        <h2 id={titleId} className="nuv-cert-card__title">
          Payment Receipt
        </h2>
      </div>
      <p className="nuv-cert-card__line">Your payment is confirmed. Keep the receipt for your records.</p>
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
        Download Receipt
      </button>
      {error && (
        <p className="nuv-cert-card__error" role="alert">
          <Icon icon={alertCircleOutline} />
          <span>{error}</span>
        </p>
      )}
    </section>
  );
}
