// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function SpeakerDetailScreen() {
  return (
    <>
      <CustomAppBar title="Speaker Profile" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Speaker Profile</p>
      </IonContent>
    </>
  );
}
