// The large card of a keynote speaker: keynote and country pills, avatar in a gold ring with
// name, title and institution, the oration topic when there is one, and the date with "View Faculty".
import { calendarOutline, chevronForward, globeOutline, medal } from 'ionicons/icons';
import type { Speaker } from '../../../data/models/Speaker';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { speakerPersonOutline } from '../../components/drawnIcons';
import { SpeakerAvatar } from './SpeakerAvatar';
import './KeynoteSpeakerCard.css';

/**
 * Lays out one speaker as a single tappable card; it does not check isKeynote, so the caller
 * decides who gets one. The whole card is the target, and "View Faculty" is plain text inside it,
 * not a control of its own.
 */
export function KeynoteSpeakerCard({ speaker, onTap }: { speaker: Speaker; onTap: () => void }) {
  // The topic block and the date depend on separate null checks, so either can appear without the
  // other. Without a topic the whole block goes, caption included. Without a date an empty span
  // takes its place, so the bottom row still has two children and "View Faculty" stays the second.
  // The checks are against null only: an empty string would still draw its block.
  return (
    <GlassContainer
      className="spk-keynote"
      borderRadius={22}
      padding={16}
      onTap={onTap}
      ariaLabel={`${speaker.name}, keynote address`}
    >
      <div className="spk-keynote__pills">
        <span className="spk-pill spk-pill--amber">
          <Icon aria-hidden="true" icon={medal} /> KEYNOTE ADDRESS
        </span>
        <span className="spk-pill spk-pill--plain">
          <Icon aria-hidden="true" icon={globeOutline} /> <span>{speaker.country}</span>
        </span>
      </div>
      <div className="spk-keynote__person">
        <SpeakerAvatar speaker={speaker} size="card" gold />
        <div className="spk-keynote__names">
          <h3 className="spk-keynote__name">{speaker.name}</h3>
          <div className="spk-keynote__title">{speaker.title}</div>
          <div className="spk-keynote__institution">{speaker.institution}</div>
        </div>
      </div>
      {speaker.keynoteTopic !== null && (
        <div className="spk-keynote__topic">
          <Icon aria-hidden="true" icon={speakerPersonOutline} className="spk-keynote__topic-icon" />
          <div>
            <div className="spk-keynote__caption">ORATION TOPIC</div>
            <div className="spk-keynote__topic-text">&quot;{speaker.keynoteTopic}&quot;</div>
          </div>
        </div>
      )}
      <div className="spk-keynote__bottom">
        {speaker.keynoteDate !== null ? (
          <span className="spk-keynote__date">
            <Icon aria-hidden="true" icon={calendarOutline} />
            <span>{speaker.keynoteDate}</span>
          </span>
        ) : (
          <span />
        )}
        <span className="spk-keynote__view">
          View Faculty <Icon aria-hidden="true" icon={chevronForward} />
        </span>
      </div>
    </GlassContainer>
  );
}
