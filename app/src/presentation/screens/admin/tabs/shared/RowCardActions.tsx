// The edit and delete buttons at the end of a content tab's row card (a session, a faculty member).
import { createOutline, trashOutline } from 'ionicons/icons';
import { Icon } from '../../../../components/Icon';

export function RowCardActions(p: { onEdit: () => void; onDelete: () => void }) {
  return (
    <div className="adm-row-card__actions">
      <button
        type="button"
        className="adm-icon-button adm-icon-button--edit"
        title="Edit"
        aria-label="Edit"
        onClick={p.onEdit}
      >
        <Icon icon={createOutline} />
      </button>
      <button
        type="button"
        className="adm-icon-button adm-icon-button--delete"
        title="Delete"
        aria-label="Delete"
        onClick={p.onDelete}
      >
        <Icon icon={trashOutline} />
      </button>
    </div>
  );
}
