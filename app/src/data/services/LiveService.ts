// The shared live-updates engine of the app: one stream per app, started with the main
// navigation and stopped at sign-out; its marks and announcements live in the device store.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { deviceKeyValueStore } from '../../core/platform/keyValueStore';
import { ApiClient } from '../api/ApiClient';
import { LiveSync } from '../live/liveSync';
import { webLiveTransport } from '../live/liveTransport';
import { BookmarkService } from './BookmarkService';
import { CongressService } from './CongressService';

let shared: LiveSync | null = null;
let loaded: Promise<void> | null = null;
let refetch: ReturnType<typeof setTimeout> | null = null;

export function liveService(): LiveSync {
  if (!shared) {
    const store = deviceKeyValueStore();
    shared = new LiveSync({
      transport: webLiveTransport(ApiClient.shared),
      storage: { read: (k) => store.getString(k), write: (k, v) => store.setString(k, v) },
      isBookmarked: (id) => BookmarkService.shared.isBookmarked(id),
      // Several changes in a burst cost one read of the programme.
      onProgrammeChanged: () => {
        if (refetch) clearTimeout(refetch);
        refetch = setTimeout(() => {
          refetch = null;
          void CongressService.shared
            .fetchSessions({ eventId: CONGRESS_EVENT_ID })
            .then(() => shared?.touch());
        }, 150);
      },
    });
    loaded = shared.load();
  }
  return shared;
}

/** Loads what the device kept, then follows the server; reconnects when the browser is online again. */
export function startLive(): () => void {
  const live = liveService();
  let stopped = false;
  void loaded?.then(() => {
    if (!stopped) live.start();
  });
  const online = () => live.reconnect();
  globalThis.addEventListener?.('online', online);
  return () => {
    stopped = true;
    globalThis.removeEventListener?.('online', online);
    live.stop();
  };
}
