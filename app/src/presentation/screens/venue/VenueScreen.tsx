// Venue tab (placeholder until the full venue screen lands).
import { venue } from '@nuv/content';
import { locationOutline } from 'ionicons/icons';
import { CustomAppBar } from '../../components/CustomAppBar';
import { GlassContainer } from '../../components/GlassContainer';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SectionHeader } from '../../components/SectionHeader';
import { TabContent } from '../../components/TabContent';

export function VenueScreen() {
  return (
    <>
      <CustomAppBar title="Venue & Information" subtitle="Averne Grand Hotel, Doranby" showLogo />
      <TabContent>
        <ResponsiveLayout maxWidth={720}>
          <div className="nuv-tab-column">
            <SectionHeader title="Venue" icon={locationOutline} />
            <GlassContainer borderRadius={16} padding={14}>
              <div className="t-headline">{venue.venue_name}</div>
            </GlassContainer>
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
