// The venue card: hotel icon, name, city and country, the address and the general notice.
import { businessOutline } from 'ionicons/icons';
import type { VenueInfoModel } from '../../../data/models/VenueInfoModel';
import { Icon } from '../../components/Icon';
import './VenueHeroCard.css';

/**
 * Name, city, country and address are printed as they come, and the comma between city and country
 * appears whatever the two hold. Just the notice is conditional: a generalInfo of exactly ''
 * renders no paragraph, while one made of blanks still does.
 */
export function VenueHeroCard({ venue }: { venue: VenueInfoModel }) {
  return (
    <section className="ven-hero" aria-label="Venue">
      <div className="ven-hero__top">
        <span className="ven-hero__icon" aria-hidden="true">
          <Icon icon={businessOutline} />
        </span>
        <div className="ven-hero__names">
          <h2 className="ven-hero__name">{venue.venueName}</h2>
          <div className="ven-hero__place">
            {venue.city}, {venue.country}
          </div>
        </div>
      </div>
      <p className="ven-hero__address">{venue.address}</p>
      {venue.generalInfo !== '' && <p className="ven-hero__notice">{venue.generalInfo}</p>}
    </section>
  );
}
