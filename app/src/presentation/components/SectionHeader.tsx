// SectionHeader: icon (optional, primary by default), a wrapping title3 heading and an
// optional trailing action.
//   <SectionHeader title="Plenary" icon={micOutline} action={<Button fill="clear">See all</Button>} />
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './SectionHeader.css';

export interface SectionHeaderProps {
  title: string;
  icon?: string;
  iconColor?: string;
  action?: ReactNode;
}

export function SectionHeader({ title, icon, iconColor, action }: SectionHeaderProps) {
  return (
    <div className="nuv-section-header">
      {icon && (
        <Icon
          aria-hidden="true"
          icon={icon}
          style={{ fontSize: '1.25rem', color: iconColor ?? 'var(--nuv-primary)' }}
        />
      )}
      <h2 className="nuv-section-header__title">{title}</h2>
      {action && <div className="nuv-section-header__action">{action}</div>}
    </div>
  );
}
