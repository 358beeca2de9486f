// Placeholder page until the admin panel is built; reached from the top bar's administrator
// shortcut as /admin/<tab>.
import { IonContent } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { CustomAppBar } from '../../components/CustomAppBar';

export function AdminPanelScreen() {
  const { tab } = useParams();
  const initialTabIndex = Math.min(5, Math.max(0, Number.parseInt(tab ?? '0', 10) || 0));
  return (
    <>
      <CustomAppBar title="Admin Control Center" subtitle="NUV Congress Management" actions={<></>} />
      <IonContent className="ion-padding">
        <p className="t-body" data-initial-tab={initialTabIndex}>
          Admin Control Center
        </p>
      </IonContent>
    </>
  );
}
