// A tier's pill (icon and card label) in the tier's pale fill and deep text colour.
import type { CSSProperties } from 'react';
import type { ExhibitorTier } from '../../../data/models/ExhibitorTier';
import { Icon } from '../../components/Icon';
import { tierIcons, tierPresentation, tierStyle } from '../../components/exhibitorTierPresentation';
import './TierPill.css';

/**
 * Two small labelled pills: one takes its icon, text and colours from the tier's presentation
 * entry, the other shows exactly what the caller passes.
 */
export function TierPill({ tier }: { tier: ExhibitorTier }) {
  const look = tierPresentation[tier];
  return (
    <span className="exh-tier-pill" style={tierStyle(tier) as CSSProperties}>
      <Icon aria-hidden="true" icon={tierIcons[look.icon]} />
      <span>{look.label}</span>
    </span>
  );
}

/**
 * Here icon is the icon data itself, not a key to look up in tierIcons.
 */
export function BoothPill({ text, icon }: { text: string; icon: string }) {
  return (
    <span className="exh-booth-pill">
      <Icon aria-hidden="true" icon={icon} />
      <span>{text}</span>
    </span>
  );
}
