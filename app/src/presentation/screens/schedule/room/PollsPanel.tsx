// A session's polls: a delegate answers an open one (and may change the answer while it is open);
// results show once they have answered, and to everyone once the poll has closed. In the
// moderator's view: prepare a poll, open and close it, results always.
import { addOutline, closeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { RoomPoll } from '../../../../data/models/SessionRoom';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import type { SessionRoomState } from './useSessionRoomState';

/**
 * At six choices the Add Choice button disappears, which is what keeps the editor within the
 * limit.
 */
const MAX_CHOICES = 6;
/**
 * Remove buttons are drawn only above this number, so the editor never drops below two choices.
 * Its initial and reset states hold two blanks to match.
 */
const MIN_CHOICES = 2;

/**
 * Counts are paired with choices by position, so `results[i]` belongs to `choices[i]` and both
 * lists must keep the same order.
 */
export function PollResults({ poll }: { poll: RoomPoll }) {
  const results = poll.results ?? [];
  // The starting 0 matters: `reduce` on an empty list without it would throw.
  const total = results.reduce((a, b) => a + b, 0);
  return (
    <ul className="room-results" aria-label={`Results: ${total} ${total === 1 ? 'answer' : 'answers'}`}>
      {poll.choices.map((c, i) => {
        // A count list shorter than the choices reads as 0 for the rest, so every choice still
        // gets a row.
        const n = results[i] ?? 0;
        // With no answers the share is set to 0, as 0 / 0 would print NaN. Counts of 3 and 1 give
        // 75% and 25%. Each share is rounded by itself, so three equal counts give 33% each and
        // add up to 99.
        const pct = total ? Math.round((n / total) * 100) : 0;
        return (
          <li key={i} className={`room-result${poll.myChoice === i ? ' is-mine' : ''}`}>
            <div className="room-result__label">
              <span>
                {c}
                {poll.myChoice === i ? ' (your answer)' : ''}
              </span>
              <span className="room-result__figure">
                {pct}% · {n}
              </span>
            </div>
            <div className="room-result__bar" aria-hidden="true">
              <span style={{ width: `${pct}%` }} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

function PollCard({
  room,
  poll,
  signedIn,
  moderating,
}: {
  room: SessionRoomState;
  poll: RoomPoll;
  signedIn: boolean;
  moderating: boolean;
}) {
  // Moderating plays no part here: a signed-in moderator gets the answer buttons on an open poll
  // too.
  const canAnswer = poll.state === 'open' && signedIn;
  // Null results are never drawn. Otherwise an open poll needs an answer or the moderator's view,
  // while one in another state needs neither. The answer is compared with null because choice 0 is
  // a valid answer and would fail a plain truth test.
  const showResults =
    poll.results !== null && (poll.state !== 'open' || poll.myChoice !== null || moderating);
  return (
    <li className="room-poll">
      <div className="room-panel__head">
        <h3 className="room-poll__question">{poll.question}</h3>
        <span className={`room-tag room-tag--${poll.state}`}>
          {poll.state === 'draft' ? 'Prepared' : poll.state === 'open' ? 'Open' : 'Closed'}
        </span>
      </div>
      {canAnswer && (
        <div className="room-poll__choices" role="group" aria-label={`Answer: ${poll.question}`}>
          {poll.choices.map((c, i) => (
            <button
              key={i}
              type="button"
              className={`room-choice${poll.myChoice === i ? ' is-on' : ''}`}
              aria-pressed={poll.myChoice === i}
              disabled={room.busy}
              onClick={() => void room.answer(poll, i)}
            >
              {c}
            </button>
          ))}
        </div>
      )}
      {showResults ? (
        <PollResults poll={poll} />
      ) : poll.state === 'open' ? (
        <p className="room-caption">
          {poll.answers} {poll.answers === 1 ? 'answer' : 'answers'} so far. Results appear once you answer.
        </p>
      ) : null}
      {moderating && poll.state !== 'closed' && (
        <div className="room-question__actions">
          <Button
            fill="outline"
            onClick={() => void room.movePoll(poll, poll.state === 'draft' ? 'open' : 'closed')}
          >
            {poll.state === 'draft' ? 'Open Poll' : 'Close Poll'}
          </Button>
        </div>
      )}
    </li>
  );
}

/**
 * Question, choices and error live only in this form; nothing reaches the room until `save` passes
 * its checks and calls `preparePoll`.
 */
function PollEditor({ room }: { room: SessionRoomState }) {
  // Prefix for the field ids, so that each label points at its own input.
  const id = useId();
  const [question, setQuestion] = useState('');
  const [choices, setChoices] = useState(['', '']);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    // Trimmed before the check, so a choice of spaces counts as empty, and the trimmed texts are
    // the ones sent.
    const filled = choices.map((c) => c.trim());
    // The checks stop at the first failure, so one message shows at a time. It stays until a later
    // submit passes both checks or replaces it.
    if (!question.trim()) return setError('Type the poll question.');
    if (filled.some((c) => !c)) return setError('Fill in every choice, or remove the empty one.');
    setError(null);
    // The fields are cleared only on a truthy result; after a falsy one the typed text remains for
    // another try.
    if (await room.preparePoll(question, filled)) {
      setQuestion('');
      setChoices(['', '']);
    }
  };
  return (
    <form
      className="room-editor"
      aria-label="Prepare a poll"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
    >
      <h3 className="room-poll__question">Prepare a poll</h3>
      <label className="nuv-field-label" htmlFor={`${id}-q`}>
        Poll question
      </label>
      <input
        id={`${id}-q`}
        className="room-input"
        value={question}
        onChange={(e) => setQuestion(e.target.value)}
      />
      {choices.map((c, i) => (
        <div key={i} className="room-editor__choice">
          <label className="nuv-field-label" htmlFor={`${id}-c${i}`}>
            Choice {i + 1}
          </label>
          <div className="room-editor__row">
            <input
              id={`${id}-c${i}`}
              className="room-input"
              value={c}
              onChange={(e) => setChoices(choices.map((x, j) => (j === i ? e.target.value : x)))}
            />
            {choices.length > MIN_CHOICES && (
              <button
                type="button"
                className="room-icon-button"
                aria-label={`Remove choice ${i + 1}`}
                onClick={() => setChoices(choices.filter((_, j) => j !== i))}
              >
                <Icon icon={closeOutline} />
              </button>
            )}
          </div>
        </div>
      ))}
      {error && (
        <div className="nuv-field-error" role="alert">
          {error}
        </div>
      )}
      <div className="room-question__actions">
        {choices.length < MAX_CHOICES && (
          <Button fill="outline" onClick={() => setChoices([...choices, ''])}>
            <Icon icon={addOutline} /> Add Choice
          </Button>
        )}
        <Button type="submit" disabled={room.busy}>
          Prepare Poll
        </Button>
      </div>
    </form>
  );
}

export function PollsPanel({
  room,
  signedIn,
  moderating,
}: {
  room: SessionRoomState;
  signedIn: boolean;
  moderating: boolean;
}) {
  // Drafts are dropped for delegates, so a prepared poll stays out of their list until it is
  // opened.
  const polls = moderating ? room.polls : room.polls.filter((p) => p.state !== 'draft');
  // A moderator gets the panel even with no polls, because the editor for the first one is inside
  // it.
  if (polls.length === 0 && !moderating) return null;
  // Polls are listed in reverse, so A, B, C shows as C, B, A. The list is copied first because
  // `reverse` works in place, and in the moderator's view it is the room's own array.
  return (
    <section className="room-panel" aria-labelledby="room-polls-heading">
      <h2 id="room-polls-heading" className="session-detail__heading">
        Polls
      </h2>
      {polls.length === 0 && <p className="room-empty">No polls yet.</p>}
      <ul className="room-polls">
        {[...polls].reverse().map((p) => (
          <PollCard key={p.id} room={room} poll={p} signedIn={signedIn} moderating={moderating} />
        ))}
      </ul>
      {moderating && <PollEditor room={room} />}
    </section>
  );
}
