// Application root: Ionic in iOS mode on every platform (slide-in pages, swipe back from the
// left edge), the light/dark theme, and the navigation stack. The root route shows AuthGate,
// which picks the root screen from the session state; other screens are pushed above it.
// Every route element is wrapped in one IonPage here, so screens never render IonPage.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/theme/typography.css';
import './presentation/components/components.css';

import { IonApp, IonPage, IonRouterOutlet, IonSpinner, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { codeScanner } from './core/platform/codeScanner';
import { useAuth } from './data/services/useAuth';
import { installOverlayBackHandling } from './presentation/components/overlayBack';
import { AuthGate } from './presentation/screens/auth/AuthGate';

/**
 * Read once when the module loads, so a later change of the system setting takes effect only after
 * a reload. Without matchMedia the result is false and animations stay on.
 */
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
// Must run before any Ionic component renders, since the components take their mode and animation
// setting from this configuration; module level guarantees that.
setupIonicReact({ mode: 'ios', swipeBackEnabled: true, animated: !reducedMotion });
// Called at module level rather than in an effect, so a remount of CongressApp does not call it a
// second time.
if (typeof window !== 'undefined') installOverlayBackHandling();

// Loaded on demand: none of these is needed for the first screen.
const SignUpScreen = lazy(() =>
  import('./presentation/screens/auth/SignUpScreen').then((m) => ({ default: m.SignUpScreen })),
);
const AccountScreen = lazy(() =>
  import('./presentation/screens/account/AccountScreen').then((m) => ({ default: m.AccountScreen })),
);
const DelegateBadgeScreen = lazy(() =>
  import('./presentation/screens/delegate/DelegateBadgeScreen').then((m) => ({
    default: m.DelegateBadgeScreen,
  })),
);
const AdminPanelScreen = lazy(() =>
  import('./presentation/screens/admin/AdminPanelScreen').then((m) => ({ default: m.AdminPanelScreen })),
);
const loadScanner = () => import('./presentation/screens/admin/BadgeScannerScreen');
const BadgeScannerScreen = lazy(() => loadScanner().then((m) => ({ default: m.BadgeScannerScreen })));
const SessionDetailScreen = lazy(() =>
  import('./presentation/screens/schedule/SessionDetailScreen').then((m) => ({
    default: m.SessionDetailScreen,
  })),
);
const SpeakerDetailScreen = lazy(() =>
  import('./presentation/screens/speakers/SpeakerDetailScreen').then((m) => ({
    default: m.SpeakerDetailScreen,
  })),
);
const ExhibitorsScreen = lazy(() =>
  import('./presentation/screens/exhibitors/ExhibitorsScreen').then((m) => ({ default: m.ExhibitorsScreen })),
);
const ExhibitorDetailScreen = lazy(() =>
  import('./presentation/screens/exhibitors/ExhibitorDetailScreen').then((m) => ({
    default: m.ExhibitorDetailScreen,
  })),
);
const AbstractsScreen = lazy(() =>
  import('./presentation/screens/abstracts/AbstractsScreen').then((m) => ({ default: m.AbstractsScreen })),
);
const ReviewsScreen = lazy(() =>
  import('./presentation/screens/reviews/ReviewsScreen').then((m) => ({ default: m.ReviewsScreen })),
);
const ReviewScreen = lazy(() =>
  import('./presentation/screens/reviews/ReviewScreen').then((m) => ({ default: m.ReviewScreen })),
);
const SessionScreen = lazy(() =>
  import('./presentation/screens/screen/SessionScreen').then((m) => ({ default: m.SessionScreen })),
);
const ReconcilePaymentsScreen = lazy(() =>
  import('./presentation/screens/admin/tabs/registrations/reconcile/ReconcilePaymentsScreen').then((m) => ({
    default: m.ReconcilePaymentsScreen,
  })),
);
const PdfViewerScreen = lazy(() =>
  import('./presentation/screens/abstracts/PdfViewerScreen').then((m) => ({ default: m.PdfViewerScreen })),
);

function PageLoading() {
  return (
    <div className="nuv-page-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * Suspense sits inside IonPage, not around it: the outlet gets its page element at once and can
 * run the transition while the screen's chunk is still loading. With one boundary per page, a
 * loading screen shows its spinner without replacing the pages beneath it.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </IonPage>
  );
}

/** Pushed screens: path → screen. Add new pushed pages here (and a path in AppPaths). */
export const pageRoutes: { path: string; Screen: ComponentType }[] = [
  { path: '/signup', Screen: SignUpScreen },
  { path: '/account/:page', Screen: AccountScreen },
  { path: '/badge', Screen: DelegateBadgeScreen },
  { path: '/admin/:tab', Screen: AdminPanelScreen },
  { path: '/scanner', Screen: BadgeScannerScreen },
  { path: '/reconcile', Screen: ReconcilePaymentsScreen },
  { path: '/session/:id', Screen: SessionDetailScreen },
  { path: '/speaker/:id', Screen: SpeakerDetailScreen },
  { path: '/exhibitors', Screen: ExhibitorsScreen },
  { path: '/exhibitor/:id', Screen: ExhibitorDetailScreen },
  { path: '/abstracts', Screen: AbstractsScreen },
  { path: '/viewer', Screen: PdfViewerScreen },
  { path: '/reviews', Screen: ReviewsScreen },
  { path: '/reviews/:id', Screen: ReviewScreen },
  { path: '/screen/session/:id', Screen: SessionScreen },
];

// Signing out anywhere returns to the sign-in screen: pushed pages of the old session go.
function ResetStackOnSignOut() {
  const { currentUser } = useAuth();
  const router = useIonRouter();
  // Starts from the state at mount, so an app opened without a user does not count as a sign-out.
  const wasSignedIn = useRef(currentUser != null);
  useEffect(() => {
    // Acts only on the change from a user to none. Signing out on a pushed /badge finds
    // wasSignedIn true and a page to go back to, so '/' replaces the stack as root. On the root
    // page canGoBack() is false and nothing is pushed, because AuthGate swaps its screen by
    // itself. Signing in from /signup finds wasSignedIn false and leaves the stack alone.
    if (wasSignedIn.current && currentUser == null && router.canGoBack()) router.push('/', 'root', 'replace');
    // Updated after the check; the other way round, the ref would already be false on sign-out and
    // the condition could never hold.
    wasSignedIn.current = currentUser != null;
  }, [currentUser, router]);
  // Renders nothing: it is a component only so that its hooks run below the router.
  return null;
}

// The door must work offline after an app update: once staff are signed in, the scanner's code and
// its decoder are fetched in the background (the service worker keeps them) rather than on the
// first scan.
function WarmStaffTools() {
  const { currentUser } = useAuth();
  const staff = currentUser?.isAdmin === true;
  useEffect(() => {
    if (!staff) return;
    const t = setTimeout(() => {
      void loadScanner().catch(() => undefined);
      void codeScanner.prepare().catch(() => undefined);
    }, 1500);
    return () => clearTimeout(t);
  }, [staff]);
  return null;
}

export function CongressApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <ResetStackOnSignOut />
        <WarmStaffTools />
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <Page>
                <AuthGate />
              </Page>
            }
          />
          {pageRoutes.map(({ path, Screen }) => (
            <Route
              key={path}
              path={path}
              element={
                <Page>
                  <Screen />
                </Page>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
