// The Admin Control Center: header with the entrance-scanner shortcut, six tabs, the activity log,
// the announcements, the dashboard and the mail, the selected tab's content, and a floating button that follows the tab.
// Reached as /admin/<tab index>.
// Only the shown tab exists: leaving a tab drops its state, returning builds it anew.
import {
  calendarOutline,
  documentTextOutline,
  peopleOutline,
  personAddOutline,
  personCircleOutline,
  add,
  barChartOutline,
  bedOutline,
  qrCodeOutline,
  scanOutline,
  storefrontOutline,
  megaphoneOutline,
  mailOutline,
  timeOutline,
} from 'ionicons/icons';
import {
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useAuth } from '../../../data/services/useAuth';
import { CustomAppBar } from '../../components/CustomAppBar';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import { AdminAbstractsTab } from './tabs/AdminAbstractsTab';
import { AdminExhibitorsTab } from './tabs/AdminExhibitorsTab';
import { AdminSpeakersTab } from './tabs/AdminFacultyTab';
import { AdminProgramTab } from './tabs/AdminProgramTab';
import { AdminRegistrationsTab } from './tabs/AdminRegistrationsTab';
import { AdminVenueTab } from './tabs/AdminVenueTab';
import { AdminAnnouncementsTab } from './tabs/announcements/AdminAnnouncementsTab';
import type { AdminTabHandle } from './tabs/adminTabHandle';
import './AdminPanelScreen.css';

// Read now and then, so it arrives only when opened.
const AdminActivityTab = lazy(() => import('./tabs/AdminActivityTab'));
// With its chart library: neither the first screen nor the other tabs carry chart code.
const AdminDashboardTab = lazy(() => import('./tabs/AdminDashboardTab'));
// Every message the server sent or is sending.
const AdminMailTab = lazy(() => import('./tabs/AdminMailTab'));

/**
 * The position in this list is the tab's number everywhere: in the route, in the panel's index
 * checks and in the floating button's choice. Moving or inserting an entry means changing those
 * numbers too. Labels also serve as React keys and so must differ.
 */
const TABS = [
  { label: 'Registrations', icon: personCircleOutline },
  { label: 'Exhibitors', icon: storefrontOutline },
  { label: 'Abstracts', icon: documentTextOutline },
  { label: 'Speakers', icon: peopleOutline },
  { label: 'Program', icon: calendarOutline },
  { label: 'Venue & Info', icon: bedOutline },
  { label: 'Activity', icon: timeOutline },
  { label: 'Announcements', icon: megaphoneOutline },
  { label: 'Dashboard', icon: barChartOutline },
  { label: 'Mail', icon: mailOutline },
] as const;

/** The tab index from the route, kept within the tabs. */
export function initialTabIndexOf(param: string | undefined): number {
  const n = Number.parseInt(param ?? '0', 10);
  // Text that does not begin with a number gives NaN and so the first tab. Others are clamped to 0
  // to 9: "12" opens 9, "-3" opens 0.
  return Number.isFinite(n) ? Math.min(TABS.length - 1, Math.max(0, n)) : 0;
}

/** A horizontal swipe longer than this (and mostly sideways) changes the tab. */
const SWIPE_PX = 70;

/**
 * A gate in front of the panel. The panel is a component of its own so that its hooks run, and its
 * tabs mount, only once the session is restored and belongs to an administrator; the early returns
 * here come after this component's only hook.
 */
export function AdminPanelScreen() {
  const { isInitialized, currentUser } = useAuth();
  // Opened from a link: the stored session is still being restored.
  if (!isInitialized)
    return (
      <div className="nuv-page-loading">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  // The server refuses every administrative call anyway; a delegate who follows a link here
  // sees why instead of empty tabs.
  if (!currentUser?.isAdmin) return <AdminOnlyNotice />;
  return <AdminPanel />;
}

function AdminOnlyNotice() {
  return (
    <>
      <CustomAppBar title="Admin Control Center" subtitle="NUV Congress Management" actions={<></>} />
      <IonContent>
        <div className="adm-placeholder" role="alert">
          <h2 className="adm-placeholder__title">Administrator access is required.</h2>
          <p className="adm-placeholder__text">Sign in with a secretariat account to review registrations.</p>
        </div>
      </IonContent>
    </>
  );
}

function AdminPanel() {
  const { tab } = useParams();
  const nav = useNavigation();
  // The route is read once, when the panel mounts. Choosing a tab afterwards changes only this
  // state, not the address.
  const [index, setIndex] = useState(() => initialTabIndexOf(tab));
  // Null until the first change of tab, so the panel that opens first gets no slide class.
  const [slide, setSlide] = useState<'left' | 'right' | null>(null);
  // These two refs let the floating button, which lives outside the tabs, open the add dialog
  // inside them. Each is null while its tab is not shown.
  const speakersTab = useRef<AdminTabHandle>(null);
  const programTab = useRef<AdminTabHandle>(null);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);

  // The one way to change the tab, for clicks, keys and swipes alike. The current index comes from
  // the state updater, so the callback needs no dependencies. A target outside 0 to 9, or the tab
  // already shown, leaves everything as it is.
  const _onTabChanged = useCallback((next: number) => {
    setIndex((cur) => {
      if (next === cur || next < 0 || next >= TABS.length) return cur;
      // A higher index slides 'left', a lower one 'right': going from 2 to 4 gives 'left'.
      setSlide(next > cur ? 'left' : 'right');
      return next;
    });
  }, []);

  // The selected tab stays in view in the tab row: when chosen, and when the row's size changes
  // (a larger text size, a turned phone). Only the row scrolls, never the page.
  const tabRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const row = tabRow.current;
    const tab = tabButtons.current[index];
    if (!row || !tab) return;
    const reveal = () => {
      // The tab's place within the scrolled content, not on the screen: 350 px right of the row's
      // edge with the row scrolled by 100 gives 450.
      const left = tab.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft;
      // A tab already fully visible does not move the row. Otherwise it is centred: at 450 and 120
      // wide, in a row 400 wide scrolled to 100, its end at 570 passes 500, so the row scrolls to
      // 450 - 280 / 2 = 310. The browser limits values beyond either end.
      if (left < row.scrollLeft || left + tab.offsetWidth > row.scrollLeft + row.clientWidth)
        row.scrollLeft = left - (row.clientWidth - tab.offsetWidth) / 2;
    };
    reveal();
    // Without ResizeObserver the tab is still brought into view on each change of tab, just not
    // when sizes change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(reveal);
    observer.observe(row);
    // Watched besides the row, since larger text can widen the tab while the row keeps its width.
    observer.observe(tab);
    // Runs before the effect repeats for another index, so a tab no longer selected is not pulled
    // back into view.
    return () => observer.disconnect();
  }, [index]);

  const openScanner = () => nav.push(AppPaths.scanner);

  // Arrow keys, Home and End move through the tab row. Only the selected tab can be reached with
  // the Tab key, so these keys are the keyboard's way to the others.
  const onTabKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: TABS.length - 1,
    };
    const next = moves[e.key];
    // Other keys keep their normal effect; the default is prevented only for the four handled
    // here, which would otherwise scroll.
    if (next === undefined) return;
    e.preventDefault();
    // The arrows wrap around: left from 0 gives (-1 + 10) % 10 = 9, right from 9 gives 20 % 10 =
    // 0. The length is added first because % keeps the minus sign in JavaScript.
    const wrapped = (next + TABS.length) % TABS.length;
    _onTabChanged(wrapped);
    // Focus follows the selection, or it would stay on a button that has just left the Tab order.
    // All tab buttons exist at any time, so there is no need to wait for the new render.
    tabButtons.current[wrapped]?.focus();
  };

  const onPointerDown = (e: PointerEvent) => {
    // A mouse drag is not a swipe, so selecting text with the mouse does not change the tab.
    if (e.pointerType === 'mouse') return;
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    // Each lift ends the gesture, whether or not it counts. A lift by another pointer than the one
    // last pressed is dropped, so a finger's end is never measured from a different finger's
    // start.
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // The sideways distance must be at least 70 px and twice the vertical one: 90 across and 30
    // down counts, 90 across and 50 down is left as scrolling.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 2) return;
    // A swipe to the left goes to the next tab. Unlike the arrow keys it does not wrap: at either
    // end the index asked for is -1 or 10, which _onTabChanged ignores.
    _onTabChanged(index + (dx < 0 ? 1 : -1));
  };

  // Tabs 0 and 1 get the scanner button, 3 and 4 one that calls the shown tab through its ref; the
  // rest have none. The numbers must agree with the order of TABS.
  const _buildFab = () => {
    if (index === 0 || index === 1)
      return (
        <button
          type="button"
          className="adm-fab"
          data-testid="scan_badges_fab"
          id="scan_badges_fab"
          onClick={openScanner}
        >
          <Icon icon={scanOutline} />
          <span className="adm-fab__label">Scan Badges</span>
        </button>
      );
    if (index === 3)
      return (
        <button
          type="button"
          className="adm-fab"
          data-testid="add_speaker_fab"
          id="add_speaker_fab"
          onClick={() => speakersTab.current?.openAddDialog()}
        >
          <Icon icon={personAddOutline} />
          <span className="adm-fab__label">Add Speaker</span>
        </button>
      );
    if (index === 4)
      return (
        <button
          type="button"
          className="adm-fab"
          data-testid="add_session_fab"
          id="add_session_fab"
          onClick={() => programTab.current?.openAddDialog()}
        >
          <Icon icon={add} />
          <span className="adm-fab__label">Add Session</span>
        </button>
      );
    return null;
  };

  // Ties the selected tab to its panel for assistive technology. Only the selected tab names a
  // panel, since no other panel is in the page.
  const panelId = `adm-tabpanel-${index}`;
  return (
    <>
      <CustomAppBar
        title="Admin Control Center"
        subtitle="NUV Congress Management"
        actions={
          <button
            type="button"
            className="adm-header-scanner"
            title="Hall Entrance Scanner"
            aria-label="Hall Entrance Scanner"
            onClick={openScanner}
          >
            <Icon icon={qrCodeOutline} />
          </button>
        }
      />
      <div ref={tabRow} className="adm-tabbar" role="tablist" aria-label="Admin sections">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            ref={(el) => {
              // Kept by position, so that entry i is the button of TABS[i]; the scrolling effect
              // and the key handler look buttons up by tab index.
              tabButtons.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`adm-tab-${i}`}
            className="adm-tabbar__tab"
            aria-selected={i === index}
            aria-controls={i === index ? panelId : undefined}
            tabIndex={i === index ? 0 : -1}
            onClick={() => _onTabChanged(i)}
            onKeyDown={onTabKey}
          >
            <Icon icon={t.icon} className="adm-tabbar__icon" />
            <span className="adm-tabbar__label">{t.label}</span>
          </button>
        ))}
      </div>
      <div
        key={index}
        id={panelId}
        role="tabpanel"
        aria-labelledby={`adm-tab-${index}`}
        className={`adm-tabpanel${slide ? ` adm-tabpanel--from-${slide}` : ''}`}
        data-tab-index={index}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        {index === 0 && <AdminRegistrationsTab />}
        {index === 1 && <AdminExhibitorsTab />}
        {index === 2 && <AdminAbstractsTab />}
        {index === 3 && <AdminSpeakersTab ref={speakersTab} />}
        {index === 4 && <AdminProgramTab ref={programTab} />}
        {index === 5 && <AdminVenueTab />}
        {index === 6 && (
          <Suspense
            fallback={
              <div className="nuv-page-loading">
                <IonSpinner name="crescent" aria-label="Loading the activity log" />
              </div>
            }
          >
            <AdminActivityTab />
          </Suspense>
        )}
        {index === 7 && <AdminAnnouncementsTab />}
        {index === 8 && (
          <Suspense
            fallback={
              <div className="nuv-page-loading">
                <IonSpinner name="crescent" aria-label="Loading the dashboard" />
              </div>
            }
          >
            <AdminDashboardTab />
          </Suspense>
        )}
        {index === 9 && (
          <Suspense
            fallback={
              <div className="nuv-page-loading">
                <IonSpinner name="crescent" aria-label="Loading mail" />
              </div>
            }
          >
            <AdminMailTab />
          </Suspense>
        )}
      </div>
      {_buildFab()}
    </>
  );
}
