// The listed sessions, drawn a page at a time: the first page at once, the next whenever the
// reader comes within a screen or two of the end, so a programme of a thousand sessions opens
// and filters as fast as a short one.
import { useEffect, useRef, useState } from 'react';
import type { CongressSession } from '../../../data/models/CongressSession';
import { SessionCard } from './SessionCard';

export const PAGE_SIZE = 30;
/** Later pages are small, so drawing one fits in a frame or two while the list moves. */
const MORE_SIZE = 12;

export interface SessionListProps {
  sessions: readonly CongressSession[];
  onBookmarkChanged: () => void;
  overlaps?: ReadonlyMap<string, readonly CongressSession[]>;
  /** A new value makes every card read its bookmark again. */
  version?: number;
}

export function SessionList({ sessions, onBookmarkChanged, overlaps, version }: SessionListProps) {
  const [count, setCount] = useState(PAGE_SIZE);
  const [shownFor, setShownFor] = useState(sessions);
  const sentinel = useRef<HTMLDivElement>(null);
  // A new list (filter, keystroke, refresh) starts again with one page.
  if (shownFor !== sessions) {
    setShownFor(sessions);
    setCount(PAGE_SIZE);
  }
  const more = count < sessions.length;

  // Observed afresh after every page, so a sentinel still in view asks for the next page too.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !more || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + MORE_SIZE);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [count, more, sessions]);

  return (
    <div className="session-list" role="list" aria-label="Sessions">
      {sessions.slice(0, count).map((s) => (
        <div role="listitem" key={s.id || `${s.dayNumber}-${s.startTime}-${s.title}`}>
          <SessionCard
            session={s}
            onBookmarkChanged={onBookmarkChanged}
            clashesWith={overlaps?.get(s.id)}
            version={version}
          />
        </div>
      ))}
      {more && <div ref={sentinel} className="session-list__sentinel" aria-hidden="true" />}
    </div>
  );
}
