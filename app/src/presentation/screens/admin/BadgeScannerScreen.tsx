// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function BadgeScannerScreen() {
  return (
    <>
      <CustomAppBar title="Badge Scanner" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Badge Scanner</p>
      </IonContent>
    </>
  );
}
