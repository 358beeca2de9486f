// Pull-to-refresh for a scrolling page: put it first inside the IonContent (or TabContent).
// The gesture is `usePullToRefresh`'s; this draws its spinner, which stays until `onRefresh`
// has settled.
//   <TabContent><PullToRefresh onRefresh={refresh} />…</TabContent>
import { IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { PULL_THRESHOLD, usePullToRefresh } from './usePullToRefresh';
import './PullToRefresh.css';

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const marker = useRef<HTMLDivElement>(null);
  const { distance, refreshing } = usePullToRefresh(marker, onRefresh);
  return (
    <div
      ref={marker}
      className={`nuv-pull${distance > 0 && !refreshing ? ' is-pulling' : ''}`}
      style={{ height: distance }}
      role={refreshing ? 'status' : undefined}
      aria-label={refreshing ? 'Refreshing' : undefined}
    >
      {distance > 0 && (
        <IonSpinner
          name="crescent"
          className="nuv-pull__spinner"
          aria-hidden="true"
          style={{ opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD) }}
        />
      )}
    </div>
  );
}
