// SectionHeader: icon (optional, primary by default), a wrapping title3 heading and an
// optional trailing action.
//   <SectionHeader title="Plenary" icon={micOutline} action={<IonButton fill="clear">See all</IonButton>} />
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

export interface SectionHeaderProps {
  title: string;
  icon?: string;
  iconColor?: string;
  action?: ReactNode;
}

export function SectionHeader({ title, icon, iconColor, action }: SectionHeaderProps) {
  return (
    <div className="nuv-section-header">
      {icon && <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 20, color: iconColor ?? 'var(--nuv-primary)' }} />}
      <h2 className="nuv-section-header__title">{title}</h2>
      {action && <div className="nuv-section-header__action">{action}</div>}
    </div>
  );
}
