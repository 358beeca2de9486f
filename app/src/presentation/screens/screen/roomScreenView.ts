// What the projector shows of a session's room, from the public stream alone. Pure.
import { type PublicRoom, byVotes } from '../../../data/models/SessionRoom';

/**
 * The pinned question is not counted here, so up to six can be on screen.
 */
export const SCREEN_TOP = 5;

export interface ScreenQuestion {
  id: number;
  body: string;
  author: string;
  votes: number;
}

/**
 * results runs parallel to choices: PollBoard reads results[i] for choices[i]. Null means there
 * are no figures to show.
 */
export interface ScreenPoll {
  id: number;
  question: string;
  choices: string[];
  state: 'open' | 'closed';
  answers: number;
  results: number[] | null;
}

export interface ScreenView {
  title: string;
  questionsOpen: boolean;
  pinned: ScreenQuestion | null;
  top: ScreenQuestion[];
  poll: ScreenPoll | null;
}

export function screenView(room: PublicRoom): ScreenView {
  // Votes live apart from the questions, under keys such as "q7" for id 7; a question without an
  // entry has 0.
  const withVotes = room.questions.map((q) => ({
    id: q.id,
    body: q.body,
    author: q.author,
    state: q.state,
    createdAt: q.createdAt,
    votes: room.counts[`q${q.id}`] ?? 0,
  }));
  const pinned = withVotes.find((q) => q.id === room.pinnedId) ?? null;
  // The pinned question is removed before the cut, so it takes none of the five places. Answered
  // ones are left out too.
  const top = byVotes(withVotes.filter((q) => q.state === 'approved' && q.id !== room.pinnedId)).slice(
    0,
    SCREEN_TOP,
  );
  // An open poll first (the newest), else the poll closed last.
  const open = [...room.polls].reverse().find((p) => p.state === 'open');
  // Copied first because reverse works in place and would reorder the caller's room.
  const closed = [...room.polls].reverse().find((p) => p.state === 'closed');
  // With closed, open, closed in the list, the middle one is shown.
  const p = open ?? closed ?? null;
  const strip = (q: (typeof withVotes)[number]): ScreenQuestion => ({
    id: q.id,
    body: q.body,
    author: q.author,
    votes: q.votes,
  });
  return {
    title: room.title,
    questionsOpen: room.questionsOpen,
    pinned: pinned ? strip(pinned) : null,
    top: top.map(strip),
    poll:
      p && (p.state === 'open' || p.state === 'closed')
        ? {
            id: p.id,
            question: p.question,
            choices: [...p.choices],
            state: p.state,
            answers: room.counts[`p${p.id}`] ?? 0,
            results: p.results ? [...p.results] : null,
          }
        : null,
  };
}
