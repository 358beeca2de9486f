// The actions of an application under review (a registration, an exhibitor): reject or approve
// while it is pending, else delete. Styled by the registrations tab's card styles.
import { checkmark, close, trashOutline } from 'ionicons/icons';
import { Icon } from '../../../../components/Icon';
import { AdminIconButton } from './AdminIconButton';

/** What a reviewed application offers: reject or approve while it is pending, else delete. */
export function ReviewActions(p: {
  pending: boolean;
  onApprove: () => void;
  onReject: () => void;
  onDelete: () => void;
}) {
  return p.pending ? (
    <>
      <AdminIconButton kind="reject" label="Reject" icon={close} onClick={p.onReject} />
      <button type="button" className="adm-reg-card__approve" onClick={p.onApprove}>
        <Icon icon={checkmark} />
        Approve
      </button>
    </>
  ) : (
    <AdminIconButton kind="delete" label="Delete" icon={trashOutline} onClick={p.onDelete} />
  );
}
