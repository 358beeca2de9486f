// Haptic feedback: the Capacitor haptics plugin in the native shell, `navigator.vibrate` in a
// browser (a no-op where the browser has none, as on iOS Safari). Never throws.
//   void haptics.impact('medium');
import { isNativePlatform } from './nativePlatform';
import type { ImpactStrength, Haptics } from './haptics.types';

export type { ImpactStrength, Haptics } from './haptics.types';

/** Pulse lengths in ms for the web, where only the duration can be chosen. */
export const WEB_PULSE_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

export const webHaptics = {
  async impact(strength: ImpactStrength) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(WEB_PULSE_MS[strength]);
    } catch {
      // no vibration motor or blocked by the browser
    }
  },
} satisfies Haptics;

export const haptics: Haptics = {
  async impact(strength) {
    try {
      if (isNativePlatform()) {
        const { nativeHaptics } = await import('./haptics.native');
        return await nativeHaptics.impact(strength);
      }
      return await webHaptics.impact(strength);
    } catch {
      // feedback is a nicety, never a failure
    }
  },
};
