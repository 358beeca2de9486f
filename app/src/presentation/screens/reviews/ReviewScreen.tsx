// One assigned abstract and the reviewer's review of it: what a blind review may show (title,
// category, manuscript format, summary and the manuscript in the document viewer, never the
// author), the four scores, the recommendation and the two comments; saved as a draft, then
// submitted; editable until the chair decides.
import { IonContent } from '@ionic/react';
import { documentTextOutline, informationCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useMounted } from '../../../core/utils/useMounted';
import { fullDocumentAddress } from '../../../data/models/AbstractSubmission';
import { apiBaseUrl } from '../../../data/models/deploymentSettings';
import {
  type AssignedReview,
  type ReviewDraft,
  RECOMMENDATIONS,
  SCORE_CRITERIA,
  isCompleteReview,
} from '../../../data/models/CommitteeReview';
import { ReviewService } from '../../../data/services/ReviewService';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ErrorBanner } from '../../components/ErrorBanner';
import { Icon } from '../../components/Icon';
import { showMessageBar } from '../../components/messageBar';
import { AppPaths, useNavigation } from '../../components/navigation';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { ChoiceField, SCORE_OPTIONS } from './ScoreField';
import { MANUSCRIPT_REMINDER, reviewBadge } from './reviewLabels';
import './ReviewsScreen.css';

/**
 * Shows one assigned abstract and edits the review of it through two states: review, the last copy
 * taken from the service, and draft, the values in the form. Both start from the service's list if
 * the abstract is already there; _load then fetches the list again and fills whatever is missing.
 * Fields write only to draft through set, and _save sends draft to the service and replaces both
 * states with the review that comes back. draftOf is the one step from review to draft, so a field
 * added to ReviewDraft has to be copied here too.
 */
const draftOf = (r: AssignedReview): ReviewDraft => ({
  originality: r.originality,
  methods: r.methods,
  relevance: r.relevance,
  clarity: r.clarity,
  recommendation: r.recommendation,
  authorComment: r.authorComment,
  committeeComment: r.committeeComment,
});

export function ReviewScreen() {
  // The id is a string from the route. Text that is not a number, such as "abc", becomes NaN,
  // which equals no abstractId, so the search finds nothing and the page ends in its failed state.
  const { id = '' } = useParams();
  const abstractId = Number(id);
  const nav = useNavigation();
  const isMounted = useMounted();
  const service = ReviewService.shared;
  // The initialiser runs on the first render only. Coming from a list that is already loaded, the
  // form shows at once, with no spinner; otherwise review is null until _load finds the abstract.
  const [review, setReview] = useState<AssignedReview | null>(
    () => service.reviews.find((r) => r.abstractId === abstractId) ?? null,
  );
  // Reads the review set just above, so on the first render the two are either both null or both
  // filled. The render below needs both before it shows the form.
  const [draft, setDraft] = useState<ReviewDraft | null>(() => (review ? draftOf(review) : null));
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Ties the author comment's label to its textarea, and with "-title" added also names the
  // article by its heading, so the two uses do not collide.
  const authorId = useId();
  const committeeId = useId();

  // Runs once on mount and again from Try Again. It fetches the whole assigned list and picks this
  // abstract out of it, so an abstract taken away from the reviewer is noticed as well as a failed
  // request.
  const _load = useCallback(async () => {
    // Cleared before the request, so that Try Again swaps the error for the loading line while it
    // waits.
    setFailed(false);
    const list = await service.fetchAssigned();
    // The reviewer may have left the page during the request; from here on, state is set only if
    // the screen is still mounted.
    if (!isMounted()) return;
    const found = list?.find((r) => r.abstractId === abstractId) ?? null;
    // A missing list and a list without this abstract end the same way, which is why the error
    // text names both causes. The error is drawn only while review or draft is null: if the form
    // is already open, it stays open.
    if (!list || !found) {
      setFailed(true);
      return;
    }
    setReview(found);
    // Keeps a draft that already exists and fills only an empty one. If the form opened from the
    // service's list and the reviewer picked 4 for originality while the request ran, d is not
    // null and the 4 stays; setting draftOf(found) outright would wipe it.
    setDraft((d) => d ?? draftOf(found));
  }, [service, abstractId, isMounted]);

  // _load keeps its identity until the service, the abstract id or isMounted changes, so this
  // fetches on mount and not after every keystroke.
  useEffect(() => {
    void _load();
  }, [_load]);

  // False while nothing is loaded. Once the chair has decided, it disables every field and removes
  // the buttons, leaving the review readable.
  const locked = review?.decided ?? false;
  // K ties the value to its key, so a comment string cannot be stored as a score. The updater form
  // builds on the latest draft, so two changes made before a render both survive, and a null draft
  // stays null.
  const set = <K extends keyof ReviewDraft>(key: K, value: ReviewDraft[K]) =>
    setDraft((d) => (d ? { ...d, [key]: value } : d));

  // Serves both buttons: false keeps a draft, true submits. The checks come before any state is
  // touched, so a refused submit sends nothing and leaves the form as it was.
  const _save = async (submit: boolean) => {
    if (!draft || !review) return;
    // A draft may have gaps, a submitted review may not, even if it is saved with submit false.
    // With state "draft" and no originality score, _save(false) goes through, while _save(true)
    // stops here with the message.
    if ((submit || review.state === 'submitted') && !isCompleteReview(draft)) {
      setProblem('Give all four scores and a recommendation before submitting.');
      return;
    }
    setProblem(null);
    // Disables the fields and buttons until the answer arrives. Text typed in between would
    // otherwise be lost when the draft is replaced below, and a second press would send the review
    // twice.
    setSaving(true);
    const outcome = await service.save(review.abstractId, draft, submit);
    if (!isMounted()) return;
    setSaving(false);
    // On a refusal only the message is shown; review and draft are left alone, so the reviewer can
    // correct or retry without typing again.
    if (!outcome.ok) {
      setProblem(outcome.message);
      return;
    }
    // The returned review carries the new state, which changes the badge, turns Submit Review into
    // Update Review and hides Save Draft after a first submission.
    setReview(outcome.review);
    setDraft(draftOf(outcome.review));
    showMessageBar(outcome.message);
  };

  // Called from a button that is rendered only when documentUrl is not empty, so an abstract
  // without a manuscript never gets here.
  const openManuscript = () => {
    if (!review) return;
    // The viewer's subtitle stays empty: the author is not named to a reviewer.
    nav.push(
      AppPaths.documentViewer(fullDocumentAddress(review.documentUrl, apiBaseUrl()), review.abstractTitle),
    );
  };

  return (
    <>
      <CustomAppBar title="Review" />
      <IonContent className="rev-screen">
        <ResponsiveLayout maxWidth={720}>
          <div className="rev-body">
            {!review || !draft ? (
              failed ? (
                <div className="rev-error">
                  <ErrorBanner message="This abstract could not be loaded, or it is no longer assigned to you." />
                  <Button fill="outline" onClick={() => void _load()}>
                    Try Again
                  </Button>
                </div>
              ) : (
                <div className="rev-loading" role="status">
                  <span className="rev-spinner" aria-hidden="true" />
                  Loading the abstract…
                </div>
              )
            ) : (
              <>
                <article className="rev-paper" aria-labelledby={`${authorId}-title`}>
                  <span className={`rev-badge rev-badge--${reviewBadge(review).tone}`}>
                    {reviewBadge(review).text}
                  </span>
                  <h2 id={`${authorId}-title`} className="rev-paper__title">
                    {review.abstractTitle}
                  </h2>
                  <dl className="rev-paper__facts">
                    <div>
                      <dt>Category</dt>
                      <dd>{review.category}</dd>
                    </div>
                    <div>
                      <dt>Manuscript format</dt>
                      <dd>{review.documentFormat}</dd>
                    </div>
                  </dl>
                  {review.summary !== '' && <p className="rev-paper__summary">{review.summary}</p>}
                  <p className="rev-note">
                    <Icon aria-hidden="true" icon={informationCircleOutline} />
                    <span>{MANUSCRIPT_REMINDER}</span>
                  </p>
                  {review.documentUrl !== '' && (
                    <Button fill="outline" onClick={openManuscript}>
                      <Icon aria-hidden="true" icon={documentTextOutline} />
                      Open Manuscript
                    </Button>
                  )}
                </article>

                <form
                  className="rev-form"
                  aria-label="Your review"
                  onSubmit={(e) => {
                    // Stops the browser's own form submission, which would reload the page and
                    // drop the draft.
                    e.preventDefault();
                    void _save(true);
                  }}
                >
                  {locked && (
                    <p className="rev-note rev-note--locked">
                      The chair has decided on this abstract; your review can no longer change.
                    </p>
                  )}
                  {SCORE_CRITERIA.map((c) => (
                    <ChoiceField
                      key={c.key}
                      legend={`${c.label} (1 to 5)`}
                      name={`score-${c.key}`}
                      value={draft[c.key]}
                      options={SCORE_OPTIONS}
                      onChange={(v) => set(c.key, v)}
                      disabled={locked || saving}
                    />
                  ))}
                  <ChoiceField
                    legend="Recommendation"
                    name="recommendation"
                    value={draft.recommendation}
                    options={RECOMMENDATIONS}
                    onChange={(v) => set('recommendation', v)}
                    disabled={locked || saving}
                  />
                  <div className="rev-comment">
                    <label htmlFor={authorId}>Comment for the author</label>
                    <textarea
                      id={authorId}
                      rows={4}
                      maxLength={5000}
                      value={draft.authorComment}
                      disabled={locked || saving}
                      onChange={(e) => set('authorComment', e.target.value)}
                    />
                    <span className="rev-comment__hint">Sent to the author with the decision.</span>
                  </div>
                  <div className="rev-comment">
                    <label htmlFor={committeeId}>Comment for the committee only</label>
                    <textarea
                      id={committeeId}
                      rows={4}
                      maxLength={5000}
                      value={draft.committeeComment}
                      disabled={locked || saving}
                      onChange={(e) => set('committeeComment', e.target.value)}
                    />
                    <span className="rev-comment__hint">Never shown to the author.</span>
                  </div>
                  {problem && <ErrorBanner message={problem} />}
                  {!locked && (
                    <div className="rev-actions">
                      {review.state !== 'submitted' && (
                        <Button fill="outline" disabled={saving} onClick={() => void _save(false)}>
                          Save Draft
                        </Button>
                      )}
                      <Button type="submit" disabled={saving}>
                        {review.state === 'submitted' ? 'Update Review' : 'Submit Review'}
                      </Button>
                    </div>
                  )}
                </form>
              </>
            )}
          </div>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
