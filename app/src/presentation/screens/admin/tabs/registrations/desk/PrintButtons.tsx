// "Print Badge" and "Print Receipt" for one registration, with the outcome in a status line.
import { IonSpinner } from '@ionic/react';
import { printOutline, receiptOutline } from 'ionicons/icons';
import type { Printable } from '../../../../../../data/services/DeskService';
import { Button } from '../../../../../components/Button';
import { Icon } from '../../../../../components/Icon';
import type { usePrintout } from './usePrintout';

/**
 * Keyed by Printable, so the compiler demands an entry when a kind is added; its button also needs
 * the name in the list that PrintButtons maps over.
 */
const LABELS: Record<Printable, { label: string; icon: string }> = {
  badge: { label: 'Print Badge', icon: printOutline },
  receipt: { label: 'Print Receipt', icon: receiptOutline },
};

/**
 * Draws the state of a usePrintout result that its owner created, so the owner decides which
 * registration is printed. While either printout is running both buttons are disabled, but only
 * the running one shows the spinner. The badge button's class doubles as the focus target of the
 * registration dialog after a save. The status paragraph stays in place when empty, ready to
 * announce the outcome.
 */
export function PrintButtons({ printout }: { printout: ReturnType<typeof usePrintout> }) {
  return (
    <>
      <div className="desk-done__actions">
        {(['badge', 'receipt'] as const).map((what) => (
          <Button
            key={what}
            fill={what === 'badge' ? 'solid' : 'outline'}
            className={what === 'badge' ? 'desk-done__print' : undefined}
            onClick={() => void printout.print(what)}
            disabled={printout.printing !== null}
            aria-busy={printout.printing === what}
          >
            {printout.printing === what ? (
              <IonSpinner name="crescent" className="adm-edit__spinner" aria-hidden="true" />
            ) : (
              <Icon icon={LABELS[what].icon} />
            )}
            {LABELS[what].label}
          </Button>
        ))}
      </div>
      <p
        className={`desk-done__status${printout.status?.failed ? ' is-failed' : ''}`}
        role="status"
        aria-live="polite"
      >
        {printout.status?.text ?? ''}
      </p>
    </>
  );
}
