// Pull-to-refresh on an IonContent: pulling down from the top, by touch or mouse, past a
// threshold runs `onRefresh`; `refreshing` stays set until it finishes. Our own, because Ionic's
// refresher would put its component code into the first screen's chunk. `content` is the
// IonContent itself or any element inside it.
//   const pull = usePullToRefresh(contentRef, load); … <PullIndicator {...pull} />
import { useEffect, useRef, useState, type RefObject } from 'react';

export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullState {
  /** How far the indicator is drawn down, in px. */
  distance: number;
  refreshing: boolean;
}

export function usePullToRefresh(
  content: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const host = content.current?.closest('ion-content') as HTMLIonContentElement | null;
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
      if (pulled < PULL_THRESHOLD) {
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy.current = true;
      setState({ distance: PULL_THRESHOLD, refreshing: true });
      void refresh.current().finally(() => {
        busy.current = false;
        setState({ distance: 0, refreshing: false });
      });
    };
    // A mouse drag is handled as a one-finger touch.
    const asTouch = (e: MouseEvent) => ({ touches: [{ clientY: e.clientY }] }) as unknown as TouchEvent;
    const onMouseDown = (e: MouseEvent) => (e.button === 0 ? onStart(asTouch(e)) : undefined);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? onMove(asTouch(e)) : undefined);
    host.addEventListener('touchstart', onStart, { passive: true });
    host.addEventListener('touchmove', onMove, { passive: true });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    host.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onEnd);
    return () => {
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
      host.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onEnd);
    };
  }, [content]);

  return state;
}
