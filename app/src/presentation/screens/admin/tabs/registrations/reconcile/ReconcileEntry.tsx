// The registrations tab's way into "Reconcile Payments".
import { receiptOutline } from 'ionicons/icons';
import { Icon } from '../../../../../components/Icon';
import './ReconcileEntry.css';

/**
 * Keeps no state: a press just calls onOpen, and the parent decides what that opens.
 */
export function ReconcileEntry({ onOpen }: { onOpen: () => void }) {
  // The section takes its accessible name from the heading through a fixed id, so a second copy on
  // the same page would repeat that id.
  return (
    <section className="adm-reconcile" aria-labelledby="adm-reconcile-title">
      <Icon icon={receiptOutline} className="adm-reconcile__icon" />
      <div className="adm-reconcile__text">
        <h2 id="adm-reconcile-title" className="adm-reconcile__title">
          Reconcile Payments
        </h2>
        <p className="adm-reconcile__line">Match the bank or mobile-money statement, then approve in bulk</p>
      </div>
      <button type="button" className="adm-reconcile__button" onClick={onOpen}>
        Reconcile
      </button>
    </section>
  );
}
