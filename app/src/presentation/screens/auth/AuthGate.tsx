import { useAuth } from '../../../data/services/useAuth';
import { MainNavigationScreen } from '../MainNavigationScreen';
import { AuthLoadingView } from './AuthLoadingView';
import { EventRegistrationGateScreen } from './EventRegistrationGateScreen';
import { LoginScreen } from './LoginScreen';

export type RootScreen = 'loading' | 'login' | 'registrationGate' | 'main';

/** First match wins; decided from the session state alone. */
export function rootScreenFor(state: {
  isInitialized: boolean;
  currentUser: { isAdmin: boolean } | null;
  isCongressRegistered: boolean;
}): RootScreen {
  if (!state.isInitialized) return 'loading';
  if (!state.currentUser) return 'login';
  if (!state.isCongressRegistered && !state.currentUser.isAdmin) return 'registrationGate';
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
      return <EventRegistrationGateScreen />;
    case 'main':
      return <MainNavigationScreen />;
  }
}
