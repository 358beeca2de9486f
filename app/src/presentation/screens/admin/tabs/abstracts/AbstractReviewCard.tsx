// One submitted abstract: review badge and category, title, author and institution, summary,
// contact details, and the document and review actions. The actions wrap onto two lines on a
// narrow card (a container query on the card's inner width).
import { callOutline, checkmark, close, documentTextOutline, mailOutline } from 'ionicons/icons';
import { memo, useId, type ReactNode } from 'react';
import type { AbstractSubmission } from '../../../../../data/models/AbstractSubmission';
import { Icon } from '../../../../components/Icon';
import { AdminDetail } from '../shared/AdminListParts';
import { reviewBadge } from './abstractReview';

export const AbstractReviewCard = memo(function AbstractReviewCard({
  abstract: a,
  onOpenDocument,
  onApprove,
  onReject,
  scores,
}: {
  abstract: AbstractSubmission;
  onOpenDocument: (a: AbstractSubmission) => void;
  onApprove: (a: AbstractSubmission, format: 'oral' | 'poster') => void;
  onReject: (a: AbstractSubmission) => void;
  /** The committee's reviews of it. */
  scores?: ReactNode;
}) {
  const titleId = useId();
  const badge = reviewBadge(a);
  const hasDocument = a.documentUrl !== '';
  const phone = a.authorPhone ?? '';
  return (
    <article
      className={`adm-reg-card adm-abstract-card${a.isPending ? ' adm-reg-card--pending' : ''}`}
      aria-labelledby={titleId}
      data-abstract-id={a.id}
    >
      <div className="adm-reg-card__top">
        <span className={`adm-badge adm-badge--${badge.tone}`}>{badge.text}</span>
        <span className="adm-abstract-card__category" title={a.category}>
          {a.category}
        </span>
      </div>
      <h3 id={titleId} className="adm-reg-card__name">
        {a.abstractTitle}
      </h3>
      <p className="adm-reg-card__profession">
        Author: {a.authorName} • {a.institution}
      </p>
      {a.summary !== '' && <p className="adm-abstract-card__summary">{a.summary}</p>}
      <hr className="adm-reg-card__divider" />
      <ul className="adm-reg-card__details">
        {a.authorEmail !== '' && <AdminDetail icon={mailOutline} label="Email" text={a.authorEmail} />}
        {phone !== '' && <AdminDetail icon={callOutline} label="Phone" text={phone} />}
      </ul>
      {scores}
      {(hasDocument || a.isPending) && (
        <div className="adm-abstract-card__actions">
          {hasDocument && (
            <button type="button" className="adm-reg-card__proof" onClick={() => onOpenDocument(a)}>
              <Icon icon={documentTextOutline} />
              View Document
            </button>
          )}
          {a.isPending && (
            <div className="adm-abstract-card__review">
              <button
                type="button"
                className="adm-icon-button adm-icon-button--reject"
                title="Reject"
                aria-label="Reject"
                onClick={() => onReject(a)}
              >
                <Icon icon={close} />
              </button>
              <button type="button" className="adm-reg-card__approve" onClick={() => onApprove(a, 'oral')}>
                <Icon icon={checkmark} />
                Accept as Oral
              </button>
              <button type="button" className="adm-reg-card__approve" onClick={() => onApprove(a, 'poster')}>
                <Icon icon={checkmark} />
                Accept as Poster
              </button>
            </div>
          )}
        </div>
      )}
    </article>
  );
});
