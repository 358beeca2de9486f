// Shown instead of the scanner to anyone who is not an administrator (opened from a link, say):
// no camera, no admission list, and a way back.
import { arrowBack, lockClosed } from 'ionicons/icons';
import { IonContent } from '@ionic/react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { useNavigation } from '../../../components/navigation';
import './ScannerAccessNotice.css';

/**
 * Shown in the paragraph with the alert role, so screen readers announce this sentence rather than
 * the sign-in hint below it.
 */
export const SCANNER_ACCESS_REQUIRED = 'Administrator access is required to use the entrance scanner.';

/**
 * Makes no access check of its own: whoever renders it has already decided that the scanner must
 * not be shown.
 */
export function ScannerAccessNotice() {
  const nav = useNavigation();
  // Go Back asks canGoBack at the click, not at render. A screen opened straight from a link may
  // have nothing before it, and resetToRoot then still gives the button somewhere to lead.
  return (
    <IonContent className="scanner-access">
      <main className="scanner-access__box" aria-labelledby="scanner-access-title">
        <span className="scanner-access__icon" aria-hidden="true">
          <Icon icon={lockClosed} />
        </span>
        <h1 id="scanner-access-title" className="scanner-access__title">
          Hall Entrance Scanner
        </h1>
        <p className="scanner-access__text" role="alert">
          {SCANNER_ACCESS_REQUIRED}
        </p>
        <p className="scanner-access__hint">
          Sign in with a secretariat account, or ask the registration desk for help.
        </p>
        <Button expand="block" onClick={() => (nav.canGoBack() ? nav.back() : nav.resetToRoot())}>
          <Icon aria-hidden="true" icon={arrowBack} />
          Go Back
        </Button>
      </main>
    </IonContent>
  );
}
