// "Reviews": the abstracts assigned to the signed-in reviewer, each opening its review. Reached
// from the delegate pass, for reviewers only; nothing here names an abstract's author.
import { IonContent } from '@ionic/react';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import type { AssignedReview } from '../../../data/models/CommitteeReview';
import { ReviewService } from '../../../data/services/ReviewService';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ErrorBanner } from '../../components/ErrorBanner';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { reviewBadge } from './reviewLabels';
import './ReviewsScreen.css';

/**
 * Lists the reviewer's assigned abstracts and opens one on a tap. The rows and the progress of the
 * request are kept apart: reviews holds the last list known, while load says how the latest
 * request went. _load drives both, on mount, on pull to refresh and from Try Again. Because the
 * rows outlive a request, a refresh or a failure leaves them on screen, and the spinner and the
 * empty message appear only when there are none.
 */
type Load = 'loading' | 'loaded' | 'failed';

export function ReviewsScreen() {
  const nav = useNavigation();
  const isMounted = useMounted();
  const service = ReviewService.shared;
  // Starts with what the service already holds, so a return to this screen shows rows at once
  // while the request runs.
  const [reviews, setReviews] = useState<readonly AssignedReview[]>(service.reviews);
  const [load, setLoad] = useState<Load>('loading');

  // Resolves when the request is over, whether or not it succeeded, and is handed to PullToRefresh
  // as its refresh handler.
  const _load = useCallback(async () => {
    setLoad('loading');
    const list = await service.fetchAssigned();
    // After leaving the screen the answer is dropped here and no state is set.
    if (!isMounted()) return;
    // A failed request gives no list, and the old rows are kept. An empty list is still a list: it
    // replaces them and leads to the "No abstracts" message.
    if (list) setReviews(list);
    setLoad(list ? 'loaded' : 'failed');
  }, [service, isMounted]);

  // _load is stable between renders, so this is one request per mount; an inline function here
  // would fetch again after each state change.
  useEffect(() => {
    void _load();
  }, [_load]);

  // A decided review can no longer be changed, so it is not counted as open even if it was never
  // submitted. With five abstracts, two submitted, one decided while still a draft and two
  // untouched, left is 2 and the line reads "2 of 5 still to submit."
  const left = reviews.filter((r) => r.state !== 'submitted' && !r.decided).length;

  return (
    <>
      <CustomAppBar title="Reviews" />
      <IonContent className="rev-screen">
        <PullToRefresh onRefresh={_load} />
        <ResponsiveLayout maxWidth={720}>
          <div className="rev-body">
            <p className="rev-intro">
              Abstracts assigned to you by the scientific committee. Reviews are blind: authors are not shown.
            </p>
            {load === 'failed' && (
              <div className="rev-error">
                <ErrorBanner message="Could not load your reviews. Check the connection and try again." />
                <Button fill="outline" onClick={() => void _load()}>
                  Try Again
                </Button>
              </div>
            )}
            {load === 'loading' && reviews.length === 0 ? (
              <div className="rev-loading" role="status">
                <span className="rev-spinner" aria-hidden="true" />
                Loading your reviews…
              </div>
            ) : load !== 'failed' && reviews.length === 0 ? (
              <div className="rev-empty">
                <Icon aria-hidden="true" icon={documentTextOutline} />
                <p>No abstracts are assigned to you yet.</p>
              </div>
            ) : (
              <>
                {reviews.length > 0 && (
                  <p className="rev-count" aria-live="polite">
                    {left === 0 ? 'All reviews submitted.' : `${left} of ${reviews.length} still to submit.`}
                  </p>
                )}
                <ul className="rev-list">
                  {reviews.map((r) => {
                    // Worked out once per row, as both the class name and the text come from it.
                    const badge = reviewBadge(r);
                    return (
                      <li key={r.abstractId}>
                        <button
                          type="button"
                          className="rev-item"
                          onClick={() => nav.push(AppPaths.review(r.abstractId))}
                        >
                          <span className="rev-item__top">
                            <span className={`rev-badge rev-badge--${badge.tone}`}>{badge.text}</span>
                            <span className="rev-item__category">{r.category}</span>
                          </span>
                          <span className="rev-item__title">{r.abstractTitle}</span>
                          <Icon aria-hidden="true" icon={chevronForward} className="rev-item__chevron" />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
          </div>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
