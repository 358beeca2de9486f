// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function AbstractsScreen() {
  return (
    <>
      <CustomAppBar title="Abstracts" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Abstracts</p>
      </IonContent>
    </>
  );
}
