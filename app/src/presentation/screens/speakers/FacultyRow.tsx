// One invited faculty member: avatar with initials, name, title, specialty and a chevron.
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import type { Speaker } from '../../../data/models/Speaker';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { SpeakerAvatar } from './SpeakerAvatar';
import './FacultyRow.css';

/**
 * Lays out one speaker as a single tappable row and leaves navigation to the caller through onTap.
 * The container carries the speaker's name as its label, while the avatar and icons are hidden
 * from assistive technology, so they add no noise. Gold is fixed to false here, whatever the
 * speaker's isKeynote says.
 */
export function FacultyRow({ speaker, onTap }: { speaker: Speaker; onTap: () => void }) {
  return (
    <GlassContainer className="spk-row" borderRadius={18} padding={12} onTap={onTap} ariaLabel={speaker.name}>
      <SpeakerAvatar speaker={speaker} size="row" gold={false} />
      <div className="spk-row__text">
        <h3 className="spk-row__name">{speaker.name}</h3>
        <div className="spk-row__title">{speaker.title}</div>
        <div className="spk-row__specialty">
          <Icon aria-hidden="true" icon={checkmarkCircle} />
          <span>{speaker.specialty}</span>
        </div>
      </div>
      <Icon aria-hidden="true" icon={chevronForward} className="spk-row__chevron" />
    </GlassContainer>
  );
}
