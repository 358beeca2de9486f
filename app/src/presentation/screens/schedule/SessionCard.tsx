// One programme session in the list: time, track, bookmark toggle, title, hall, speakers, CPD.
// The title is the card's link (stretched over the card), so the bookmark button is not nested
// inside another control. In the itinerary a clash with another bookmarked session is shown.
import {
  bookmark,
  bookmarkOutline,
  chevronForward,
  locationOutline,
  personOutline,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { memo, useReducer } from 'react';
import type { CongressSession } from '../../../data/models/CongressSession';
import { BookmarkService } from '../../../data/services/BookmarkService';
import { useLive } from '../../../data/services/useLive';
import { useMounted } from '../../../core/utils/useMounted';
import { CongressBadge } from '../../components/CongressBadge';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import { timeRange } from './scheduleLogic';
import './SessionCard.css';

export interface SessionCardProps {
  session: CongressSession;
  onBookmarkChanged: () => void;
  /** Other bookmarked sessions running at the same time (itinerary only). */
  clashesWith?: readonly CongressSession[];
  /** Changes when the schedule rebuilds, so the bookmark is read again. */
  version?: number;
}

function SessionCardView({ session, onBookmarkChanged, clashesWith }: SessionCardProps) {
  const nav = useNavigation();
  const isMounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read at every build from the in-memory set, which a toggle changes at once.
  const _isBookmarked = BookmarkService.shared.isBookmarked(session.id);
  const names = session.speakers.join(', ');
  // What changed since the delegate last opened this bookmarked session.
  const mark = useLive().markOf(session.id);

  const toggle = async () => {
    await BookmarkService.shared.toggleBookmark(session.id);
    if (isMounted()) rebuild();
    onBookmarkChanged();
  };

  return (
    <article
      className={`session-card${clashesWith?.length ? ' is-clashing' : ''}${mark ? ' is-changed' : ''}`}
      data-session-id={session.id}
    >
      <div className="session-card__top">
        <span className="session-card__time">
          <Icon icon={timeOutline} />
          {timeRange(session)}
        </span>
        {CongressBadge.track(session.track)}
        <button
          type="button"
          className={`session-card__bookmark${_isBookmarked ? ' is-on' : ''}`}
          aria-label={`Bookmark ${session.title}`}
          aria-pressed={_isBookmarked}
          onClick={() => void toggle()}
        >
          <Icon key={String(_isBookmarked)} icon={_isBookmarked ? bookmark : bookmarkOutline} />
        </button>
      </div>
      <h3 className="session-card__title">
        <button
          type="button"
          className="session-card__open"
          onClick={() => nav.push(AppPaths.sessionDetail(session.id))}
        >
          {session.title}
        </button>
      </h3>
      <div className="session-card__line">
        <Icon icon={locationOutline} />
        <span>{session.location}</span>
      </div>
      {session.speakers.length > 0 && (
        <div className="session-card__line session-card__speakers">
          <Icon icon={personOutline} />
          <span>{names}</span>
        </div>
      )}
      {mark && !mark.cancelled && (
        <div className="session-card__changed" role="status">
          <span className="session-card__changed-label">Changed</span>
          <span>{mark.lines.join(' · ')}</span>
        </div>
      )}
      {clashesWith && clashesWith.length > 0 && (
        <div className="session-card__clash">
          <Icon icon={warning} />
          <span>
            {clashesWith.map((other, i) => (
              <span key={other.id}>
                {i === 0 ? 'Overlaps with ' : '; '}“{other.title}” ({timeRange(other)})
              </span>
            ))}
          </span>
        </div>
      )}
      <hr className="session-card__divider" />
      <div className="session-card__bottom">
        {CongressBadge.cpd(session.cpdPoints)}
        <span className="session-card__details" aria-hidden="true">
          Details
          <Icon icon={chevronForward} />
        </span>
      </div>
    </article>
  );
}

export const SessionCard = memo(SessionCardView);
