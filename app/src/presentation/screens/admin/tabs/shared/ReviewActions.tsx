// The actions of an application under review (a registration, an exhibitor): reject or approve
// while it is pending, else delete. Styled by the registrations tab's card styles.
import { checkmark, close, trashOutline } from 'ionicons/icons';
import { Icon } from '../../../../components/Icon';

/** What a reviewed application offers: reject or approve while it is pending, else delete. */
export function ReviewActions(p: {
  pending: boolean;
  onApprove: () => void;
  onReject: () => void;
  onDelete: () => void;
}) {
  return p.pending ? (
    <>
      <button
        type="button"
        className="adm-icon-button adm-icon-button--reject"
        title="Reject"
        aria-label="Reject"
        onClick={p.onReject}
      >
        <Icon icon={close} />
      </button>
      <button type="button" className="adm-reg-card__approve" onClick={p.onApprove}>
        <Icon icon={checkmark} />
        Approve
      </button>
    </>
  ) : (
    <button
      type="button"
      className="adm-icon-button adm-icon-button--delete"
      title="Delete"
      aria-label="Delete"
      onClick={p.onDelete}
    >
      <Icon icon={trashOutline} />
    </button>
  );
}
