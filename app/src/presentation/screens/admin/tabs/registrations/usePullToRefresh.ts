// Pull-to-refresh on an IonContent: pulling down from the top past a threshold runs `onRefresh`
// and shows a spinner until it finishes. Our own, because Ionic's refresher would put its
// component code into the first screen's chunk.
//   const pull = usePullToRefresh(contentRef, load); … <PullIndicator {...pull} />
import { useEffect, useRef, useState, type RefObject } from 'react';

const THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullState {
  /** How far the indicator is drawn down, in px. */
  distance: number;
  refreshing: boolean;
}

export function usePullToRefresh(
  content: RefObject<HTMLIonContentElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const host = content.current;
    if (!host) return;
    let scroller: HTMLElement | null = null;
    void host.getScrollElement().then((el) => (scroller = el));
    let startY: number | null = null;
    let pulled = 0;

    const onStart = (e: TouchEvent) => {
      if (busy.current || e.touches.length !== 1 || (scroller?.scrollTop ?? 0) > 0) return;
      startY = e.touches[0].clientY;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || (scroller?.scrollTop ?? 0) > 0) {
        if (pulled !== 0) setState({ distance: 0, refreshing: false });
        pulled = 0;
        return;
      }
      pulled = Math.min(MAX_PULL, dy / 2);
      setState({ distance: pulled, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulled < THRESHOLD) {
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy.current = true;
      setState({ distance: THRESHOLD, refreshing: true });
      void refresh.current().finally(() => {
        busy.current = false;
        setState({ distance: 0, refreshing: false });
      });
    };
    host.addEventListener('touchstart', onStart, { passive: true });
    host.addEventListener('touchmove', onMove, { passive: true });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    return () => {
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
    };
  }, [content]);

  return state;
}
