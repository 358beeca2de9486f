// The session room on a session's detail page: its polls and the questions from the floor; for
// the session's moderators a switch to the moderator's view (open and close questions, turn
// moderation on or off, act on each question, prepare and run polls).
import { IonSpinner } from '@ionic/react';
import { useId, useState } from 'react';
import { PollsPanel } from './PollsPanel';
import { QuestionsPanel } from './QuestionsPanel';
import { useSessionRoomState } from './useSessionRoomState';
import { Button } from '../../../components/Button';
// The schedule's one switch style (the digest's), so both look alike.
import '../DigestSwitch.css';
import './SessionRoom.css';

/**
 * openedByHand has three values: null follows the session's times, while true and false are a
 * moderator's choice, hence the strict comparison with null. Pressing Close Questions while the
 * times rule sends false; once the reread returns that value, the text ends in "by hand." and
 * Follow Session Times appears, which sends null to give control back to the times.
 */
function ModeratorBar({ room }: { room: ReturnType<typeof useSessionRoomState> }) {
  return (
    <div className="room-moderator" role="group" aria-label="Room controls">
      <p className="room-caption">
        {room.questionsOpen ? 'Questions are open' : 'Questions are closed'}
        {room.openedByHand === null ? " by the session's times." : ' by hand.'}{' '}
        {room.moderated
          ? `${room.pendingCount} ${room.pendingCount === 1 ? 'question waits' : 'questions wait'} for approval.`
          : 'Questions appear without approval.'}
      </p>
      <div className="room-question__actions">
        <Button onClick={() => void room.setOpen(!room.questionsOpen)}>
          {room.questionsOpen ? 'Close Questions' : 'Open Questions'}
        </Button>
        {room.openedByHand !== null && (
          <Button fill="outline" onClick={() => void room.setOpen(null)}>
            Follow Session Times
          </Button>
        )}
        <Button fill="outline" onClick={() => void room.setModerated(!room.moderated)}>
          {room.moderated ? 'Turn Moderation Off' : 'Turn Moderation On'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Calls the room hook once and passes the same object to the bar and both panels, so they share
 * one stream, one set of data and one busy flag. A second call further down would open another
 * stream.
 */
export function SessionRoomSection({ sessionId, signedIn }: { sessionId: string; signedIn: boolean }) {
  const room = useSessionRoomState(sessionId, signedIn);
  const [moderating, setModerating] = useState(false);
  const switchId = useId();
  // True only until the first read ends; later rereads leave it false, so they do not replace the
  // panels with the spinner.
  if (room.loading)
    return (
      <div className="room-loading" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Loading questions and polls" />
      </div>
    );
  // Set again by each read of the questions: a failed one puts this notice in place of the panels,
  // and the next that succeeds brings them back.
  if (room.unavailable)
    return <p className="room-caption">Questions and polls need a connection to the congress server.</p>;
  // The switch alone is not enough: if a reread withdraws canModerate, the moderator's view goes
  // at once although moderating is still true.
  const asModerator = room.canModerate && moderating;
  return (
    <div className="room">
      {room.canModerate && (
        <div className="digest-switch">
          <span id={switchId} className="digest-switch__label">
            Moderator view
          </span>
          <button
            type="button"
            role="switch"
            className="digest-switch__toggle"
            aria-checked={moderating}
            aria-labelledby={switchId}
            onClick={() => setModerating(!moderating)}
          >
            <span className="digest-switch__thumb" />
          </button>
        </div>
      )}
      {asModerator && <ModeratorBar room={room} />}
      <PollsPanel room={room} signedIn={signedIn} moderating={asModerator} />
      <QuestionsPanel room={room} signedIn={signedIn} moderating={asModerator} />
    </div>
  );
}
