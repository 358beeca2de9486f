import { createRoot } from 'react-dom/client';
import { deviceKeyValueStore } from './core/platform/keyValueStore';
import { applySystemBarStyle } from './core/platform/systemBars';
import { APP_CONFIG_KEY, loadAppConfig } from './data/api/appConfig';
import { AuthService } from './data/services/AuthService';
import { BookmarkService } from './data/services/BookmarkService';
import { watchDoorSession } from './data/services/doorSession';
import { watchTextSize } from './core/utils/textSize';
import { CongressApp } from './CongressApp';
import { rememberSessionStored, takeOverBootScreen } from './presentation/screens/auth/bootScreen';

const offline: typeof fetch = () => Promise.reject(new Error('not fetched at start-up'));

// Run-time settings (the API address the services call). With a stored copy the app starts on it
// at once and takes the server's answer when it comes; on a first start it waits for the answer,
// which index.html has already asked for alongside the scripts.
async function applyRunTimeSettings(): Promise<void> {
  const stored = await deviceKeyValueStore()
    .getString(APP_CONFIG_KEY)
    .catch(() => null);
  if (!stored) {
    await loadAppConfig();
    return;
  }
  await loadAppConfig({ fetch: offline });
  void loadAppConfig();
}

// Start-up order, each step finished before the next: run-time settings, the itinerary, the
// stored session, the system bars, then the first frame, which replaces the screen index.html
// painted while the scripts were on their way.
async function main(): Promise<void> {
  await applyRunTimeSettings();
  await BookmarkService.shared.init();
  await AuthService.shared.init();
  watchDoorSession(AuthService.shared);
  await applySystemBarStyle();
  const auth = AuthService.shared;
  const syncFlag = () => rememberSessionStored(auth.currentUser != null);
  syncFlag();
  auth.addListener(syncFlag);
  watchTextSize();
  const root = document.getElementById('root')!;
  createRoot(root).render(<CongressApp />);
  void takeOverBootScreen(root);
}

void main();
