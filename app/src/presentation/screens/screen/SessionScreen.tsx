// The projector screen of a session (`/screen/session/{id}`, no sign-in): the session's title,
// the pinned question, the five best-voted approved questions, the running or last closed poll,
// and a QR code to the session's page in the app. Fed by the session's public stream alone.
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { openRoomStream } from '../../../data/live/roomStream';
import { type PublicRoom, readPublicRoom, withCounts } from '../../../data/models/SessionRoom';
import { SessionRoomService } from '../../../data/services/SessionRoomService';
import { NuvLogoView } from '../../components/NuvLogoView';
import { AppPaths } from '../../components/navigation';
import { QrCodeView } from '../delegate/badge/QrCodeView';
import { type ScreenPoll, screenView } from './roomScreenView';
import './SessionScreen.css';

/**
 * Just 1 takes the singular, so zero reads "0 answers".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Draws a poll with or without results. While results is null the choices are listed with empty
 * bars and no percentages, and only the number of answers shows.
 */
function PollBoard({ poll }: { poll: ScreenPoll }) {
  // Results, when present, supply their own total, so the percentages and the count below rest on
  // the same numbers: [3, 1] gives 4. Without them the separately counted answers are used.
  const total = poll.results ? poll.results.reduce((a, b) => a + b, 0) : poll.answers;
  return (
    <section className="screen-poll" aria-labelledby="screen-poll-title">
      <p className="screen-kicker">{poll.state === 'open' ? 'Poll · answer in the app' : 'Poll results'}</p>
      <h2 id="screen-poll-title" className="screen-poll__question">
        {poll.question}
      </h2>
      <ul className="screen-bars">
        {poll.choices.map((c, i) => {
          // Null means no figure to show, while a choice with 0 answers keeps its 0 and is
          // labelled 0%.
          const n = poll.results?.[i] ?? null;
          // The test on total avoids 0 / 0, which would put NaN in the label and the width. With
          // [3, 1] the bars are 75 and 25; each is rounded alone, so [1, 1, 1] gives 33 three
          // times, 99 in all.
          const pct = n !== null && total ? Math.round((n / total) * 100) : 0;
          return (
            <li key={i} className="screen-bar">
              <div className="screen-bar__label">
                <span>{c}</span>
                {n !== null && <span className="screen-bar__figure">{pct}%</span>}
              </div>
              <div className="screen-bar__track" aria-hidden="true">
                <span style={{ width: `${pct}%` }} />
              </div>
            </li>
          );
        })}
      </ul>
      <p className="screen-poll__count" data-testid="poll-answers">
        {plural(total, 'answer', 'answers')}
        {poll.state === 'open' ? ' so far' : ''}
      </p>
    </section>
  );
}

/**
 * Stream messages go into room, screenView turns that into what is drawn, and nothing is sent
 * back. Until the first readable room arrives, view is null and just the header, with its QR code,
 * is shown, plus the reconnecting line if the stream reports itself down.
 */
export function SessionScreen() {
  const { id = '' } = useParams();
  const [room, setRoom] = useState<PublicRoom | null>(null);
  // Starts true so that "Reconnecting…" does not appear before the stream has reported anything.
  const [connected, setConnected] = useState(true);
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect: after a change of id, late callbacks for the former
    // session find it false and cannot write into the new one's state.
    let live = true;
    const close = openRoomStream(SessionRoomService.shared.streamUrl(id), {
      onRoom: (data) => {
        const next = readPublicRoom(data);
        // A message that cannot be read leaves the last good room on the projector.
        if (live && next) setRoom(next);
      },
      onCounts: (data) => {
        // Counts are merged into the latest room; any that come before the first room are dropped,
        // as there is nothing to merge them into.
        if (live) setRoom((r) => (r ? withCounts(r, data) : r));
      },
      onConnected: (up) => {
        if (live) setConnected(up);
      },
    });
    // A session that does not exist answers 404: the stream never opens.
    const probe = setTimeout(() => {
      // Fires even when the room has arrived, but missing is read only while there is no title. A
      // room that comes after the eight seconds still replaces "Session not found".
      if (live) setMissing(true);
    }, 8000);
    return () => {
      // Cleared first, so anything the stream reports while closing is already ignored.
      live = false;
      clearTimeout(probe);
      close();
    };
  }, [id]);

  const view = room ? screenView(room) : null;
  // A phone needs the full address, so the path is joined to the origin that served this screen.
  const sessionLink = `${location.origin}${AppPaths.sessionDetail(id)}`;

  return (
    <main className="screen" aria-live="off">
      <header className="screen-head">
        <NuvLogoView size={56} style="capsule" />
        <div className="screen-head__text">
          <p className="screen-kicker">Questions from the floor</p>
          <h1 className="screen-title">{view?.title ?? (missing ? 'Session not found' : 'Connecting…')}</h1>
        </div>
        <figure className="screen-qr">
          <QrCodeView text={sessionLink} label="QR code to this session in the congress app" size={132} />
          <figcaption>Ask &amp; vote in the app</figcaption>
        </figure>
      </header>
      {!connected && <p className="screen-status">Reconnecting…</p>}
      {view && (
        <div className={`screen-body${view.poll ? ' has-poll' : ''}`}>
          <div className="screen-questions">
            {view.pinned && (
              <section className="screen-pinned" aria-label="Pinned question">
                <p className="screen-kicker">Now answering</p>
                <p className="screen-pinned__body">{view.pinned.body}</p>
                <p className="screen-pinned__meta">
                  {view.pinned.author} · {plural(view.pinned.votes, 'vote', 'votes')}
                </p>
              </section>
            )}
            {view.top.length > 0 ? (
              <ol className="screen-top" aria-label="Top questions">
                {view.top.map((q) => (
                  <li key={q.id} className="screen-top__item">
                    <span className="screen-top__votes" aria-label={plural(q.votes, 'vote', 'votes')}>
                      {q.votes}
                    </span>
                    <span className="screen-top__text">
                      <span className="screen-top__body">{q.body}</span>
                      <span className="screen-top__author">{q.author}</span>
                    </span>
                  </li>
                ))}
              </ol>
            ) : (
              !view.pinned && (
                <p className="screen-empty">
                  {view.questionsOpen ? 'Scan the code to ask the first question.' : 'Questions are closed.'}
                </p>
              )
            )}
          </div>
          {view.poll && <PollBoard poll={view.poll} />}
        </div>
      )}
    </main>
  );
}
