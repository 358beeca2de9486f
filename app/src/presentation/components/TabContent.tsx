// TabContent: the scrolling body of a main-navigation tab. It reports its scrolling to the
// bottom bar (scroll events on) and leaves room under the floating bar.
//   <CustomAppBar title="Program" showLogo />
//   <TabContent>…</TabContent>
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

export function TabContent({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <IonContent scrollEvents className={`nuv-tab-content${className ? ` ${className}` : ''}`}>
      {children}
      <div className="nuv-tab-content__bar-space" aria-hidden="true" />
    </IonContent>
  );
}
