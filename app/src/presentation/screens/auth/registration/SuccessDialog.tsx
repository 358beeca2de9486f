// The dialog after a successful submission. It cannot be dismissed from outside: the delegate
// leaves through "Enter Congress App" or through the flier maker.
import { IonContent, IonModal } from '@ionic/react';
import { arrowForward, checkmark, megaphoneOutline } from 'ionicons/icons';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import './SuccessDialog.css';

/**
 * Finished display texts, printed as given. Formatting and fallbacks belong to the caller, and an
 * empty value would leave its label standing alone.
 */
export interface SuccessSummary {
  greeting: string;
  eventTitle: string;
  category: string;
  /**
   * Printed in brackets after the category, so 'Associate member' with 'K1000' reads "Category:
   * Associate member (K1000)".
   */
  fee: string;
  transactionRef: string;
  paymentMethod: string;
}

/**
 * Reports the delegate's choice and leaves the closing to the parent: neither callback dismisses
 * the modal, so isOpen has to be turned false in response.
 */
export function SuccessDialog({
  isOpen,
  summary,
  onEnterApp,
  onCreateFlier,
  onDidDismiss,
}: {
  isOpen: boolean;
  /**
   * Null draws the modal with no content and so no buttons. Set it before or together with isOpen,
   * and keep it until the modal has gone, or the text vanishes during the closing animation.
   */
  summary: SuccessSummary | null;
  onEnterApp: () => void;
  /**
   * Shared by the promo card and the button at the bottom, so both lead to the same place.
   */
  onCreateFlier: () => void;
  /**
   * Runs once the modal has finished closing, which makes it the point where the summary can be
   * cleared without a visible gap.
   */
  onDidDismiss: () => void;
}) {
  // backdropDismiss stops taps outside the dialog, and canDismiss also refuses the 'backdrop' and
  // 'gesture' roles, which covers swiping a card-style modal away. Other roles pass, so the parent
  // can still close it by setting isOpen to false; a canDismiss that refused everything would
  // block that too.
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      canDismiss={(_data, role) => Promise.resolve(role !== 'backdrop' && role !== 'gesture')}
      className="reg-dialog"
      onDidDismiss={onDidDismiss}
      aria-label="Registration Submitted"
    >
      {summary && (
        <IonContent className="reg-dialog__content" scrollY>
          <div className="reg-dialog__body">
            <div className="reg-dialog__title-row">
              <span className="reg-dialog__check" aria-hidden="true">
                <Icon icon={checkmark} />
              </span>
              <h2 id="reg-dialog-title" className="reg-dialog__title">
                Registration Submitted
              </h2>
            </div>
            <p className="reg-dialog__greeting">{summary.greeting}</p>
            <p className="reg-dialog__text">
              Your registration for {summary.eventTitle} has been linked to your account. Your ticket status
              is currently Pending Review while the secretariat confirms your payment proof.
            </p>
            <div className="reg-dialog__summary" aria-label="Registration summary">
              <div>{`Category: ${summary.category} (${summary.fee})`}</div>
              <div>{`Transaction Ref: ${summary.transactionRef}`}</div>
              <div>{`Payment Method: ${summary.paymentMethod}`}</div>
            </div>
            <button type="button" className="reg-dialog__promo" onClick={onCreateFlier}>
              <Icon aria-hidden="true" className="reg-dialog__promo-icon" icon={megaphoneOutline} />
              <span className="reg-dialog__promo-text">
                <span className="reg-dialog__promo-title">Create Your Social Flier</span>
                <span className="reg-dialog__promo-line">
                  Put your photo &amp; name on the &quot;I Will Be Attending&quot; flier
                </span>
              </span>
              <Icon aria-hidden="true" icon={arrowForward} />
            </button>
            <div className="reg-dialog__actions">
              <Button fill="outline" onClick={onEnterApp}>
                Enter Congress App
              </Button>
              <Button onClick={onCreateFlier}>
                <Icon aria-hidden="true" icon={megaphoneOutline} />
                Create Social Flier
              </Button>
            </div>
          </div>
        </IonContent>
      )}
    </IonModal>
  );
}
