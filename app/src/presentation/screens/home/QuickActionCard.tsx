// A quick-access tile: the icon on a square tinted with the accent, the title and a subtitle.
import type { CSSProperties } from 'react';
import { ApplePressable } from '../../components/ApplePressable';
import { Icon } from '../../components/Icon';
import './QuickActionCard.css';

export interface QuickActionCardProps {
  icon: string;
  title: string;
  subtitle: string;
  /** Accent colour (#RRGGBB). */
  color: string;
  onTap: () => void;
}

export function QuickActionCard({ icon, title, subtitle, color, onTap }: QuickActionCardProps) {
  return (
    <ApplePressable onTap={onTap} className="quick-action" ariaLabel={`${title}: ${subtitle}`}>
      <div className="nuv-glass quick-action__panel" style={{ '--quick-accent': color } as CSSProperties}>
        <span className="quick-action__icon">
          <Icon icon={icon} />
        </span>
        <span className="quick-action__texts">
          <span className="quick-action__title">{title}</span>
          <span className="quick-action__subtitle">{subtitle}</span>
        </span>
      </div>
    </ApplePressable>
  );
}
