// Social Flier Studio. For now a simple page that names the delegate; the photo studio is
// added here later. Closing it (back arrow or "Done") hands control back to the opener.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, megaphoneOutline } from 'ionicons/icons';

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
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={onClose}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Social Flier Studio</IonTitle>
          {fromRegistration && (
            <IonButtons slot="end">
              <IonButton strong onClick={onClose}>
                Done
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 420, margin: '24px auto', textAlign: 'center' }}>
          <IonIcon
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
