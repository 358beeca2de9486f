import { Capacitor } from '@capacitor/core';

/** True inside the Capacitor shell (iOS/Android); false in a browser and in node tests. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
