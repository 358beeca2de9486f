// The main navigation itself (loaded on demand by MainNavigationScreen): four tabs kept alive side by side
// (only the selected one shown, each keeping its scroll and state) and the floating bottom bar,
// which hides while the content scrolls towards its end and returns on a scroll back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { nextBarVisibility, type ScrollNotification } from '../../core/utils/barScrollRule';
import { useLocation } from 'react-router-dom';
import { liveService, startLive } from '../../data/services/LiveService';
import { AppleFloatingBottomBar } from './AppleFloatingBottomBar';
import { HomeScreen } from './home/HomeScreen';
import { ScheduleScreen } from './schedule/ScheduleScreen';
import { SpeakersScreen } from './speakers/SpeakersScreen';
import { VenueScreen } from './venue/VenueScreen';
import { AnnouncementsDialog } from './live/AnnouncementsDialog';
import { ImportantBanner } from './live/ImportantBanner';

interface ScrollSample {
  top: number;
  left: number;
  direction: 'forward' | 'reverse' | 'idle';
}

export function MainNavigationShell() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [barVisible, setBarVisible] = useState(true);
  const host = useRef<HTMLDivElement>(null);

  const _onTabSelected = useCallback((index: number) => {
    setSelectedIndex(index);
    setBarVisible(true);
  }, []);

  // One live-updates connection per app, held while the main navigation is shown.
  useEffect(() => startLive(), []);
  // A session's page opened above the tabs: what changed has been seen, so its "Changed" mark goes.
  const { pathname } = useLocation();
  useEffect(() => {
    const opened = /^\/session\/([^/]+)$/.exec(pathname);
    if (opened) void liveService().clearMark(decodeURIComponent(opened[1]));
  }, [pathname]);

  const _handleScrollNotification = useCallback((n: ScrollNotification) => {
    setBarVisible((visible) => nextBarVisibility(visible, n));
  }, []);

  // Turns the tab contents' scroll events into notifications: a "user" one whenever the
  // direction of a touch or wheel gesture changes, and an "update" one for every movement.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const samples = new WeakMap<EventTarget, ScrollSample>();
    let gesture = false;
    const startGesture = () => (gesture = true);
    const endGesture = () => (gesture = false);

    const report = (target: EventTarget, top: number, left: number) => {
      const last = samples.get(target) ?? { top: 0, left: 0, direction: 'idle' as const };
      const dy = top - last.top;
      const dx = left - last.left;
      const sample: ScrollSample = { top, left, direction: last.direction };
      if (dy === 0 && dx !== 0) {
        samples.set(target, sample);
        _handleScrollNotification({ kind: 'update', delta: dx, offset: left, axis: 'horizontal' });
        return;
      }
      if (dy === 0) return;
      const direction = dy > 0 ? 'forward' : 'reverse';
      if (gesture && direction !== last.direction) {
        _handleScrollNotification({ kind: 'user', direction, offset: top });
      }
      sample.direction = direction;
      samples.set(target, sample);
      _handleScrollNotification({ kind: 'update', delta: dy, offset: top });
    };

    const onIonScroll = (e: Event) => {
      const d = (e as CustomEvent<{ scrollTop: number; scrollLeft: number }>).detail;
      report(e.target as EventTarget, d.scrollTop, d.scrollLeft);
    };
    const onNativeScroll = (e: Event) => {
      const t = e.target as HTMLElement;
      if (t instanceof HTMLElement) report(t, t.scrollTop, t.scrollLeft);
    };

    el.addEventListener('ionScroll', onIonScroll);
    el.addEventListener('scroll', onNativeScroll, true);
    el.addEventListener('touchstart', startGesture, { passive: true });
    el.addEventListener('wheel', startGesture, { passive: true });
    el.addEventListener('touchend', endGesture, { passive: true });
    el.addEventListener('ionScrollEnd', endGesture);
    return () => {
      el.removeEventListener('ionScroll', onIonScroll);
      el.removeEventListener('scroll', onNativeScroll, true);
      el.removeEventListener('touchstart', startGesture);
      el.removeEventListener('wheel', startGesture);
      el.removeEventListener('touchend', endGesture);
      el.removeEventListener('ionScrollEnd', endGesture);
    };
  }, [_handleScrollNotification]);

  const tabs = [
    <HomeScreen key="home" onTabSelected={_onTabSelected} />,
    <ScheduleScreen key="schedule" initialDayIndex={1} />,
    <SpeakersScreen key="speakers" />,
    <VenueScreen key="venue" />,
  ];

  return (
    <div className="nuv-main-nav" ref={host}>
      {tabs.map((tab, i) => (
        <div key={i} className="nuv-tab-pane" hidden={i !== selectedIndex} data-tab-index={i}>
          {tab}
        </div>
      ))}
      <ImportantBanner />
      <AnnouncementsDialog onVenue={() => _onTabSelected(3)} />
      <AppleFloatingBottomBar
        selectedIndex={selectedIndex}
        onSelected={_onTabSelected}
        visible={barVisible}
      />
    </div>
  );
}
