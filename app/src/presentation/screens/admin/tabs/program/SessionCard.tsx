// One session in the programme tab: times, track and hall, title, faculty, outline, and the
// edit and delete buttons.
import { createOutline, trashOutline } from 'ionicons/icons';
import { memo, useId } from 'react';
import type { CongressSession } from '../../../../../data/models/CongressSession';
import { Icon } from '../../../../components/Icon';
import { TRACK_LABELS } from './sessionForm';

export const SessionCard = memo(function SessionCard({
  session,
  onEdit,
  onDelete,
}: {
  session: CongressSession;
  onEdit: (s: CongressSession) => void;
  onDelete: (s: CongressSession) => void;
}) {
  const titleId = useId();
  const speakers = session.speakers.join(', ');
  return (
    <li className="adm-row-card adm-session-card" aria-labelledby={titleId} data-session-id={session.id}>
      <div className="adm-session-card__time">
        <span className="adm-session-card__start">{session.startTime}</span>
        <span className="adm-session-card__end">{session.endTime}</span>
      </div>
      <div className="adm-row-card__main">
        <div className="adm-session-card__meta">
          <span className="adm-session-card__track">{TRACK_LABELS[session.track]}</span>
          <span className="adm-session-card__hall">{session.location}</span>
        </div>
        <h3 id={titleId} className="adm-row-card__title">
          {session.title}
        </h3>
        {session.speakers.length > 0 && <p className="adm-row-card__line">Faculty: {speakers}</p>}
        {session.description !== '' && (
          <p className="adm-row-card__line adm-row-card__clamp2">{session.description}</p>
        )}
      </div>
      <div className="adm-row-card__actions">
        <button
          type="button"
          className="adm-icon-button adm-icon-button--edit"
          title="Edit"
          aria-label="Edit"
          onClick={() => onEdit(session)}
        >
          <Icon icon={createOutline} />
        </button>
        <button
          type="button"
          className="adm-icon-button adm-icon-button--delete"
          title="Delete"
          aria-label="Delete"
          onClick={() => onDelete(session)}
        >
          <Icon icon={trashOutline} />
        </button>
      </div>
    </li>
  );
});
