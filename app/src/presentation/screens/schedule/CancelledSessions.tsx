// Bookmarked sessions the secretariat cancelled: they stay in the itinerary, marked, until the
// delegate dismisses them.
import { closeCircleOutline } from 'ionicons/icons';
import type { SessionMark } from '../../../data/live/liveSync';
import { BookmarkService } from '../../../data/services/BookmarkService';
import { liveService } from '../../../data/services/LiveService';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import './CancelledSessions.css';

/**
 * Lists the cancelled sessions handed in as marks and lets each be dismissed, which clears its
 * mark and its bookmark and then tells the parent. The session fields in a mark are not typed as
 * strings, so text turns anything else into an empty string before it is shown.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function CancelledSessions({
  marks,
  onDismissed,
}: {
  marks: readonly SessionMark[];
  onDismissed: () => void;
}) {
  if (marks.length === 0) return null;
  const dismiss = async (m: SessionMark) => {
    await liveService().clearMark(m.sessionId);
    // The only call used here is a toggle, so the check is needed: on a session no longer
    // bookmarked it would add the bookmark back.
    if (BookmarkService.shared.isBookmarked(m.sessionId))
      await BookmarkService.shared.toggleBookmark(m.sessionId);
    // Comes last, after both changes are finished, so the parent reads the new state.
    onDismissed();
  };
  return (
    <ul className="cancelled-sessions" aria-label="Cancelled sessions">
      {marks.map((m) => (
        <li key={m.sessionId} className="cancelled-session" data-session-id={m.sessionId}>
          <div className="cancelled-session__text">
            <span className="cancelled-session__label">
              <Icon icon={closeCircleOutline} /> Cancelled
            </span>
            <h3 className="cancelled-session__title">{m.title}</h3>
            <p className="cancelled-session__line">
              {text(m.session.start_time)} – {text(m.session.end_time)} · {text(m.session.location)}
            </p>
          </div>
          <Button fill="outline" onClick={() => void dismiss(m)} aria-label={`Dismiss ${m.title}`}>
            Dismiss
          </Button>
        </li>
      ))}
    </ul>
  );
}
