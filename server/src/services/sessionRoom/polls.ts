// A session's polls: prepared by a moderator (a question and 2 to 6 choices), opened and closed;
// answered once per person (changeable while open). Results are shown to a person once they have
// answered, to everyone once the poll has closed, and to moderators always.
import { recordActivity } from '../activity/record';
import {
  type PollRow,
  answerCounts,
  answerOpenPoll,
  answersOf,
  insertPoll,
  listPolls,
  movePoll,
  pollById,
} from '../../db/repositories/polls';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { type Outcome, ok, refused } from '../outcome';
import {
  type Caller,
  NOT_A_MODERATOR,
  type RoomDeps,
  SESSION_NOT_FOUND,
  canModerate,
  roomChanged,
  roomOf,
} from './room';
import { checkText } from './roomText';

/**
 * Both length limits are handed to checkText in preparePoll, the first for the question and the
 * second for each choice.
 */
export const POLL_QUESTION_MAX = 300;
export const CHOICE_MAX = 120;
export const MIN_CHOICES = 2;
export const MAX_CHOICES = 6;

const POLL_NOT_FOUND = refused('not_found', 'Poll not found.');

export interface PollView {
  id: number;
  question: string;
  choices: string[];
  state: 'draft' | 'open' | 'closed';
  /** How many have answered. */
  answers: number;
  /** Answers per choice, when the caller may see them; otherwise null. */
  results: number[] | null;
  /** The caller's choice (its index), or null. */
  my_choice: number | null;
}

export interface PollsView {
  session_id: string;
  can_moderate: boolean;
  polls: PollView[];
}

/**
 * Turns poll rows into views for one caller. Counts are keyed by poll id and then by choice index,
 * and mine by poll id; a poll missing from either map counts as unanswered.
 */
function viewsOf(
  polls: PollRow[],
  counts: Map<number, Map<number, number>>,
  mine: Map<number, number>,
  moderator: boolean,
): PollView[] {
  return polls.map((p) => {
    const byChoice = counts.get(p.id) ?? new Map<number, number>();
    // A choice nobody picked has no count, so it is filled with 0 to keep results aligned with
    // choices: three choices with counts 0→4 and 2→1 give [4, 0, 1], and answers is 5. That total
    // is returned even when the results are withheld.
    const results = p.choices.map((_, i) => byChoice.get(i) ?? 0);
    const myChoice = mine.get(p.id) ?? null;
    // The test is against null, not falsiness, because choice 0 is a real answer. An open poll's
    // results stay hidden from someone who has not answered yet.
    const shown = moderator || p.state === 'closed' || (p.state === 'open' && myChoice !== null);
    return {
      id: p.id,
      question: p.question,
      choices: p.choices,
      state: p.state,
      answers: results.reduce((a, b) => a + b, 0),
      results: shown ? results : null,
      my_choice: myChoice,
    };
  });
}

/**
 * Drafts are left out by the states asked for in the query, so viewsOf never receives one for a
 * caller who is not a moderator.
 */
async function pollsFor(deps: RoomDeps, caller: Caller | null, sessionId: string, moderator: boolean) {
  const polls = await listPolls(
    deps.db,
    sessionId,
    moderator ? ['draft', 'open', 'closed'] : ['open', 'closed'],
  );
  const ids = polls.map((p) => p.id);
  // Without a caller the map of own answers is empty, so such a visitor sees results for closed
  // polls only.
  const [counts, mine] = await Promise.all([
    answerCounts(deps.db, ids),
    caller ? answersOf(deps.db, ids, caller.id) : Promise.resolve(new Map<number, number>()),
  ]);
  return viewsOf(polls, counts, mine, moderator);
}

/** The session's polls as the caller may see them: drafts only to moderators. */
export async function pollsOf(
  deps: RoomDeps,
  caller: Caller | null,
  sessionId: string,
): Promise<Outcome<PollsView>> {
  if (!(await roomOf(deps, sessionId))) return SESSION_NOT_FOUND;
  const moderator = await canModerate(deps, caller, sessionId);
  return ok({
    session_id: sessionId,
    can_moderate: moderator,
    polls: await pollsFor(deps, caller, sessionId, moderator),
  });
}

/**
 * The same view as in the list, for a single poll. One row in gives one view out, which is why the
 * cast on the first element holds.
 */
async function onePoll(deps: RoomDeps, caller: Caller, poll: PollRow, moderator: boolean): Promise<PollView> {
  const [counts, mine] = await Promise.all([
    answerCounts(deps.db, [poll.id]),
    answersOf(deps.db, [poll.id], caller.id),
  ]);
  return viewsOf([poll], counts, mine, moderator)[0] as PollView;
}

/** A moderator prepares a poll; it stays a draft, seen by moderators only, until opened. */
export async function preparePoll(
  deps: RoomDeps,
  caller: Caller,
  sessionId: string,
  input: { question: string; choices: string[] },
): Promise<Outcome<PollView>> {
  const room = await roomOf(deps, sessionId);
  if (!room) return SESSION_NOT_FOUND;
  // Rights are checked before the texts, so someone who is not a moderator gets that refusal
  // whatever they typed.
  if (!(await canModerate(deps, caller, sessionId))) return NOT_A_MODERATOR;
  const question = checkText(input.question, { label: 'The poll question', max: POLL_QUESTION_MAX });
  if (!question.ok) return refused('invalid', question.message);
  const choices: string[] = [];
  // Stops at the first choice that checkText refuses. The number of choices is tested only
  // afterwards, so with seven choices and one bad text the text is what gets reported.
  for (const raw of input.choices) {
    const c = checkText(raw, { label: 'Each choice', max: CHOICE_MAX });
    if (!c.ok) return refused('invalid', c.message);
    choices.push(c.text);
  }
  if (choices.length < MIN_CHOICES || choices.length > MAX_CHOICES)
    return refused('invalid', `A poll has ${MIN_CHOICES} to ${MAX_CHOICES} choices.`);
  // Compared without regard to case: "Yes" and "yes" are the same choice and the poll is refused.
  if (new Set(choices.map((c) => c.toLowerCase())).size !== choices.length)
    return refused('invalid', 'Each choice must be different.');
  const at = nowStamp(new Date(deps.clock()));
  // The poll and its activity entry are written in one transaction; if the entry fails, no poll is
  // left behind.
  const poll = await inTransaction(deps.db, async (trx) => {
    const created = await insertPoll(trx, {
      session_id: sessionId,
      question: question.text,
      choices,
      by: caller.id,
      at,
    });
    await recordActivity(trx, caller, {
      action: 'poll.create',
      targetType: 'poll',
      targetId: created.id,
      targetLabel: created.question.slice(0, 80),
      changes: { session: { id: sessionId, title: room.session.title }, choices: choices.length },
    });
    return created;
  });
  // There is no roomChanged call here: the public room lists open and closed polls only, so a new
  // draft alters nothing it shows.
  return ok(await onePoll(deps, caller, poll, true));
}

/**
 * The only two steps a poll can take. A draft cannot be closed directly and a closed poll cannot
 * be opened again.
 */
const MOVES = {
  open: { from: 'draft', to: 'open', refusal: 'Only a prepared poll can be opened.' },
  close: { from: 'open', to: 'closed', refusal: 'Only an open poll can be closed.' },
} as const;

/** Opens a prepared poll or closes an open one; each happens once. */
export async function movePollOn(
  deps: RoomDeps,
  caller: Caller,
  pollId: number,
  action: keyof typeof MOVES,
): Promise<Outcome<PollView>> {
  const poll = await pollById(deps.db, pollId);
  if (!poll) return POLL_NOT_FOUND;
  if (!(await canModerate(deps, caller, poll.session_id))) return NOT_A_MODERATOR;
  const move = MOVES[action];
  const at = nowStamp(new Date(deps.clock()));
  const moved = await inTransaction(deps.db, async (trx) => {
    // The expected state is passed along with the new one. A falsy result means nothing moved, so
    // no activity is recorded and the caller gets the conflict message of that move.
    const after = await movePoll(trx, pollId, move.from, move.to, at);
    if (after)
      await recordActivity(trx, caller, {
        action: action === 'open' ? 'poll.open' : 'poll.close',
        targetType: 'poll',
        targetId: pollId,
        targetLabel: poll.question.slice(0, 80),
        changes: {},
      });
    return after;
  });
  if (!moved) return refused('conflict', move.refusal);
  roomChanged(deps, poll.session_id);
  // Built from the row movePoll returned, not the one read at the start, which still carries the
  // old state.
  return ok(await onePoll(deps, caller, moved, true));
}

/** A person's answer (or a changed one) while the poll is open; the results come back with it. */
export async function answerPoll(
  deps: RoomDeps,
  caller: Caller,
  pollId: number,
  choice: number,
): Promise<Outcome<PollView>> {
  const poll = await pollById(deps.db, pollId);
  // Worked out before the poll is judged missing, because a draft must look exactly like an
  // unknown poll to anyone but a moderator.
  const moderator = poll ? await canModerate(deps, caller, poll.session_id) : false;
  if (!poll || (poll.state === 'draft' && !moderator)) return POLL_NOT_FOUND;
  // The choice is an index into the poll's choices: with four of them 0 to 3 pass, while 4, -1,
  // 1.5 and NaN are refused.
  if (!Number.isInteger(choice) || choice < 0 || choice >= poll.choices.length)
    return refused('invalid', 'Choose one of the poll’s choices.');
  // Whether the answer counts is decided here, not by the row read above, since the poll may have
  // been closed in between. In that case the row still says open and the message below rightly
  // says closed.
  const stored = await answerOpenPoll(deps.db, pollId, caller.id, choice, nowStamp(new Date(deps.clock())));
  if (!stored)
    return refused(
      'conflict',
      poll.state === 'draft' ? 'This poll is not open yet.' : 'This poll is closed.',
    );
  roomChanged(deps, poll.session_id);
  // Read again so that the view carries the poll's present state; the earlier row serves if the
  // poll can no longer be found.
  const now = (await pollById(deps.db, pollId)) ?? poll;
  return ok(await onePoll(deps, caller, now, moderator));
}
