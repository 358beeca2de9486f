// Home tab (placeholder until the full home screen lands): the congress poster card with
// shortcuts to the Program and Venue tabs.
import { useEffect, useState } from 'react';
import { CongressService } from '../../../data/services/CongressService';
import { useMounted } from '../../../core/utils/useMounted';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { TabContent } from '../../components/TabContent';
import { CongressFlierHero } from './CongressFlierHero';

export function HomeScreen({ onTabSelected }: { onTabSelected: (index: number) => void }) {
  const isMounted = useMounted();
  const [event, setEvent] = useState(() => CongressService.shared.currentEvent);
  useEffect(() => {
    void CongressService.shared.fetchCongressDetails().then((e) => {
      if (isMounted()) setEvent(e);
    });
  }, [isMounted]);
  return (
    <>
      <CustomAppBar title="NUV Congress 2026" subtitle="Annual Scientific Congress" showLogo />
      <TabContent>
        <ResponsiveLayout maxWidth={720}>
          <div className="nuv-tab-column">
            <CongressFlierHero
              event={event}
              showFlyerImage={false}
              onViewProgram={() => onTabSelected(1)}
              onViewVenue={() => onTabSelected(3)}
            />
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
