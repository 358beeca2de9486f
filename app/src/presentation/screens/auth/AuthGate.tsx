import { LoginScreen } from './LoginScreen';

export function AuthGate() {
  return <LoginScreen />;
}
