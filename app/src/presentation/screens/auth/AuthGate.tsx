import { lazy, Suspense } from 'react';
import { useAuth } from '../../../data/services/useAuth';
import { MainNavigationScreen } from '../MainNavigationScreen';
import { AuthLoadingView } from './AuthLoadingView';
import { LoginScreen } from './LoginScreen';

// The gate is not needed to draw the sign-in screen, so it loads on demand.
const EventRegistrationGateScreen = lazy(() =>
  import('./registration/EventRegistrationGateScreen').then((m) => ({
    default: m.EventRegistrationGateScreen,
  })),
);

export type RootScreen = 'loading' | 'login' | 'registrationGate' | 'main';

/** First match wins; decided from the session state alone. */
export function rootScreenFor(state: {
  isInitialized: boolean;
  currentUser: { isAdmin: boolean; isReviewer?: boolean } | null;
  isCongressRegistered: boolean;
}): RootScreen {
  if (!state.isInitialized) return 'loading';
  if (!state.currentUser) return 'login';
  // Reviewers of the scientific committee need not attend: their reviews are on the pass.
  const passesGate = state.currentUser.isAdmin || state.currentUser.isReviewer === true;
  if (!state.isCongressRegistered && !passesGate) return 'registrationGate';
  return 'main';
}

/** The home view: swaps the root screen on every AuthService notification. */
export function AuthGate() {
  const auth = useAuth();
  switch (rootScreenFor(auth)) {
    case 'loading':
      return <AuthLoadingView />;
    case 'login':
      return <LoginScreen />;
    case 'registrationGate':
      return (
        <Suspense fallback={<AuthLoadingView />}>
          <EventRegistrationGateScreen />
        </Suspense>
      );
    case 'main':
      return <MainNavigationScreen />;
  }
}
