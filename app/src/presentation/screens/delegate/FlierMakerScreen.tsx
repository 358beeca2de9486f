// Social Flier Studio: a full page with the delegate's "I Will Be Attending" flier. Opened from
// the registration confirmation (fromRegistration: "Done" and "Enter Congress App" then complete
// the registration) and from the delegate pass. This file stays light because the registration
// gate imports it: the studio, its renderer and crop dialog arrive on demand.
//   <AttendeeFlierMakerScreen initialName="Dr Ama Test" fromRegistration onClose={close} />
import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Suspense, lazy } from 'react';
import { AuthService } from '../../../data/services/AuthService';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { ProgressRing } from '../../components/ProgressRing';
import './FlierMakerScreen.css';

const FlierStudio = lazy(() => import('./flier/FlierStudio'));

export interface AttendeeFlierMakerScreenProps {
  initialName: string;
  fromRegistration: boolean;
  onClose: () => void;
}

export function AttendeeFlierMakerScreen({
  initialName,
  fromRegistration,
  onClose,
}: AttendeeFlierMakerScreenProps) {
  // The opener completes the registration again when the page has closed; twice is harmless.
  const closeAndComplete = () => {
    onClose();
    if (fromRegistration) AuthService.shared.completeRegistration();
  };
  return (
    <>
      <header className="nuv-toolbar flier-page-toolbar">
        <button
          type="button"
          className="nuv-toolbar__icon"
          aria-label="Back"
          title="Back"
          onClick={fromRegistration ? closeAndComplete : onClose}
        >
          <Icon aria-hidden="true" icon={arrowBack} />
        </button>
        <h1 className="nuv-toolbar__title">Social Flier Studio</h1>
        {fromRegistration ? (
          <Button fill="clear" strong className="nuv-toolbar__action" onClick={closeAndComplete}>
            Done
          </Button>
        ) : (
          <span className="nuv-toolbar__icon" aria-hidden="true" />
        )}
      </header>
      <Suspense
        fallback={
          <IonContent>
            <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
              <ProgressRing value={null} label="Loading the flier studio" />
            </div>
          </IonContent>
        }
      >
        <FlierStudio
          initialName={initialName}
          fromRegistration={fromRegistration}
          onEnterApp={closeAndComplete}
        />
      </Suspense>
    </>
  );
}
