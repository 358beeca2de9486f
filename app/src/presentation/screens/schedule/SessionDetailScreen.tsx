// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function SessionDetailScreen() {
  return (
    <>
      <CustomAppBar title="Session Details" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Session Details</p>
      </IonContent>
    </>
  );
}
