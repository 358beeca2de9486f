// Pull-to-refresh for a scrolling page: put it first inside the IonContent (or TabContent).
// The indicator stays until `onRefresh` has settled.
//   <TabContent><PullToRefresh onRefresh={refresh} />…</TabContent>
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const handle = (e: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => e.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={handle} className="nuv-refresher">
      <IonRefresherContent />
    </IonRefresher>
  );
}
