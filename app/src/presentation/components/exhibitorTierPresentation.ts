// Label, icon and colours of each sponsorship tier, shared by the brand marks, tier pills and cards.
import type { ExhibitorTier } from '../../data/models/ExhibitorTier';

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
