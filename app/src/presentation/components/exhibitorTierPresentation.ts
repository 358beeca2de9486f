// Label, icon and colours of each sponsorship tier, shared by the brand marks, tier pills and cards.
import { medalOutline, shieldOutline, starOutline } from 'ionicons/icons';
import { exhibitorTiers, type ExhibitorTier } from '../../data/models/ExhibitorTier';
import { handshakeOutline, verifiedOutline } from './drawnIcons';

export interface TierPresentation {
  readonly label: string;
  /** Icon name (see Icon.tsx). */
  readonly icon: 'medal' | 'star' | 'shield' | 'verified' | 'handshake';
  /** CSS colour family used for the pale fill and deep text. */
  readonly colour: 'indigo' | 'amber' | 'slate' | 'brown' | 'teal';
}

export const tierPresentation: Record<ExhibitorTier, TierPresentation> = {
  platinum: { label: 'Platinum Sponsor', icon: 'medal', colour: 'indigo' },
  gold: { label: 'Gold Sponsor', icon: 'star', colour: 'amber' },
  silver: { label: 'Silver Sponsor', icon: 'shield', colour: 'slate' },
  bronze: { label: 'Bronze Sponsor', icon: 'verified', colour: 'brown' },
  tradePartner: { label: 'Trade Partner', icon: 'handshake', colour: 'teal' },
};

/** Tiers in their order of rank (the order of `ExhibitorTier`). */
export const TIERS: readonly ExhibitorTier[] = exhibitorTiers;

/** The icon data of each icon name, for <Icon icon={…}>. */
export const tierIcons: Record<TierPresentation['icon'], string> = {
  medal: medalOutline,
  star: starOutline,
  shield: shieldOutline,
  verified: verifiedOutline,
  handshake: handshakeOutline,
};

/** Pale fill and deep text of each colour family, light and dark. */
export const tierColours: Record<
  TierPresentation['colour'],
  { fill: string; text: string; darkFill: string; darkText: string }
> = {
  indigo: { fill: '#E0E7FF', text: '#3730A3', darkFill: 'rgba(99, 102, 241, 0.22)', darkText: '#C7D2FE' },
  amber: { fill: '#FEF3C7', text: '#92400E', darkFill: 'rgba(245, 158, 11, 0.2)', darkText: '#FCD34D' },
  slate: { fill: '#E2E8F0', text: '#334155', darkFill: 'rgba(148, 163, 184, 0.22)', darkText: '#CBD5E1' },
  brown: { fill: '#F5E6D8', text: '#7C4A1E', darkFill: 'rgba(180, 120, 70, 0.25)', darkText: '#E8C39E' },
  teal: { fill: '#CCFBF1', text: '#115E59', darkFill: 'rgba(20, 184, 166, 0.2)', darkText: '#5EEAD4' },
};

/** The chip label: the card label with every " Sponsor" removed. */
export const tierChipLabel = (tier: ExhibitorTier): string =>
  tierPresentation[tier].label.replaceAll(' Sponsor', '');

/** CSS custom properties for a tier's pill: --tier-fill and --tier-text, switched by dark mode in CSS. */
export function tierStyle(tier: ExhibitorTier): Record<string, string> {
  const c = tierColours[tierPresentation[tier].colour];
  return {
    '--tier-fill': c.fill,
    '--tier-text': c.text,
    '--tier-dark-fill': c.darkFill,
    '--tier-dark-text': c.darkText,
  };
}
