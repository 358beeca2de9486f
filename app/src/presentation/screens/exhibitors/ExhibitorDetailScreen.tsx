// Exhibitor Showcase: brand mark, tier and booth, demonstrations, products with their
// specifications, the company, its representatives and contacts, booth directions and the
// meeting request sheet.
import { IonContent, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  flaskOutline,
  globeOutline,
  locationOutline,
  mailOutline,
  personOutline,
  shareOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Exhibitor } from '../../../data/models/Exhibitor';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ExhibitorLogoView } from '../../components/ExhibitorLogoView';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SectionHeader } from '../../components/SectionHeader';
import { handshakeOutline } from '../../components/drawnIcons';
import { useMessageBar } from '../../components/messageBar';
import { BoothDirectionsDialog } from './detail/BoothDirectionsDialog';
import { MeetingRequestSheet } from './detail/MeetingRequestSheet';
import { ProductCard } from './detail/ProductCard';
import { useExhibitorDetailState } from './detail/useExhibitorDetailState';
import { useMeetingRequestState } from './detail/useMeetingRequestState';
import { BoothPill, TierPill } from './TierPill';
import './ExhibitorDetailScreen.css';

/**
 * Accepts null because the app bar is rendered in each lookup state, including while the exhibitor
 * is still loading or was not found.
 */
function ShareButton({ exhibitor }: { exhibitor: Exhibitor | null }) {
  // Must stay above the null return: the same button instance can go from null to a real exhibitor
  // when loading ends, and React requires the same hooks in the same order on each render.
  const showMessage = useMessageBar();
  // With no exhibitor there is no name to put in the message, so the action slot stays empty.
  if (!exhibitor) return null;
  return (
    <button
      type="button"
      className="nuv-appbar__shortcut exd-share"
      title="Share Exhibitor"
      aria-label="Share Exhibitor"
      onClick={() => showMessage(`Sharing ${exhibitor.name} showcase details...`)}
    >
      <Icon aria-hidden="true" icon={shareOutline} />
    </button>
  );
}

/**
 * Chooses between three views from one lookup result, and leaves the hooks that need a real
 * exhibitor to ExhibitorShowcase, which is mounted only once there is one.
 */
export function ExhibitorDetailScreen() {
  // The default keeps the id a string when the route supplies no such parameter, as the lookup
  // compares it with exhibitor ids.
  const { id = '' } = useParams<{ id: string }>();
  // The lookup searches the service's list again on each render, but its request effect has an
  // empty dependency list and runs only after mounting. If the id changes while this screen stays
  // mounted, the new id is looked up in the current list without another request.
  const lookup = useExhibitorDetailState(id);
  // Null stands for both "loading" and "missing" here; that is enough for the share button, but
  // the body has to look at the kind again to tell them apart.
  const exhibitor = lookup.kind === 'found' ? lookup.exhibitor : null;
  // The order of the tests matters: a found exhibitor is shown first, then the spinner for
  // "loading", and what remains is "missing". The app bar sits outside the choice, so the title
  // stays in place while the body changes.
  return (
    <>
      <CustomAppBar title="Exhibitor Showcase" actions={<ShareButton exhibitor={exhibitor} />} />
      <IonContent>
        {exhibitor ? (
          <ExhibitorShowcase exhibitor={exhibitor} />
        ) : lookup.kind === 'loading' ? (
          <div className="exd-state" aria-busy="true">
            <IonSpinner name="crescent" aria-label="Loading exhibitor" />
          </div>
        ) : (
          <div className="exd-state">
            <Icon aria-hidden="true" icon={storefrontOutline} className="exd-state__icon" />
            <p className="exd-state__title">Exhibitor not found</p>
            <p className="exd-state__line">This exhibitor is no longer listed.</p>
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Takes a non-null exhibitor, so its hooks can use it unconditionally; calling them in the screen
 * would mean handling the loading and missing states there too.
 */
function ExhibitorShowcase({ exhibitor }: { exhibitor: Exhibitor }) {
  const showMessage = useMessageBar();
  // One meeting state serves both the "Book Demo" and the "Connect" button as well as the sheet at
  // the end. A second call to the hook would give a button its own state, which the sheet would
  // not see.
  const meeting = useMeetingRequestState(exhibitor, (m) => showMessage(m));
  // Kept here rather than in the dialog, since the button that opens it and the dialog that closes
  // it are siblings; onClose is the only path back to false.
  const [boothOpen, setBoothOpen] = useState(false);
  const _showBoothDirections = () => setBoothOpen(true);
  // Array order is display order, and the caption doubles as the React key, so a new entry needs a
  // caption of its own. Each entry gets a row whatever its value holds.
  const contacts = [
    { icon: mailOutline, value: exhibitor.contactEmail, caption: 'Direct Inquiries' },
    { icon: callOutline, value: exhibitor.contactPhone, caption: 'Booth Support Hotline' },
    { icon: globeOutline, value: exhibitor.website, caption: 'Official Website' },
  ];
  // The booth is passed whole to the pill and the directions dialog, unlike on the directory card,
  // which cuts it at the "•". An empty product list still shows its heading, as "Featured Showcase
  // (0)", with no cards below. Representatives are keyed by position because they are plain text
  // and two may be equal; their panel uses padding 8 around rows and 16 when there are none. The
  // demonstration block depends on null alone, so an empty string would still draw it.
  return (
    <ResponsiveLayout maxWidth={720}>
      <div className="exd-column">
        <GlassContainer className="exd-header" borderRadius={24} padding={20}>
          <ExhibitorLogoView exhibitor={exhibitor} size={80} cornerRadius={20} />
          <h1 className="exd-header__name">{exhibitor.name}</h1>
          <div className="exd-header__category">{exhibitor.category}</div>
          <div className="exd-header__pills">
            <TierPill tier={exhibitor.tier} />
            <BoothPill icon={storefrontOutline} text={exhibitor.booth} />
          </div>
          <p className="exd-header__tagline">{exhibitor.tagline}</p>
        </GlassContainer>

        <div className="exd-actions">
          <Button fill="outline" onClick={_showBoothDirections}>
            <Icon aria-hidden="true" icon={locationOutline} /> Booth Map
          </Button>
          <Button onClick={meeting._showMeetingDialog}>
            <Icon aria-hidden="true" icon={calendarOutline} /> Book Demo
          </Button>
        </div>

        {exhibitor.demoSchedule !== null && (
          <div className="exd-demo">
            <Icon aria-hidden="true" icon={flaskOutline} className="exd-demo__icon" />
            <div>
              <div className="exd-demo__title">Live Wet-Lab &amp; Tech Demos</div>
              <div className="exd-demo__text">{exhibitor.demoSchedule}</div>
            </div>
          </div>
        )}

        <SectionHeader
          title={`Featured Showcase (${exhibitor.products.length})`}
          action={<span className="exd-live">Live at Booth</span>}
        />
        {exhibitor.products.map((p) => (
          <ProductCard key={p.id || p.name} product={p} />
        ))}

        <SectionHeader title={`About ${exhibitor.name}`} />
        <GlassContainer borderRadius={18} padding={16}>
          <p className="exd-about">{exhibitor.description}</p>
        </GlassContainer>

        <SectionHeader title="Booth Representatives & Faculty" />
        <GlassContainer borderRadius={18} padding={exhibitor.reps.length > 0 ? 8 : 16}>
          <ul className="exd-reps" aria-label="Booth representatives">
            {exhibitor.reps.map((r, i) => (
              <li key={i} className="exd-reps__row">
                <span className="exd-reps__icon" aria-hidden="true">
                  <Icon icon={personOutline} />
                </span>
                <span>{r}</span>
              </li>
            ))}
          </ul>
        </GlassContainer>

        <GlassContainer borderRadius={18} padding={6}>
          <ul className="exd-contacts" aria-label="Contacts">
            {contacts.map((c) => (
              <li key={c.caption} className="exd-contacts__row">
                <span className="exd-contacts__icon" aria-hidden="true">
                  <Icon icon={c.icon} />
                </span>
                <span className="exd-contacts__text">
                  <span className="exd-contacts__value">{c.value}</span>
                  <span className="exd-contacts__caption">{c.caption}</span>
                </span>
              </li>
            ))}
          </ul>
        </GlassContainer>

        <Button expand="block" className="exd-connect" onClick={meeting._showMeetingDialog}>
          <Icon aria-hidden="true" icon={handshakeOutline} /> Connect with Exhibitor Team
        </Button>
      </div>
      <BoothDirectionsDialog booth={exhibitor.booth} isOpen={boothOpen} onClose={() => setBoothOpen(false)} />
      <MeetingRequestSheet exhibitor={exhibitor} state={meeting} />
    </ResponsiveLayout>
  );
}
