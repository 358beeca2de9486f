// Copying text for the user (an account number to paste into a banking app). The native shell's
// clipboard plugin is loaded on first use; in a browser, the page's clipboard.
import { isNativePlatform } from './nativePlatform';

export interface TextClipboard {
  /** Resolves true once the text is on the clipboard. Never throws. */
  copyText(text: string): Promise<boolean>;
}

export const webClipboard = {
  async copyText(text: string) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies TextClipboard;

export const clipboard: TextClipboard = {
  async copyText(text) {
    if (!isNativePlatform()) return webClipboard.copyText(text);
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
