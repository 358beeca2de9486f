/*
 * Checks how the public frame of a session room and the caller's own questions and polls are
 * merged into what a delegate sees, and what the projector screen picks from the same kind of
 * frame. The frame brings the shared questions, polls and vote counts; the own lists add pending
 * questions, votes given and answers. Frames and own questions pass through their readers first,
 * so the helpers below start from raw JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  type PublicRoom,
  type RoomQuestions,
  delegatePolls,
  delegateQuestions,
  readPublicRoom,
  readQuestions,
  withCounts,
} from '../../src/data/models/SessionRoom';
import { screenView } from '../../src/presentation/screens/screen/roomScreenView';

/**
 * Counts travel beside the room under 'q' or 'p' plus the id, for example q1 or p5. Fields in over
 * replace whole lists instead of merging into them. The cast sets aside the null that the reader
 * returns for unusable input.
 */
const frame = (over: Record<string, unknown> = {}, counts: Record<string, number> = {}) =>
  readPublicRoom({
    room: {
      title: 'Glaucoma panel',
      questions_open: true,
      moderated: true,
      pending_count: 1,
      pinned_id: null,
      questions: [
        { id: 1, body: 'Oldest', author: 'Dr A', state: 'approved', created_at: '2026-11-05T12:00:00Z' },
        { id: 2, body: 'Middle', author: 'Anonymous', state: 'approved', created_at: '2026-11-05T12:01:00Z' },
        { id: 3, body: 'Newest', author: 'Dr C', state: 'answered', created_at: '2026-11-05T12:02:00Z' },
      ],
      polls: [],
      ...over,
    },
    counts,
  }) as PublicRoom;

const mine = (questions: unknown[]): RoomQuestions =>
  readQuestions({ questions_open: true, moderated: true, can_moderate: false, questions }) as RoomQuestions;

describe('the session room as a delegate sees it', () => {
  it('sorts by the stream’s votes, newest first at a tie, and keeps the caller’s own marks and pending question', () => {
    // The second set of counts names just q2, so q1 keeps its 2 votes. Questions 2 and 1 then tie
    // at 2 and the newer goes first; 9 and 3 tie at 0 in the same way. The caller's own copy says
    // 1 vote, which the stream's 2 overrides.
    const room = withCounts(frame({}, { q1: 2, q2: 0, q3: 0 }), { counts: { q2: 2 } });
    const own = mine([
      {
        id: 2,
        body: 'Middle',
        state: 'approved',
        votes: 1,
        mine: false,
        voted: true,
        created_at: '2026-11-05T12:01:00Z',
      },
      {
        id: 9,
        body: 'Mine, waiting',
        state: 'pending',
        votes: 0,
        mine: true,
        created_at: '2026-11-05T12:05:00Z',
      },
    ]);
    const list = delegateQuestions(own, room);
    expect(list.map((q) => [q.id, q.votes])).toEqual([
      [2, 2],
      [1, 2],
      [9, 0],
      [3, 0],
    ]);
    expect(list.find((q) => q.id === 2)?.voted).toBe(true);
    expect(list.find((q) => q.id === 9)).toMatchObject({ state: 'pending', mine: true });
  });

  it('drops the caller’s pending copy once the stream has the question, and never shows a hidden one of theirs', () => {
    const own = mine([
      { id: 1, body: 'Oldest', state: 'pending', mine: true, created_at: '2026-11-05T12:00:00Z' },
      { id: 8, body: 'Hidden', state: 'hidden', mine: true, created_at: '2026-11-05T12:00:00Z' },
    ]);
    const list = delegateQuestions(own, frame());
    expect(list.filter((q) => q.id === 1)).toHaveLength(1);
    // The state comes from the stream and the mark of ownership from the caller's copy, so neither
    // source alone would pass.
    expect(list.find((q) => q.id === 1)).toMatchObject({ state: 'approved', mine: true });
    expect(list.some((q) => q.id === 8)).toBe(false);
  });

  it('shows an open poll’s results only after answering, and a closed poll’s to everyone', () => {
    const room = frame(
      {
        polls: [
          { id: 5, question: 'Open?', choices: ['A', 'B'], state: 'open', results: null },
          { id: 6, question: 'Closed?', choices: ['A', 'B'], state: 'closed', results: [3, 1] },
        ],
      },
      { p5: 4, p6: 4 },
    );
    // The empty own list stands for a delegate who has answered nothing: the number of answers is
    // visible, the results are not.
    const [open, closed] = delegatePolls([], room);
    expect(open).toMatchObject({ answers: 4, results: null, myChoice: null });
    expect(closed).toMatchObject({ results: [3, 1] });
    const answered = delegatePolls(
      [
        {
          id: 5,
          question: 'Open?',
          choices: ['A', 'B'],
          state: 'open',
          answers: 3,
          results: [2, 1],
          myChoice: 0,
        },
      ],
      room,
    );
    // The stream's count of 4 replaces the older 3, while results and choice come from the own
    // copy. Choice 0 is the first option, so it must be told from null without a truthiness test.
    expect(answered[0]).toMatchObject({ answers: 4, results: [2, 1], myChoice: 0 });
  });

  it('reads an unusable frame as nothing rather than throwing', () => {
    for (const bad of [null, 'x', { room: 'x' }, { counts: {} }]) expect(readPublicRoom(bad)).toBeNull();
    // Unusable entries are left out one by one; the rest of the frame still counts.
    expect(frame({ questions: [{ body: 'no id' }, 7] }).questions).toEqual([]);
  });
});

describe('the projector screen', () => {
  it('shows the pinned question apart, the five best-voted approved ones, and the open poll first', () => {
    const questions = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      body: `Q${i + 1}`,
      author: 'Dr X',
      state: i === 7 ? 'answered' : 'approved',
      created_at: `2026-11-05T12:0${i}:00Z`,
    }));
    // Votes equal the id, except that answered question 8 gets 99 and would lead if its state were
    // ignored. With 7 pinned apart, 6 down to 2 fill the five places and 1 drops out.
    const counts = Object.fromEntries(questions.map((q) => [`q${q.id}`, q.id === 8 ? 99 : q.id]));
    const view = screenView(
      frame(
        {
          questions,
          pinned_id: 7,
          polls: [
            { id: 1, question: 'Closed', choices: ['A', 'B'], state: 'closed', results: [1, 1] },
            { id: 2, question: 'Running', choices: ['A', 'B'], state: 'open', results: null },
          ],
        },
        { ...counts, p2: 12 },
      ),
    );
    expect(view.pinned?.body).toBe('Q7');
    expect(view.top.map((q) => q.body)).toEqual(['Q6', 'Q5', 'Q4', 'Q3', 'Q2']);
    expect(view.poll).toMatchObject({ question: 'Running', answers: 12, results: null });
  });
});
