// Questions from the floor: the form to ask one (with the choice to ask anonymously), and the
// list by votes, newest first at a tie, with the caller's vote, their own pending ones marked and,
// in the moderator's view, the moderator's actions on each.
import { caretUp, pin } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { RoomQuestion } from '../../../../data/models/SessionRoom';
import { Button } from '../../../components/Button';
import { Checkbox } from '../../../components/Checkbox';
import { Icon } from '../../../components/Icon';
import type { SessionRoomState } from './useSessionRoomState';

/**
 * Inclusive limit in code points of the trimmed text: 500 passes, 501 is refused by send and marks
 * the counter as over.
 */
export const QUESTION_MAX = 500;

/**
 * Keeps the draft locally and clears it only when room.ask resolves to true, so a refused question
 * stays in the box for another try. The textarea sets no maxLength: an overlong text can be typed
 * or pasted, and is stopped at sending.
 */
function QuestionForm({ room }: { room: SessionRoomState }) {
  const id = useId();
  const [body, setBody] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Spreading yields code points, so an emoji stored as a surrogate pair counts once where
  // body.length would count two. Blanks at either end are left out: "  Why?  " gives 4.
  const length = [...body.trim()].length;
  const send = async () => {
    if (!body.trim()) return setError('Type your question first.');
    if (length > QUESTION_MAX) return setError(`A question is at most ${QUESTION_MAX} characters.`);
    setError(null);
    // room.ask shows the outcome message itself and reads the questions again on success, so only
    // the form's own fields are left to reset.
    if (await room.ask(body, anonymous)) {
      setBody('');
      setAnonymous(false);
    }
  };
  return (
    <form
      className="room-ask"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void send();
      }}
    >
      <label className="nuv-field-label" htmlFor={id}>
        Your question
      </label>
      <textarea
        id={id}
        className={`room-ask__box${error ? ' is-invalid' : ''}`}
        value={body}
        rows={3}
        placeholder="Ask the speakers something…"
        onChange={(e) => setBody(e.target.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={`${id}-count${error ? ` ${id}-error` : ''}`}
      />
      <div className="room-ask__row">
        <span id={`${id}-count`} className={`room-caption${length > QUESTION_MAX ? ' is-over' : ''}`}>
          {length}/{QUESTION_MAX}
        </span>
      </div>
      {error && (
        <div id={`${id}-error`} className="nuv-field-error" role="alert">
          {error}
        </div>
      )}
      <div className="room-ask__anonymous">
        <Checkbox checked={anonymous} onChange={setAnonymous}>
          Ask anonymously
        </Checkbox>
      </div>
      <Button type="submit" expand="block" disabled={room.busy}>
        Send Question
      </Button>
    </form>
  );
}

/**
 * The buttons follow from the state: pending offers Approve and Hide; approved offers Hide,
 * Answered and Pin; answered offers Approve, Hide and Pin; hidden offers Restore alone. Restore
 * sends "approved", whatever the state was before hiding. Nothing is changed locally:
 * room.moderate reads the room again on success and the new state comes back through q.
 */
function ModeratorActions({ room, q }: { room: SessionRoomState; q: RoomQuestion }) {
  // The same two states QuestionsPanel lists for everyone, so a pending or hidden question gets no
  // pin button.
  const shown = q.state === 'approved' || q.state === 'answered';
  return (
    <div className="room-question__actions" role="group" aria-label="Moderate this question">
      {q.state !== 'approved' && (
        <Button fill="outline" onClick={() => void room.moderate(q, { state: 'approved' })}>
          {q.state === 'hidden' ? 'Restore' : 'Approve'}
        </Button>
      )}
      {q.state !== 'hidden' && (
        <Button fill="outline" onClick={() => void room.moderate(q, { state: 'hidden' })}>
          Hide
        </Button>
      )}
      {q.state === 'approved' && (
        <Button fill="outline" onClick={() => void room.moderate(q, { state: 'answered' })}>
          Answered
        </Button>
      )}
      {shown && (
        <Button fill="outline" onClick={() => void room.moderate(q, { pinned: !q.pinned })}>
          {q.pinned ? 'Unpin' : 'Pin'}
        </Button>
      )}
    </div>
  );
}

/**
 * Partial because an approved question needs no tag, and the wording for a pending one depends on
 * whose it is, which QuestionCard decides.
 */
const STATE_TAGS: Partial<Record<RoomQuestion['state'], string>> = {
  answered: 'Answered',
  hidden: 'Hidden',
};

function QuestionCard({
  room,
  q,
  moderating,
}: {
  room: SessionRoomState;
  q: RoomQuestion;
  moderating: boolean;
}) {
  const pendingTag = q.state === 'pending' ? (q.mine ? 'Awaiting approval' : 'Pending') : null;
  const tag = pendingTag ?? STATE_TAGS[q.state] ?? null;
  // All three must hold: someone else's question, a state everyone can see, and questions still
  // open. Otherwise the button stays in place but disabled, so the count remains visible.
  const canVote = !q.mine && (q.state === 'approved' || q.state === 'answered') && room.questionsOpen;
  return (
    <li className={`room-question${q.pinned ? ' is-pinned' : ''}${q.state === 'hidden' ? ' is-hidden' : ''}`}>
      <div className="room-question__main">
        <div className="room-question__tags">
          {q.pinned && (
            <span className="room-tag room-tag--pinned">
              <Icon icon={pin} /> Pinned
            </span>
          )}
          {tag && <span className={`room-tag room-tag--${q.state}`}>{tag}</span>}
          {q.mine && <span className="room-tag">Yours</span>}
        </div>
        <p className="room-question__body">{q.body}</p>
        <span className="room-caption">{q.author}</span>
        {moderating && <ModeratorActions room={room} q={q} />}
      </div>
      <button
        type="button"
        className={`room-vote${q.voted ? ' is-on' : ''}`}
        aria-pressed={q.voted}
        aria-label={`${q.votes} ${q.votes === 1 ? 'vote' : 'votes'}. ${q.voted ? 'Take back your vote' : 'Vote for this question'}`}
        disabled={!canVote || room.busy}
        onClick={() => void room.vote(q)}
      >
        <Icon icon={caretUp} />
        <span className="room-vote__count">{q.votes}</span>
      </button>
    </li>
  );
}

/**
 * Chooses what is listed and keeps the order of room.questions. The caller's own questions pass in
 * whatever state, so they can follow one that is pending or hidden. The closed notice comes before
 * the sign-in hint, and the form is mounted only while questions are open and the viewer is signed
 * in; its draft lasts no longer than that.
 */
export function QuestionsPanel({
  room,
  signedIn,
  moderating,
}: {
  room: SessionRoomState;
  signedIn: boolean;
  moderating: boolean;
}) {
  // Outside the moderator's view a moderator sees the list as everyone does.
  const questions = moderating
    ? room.questions
    : room.questions.filter((q) => q.state === 'approved' || q.state === 'answered' || q.mine);
  return (
    <section className="room-panel" aria-labelledby="room-questions-heading">
      <div className="room-panel__head">
        <h2 id="room-questions-heading" className="session-detail__heading">
          Questions
        </h2>
        <span className={`room-tag ${room.questionsOpen ? 'room-tag--open' : 'room-tag--closed'}`}>
          {room.questionsOpen ? 'Open' : 'Closed'}
        </span>
      </div>
      {!room.questionsOpen ? (
        <p className="room-caption">Questions are closed for this session.</p>
      ) : signedIn ? (
        <QuestionForm room={room} />
      ) : (
        <p className="room-caption">Sign in to ask a question or vote.</p>
      )}
      {questions.length === 0 ? (
        <p className="room-empty">
          No questions yet.{room.questionsOpen && signedIn ? ' Be the first to ask.' : ''}
        </p>
      ) : (
        <ul className="room-questions" aria-label="Questions, most votes first">
          {questions.map((q) => (
            <QuestionCard key={q.id} room={room} q={q} moderating={moderating} />
          ))}
        </ul>
      )}
    </section>
  );
}
