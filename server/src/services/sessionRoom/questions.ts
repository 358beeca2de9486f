// Questions from the floor: asked while questions are open (at most 5 a minute per person and
// session, counted in the database), shown to others once approved unless the session's
// moderation is off, voted for once per person, and approved, hidden, answered or pinned by the
// session's moderators.
import { recordActivity } from '../activity/record';
import { countHit } from '../../db/repositories/rateCounts';
import {
  type QuestionRow,
  addVote,
  insertQuestion,
  listQuestions,
  pendingCount,
  questionById,
  removeVote,
  setQuestionState,
  voteCount,
  votedQuestionIds,
} from '../../db/repositories/questions';
import { saveRoomSettings, unpinQuestion } from '../../db/repositories/sessionRooms';
import type { QuestionState } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { type Outcome, ok, refused } from '../outcome';
import {
  type Caller,
  NOT_A_MODERATOR,
  QUESTIONS_CLOSED,
  type RoomDeps,
  SESSION_NOT_FOUND,
  canModerate,
  roomChanged,
  roomOf,
} from './room';
import { checkText } from './roomText';

export const QUESTION_MAX_CHARS = 500;
/** Questions one person may ask in one session within `ASK_WINDOW_MS`. */
export const ASKS_PER_WINDOW = 5;
export const ASK_WINDOW_MS = 60_000;

export const ANONYMOUS = 'Anonymous';
const QUESTION_NOT_FOUND = refused('not_found', 'Question not found.');
const PUBLIC_STATES: QuestionState[] = ['approved', 'answered'];

export interface QuestionView {
  id: number;
  body: string;
  /** The asker's name, or "Anonymous" when they chose so. */
  author: string;
  state: QuestionState;
  votes: number;
  created_at: string;
  pinned: boolean;
  /** Asked by the caller. */
  mine: boolean;
  /** The caller voted for it. */
  voted: boolean;
}

export interface QuestionsView {
  session_id: string;
  questions_open: boolean;
  /** Null: by the session's times; true or false: set by hand. */
  opened_by_hand: boolean | null;
  moderated: boolean;
  can_moderate: boolean;
  pinned_id: number | null;
  questions: QuestionView[];
}

export const authorOf = (q: Pick<QuestionRow, 'anonymous' | 'author_name'>): string =>
  q.anonymous || !q.author_name ? ANONYMOUS : q.author_name;

function viewOf(
  q: QuestionRow,
  caller: Caller | null,
  pinnedId: number | null,
  voted: Set<number>,
): QuestionView {
  const mine = caller !== null && q.account_id === caller.id;
  return {
    id: q.id,
    body: q.body,
    author: authorOf(q),
    state: q.state,
    votes: q.votes,
    created_at: q.created_at,
    pinned: q.id === pinnedId,
    mine,
    voted: voted.has(q.id),
  };
}

/**
 * The questions the caller may see: moderators every one (hidden ones too), others the approved
 * and answered ones and their own pending ones; by votes, newest first at a tie.
 */
export async function questionsOf(
  deps: RoomDeps,
  caller: Caller | null,
  sessionId: string,
): Promise<Outcome<QuestionsView>> {
  const room = await roomOf(deps, sessionId);
  if (!room) return SESSION_NOT_FOUND;
  const moderator = await canModerate(deps, caller, sessionId);
  const rows = await listQuestions(deps.db, sessionId, {
    states: moderator ? ['pending', 'approved', 'answered', 'hidden'] : PUBLIC_STATES,
    ownerId: moderator ? null : (caller?.id ?? null),
  });
  const visible = rows.filter((q) => moderator || q.state !== 'hidden');
  const voted = new Set(caller ? await votedQuestionIds(deps.db, sessionId, caller.id) : []);
  const pinnedId = room.settings.pinnedQuestionId;
  return ok({
    session_id: sessionId,
    questions_open: room.questionsOpen,
    opened_by_hand: room.settings.questionsOpen,
    moderated: room.settings.moderated,
    can_moderate: moderator,
    pinned_id: pinnedId,
    questions: visible.map((q) => viewOf(q, caller, pinnedId, voted)),
  });
}

export async function askQuestion(
  deps: RoomDeps,
  caller: Caller,
  sessionId: string,
  input: { body: string; anonymous: boolean },
): Promise<Outcome<QuestionView>> {
  const text = checkText(input.body, { label: 'A question', max: QUESTION_MAX_CHARS, multiline: true });
  if (!text.ok) return refused('invalid', text.message);
  const room = await roomOf(deps, sessionId);
  if (!room) return SESSION_NOT_FOUND;
  if (!room.questionsOpen) return QUESTIONS_CLOSED;
  // Counted in the database, so the limit holds across every server process.
  const hit = await countHit(deps.db, `question:${sessionId}:${caller.id}`, ASK_WINDOW_MS, deps.clock());
  if (hit.count > ASKS_PER_WINDOW)
    return refused(
      'limited',
      `You can ask ${ASKS_PER_WINDOW} questions a minute in a session. Please wait a moment before asking again.`,
    );
  const id = await insertQuestion(deps.db, {
    session_id: sessionId,
    account_id: caller.id,
    body: text.text,
    anonymous: input.anonymous,
    state: room.settings.moderated ? 'pending' : 'approved',
    at: nowStamp(new Date(deps.clock())),
  });
  roomChanged(deps, sessionId);
  const row = await questionById(deps.db, id);
  if (!row) return QUESTION_NOT_FOUND;
  return ok(viewOf(row, caller, room.settings.pinnedQuestionId, new Set()));
}

export interface VoteView {
  id: number;
  votes: number;
  voted: boolean;
}

/** Votes for a question (or takes the vote back): one vote per person, whatever is sent how often. */
export async function voteOnQuestion(
  deps: RoomDeps,
  caller: Caller,
  questionId: number,
  voted: boolean,
): Promise<Outcome<VoteView>> {
  const q = await questionById(deps.db, questionId);
  if (!q || !PUBLIC_STATES.includes(q.state)) return QUESTION_NOT_FOUND;
  if (q.account_id === caller.id) return refused('invalid', 'You cannot vote for your own question.');
  const room = await roomOf(deps, q.session_id);
  if (!room) return QUESTION_NOT_FOUND;
  if (!room.questionsOpen) return QUESTIONS_CLOSED;
  if (voted) await addVote(deps.db, questionId, caller.id, nowStamp(new Date(deps.clock())));
  else await removeVote(deps.db, questionId, caller.id);
  roomChanged(deps, q.session_id);
  return ok({ id: questionId, votes: await voteCount(deps.db, questionId), voted });
}

export interface Moderation {
  state?: 'approved' | 'hidden' | 'answered';
  pinned?: boolean;
}

/** A moderator's decision on a question: its state, and whether it is the one pinned question. */
export async function moderateQuestion(
  deps: RoomDeps,
  caller: Caller,
  questionId: number,
  change: Moderation,
): Promise<Outcome<QuestionView>> {
  const q = await questionById(deps.db, questionId);
  if (!q) return QUESTION_NOT_FOUND;
  if (!(await canModerate(deps, caller, q.session_id))) return NOT_A_MODERATOR;
  const state = change.state ?? q.state;
  if (change.pinned === true && !PUBLIC_STATES.includes(state))
    return refused('invalid', 'Approve the question before pinning it.');
  const at = nowStamp(new Date(deps.clock()));
  const changes: { state?: { from: string; to: string }; pinned?: boolean } = {};
  await inTransaction(deps.db, async (trx) => {
    if (change.state && change.state !== q.state) {
      await setQuestionState(trx, questionId, change.state, caller.id, at);
      changes.state = { from: q.state, to: change.state };
    }
    // A hidden question is never the pinned one.
    if (change.pinned === false || state === 'hidden') {
      await unpinQuestion(trx, q.session_id, questionId, at);
      if (change.pinned === false) changes.pinned = false;
    } else if (change.pinned === true) {
      await saveRoomSettings(trx, q.session_id, { pinnedQuestionId: questionId }, at);
      changes.pinned = true;
    }
    await recordActivity(trx, caller, {
      action: 'question.moderate',
      targetType: 'question',
      targetId: questionId,
      targetLabel: q.body.slice(0, 80),
      changes,
    });
  });
  roomChanged(deps, q.session_id);
  const after = await questionsOf(deps, caller, q.session_id);
  const view = after.ok ? after.value.questions.find((x) => x.id === questionId) : undefined;
  return view ? ok(view) : QUESTION_NOT_FOUND;
}

export interface RoomControls {
  /** True or false: open or close by hand; null: follow the session's times again. */
  open?: boolean | null;
  moderated?: boolean;
}

/** Opens or closes the session's questions by hand (or hands them back to its times), or turns moderation on or off. */
export async function setRoomControls(
  deps: RoomDeps,
  caller: Caller,
  sessionId: string,
  controls: RoomControls,
): Promise<Outcome<QuestionsView>> {
  const room = await roomOf(deps, sessionId);
  if (!room) return SESSION_NOT_FOUND;
  if (!(await canModerate(deps, caller, sessionId))) return NOT_A_MODERATOR;
  const at = nowStamp(new Date(deps.clock()));
  await inTransaction(deps.db, async (trx) => {
    await saveRoomSettings(
      trx,
      sessionId,
      { questionsOpen: controls.open, moderated: controls.moderated },
      at,
    );
    await recordActivity(trx, caller, {
      action: 'session.questions',
      targetType: 'session',
      targetId: sessionId,
      targetLabel: room.session.title,
      changes: { questions_open: controls.open, moderated: controls.moderated },
    });
  });
  roomChanged(deps, sessionId);
  return questionsOf(deps, caller, sessionId);
}

/** How many questions wait for a moderator: public, so a moderator's screen knows to read anew. */
export const pendingQuestions = (deps: RoomDeps, sessionId: string) => pendingCount(deps.db, sessionId);
