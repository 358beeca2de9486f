// One faculty member in the faculty tab: photo or initials, name with the keynote badge, title,
// institution and keynote topic, and the edit and delete buttons.
import { memo, useId, useState } from 'react';
import { resolveUploadAddress } from '../../../../../data/models/imageAddress';
import { apiBaseUrl } from '../../../../../data/models/deploymentSettings';
import type { Speaker } from '../../../../../data/models/Speaker';
import { RowCardActions } from '../shared/RowCardActions';

/**
 * Shows the photo when its address resolves and has not failed to load, otherwise the initials.
 * Both are kept from screen readers, since the name stands beside them.
 */
function Avatar({ speaker }: { speaker: Speaker }) {
  // Once set, this is not cleared here. The card keys the avatar by imageUrl, so a new address
  // mounts a fresh instance and gets its own try; without that key, one failed photo would hide
  // its replacement.
  const [broken, setBroken] = useState(false);
  // Trailing slashes are cut from the base first: "/api//" becomes "/api".
  const src = resolveUploadAddress(speaker.imageUrl, apiBaseUrl().replace(/\/+$/, ''));
  if (src && !broken)
    return <img className="adm-speaker-card__avatar" src={src} alt="" onError={() => setBroken(true)} />;
  return (
    <span className="adm-speaker-card__avatar adm-speaker-card__avatar--initials" aria-hidden="true">
      {speaker.initials}
    </span>
  );
}

export const SpeakerCard = memo(function SpeakerCard({
  speaker,
  onEdit,
  onDelete,
}: {
  speaker: Speaker;
  onEdit: (s: Speaker) => void;
  onDelete: (s: Speaker) => void;
}) {
  const nameId = useId();
  // A null topic becomes an empty string, which hides the line. The topic does not depend on
  // isKeynote, so it can appear without the badge.
  const topic = speaker.keynoteTopic ?? '';
  return (
    <li className="adm-row-card adm-speaker-card" aria-labelledby={nameId} data-speaker-id={speaker.id}>
      <Avatar key={speaker.imageUrl ?? ''} speaker={speaker} />
      <div className="adm-row-card__main">
        <div className="adm-speaker-card__name-row">
          <h3 id={nameId} className="adm-row-card__title adm-speaker-card__name">
            {speaker.name}
          </h3>
          {speaker.isKeynote && <span className="adm-speaker-card__keynote">KEYNOTE</span>}
        </div>
        <p className="adm-row-card__line">{speaker.title}</p>
        <p className="adm-row-card__line adm-speaker-card__institution">{speaker.institution}</p>
        {topic !== '' && <p className="adm-speaker-card__topic">Topic: {topic}</p>}
      </div>
      <RowCardActions onEdit={() => onEdit(speaker)} onDelete={() => onDelete(speaker)} />
    </li>
  );
});
