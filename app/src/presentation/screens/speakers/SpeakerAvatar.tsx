// A round avatar with the speaker's initials: in a gold ring for keynote speakers, else on a pale blue disc.
import type { Speaker } from '../../../data/models/Speaker';
import './SpeakerAvatar.css';

export function SpeakerAvatar({
  speaker,
  size,
  gold,
}: {
  speaker: Speaker;
  size: 'row' | 'card' | 'profile';
  gold: boolean;
}) {
  return (
    <span className={`spk-avatar spk-avatar--${size}${gold ? ' spk-avatar--gold' : ''}`} aria-hidden="true">
      <span className="spk-avatar__disc">{speaker.initials}</span>
    </span>
  );
}
