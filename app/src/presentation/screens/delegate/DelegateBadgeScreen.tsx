// Placeholder page until the delegate badge is built; reached from the top bar's "Delegate Pass".
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function DelegateBadgeScreen() {
  return (
    <>
      <CustomAppBar title="Digital Delegate Pass" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Digital Delegate Pass</p>
      </IonContent>
    </>
  );
}
