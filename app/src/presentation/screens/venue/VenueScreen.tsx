// Venue & Congress Info (the Venue tab): the venue record from the server (or the built-in one)
// followed by the fixed congress information: halls, trade exhibition, rates and secretariat.
import { CustomAppBar } from '../../components/CustomAppBar';
import { LinearProgress } from '../../components/LinearProgress';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { TabContent } from '../../components/TabContent';
import { useVenueState } from './useVenueState';
import { VenueAmenities } from './VenueAmenities';
import { VenueHalls } from './VenueHalls';
import { VenueHeroCard } from './VenueHeroCard';
import { VenueRates } from './VenueRates';
import './VenueScreen.css';

export function VenueScreen() {
  const { venueInfo, isLoading, refresh } = useVenueState();
  return (
    <>
      <CustomAppBar title="Venue & Congress Info" subtitle={venueInfo.venueName} showLogo />
      <TabContent>
        <PullToRefresh onRefresh={refresh} />
        <ResponsiveLayout maxWidth={720}>
          <div className="ven-column">
            {isLoading && <LinearProgress label="Loading venue information" />}
            <VenueHeroCard venue={venueInfo} />
            <VenueAmenities venue={venueInfo} />
            <VenueHalls />
            <VenueRates />
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
