// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function ExhibitorsScreen() {
  return (
    <>
      <CustomAppBar title="Exhibitors" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Exhibitors</p>
      </IonContent>
    </>
  );
}
