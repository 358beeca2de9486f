// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function ExhibitorDetailScreen() {
  return (
    <>
      <CustomAppBar title="Exhibitor" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Exhibitor</p>
      </IonContent>
    </>
  );
}
