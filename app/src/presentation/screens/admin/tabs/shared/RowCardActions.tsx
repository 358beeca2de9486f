// The edit and delete buttons at the end of a content tab's row card (a session, a faculty member).
import { createOutline, trashOutline } from 'ionicons/icons';
import { AdminIconButton } from './AdminIconButton';

export function RowCardActions(p: { onEdit: () => void; onDelete: () => void }) {
  return (
    <div className="adm-row-card__actions">
      <AdminIconButton kind="edit" label="Edit" icon={createOutline} onClick={p.onEdit} />
      <AdminIconButton kind="delete" label="Delete" icon={trashOutline} onClick={p.onDelete} />
    </div>
  );
}
