import { createRoot } from 'react-dom/client';
import { applySystemBarStyle } from './core/platform/systemBars';
import { loadAppConfig } from './data/api/appConfig';
import { AuthService } from './data/services/AuthService';
import { BookmarkService } from './data/services/BookmarkService';
import { CongressApp } from './CongressApp';

// Start-up order, each step finished before the next: run-time settings (the API address the
// services call), the itinerary, the stored session, the system bars, then the first frame.
async function main(): Promise<void> {
  await loadAppConfig();
  await BookmarkService.shared.init();
  await AuthService.shared.init();
  await applySystemBarStyle();
  createRoot(document.getElementById('root')!).render(<CongressApp />);
}

void main();
