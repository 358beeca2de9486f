// Placeholder page until this screen is built.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../components/CustomAppBar';

export function PdfViewerScreen() {
  return (
    <>
      <CustomAppBar title="Document" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body">Document</p>
      </IonContent>
    </>
  );
}
