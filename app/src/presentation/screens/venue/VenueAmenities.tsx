// "Delegate Amenities & Services": one card per service text of the venue record that is not empty.
import { bedOutline, callOutline, wifiOutline } from 'ionicons/icons';
import type { VenueInfoModel } from '../../../data/models/VenueInfoModel';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { SectionHeader } from '../../components/SectionHeader';
import { parkingOutline } from '../../components/drawnIcons';
import './VenueAmenities.css';

/**
 * The header is rendered outside the filtered list, so a venue record whose four texts are all
 * empty still shows the section title, with no cards under it.
 */
export function VenueAmenities({ venue }: { venue: VenueInfoModel }) {
  // Array order is card order, and each title doubles as the React key, so titles have to stay
  // distinct. A text is dropped when it is exactly ''; one made of blanks still gets a card. With
  // wifiInfo and emergencyContacts filled and the other two empty, Wi-Fi comes first and the
  // helpline second.
  const services = [
    { text: venue.wifiInfo, icon: wifiOutline, title: 'Conference Wi-Fi' },
    { text: venue.parkingInfo, icon: parkingOutline, title: 'Parking & Accessibility' },
    { text: venue.accommodationInfo, icon: bedOutline, title: 'Accommodation & Bookings' },
    { text: venue.emergencyContacts, icon: callOutline, title: 'Helpline & Emergency Contacts' },
  ].filter((s) => s.text !== '');
  return (
    <>
      <SectionHeader title="Delegate Amenities & Services" />
      {services.map((s) => (
        <GlassContainer key={s.title} className="ven-amenity" borderRadius={18} padding={14}>
          <span className="ven-amenity__icon" aria-hidden="true">
            <Icon icon={s.icon} />
          </span>
          <div className="ven-amenity__text">
            <h3 className="ven-amenity__title">{s.title}</h3>
            <p className="ven-amenity__body">{s.text}</p>
          </div>
        </GlassContainer>
      ))}
    </>
  );
}
