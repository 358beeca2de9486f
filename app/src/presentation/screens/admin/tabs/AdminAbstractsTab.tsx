// Placeholder until the abstract administration lands here.
import { IonContent } from '@ionic/react';

export function AdminAbstractsTab() {
  return (
    <IonContent className="adm-tab-content">
      <div className="adm-placeholder">
        <h2 className="adm-placeholder__title">Abstracts</h2>
        <p className="adm-placeholder__text">Coming soon to the Admin Control Center.</p>
      </div>
    </IonContent>
  );
}
