// Whether the app itself opens again without a network. In a browser that holds once the service
// worker, which keeps the app's files, controls the page; the native shell carries its files.
import { isNativePlatform } from './nativePlatform';

export interface OfflineShell {
  /** True when a reload with no network brings this app back. */
  isReady(): boolean;
  /** Calls `onChange` when that may have changed; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/** The page's service-worker container, or null where there is none (an insecure page, node). */
type Workers = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>;

export function browserOfflineShell(workers: Workers | null): OfflineShell {
  return {
    isReady: () => Boolean(workers?.controller),
    subscribe: (onChange) => {
      workers?.addEventListener('controllerchange', onChange);
      return () => workers?.removeEventListener('controllerchange', onChange);
    },
  };
}

const always: OfflineShell = { isReady: () => true, subscribe: () => () => undefined };

export function deviceOfflineShell(): OfflineShell {
  if (isNativePlatform()) return always;
  return browserOfflineShell(typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null);
}
