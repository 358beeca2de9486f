// One submitted abstract: title with its review status, author line, format, summary and the
// manuscript button when a document is attached.
import { documentTextOutline, personOutline } from 'ionicons/icons';
import type { AbstractSubmission } from '../../../data/models/AbstractSubmission';
import { Button } from '../../components/Button';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';

export function statusTone(a: AbstractSubmission): 'accepted' | 'rejected' | 'pending' {
  if (a.isAccepted) return 'accepted';
  if (a.isRejected) return 'rejected';
  return 'pending';
}

export function AbstractCard({
  abstract: a,
  onViewManuscript,
}: {
  abstract: AbstractSubmission;
  onViewManuscript: (a: AbstractSubmission) => void;
}) {
  return (
    <GlassContainer className="abs-card" padding={16}>
      <article aria-label={a.abstractTitle}>
        <div className="abs-card__top">
          <h3 className="abs-card__title">{a.abstractTitle}</h3>
          <span className={`abs-status abs-status--${statusTone(a)}`}>{a.status.toUpperCase()}</span>
        </div>
        <p className="abs-card__author">
          <Icon aria-hidden="true" icon={personOutline} />
          <span className="abs-card__author-text">
            {a.authorName} • {a.institution}
          </span>
        </p>
        <span className="abs-chip">{a.category}</span>
        {a.summary !== '' && <p className="abs-card__summary">{a.summary}</p>}
        {a.documentUrl !== '' && (
          <div className="abs-card__actions">
            <Button fill="outline" className="abs-card__view" onClick={() => onViewManuscript(a)}>
              <Icon aria-hidden="true" icon={documentTextOutline} />
              View Manuscript
            </Button>
          </div>
        )}
      </article>
    </GlassContainer>
  );
}
