// Placeholder until the programme administration lands here.
import { IonContent } from '@ionic/react';
import type { Ref } from 'react';
import type { AdminTabHandle } from './adminTabHandle';

export function AdminProgramTab(_props: { ref?: Ref<AdminTabHandle> }) {
  return (
    <IonContent className="adm-tab-content">
      <div className="adm-placeholder">
        <h2 className="adm-placeholder__title">Program</h2>
        <p className="adm-placeholder__text">Coming soon to the Admin Control Center.</p>
      </div>
    </IonContent>
  );
}
