// Pull-to-refresh for a scrolling page: put it first inside the IonContent (or TabContent).
// Pulling down from the top, by touch or mouse, past the threshold runs `onRefresh`; a spinner
// shows until it has settled. Our own, because Ionic's refresher would put its component code
// into the first screen's chunk.
//   <TabContent><PullToRefresh onRefresh={refresh} />…</TabContent>
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import './PullToRefresh.css';

const THRESHOLD = 64;
const MAX_PULL = 96;

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const marker = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const host = marker.current?.closest('ion-content') as HTMLIonContentElement | null;
    if (!host) return;
    let scroller: HTMLElement | null = null;
    void host.getScrollElement?.().then((el) => (scroller = el));
    let startY: number | null = null;
    let pulled = 0;
    let busy = false;
    let alive = true;

    const atTop = () => (scroller?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      if (busy || !atTop()) return;
      startY = y;
      pulled = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        if (pulled !== 0) setDistance(0);
        pulled = 0;
        return;
      }
      pulled = Math.min(MAX_PULL, dy / 2);
      setDistance(pulled);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pulled < THRESHOLD) {
        setDistance(0);
        return;
      }
      busy = true;
      setDistance(THRESHOLD);
      setRefreshing(true);
      void refresh.current().finally(() => {
        busy = false;
        if (!alive) return;
        setRefreshing(false);
        setDistance(0);
      });
    };

    const onTouchStart = (e: TouchEvent) =>
      e.touches.length === 1 ? begin(e.touches[0].clientY) : undefined;
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => (e.button === 0 ? begin(e.clientY) : undefined);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY) : undefined);
    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: true });
    host.addEventListener('touchend', end);
    host.addEventListener('touchcancel', end);
    host.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      alive = false;
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('touchend', end);
      host.removeEventListener('touchcancel', end);
      host.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  return (
    <div
      ref={marker}
      className={`nuv-pull${distance > 0 ? ' is-pulling' : ''}`}
      style={{ height: distance }}
      role={refreshing ? 'status' : undefined}
      aria-label={refreshing ? 'Refreshing' : undefined}
    >
      {distance > 0 && (
        <IonSpinner
          name="crescent"
          className="nuv-pull__spinner"
          aria-hidden="true"
          style={{ opacity: refreshing ? 1 : Math.min(1, distance / THRESHOLD) }}
        />
      )}
    </div>
  );
}
