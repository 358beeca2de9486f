// One exhibitor application: status and tier, company and contact, description, details, its
// delegates' meeting requests, and the actions its status allows (approve / reject while
// pending, else delete).
import { callOutline, chevronDown, mailOutline, peopleOutline, receiptOutline } from 'ionicons/icons';
import { memo, useId, useState } from 'react';
import type { Exhibitor } from '../../../../../data/models/Exhibitor';
import type { MeetingRequest } from '../../../../../data/models/MeetingRequest';
import { Icon } from '../../../../components/Icon';
import { tierPresentation, tierStyle } from '../../../../components/exhibitorTierPresentation';
import { AdminDetail } from '../shared/AdminListParts';
import { ReviewActions } from '../shared/ReviewActions';
import { isPendingExhibitor, statusTone } from './exhibitorReview';

/**
 * Formats a request's time in the browser's own time zone and leaves out the year. A stamp of
 * 2025-03-04T09:05:00Z reads like "4 Mar, 09:05" for a viewer on UTC and shows a later hour
 * further east.
 */
function when(stamp: string): string {
  const d = new Date(stamp);
  // An unparsable stamp gives a Date whose time is NaN, and formatting it would print "Invalid
  // Date". The raw text is shown instead, so an empty stamp stays empty.
  return Number.isNaN(d.getTime())
    ? stamp
    : d.toLocaleString('en-GB', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/**
 * The fold state belongs to this instance. The card mounts it only while there is at least one
 * request, so a list that empties and fills again starts closed.
 */
function MeetingRequests({ requests }: { requests: readonly MeetingRequest[] }) {
  const [open, setOpen] = useState(false);
  // Many cards can be on the page at once, so the id tying the toggle to its list has to differ
  // per card. The list stays in the document while folded, merely hidden, so aria-controls still
  // points at a real element.
  const listId = useId();
  return (
    <div className="adm-meetings">
      <button
        type="button"
        className="adm-meetings__toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={peopleOutline} />
        <span className="adm-meetings__count">Meeting requests ({requests.length})</span>
        <Icon icon={chevronDown} className="adm-meetings__chevron" />
      </button>
      <ul id={listId} className="adm-meetings__list" hidden={!open}>
        {requests.map((r) => (
          <li key={r.id} className="adm-meetings__item">
            <div className="adm-meetings__top">
              <span className="adm-meetings__name">{r.name}</span>
              <span className="adm-meetings__date">{when(r.createdAt)}</span>
            </div>
            {r.institution !== '' && <p className="adm-meetings__line">{r.institution}</p>}
            {r.interests !== '' && <p className="adm-meetings__interests">{r.interests}</p>}
            <p className="adm-meetings__line">
              <a href={`mailto:${r.requesterEmail}`}>{r.requesterEmail}</a>
              {' · '}
              {r.mailed ? `Sent to ${r.sentTo}` : 'Not mailed yet'}
            </p>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * memo compares props by identity, so the card skips a render only while the caller passes the
 * same exhibitor, array and callbacks. requestsByExhibitor builds new arrays on each call, so its
 * result has to be kept between renders for this to help. An exhibitor changed in place would not
 * be redrawn.
 */
export const ExhibitorReviewCard = memo(function ExhibitorReviewCard({
  exhibitor: x,
  requests,
  onViewProof,
  onApprove,
  onReject,
  onDelete,
}: {
  exhibitor: Exhibitor;
  /**
   * Shown in the order given; an empty array removes the whole section, toggle included.
   */
  requests: readonly MeetingRequest[];
  onViewProof: (x: Exhibitor) => void;
  /**
   * The callbacks receive the whole exhibitor, and the card keeps no status of its own: a decision
   * shows here only once a changed exhibitor arrives as a prop.
   */
  onApprove: (x: Exhibitor) => void;
  onReject: (x: Exhibitor) => void;
  onDelete: (x: Exhibitor) => void;
}) {
  const nameId = useId();
  // Ignores case, so "Pending" and "PENDING" both count. This one flag sets the card's highlight
  // and the choice of actions, which keeps the two in step. A status outside the known three, say
  // "Waitlisted", is not pending and gets the red badge reading WAITLISTED.
  const pending = isPendingExhibitor(x);
  // The loose comparison covers both null and undefined; an empty string also means there is no
  // proof to open.
  const hasProof = x.proofFile != null && x.proofFile !== '';
  const contact = x.contactName ?? '';
  return (
    <article
      className={`adm-reg-card adm-exhibitor-card${pending ? ' adm-reg-card--pending' : ''}`}
      aria-labelledby={nameId}
      data-exhibitor-id={x.id}
    >
      <div className="adm-reg-card__top">
        <span className={`adm-badge adm-badge--${statusTone(x.status)}`}>{x.status.toUpperCase()}</span>
        <span className="adm-exhibitor-card__tier" style={tierStyle(x.tier)}>
          {tierPresentation[x.tier].label}
        </span>
      </div>
      <h3 id={nameId} className="adm-reg-card__name">
        {x.name}
      </h3>
      {contact !== '' && <p className="adm-reg-card__profession">Contact: {contact}</p>}
      {x.description !== '' && <p className="adm-exhibitor-card__description">{x.description}</p>}
      <hr className="adm-reg-card__divider" />
      <ul className="adm-reg-card__details">
        {x.contactEmail !== '' && <AdminDetail icon={mailOutline} label="Email" text={x.contactEmail} />}
        {x.contactPhone !== '' && <AdminDetail icon={callOutline} label="Phone" text={x.contactPhone} />}
        {x.reps.length > 0 && (
          <AdminDetail
            icon={peopleOutline}
            label="Representatives"
            text={`${x.reps.length} Reps: ${x.reps.join(', ')}`}
          />
        )}
      </ul>
      {requests.length > 0 && <MeetingRequests requests={requests} />}
      <div className="adm-reg-card__actions">
        {hasProof && (
          <button type="button" className="adm-reg-card__proof" onClick={() => onViewProof(x)}>
            <Icon icon={receiptOutline} />
            Proof of Payment
          </button>
        )}
        <div className="adm-exhibitor-card__review">
          <ReviewActions
            pending={pending}
            onApprove={() => onApprove(x)}
            onReject={() => onReject(x)}
            onDelete={() => onDelete(x)}
          />
        </div>
      </div>
    </article>
  );
});
