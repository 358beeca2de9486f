// The records of a session's room: questions from the floor and polls, as the server sends them
// to the caller (with what is their own) and as the public stream carries them. Pure: lenient
// readers, and the merge of the stream's frames into what a screen shows.
import { asObject, flag, intOrNone, isJsonObject, text } from './json';

export type QuestionState = 'pending' | 'approved' | 'hidden' | 'answered';
export type PollState = 'draft' | 'open' | 'closed';

export interface RoomQuestion {
  readonly id: number;
  readonly body: string;
  readonly author: string;
  readonly state: QuestionState;
  readonly votes: number;
  readonly createdAt: string;
  readonly pinned: boolean;
  readonly mine: boolean;
  readonly voted: boolean;
}

export interface RoomPoll {
  readonly id: number;
  readonly question: string;
  readonly choices: readonly string[];
  readonly state: PollState;
  readonly answers: number;
  /** Answers per choice when the caller may see them. */
  readonly results: readonly number[] | null;
  readonly myChoice: number | null;
}

export interface RoomQuestions {
  readonly questionsOpen: boolean;
  readonly openedByHand: boolean | null;
  readonly moderated: boolean;
  readonly canModerate: boolean;
  readonly pinnedId: number | null;
  readonly questions: readonly RoomQuestion[];
}

/** What the public stream carries: everything public but the counts, and the counts. */
export interface PublicRoom {
  readonly title: string;
  readonly questionsOpen: boolean;
  readonly moderated: boolean;
  readonly pendingCount: number;
  readonly pinnedId: number | null;
  readonly questions: readonly {
    id: number;
    body: string;
    author: string;
    state: QuestionState;
    createdAt: string;
  }[];
  readonly polls: readonly {
    id: number;
    question: string;
    choices: readonly string[];
    state: PollState;
    results: readonly number[] | null;
  }[];
  /** `q<id>`: a question's votes; `p<id>`: a poll's answers. */
  readonly counts: Readonly<Record<string, number>>;
}

const STATES: readonly QuestionState[] = ['pending', 'approved', 'hidden', 'answered'];
const POLL_STATES: readonly PollState[] = ['draft', 'open', 'closed'];
const stateOf = (v: unknown): QuestionState =>
  STATES.includes(v as QuestionState) ? (v as QuestionState) : 'pending';
const pollStateOf = (v: unknown): PollState =>
  POLL_STATES.includes(v as PollState) ? (v as PollState) : 'draft';
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const numbers = (v: unknown): number[] | null => (Array.isArray(v) ? v.map((n) => intOrNone(n) ?? 0) : null);

export function readQuestion(json: unknown): RoomQuestion | null {
  const o = asObject(json);
  const id = intOrNone(o.id);
  if (id === null) return null;
  return {
    id,
    body: text(o.body, ''),
    author: text(o.author, 'Anonymous'),
    state: stateOf(o.state),
    votes: intOrNone(o.votes) ?? 0,
    createdAt: text(o.created_at, ''),
    pinned: flag(o.pinned),
    mine: flag(o.mine),
    voted: flag(o.voted),
  };
}

export function readQuestions(json: unknown): RoomQuestions | null {
  if (!isJsonObject(json)) return null;
  const o = json;
  return {
    questionsOpen: flag(o.questions_open),
    openedByHand: typeof o.opened_by_hand === 'boolean' ? o.opened_by_hand : null,
    moderated: o.moderated === undefined ? true : flag(o.moderated),
    canModerate: flag(o.can_moderate),
    pinnedId: intOrNone(o.pinned_id),
    questions: list(o.questions)
      .map(readQuestion)
      .filter((q): q is RoomQuestion => q !== null),
  };
}

export function readPoll(json: unknown): RoomPoll | null {
  const o = asObject(json);
  const id = intOrNone(o.id);
  if (id === null) return null;
  return {
    id,
    question: text(o.question, ''),
    choices: list(o.choices).map((c) => text(c, '')),
    state: pollStateOf(o.state),
    answers: intOrNone(o.answers) ?? 0,
    results: numbers(o.results),
    myChoice: intOrNone(o.my_choice),
  };
}

export function readPolls(json: unknown): { canModerate: boolean; polls: RoomPoll[] } | null {
  if (!isJsonObject(json)) return null;
  return {
    canModerate: flag(json.can_moderate),
    polls: list(json.polls)
      .map(readPoll)
      .filter((p): p is RoomPoll => p !== null),
  };
}

function readCounts(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isJsonObject(v)) for (const [k, n] of Object.entries(v)) if (typeof n === 'number') out[k] = n;
  return out;
}

/** A `room` frame of the stream. */
export function readPublicRoom(json: unknown): PublicRoom | null {
  if (!isJsonObject(json) || !isJsonObject(json.room)) return null;
  const r = json.room;
  return {
    title: text(r.title, ''),
    questionsOpen: flag(r.questions_open),
    moderated: flag(r.moderated),
    pendingCount: intOrNone(r.pending_count) ?? 0,
    pinnedId: intOrNone(r.pinned_id),
    questions: list(r.questions).flatMap((q) => {
      const o = asObject(q);
      const id = intOrNone(o.id);
      return id === null
        ? []
        : [
            {
              id,
              body: text(o.body, ''),
              author: text(o.author, 'Anonymous'),
              state: stateOf(o.state),
              createdAt: text(o.created_at, ''),
            },
          ];
    }),
    polls: list(r.polls).flatMap((p) => {
      const o = asObject(p);
      const id = intOrNone(o.id);
      return id === null
        ? []
        : [
            {
              id,
              question: text(o.question, ''),
              choices: list(o.choices).map((c) => text(c, '')),
              state: pollStateOf(o.state),
              results: numbers(o.results),
            },
          ];
    }),
    counts: readCounts(json.counts),
  };
}

/** A `counts` frame: the counts that changed. */
export function withCounts(room: PublicRoom, frame: unknown): PublicRoom {
  const changed = readCounts(asObject(frame).counts);
  return { ...room, counts: { ...room.counts, ...changed } };
}

/** By votes, newest first at a tie (then the higher id, which is the newer). */
export function byVotes<T extends { votes: number; createdAt: string; id: number }>(qs: readonly T[]): T[] {
  return [...qs].sort(
    (a, b) =>
      b.votes - a.votes || (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id),
  );
}

/**
 * What a delegate's list shows: the public questions as the stream has them (with the stream's
 * votes), marked with the caller's own votes and questions, and the caller's own pending ones.
 */
export function delegateQuestions(mine: RoomQuestions | null, room: PublicRoom | null): RoomQuestion[] {
  if (!room) return byVotes(mine?.questions ?? []);
  const own = new Map((mine?.questions ?? []).map((q) => [q.id, q]));
  const shown: RoomQuestion[] = room.questions.map((q) => ({
    ...q,
    votes: room.counts[`q${q.id}`] ?? 0,
    pinned: q.id === room.pinnedId,
    mine: own.get(q.id)?.mine ?? false,
    voted: own.get(q.id)?.voted ?? false,
  }));
  const publicIds = new Set(shown.map((q) => q.id));
  const pending = [...own.values()].filter((q) => q.mine && q.state === 'pending' && !publicIds.has(q.id));
  return byVotes([...shown, ...pending]);
}

/** A moderator's list: everything from their own read, with the stream's fresher votes. */
export function moderatorQuestions(mine: RoomQuestions | null, room: PublicRoom | null): RoomQuestion[] {
  return byVotes(
    (mine?.questions ?? []).map((q) => ({
      ...q,
      votes: room?.counts[`q${q.id}`] ?? q.votes,
      pinned: room ? q.id === room.pinnedId : q.pinned,
    })),
  );
}

/** The polls a delegate sees: the stream's open and closed ones, with their own answers and results. */
export function delegatePolls(mine: readonly RoomPoll[], room: PublicRoom | null): RoomPoll[] {
  if (!room) return mine.filter((p) => p.state !== 'draft');
  const own = new Map(mine.map((p) => [p.id, p]));
  return room.polls.map((p) => {
    const o = own.get(p.id);
    return {
      ...p,
      answers: room.counts[`p${p.id}`] ?? o?.answers ?? 0,
      results: p.results ?? (o?.myChoice != null ? o.results : null),
      myChoice: o?.myChoice ?? null,
    };
  });
}
