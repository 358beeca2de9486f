// "Registration Rates (KRN)" (fixed texts of this screen, not the event's pricing) and
// "Secretariat & Inquiries" with the society logo and the configured contacts. Nothing here reacts to a tap.
import { globeOutline, mailOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { deploymentSettings, onDeploymentChange } from '../../../data/models/deploymentSettings';
import { useDarkMode } from '../../../core/theme/useDarkMode';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { NuvLogoView } from '../../components/NuvLogoView';
import { SectionHeader } from '../../components/SectionHeader';
import './VenueRates.css';

/**
 * Fees are display strings with the currency sign and thousands comma inside them, not numbers to
 * calculate with. Row order on screen is array order, and category serves as the React key, so it
 * must be unique. A changed fee has to be edited here, because nothing in this list is read from
 * the server.
 */
export const REGISTRATION_RATES: { category: string; fee: string; isHighlighted: boolean }[] = [
  { category: 'Ophthalmologist', fee: 'K2,500', isHighlighted: true },
  { category: 'Associate Member (Optometrist/Nurse/Student)', fee: 'K1,000', isHighlighted: false },
  { category: 'Non NUV Members / NGO Delegate', fee: 'K3,000', isHighlighted: false },
  { category: 'Glaucoma Wet-Lab Course (Pre-Conf)', fee: 'K1,300', isHighlighted: false },
  { category: 'Optometry Instructional Course', fee: 'K500', isHighlighted: false },
];

/**
 * The key sits on the returned item because VenueRates calls this inside a map. The highlight is
 * added to the base class, giving "ven-rate ven-rate--highlighted"; the blank at the start of the
 * added part keeps the two names apart.
 */
function _buildPriceRow(category: string, fee: string, isHighlighted: boolean) {
  return (
    <li key={category} className={`ven-rate${isHighlighted ? ' ven-rate--highlighted' : ''}`}>
      <span className="ven-rate__category">{category}</span>
      <span className="ven-rate__fee">{fee}</span>
    </li>
  );
}

/**
 * Defined outside the component so that its identity stays the same between renders:
 * useSyncExternalStore subscribes anew whenever it is handed a different function. The value
 * returned by onDeploymentChange is passed on because React calls it to unsubscribe.
 */
const subscribe = (onChange: () => void) => onDeploymentChange(onChange);

export function VenueRates() {
  // Used for the logo alone, which gets the capsule style on a dark theme and the subtle one
  // otherwise.
  const dark = useDarkMode();
  // deploymentSettings acts as the snapshot reader, and React compares its results by identity. It
  // therefore has to return the same object until the settings change; a new object per call would
  // keep the component rendering.
  const settings = useSyncExternalStore(subscribe, deploymentSettings);
  return (
    <>
      <SectionHeader title="Registration Rates (KRN)" />
      <GlassContainer borderRadius={18} padding={6}>
        <ul className="ven-rates">
          {REGISTRATION_RATES.map((r) => _buildPriceRow(r.category, r.fee, r.isHighlighted))}
        </ul>
      </GlassContainer>

      <SectionHeader title="Secretariat & Inquiries" />
      <GlassContainer borderRadius={18} padding={6}>
        <ul className="ven-contacts">
          <li className="ven-contact">
            <NuvLogoView size={38} style={dark ? 'capsule' : 'subtle'} />
            <span className="ven-contact__text">
              <span className="ven-contact__value">Kestria Ophthalmological Society</span>
              <span className="ven-contact__caption">Congress Host &amp; Secretariat</span>
            </span>
          </li>
          <li className="ven-contact">
            <span className="ven-contact__icon" aria-hidden="true">
              <Icon icon={mailOutline} />
            </span>
            <span className="ven-contact__text">
              <span className="ven-contact__caption">Email Inquiries</span>
              <span className="ven-contact__value">{settings.secretariatEmail}</span>
            </span>
          </li>
          <li className="ven-contact">
            <span className="ven-contact__icon" aria-hidden="true">
              <Icon icon={globeOutline} />
            </span>
            <span className="ven-contact__text">
              <span className="ven-contact__caption">Official Website</span>
              <span className="ven-contact__value">{settings.societyWebsite}</span>
            </span>
          </li>
        </ul>
      </GlassContainer>
    </>
  );
}
