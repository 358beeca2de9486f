// Native shell: the system's impact feedback.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics as HapticsContract, ImpactStrength } from './haptics.types';

const STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * Catches nothing itself: a failing plugin call rejects, and the haptics object that loads this
 * module on demand swallows the error.
 */
export const nativeHaptics = {
  async impact(strength: ImpactStrength) {
    await Haptics.impact({ style: STYLE[strength] });
  },
} satisfies HapticsContract;
