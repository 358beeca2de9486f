// Social Flier Studio. For now a simple page that names the delegate; the photo studio is
// added here later. Closing it (back arrow or "Done") hands control back to the opener.
import { IonContent } from '@ionic/react';
import { arrowBack, megaphoneOutline } from 'ionicons/icons';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';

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
  return (
    <>
      <header className="nuv-toolbar">
        <button type="button" className="nuv-toolbar__icon" aria-label="Back" title="Back" onClick={onClose}>
          <Icon aria-hidden="true" icon={arrowBack} />
        </button>
        <h1 className="nuv-toolbar__title">Social Flier Studio</h1>
        {fromRegistration ? (
          <Button fill="clear" strong className="nuv-toolbar__action" onClick={onClose}>
            Done
          </Button>
        ) : (
          <span className="nuv-toolbar__icon" aria-hidden="true" />
        )}
      </header>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 420, margin: '24px auto', textAlign: 'center' }}>
          <Icon
            aria-hidden="true"
            icon={megaphoneOutline}
            style={{ fontSize: 48, color: 'var(--nuv-primary)' }}
          />
          <h2 style={{ margin: '12px 0 4px' }}>I Will Be Attending</h2>
          <p style={{ fontWeight: 700, fontSize: 20, margin: '4px 0 12px' }}>{initialName}</p>
          <p style={{ color: 'var(--nuv-secondary-text)' }}>
            Your personal congress flier will be available here soon.
          </p>
        </div>
      </IonContent>
    </>
  );
}
