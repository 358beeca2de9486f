import { isNativePlatform } from './nativePlatform';

/** Transparent status bar drawn over the app, with dark icons. Browsers have no such bar: no-op there. */
export async function applySystemBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light }); // Light = dark text on a light background
  } catch {
    // cosmetic only
  }
}
