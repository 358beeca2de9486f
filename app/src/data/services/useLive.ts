// Binds a screen to the live-updates engine: it rebuilds whenever announcements, read marks or
// session marks change.
import { useSyncExternalStore } from 'react';
import type { LiveSync } from '../live/liveSync';
import { liveService } from './LiveService';

export function useLive(): LiveSync {
  const live = liveService();
  useSyncExternalStore(live.subscribe, live.getVersion);
  return live;
}
