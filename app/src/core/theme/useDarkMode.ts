// True while the device asks for the dark theme; follows changes live.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

const snapshot = () => typeof matchMedia === 'function' && matchMedia(QUERY).matches;

export function useDarkMode(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
