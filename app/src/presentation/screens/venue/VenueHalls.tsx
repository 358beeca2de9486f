// "Conference Halls & Floorplan" (fixed texts) and the trade exhibition banner. Only the
// exhibition hall and "View Booths" react to a tap: both open the exhibitor directory.
import { chevronForward, storefrontOutline } from 'ionicons/icons';
import { Button } from '../../components/Button';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { SectionHeader } from '../../components/SectionHeader';
import { AppPaths, useNavigation } from '../../components/navigation';
import './VenueHalls.css';

/**
 * The value ends up in a CSS class name, 'teal' giving ven-hall--teal, so adding or renaming a
 * colour has to go together with the style rules for that class.
 */
type HallColour = 'blue' | 'teal' | 'amber' | 'red';

/**
 * Without onTap the card gets no chevron, no aria label and undefined as its tap handler, so it
 * stays purely informative. With onTap the label joins name and description, as in "Main Foyer &
 * Exhibition Hall: Ophthalmic Trade Exhibition…". The name is also the React key, so two halls
 * must not share one.
 */
function _buildHallItem(
  name: string,
  description: string,
  label: string,
  colour: HallColour,
  onTap?: () => void,
) {
  return (
    <GlassContainer
      key={name}
      className={`ven-hall ven-hall--${colour}`}
      borderRadius={16}
      padding={0}
      onTap={onTap}
      ariaLabel={onTap ? `${name}: ${description}` : undefined}
    >
      <span className="ven-hall__bar" aria-hidden="true" />
      <div className="ven-hall__text">
        <h3 className="ven-hall__name">{name}</h3>
        <p className="ven-hall__description">{description}</p>
      </div>
      <div className="ven-hall__label">
        {onTap && <Icon aria-hidden="true" icon={chevronForward} />}
        <span>{label}</span>
      </div>
    </GlassContainer>
  );
}

/**
 * Apart from navigation the section takes no input: the hall texts are literals here, shown in the
 * order of the calls, and do not follow the venue record that the neighbouring cards receive.
 */
export function VenueHalls() {
  const nav = useNavigation();
  // Shared by the exhibition hall card and the "View Booths" button, so a change of target applies
  // to both.
  const openExhibitors = () => nav.push(AppPaths.exhibitors);
  return (
    <>
      <SectionHeader title="Conference Halls & Floorplan" />
      {_buildHallItem(
        'Grand Ballroom',
        'Plenary Sessions, Opening Ceremony & NUV AGM',
        '400 Delegates',
        'blue',
      )}
      {_buildHallItem(
        'Conference Room 2',
        'Track B: Cataract, Glaucoma & Free Paper Presentations',
        '120 Delegates',
        'teal',
      )}
      {_buildHallItem(
        'Main Foyer & Exhibition Hall',
        'Ophthalmic Trade Exhibition & Poster Displays (Tap to browse booths)',
        'Booths & Expo',
        'amber',
        openExhibitors,
      )}
      {_buildHallItem(
        'ZUD / KTU Tissue Bank Lab',
        'Pre-Conference Microsurgical Wet-Lab (Wed, 4 Nov)',
        'Hands-on Stations',
        'red',
      )}
      <section className="ven-expo" aria-labelledby="ven-expo-title">
        <span className="ven-expo__icon" aria-hidden="true">
          <Icon icon={storefrontOutline} />
        </span>
        <div className="ven-expo__text">
          <h3 id="ven-expo-title" className="ven-expo__title">
            Trade Exhibition &amp; Industry Partners
          </h3>
          <p className="ven-expo__line">Explore Alcon, Zeiss, Novartis &amp; more in the Main Foyer</p>
        </div>
        <Button fill="clear" strong className="ven-expo__button" onClick={openExhibitors}>
          View Booths
        </Button>
      </section>
    </>
  );
}
