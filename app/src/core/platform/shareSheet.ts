// The share sheet: the Capacitor share plugin in the native shell, the Web Share API in a browser
// (with files where the browser accepts them), else the clipboard for links and texts, or a
// download for files. Never throws.
//   const outcome = await shareSheet.share({ title, text, url });
//   await shareSheet.share({ title, files: [new File([png], 'flier.png', { type: 'image/png' })] });
import { isNativePlatform } from './nativePlatform';

export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files?: readonly File[];
}

/** shared: a share sheet took it; copied: text/link on the clipboard; downloaded: file(s) saved. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Saves a file to the device (download in a browser). */
  saveFile(file: File): Promise<boolean>;
}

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
