// The share sheet: the Capacitor share plugin in the native shell, the Web Share API in a browser
// (with files where the browser accepts them), else the clipboard for links and texts, or a
// download for files. Never throws.
//   const outcome = await shareSheet.share({ title, text, url });
//   await shareSheet.share({ title, files: [new File([png], 'flier.png', { type: 'image/png' })] });
import { isNativePlatform } from './nativePlatform';
import type { ShareSheet } from './shareSheet.types';

export type { ShareRequest, ShareOutcome, ShareSheet } from './shareSheet.types';

export const shareSheet: ShareSheet = {
  async share(request) {
    try {
      if (isNativePlatform()) {
        const { nativeShareSheet } = await import('./shareSheet.native');
        return await nativeShareSheet.share(request);
      }
      const { webShareSheet } = await import('./shareSheet.web');
      return await webShareSheet.share(request);
    } catch {
      return 'failed';
    }
  },
  async saveFile(file) {
    try {
      if (isNativePlatform()) {
        const { nativeShareSheet } = await import('./shareSheet.native');
        return await nativeShareSheet.saveFile(file);
      }
      const { webShareSheet } = await import('./shareSheet.web');
      return await webShareSheet.saveFile(file);
    } catch {
      return false;
    }
  },
};
