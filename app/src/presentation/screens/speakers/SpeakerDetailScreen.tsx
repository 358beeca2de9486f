// Faculty profile: avatar, keynote pill, name, title, specialty and country, the plenary keynote
// address (keynote speakers with a topic), affiliation and biography.
import { IonContent, IonSpinner } from '@ionic/react';
import { businessOutline, checkmarkCircle, globeOutline, medal, personOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import type { Speaker } from '../../../data/models/Speaker';
import { CustomAppBar } from '../../components/CustomAppBar';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SectionHeader } from '../../components/SectionHeader';
import { speakerPersonOutline } from '../../components/drawnIcons';
import { SpeakerAvatar } from './SpeakerAvatar';
import { useSpeakerDetailState } from './useSpeakerDetailState';
import './SpeakerDetailScreen.css';

/**
 * Turns the route id into a lookup result and draws the profile, a spinner or a not-found notice
 * from it. The lookup is a tagged union, so a speaker can be read only in its 'found' case.
 * SpeakerProfile receives a speaker that is certain to exist and needs no loading or missing cases
 * of its own.
 */
export function SpeakerDetailScreen() {
  const { id = '' } = useParams<{ id: string }>();
  const lookup = useSpeakerDetailState(id);
  // Checking kind first is what lets TypeScript allow lookup.speaker. The null covers both loading
  // and missing, which the body tells apart by looking at kind again.
  const speaker = lookup.kind === 'found' ? lookup.speaker : null;
  // The title depends on the speaker too, so it reads "Faculty Profile" during loading and for a
  // missing id, and changes to "Keynote Faculty" once a keynote speaker is found.
  return (
    <>
      <CustomAppBar title={speaker?.isKeynote ? 'Keynote Faculty' : 'Faculty Profile'} actions={<></>} />
      <IonContent>
        {speaker ? (
          <SpeakerProfile speaker={speaker} />
        ) : lookup.kind === 'loading' ? (
          <div className="spd-state" aria-busy="true">
            <IonSpinner name="crescent" aria-label="Loading profile" />
          </div>
        ) : (
          <div className="spd-state">
            <Icon aria-hidden="true" icon={personOutline} className="spd-state__icon" />
            <p className="spd-state__title">Faculty member not found</p>
            <p className="spd-state__line">This profile is no longer listed.</p>
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Draws a found speaker from its fields alone, with no state or requests, so it changes only when
 * the parent passes different data.
 */
function SpeakerProfile({ speaker }: { speaker: Speaker }) {
  // This flag controls the gold avatar, the pill and the address card together. The card also
  // needs a topic: a keynote speaker whose keynoteTopic is null keeps the gold and the pill but
  // gets no card, and any keynoteDate is then not shown either. With a topic and no date, only the
  // date line is dropped.
  const keynote = speaker.isKeynote;
  return (
    // The column is focusable so that keyboard users can scroll a profile that has no controls.
    <ResponsiveLayout maxWidth={720}>
      <div className="spd-column" tabIndex={0} role="region" aria-label={`Profile of ${speaker.name}`}>
        <SpeakerAvatar speaker={speaker} size="profile" gold={keynote} />
        {keynote && (
          <span className="spd-keynote-pill">
            <Icon aria-hidden="true" icon={medal} /> DISTINGUISHED KEYNOTE SPEAKER
          </span>
        )}
        <h1 className="spd-name">{speaker.name}</h1>
        <p className="spd-title">{speaker.title}</p>
        <div className="spd-pills">
          <span className="spd-pill spd-pill--specialty">
            <Icon aria-hidden="true" icon={checkmarkCircle} />
            <span>{speaker.specialty}</span>
          </span>
          <span className="spd-pill">
            <Icon aria-hidden="true" icon={globeOutline} />
            <span>{speaker.country}</span>
          </span>
        </div>
        {keynote && speaker.keynoteTopic !== null && (
          <GlassContainer className="spd-card spd-address" borderRadius={18} padding={16}>
            <Icon aria-hidden="true" icon={speakerPersonOutline} className="spd-card__icon" />
            <div className="spd-card__text">
              <div className="spd-caption">PLENARY KEYNOTE ADDRESS</div>
              {speaker.keynoteDate !== null && <div className="spd-address__date">{speaker.keynoteDate}</div>}
              <p className="spd-address__topic">&quot;{speaker.keynoteTopic}&quot;</p>
            </div>
          </GlassContainer>
        )}
        <GlassContainer className="spd-card" borderRadius={18} padding={16}>
          <Icon aria-hidden="true" icon={businessOutline} className="spd-card__icon" />
          <div className="spd-card__text">
            <div className="spd-caption">Affiliation &amp; Practice</div>
            <div className="spd-institution">{speaker.institution}</div>
          </div>
        </GlassContainer>
        <div className="spd-bio-heading">
          <SectionHeader title="Biography" />
        </div>
        <GlassContainer className="spd-bio" borderRadius={18} padding={16}>
          <p>{speaker.bio}</p>
        </GlassContainer>
      </div>
    </ResponsiveLayout>
  );
}
