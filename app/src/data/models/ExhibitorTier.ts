/*
 * Maps free text to a tier: the first metal name contained in it wins, so "Gold Sponsor" is gold,
 * and other text is tradePartner.
 */
import { textOrNone } from './json';

export const exhibitorTiers = ['platinum', 'gold', 'silver', 'bronze', 'tradePartner'] as const;
export type ExhibitorTier = (typeof exhibitorTiers)[number];

export function tierFromValue(value: unknown): ExhibitorTier {
  const lower = (textOrNone(value) ?? '').toLowerCase();
  for (const tier of ['platinum', 'gold', 'silver', 'bronze'] as const) if (lower.includes(tier)) return tier;
  return 'tradePartner';
}
