// What a session's room shows to everyone (the projector, every phone in the hall): its title,
// whether questions are open, the approved and answered questions with their votes, the pinned
// one, the open and closed polls with their answer counts, and a closed poll's results. Split into
// what changes rarely and the counts, so that the stream sends the counts alone while only they
// change.
import { listQuestions, pendingCount, questionById } from '../../db/repositories/questions';
import { answerCounts, listPolls } from '../../db/repositories/polls';
import { type RoomDeps, roomOf } from './room';
import { authorOf } from './questions';

/** The most questions the public room carries: the best-voted ones. */
export const PUBLIC_QUESTIONS = 100;

export interface PublicQuestion {
  id: number;
  body: string;
  author: string;
  state: 'approved' | 'answered';
  created_at: string;
}

export interface PublicPoll {
  id: number;
  question: string;
  choices: string[];
  state: 'open' | 'closed';
  /** Answers per choice once the poll has closed; null while it is open. */
  results: number[] | null;
}

export interface PublicRoomShape {
  session_id: string;
  title: string;
  questions_open: boolean;
  moderated: boolean;
  /** Questions waiting for a moderator: a moderator's screen reads its list anew when this moves. */
  pending_count: number;
  pinned_id: number | null;
  questions: PublicQuestion[];
  polls: PublicPoll[];
}

export interface PublicRoom {
  shape: PublicRoomShape;
  /** `q<id>`: a question's votes; `p<id>`: how many answered a poll. */
  counts: Record<string, number>;
}

export async function publicRoom(deps: RoomDeps, sessionId: string): Promise<PublicRoom | null> {
  const room = await roomOf(deps, sessionId);
  if (!room) return null;
  const [questions, polls, pending] = await Promise.all([
    listQuestions(deps.db, sessionId, { states: ['approved', 'answered'], limit: PUBLIC_QUESTIONS }),
    listPolls(deps.db, sessionId, ['open', 'closed']),
    pendingCount(deps.db, sessionId),
  ]);
  const answers = await answerCounts(
    deps.db,
    polls.map((p) => p.id),
  );
  const pinned = room.settings.pinnedQuestionId;
  // The pinned question is shown however few votes it has.
  if (pinned !== null && !questions.some((q) => q.id === pinned)) {
    const q = await questionById(deps.db, pinned);
    if (q && q.session_id === sessionId && (q.state === 'approved' || q.state === 'answered'))
      questions.push(q);
  }
  const counts: Record<string, number> = {};
  for (const q of questions) counts[`q${q.id}`] = q.votes;
  return {
    shape: {
      session_id: sessionId,
      title: room.session.title,
      questions_open: room.questionsOpen,
      moderated: room.settings.moderated,
      pending_count: pending,
      pinned_id: pinned !== null && questions.some((q) => q.id === pinned) ? pinned : null,
      // In a fixed order: votes move the counts alone, never the shape.
      questions: [...questions]
        .sort((a, b) => a.id - b.id)
        .map((q) => ({
          id: q.id,
          body: q.body,
          author: authorOf(q),
          state: q.state as 'approved' | 'answered',
          created_at: q.created_at,
        })),
      polls: polls.map((p) => {
        const byChoice = answers.get(p.id) ?? new Map<number, number>();
        const results = p.choices.map((_, i) => byChoice.get(i) ?? 0);
        counts[`p${p.id}`] = results.reduce((a, b) => a + b, 0);
        return {
          id: p.id,
          question: p.question,
          choices: p.choices,
          state: p.state as 'open' | 'closed',
          results: p.state === 'closed' ? results : null,
        };
      }),
    },
    counts,
  };
}
