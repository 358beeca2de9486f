import { AuthGate } from './presentation/screens/auth/AuthGate';

export function CongressApp() {
  return <AuthGate />;
}
