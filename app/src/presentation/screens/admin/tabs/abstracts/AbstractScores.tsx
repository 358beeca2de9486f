// An abstract's reviews for the chair: count, mean score, spread and recommendations, each
// reviewer's scores and comments, and the change of its assignment.
import { close, warningOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { AbstractReviewSummary, ReviewerProgress } from '../../../../../data/models/CommitteeReview';
import { Icon } from '../../../../components/Icon';

/**
 * Renders one abstract's review summary and lets the chair change who reviews it. The summary
 * drives the figures and the list, while the reviewers are compared with the reviews already in it
 * to find who can still be added. Adding and taking off are offered only while pending is true,
 * and both are handed to the parent as reviewer ids. The only local state is the reviewer
 * currently chosen in the select.
 */
const STATE_TEXT = { assigned: 'not started', draft: 'draft', submitted: 'submitted' } as const;
const REC_TEXT = { oral: 'oral', poster: 'poster', reject: 'reject' } as const;

export function AbstractScores({
  summary: s,
  perAbstract,
  reviewers,
  pending,
  onAssign,
  onUnassign,
}: {
  /**
   * With null the component renders nothing at all.
   */
  summary: AbstractReviewSummary | null;
  /**
   * Target number of reviewers, used here only in the wording of the shortage warning; whether
   * that warning appears is decided by the summary's shortOfReviewers.
   */
  perAbstract: number;
  reviewers: readonly ReviewerProgress[];
  pending: boolean;
  /**
   * Receives the reviewer's accountId, the same kind of id as reviewerId in the reviews, and not
   * the id of the ReviewerProgress row.
   */
  onAssign: (reviewerId: number) => void;
  onUnassign: (reviewerId: number) => void;
}) {
  const selectId = useId();
  // Kept as a string because that is what a select yields. The empty string is the "Choose…" entry
  // and keeps the Assign button disabled.
  const [choice, setChoice] = useState('');
  // Comes after the hooks so that their order stays the same when the summary changes between null
  // and a value.
  if (!s) return null;
  // Includes reviewers in whatever state their review is, so someone who has not started yet is
  // not offered a second time.
  const holding = new Set(s.reviews.map((r) => r.reviewerId));
  // Reviewers without an account have no id to assign and are left out. With accounts 4, 7 and
  // null and a review held by 7, only 4 remains.
  const free = reviewers.filter((r) => r.accountId !== null && !holding.has(r.accountId));
  // Mean and spread appear together, and only when a mean exists. With 3 assigned and 2 submitted
  // the heading reads "2 of 3 reviews". Scores and recommendations of a single reviewer wait for
  // the submitted state, while comments show as soon as they are not empty.
  return (
    <div className="adm-scores">
      {s.presentationFormat && (
        <p className="adm-scores__line">
          <strong>Format: {s.presentationFormat === 'oral' ? 'oral presentation' : 'poster'}</strong>
        </p>
      )}
      <p className="adm-scores__line">
        <strong>
          {s.assigned === 0 ? 'No reviewers assigned' : `${s.submitted} of ${s.assigned} reviews`}
        </strong>
        {s.meanScore !== null && (
          <>
            {' · '}Mean <strong>{s.meanScore.toFixed(2)}</strong>
            {' · '}Spread {s.spread?.toFixed(2)}
          </>
        )}
      </p>
      {s.submitted > 0 && (
        <p className="adm-scores__line">
          Oral {s.recommendations.oral} · Poster {s.recommendations.poster} · Reject{' '}
          {s.recommendations.reject}
        </p>
      )}
      {s.shortOfReviewers && (
        <p className="adm-scores__flag">
          <Icon aria-hidden="true" icon={warningOutline} />
          Only {s.assigned} of {perAbstract} reviewers: too few eligible reviewers in this category.
        </p>
      )}
      {s.reviews.length > 0 && (
        <ul className="adm-scores__reviews">
          {s.reviews.map((r) => (
            <li key={r.reviewerId} className="adm-scores__review">
              <div className="adm-scores__reviewer">
                <span>
                  <strong>{r.reviewerName}</strong> · {STATE_TEXT[r.state]}
                  {r.score !== null && ` · ${r.score.toFixed(2)}`}
                  {r.recommendation && r.state === 'submitted' && ` · ${REC_TEXT[r.recommendation]}`}
                </span>
                {pending && r.state !== 'submitted' && (
                  <button
                    type="button"
                    className="adm-icon-button adm-icon-button--delete"
                    aria-label={`Take ${r.reviewerName} off this abstract`}
                    title="Take off"
                    onClick={() => onUnassign(r.reviewerId)}
                  >
                    <Icon aria-hidden="true" icon={close} />
                  </button>
                )}
              </div>
              {r.state === 'submitted' && (
                <p className="adm-scores__detail">
                  Originality {r.originality} · Methods {r.methods} · Relevance {r.relevance} · Clarity{' '}
                  {r.clarity}
                </p>
              )}
              {r.authorComment !== '' && (
                <p className="adm-scores__detail">For the author: {r.authorComment}</p>
              )}
              {r.committeeComment !== '' && (
                <p className="adm-scores__detail">For the committee: {r.committeeComment}</p>
              )}
            </li>
          ))}
        </ul>
      )}
      {pending && free.length > 0 && (
        <div className="adm-scores__assign">
          <label htmlFor={selectId}>Add a reviewer</label>
          <select id={selectId} value={choice} onChange={(e) => setChoice(e.target.value)}>
            <option value="">Choose…</option>
            {free.map((r) => (
              <option key={r.id} value={String(r.accountId)}>
                {r.name ?? r.email}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="adm-reg-card__proof"
            disabled={choice === ''}
            onClick={() => {
              // Turns the option value back into the numeric id, so '12' becomes 12. The disabled
              // button keeps '' from arriving here, which Number would turn into 0.
              onAssign(Number(choice));
              // Returns the select to "Choose…", because the assigned reviewer leaves the options
              // once the summary lists them.
              setChoice('');
            }}
          >
            Assign
          </button>
        </div>
      )}
    </div>
  );
}
