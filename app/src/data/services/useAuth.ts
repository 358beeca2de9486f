import { useSyncExternalStore } from 'react';
import { AuthService, type AuthSnapshot } from './AuthService';

/** The session state; the component re-renders on every AuthService notification. */
export function useAuth(service: AuthService = AuthService.shared): AuthSnapshot {
  return useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
}
