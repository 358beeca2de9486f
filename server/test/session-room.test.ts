// The session room: questions from the floor, their votes and moderation, polls and their
// results, and the session's public stream, over both databases.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openSession } from '../src/auth/sessions';
import { postgres } from '../src/db/database';
import { readSettings } from '../src/settings';
import { until } from './support/until';
import { type SseMessage, type SseReader, openSse } from './support/sse';
import {
  type DialectName,
  type TestServer,
  administrator,
  bearer,
  dialects,
  json,
  startServer,
} from './support/server';

// Session s13 runs on day 1 (5 Nov 2026) from 14:00 to 15:30 at the venue (Africa/Lusaka, UTC+2).
const SESSION = 's13';
/**
 * The second session has its own moderator, question list and question allowance. The sorting test
 * compares the voter's whole list for it, so a question approved here by an earlier test would
 * break that comparison.
 */
const OTHER = 's14';
/**
 * START and END are UTC instants: 14:00 at UTC+2 is 12:00Z and 15:30 is 13:30Z. The tests count
 * their times from these two, so they have to agree with the times the server holds for s13.
 */
const START = Date.parse('2026-11-05T12:00:00Z');
const END = Date.parse('2026-11-05T13:30:00Z');
const MINUTE = 60_000;

interface Person {
  id: number;
  token: string;
}

/** Accounts with open sessions made straight in the database (sign-up is rate limited). */
async function people(s: TestServer, count: number, name = 'Delegate'): Promise<Person[]> {
  const at = new Date().toISOString();
  // One insert makes the whole group. The random part of the address keeps groups made under the
  // same name apart, such as the two sets of Delegates. The password is a placeholder, since the
  // tests use the tokens opened below and do not sign in.
  const rows = await s.storage.db
    .insertInto('accounts')
    .values(
      Array.from({ length: count }, (_, i) => ({
        title: 'Dr',
        first_name: name,
        last_name: `No${i}`,
        email: `${name.toLowerCase()}${i}.${randomBytes(4).toString('hex')}@example.org`,
        phone_number: null,
        profession: null,
        institution: null,
        mprc_number: null,
        is_email_verified: 1,
        role_id: 2,
        password_hash: 'not-a-hash',
        created_at: at,
        proved_email: null,
        closed_at: null,
      })),
    )
    .returning('id')
    .execute();
  // Tokens are paired with ids in the order the rows came back. A later test expects the asker,
  // third of the five delegates, to be called No2, so that order has to be the order of insertion.
  return Promise.all(rows.map(async (r) => ({ id: r.id, token: await openSession(s.storage.db, r.id) })));
}

// The whole block runs once per database, with its own server, people and clock. Within one run
// the tests share these and leave questions and polls behind, so most lookups go by id rather than
// by position or length.
describe.each(dialects)('session room (%s)', (dialect: DialectName) => {
  let s: TestServer;
  // The server reads its time from this variable through the clock given to startServer, so
  // assigning to it moves the server's time without waiting. It keeps its value from one test to
  // the next; a test that depends on the time sets it first.
  let now = START + 30 * MINUTE;
  let admin: Person;
  let moderator: Person & { email: string };
  let otherModerator: Person & { email: string };
  let asker: Person;
  let voter: Person;
  let bystander: Person;
  // Askers taken in turn, so that no one reaches the limit of questions a minute by accident.
  let crowd: Person[] = [];
  let turn = 0;
  // The clock stands still through the role table, so its questions all fall within one minute: 4
  // asking actions times 5 roles make 20 questions, from 20 of the 40 askers. The remainder wraps
  // turn 40 back to the first asker.
  const someone = () => crowd[turn++ % crowd.length] as Person;

  const call = (
    who: Person | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
  ) => s.app.inject({ method, url: `/api${url}`, headers: who ? bearer(who.token) : {}, payload });

  // For questions that are meant to be accepted: anything but 201 fails the test here, with the
  // reply's body as the failure message. Tests that expect a refusal use call directly.
  const ask = async (who: Person, body: string, session = SESSION, anonymous = false) => {
    const r = await call(who, 'POST', `/program/${session}/questions`, { body, anonymous });
    expect(r.statusCode, r.body).toBe(201);
    return json(r).data as { id: number; state: string; author: string };
  };
  // The administrator approves here, not the moderator, and the activity log test relies on that
  // when it expects admin.id as the actor of the first entry.
  const approve = async (id: number) =>
    expect((await call(admin, 'PUT', `/questions/${id}`, { state: 'approved' })).statusCode).toBe(200);
  // The list as one person sees it: mine, voted and can_moderate depend on who asks, and null
  // reads it signed out. The status code is not checked, so a refusal shows up as missing data.
  const questions = async (who: Person | null, session = SESSION) =>
    json(await call(who, 'GET', `/program/${session}/questions`)).data as {
      questions_open: boolean;
      can_moderate: boolean;
      pinned_id: number | null;
      questions: {
        id: number;
        body: string;
        author: string;
        state: string;
        votes: number;
        mine: boolean;
        voted: boolean;
        pinned: boolean;
      }[];
    };
  // A poll is created first and opened by a second request, so without a state it stays a draft.
  // The results array follows the order of the choices, and an answer is given as an index into
  // them from 0.
  const poll = async (choices = ['Yes', 'No', 'Not sure'], state?: 'open') => {
    const r = await call(admin, 'POST', `/program/${SESSION}/polls`, {
      question: 'Do you use MIGS?',
      choices,
    });
    expect(r.statusCode, r.body).toBe(201);
    const id = (json(r).data as { id: number }).id;
    if (state) expect((await call(admin, 'PUT', `/polls/${id}`, { state: 'open' })).statusCode).toBe(200);
    return id;
  };

  beforeAll(async () => {
    // The clock is passed as a function rather than a value, so the server sees later changes to
    // now.
    s = await startServer(dialect, {}, { clock: () => now });
    const a = await administrator(s.app);
    admin = { id: a.id, token: a.token };
    const [m, om, q, v, b] = await people(s, 5);
    // Moderators are named by address, but people returns ids and tokens only, so the generated
    // address is read back from the database.
    const emailOf = async (p: Person) =>
      (
        await s.storage.db
          .selectFrom('accounts')
          .select('email')
          .where('id', '=', p.id)
          .executeTakeFirstOrThrow()
      ).email;
    moderator = { ...(m as Person), email: await emailOf(m as Person) };
    otherModerator = { ...(om as Person), email: await emailOf(om as Person) };
    asker = q as Person;
    voter = v as Person;
    bystander = b as Person;
    crowd = await people(s, 40, 'Asker');
    // The address is sent in capitals and has to come back as stored, in small letters, which
    // shows that accounts are matched without regard to case.
    const set = await call(admin, 'PUT', `/program/${SESSION}/moderators`, {
      emails: [moderator.email.toUpperCase()],
    });
    expect(set.statusCode, set.body).toBe(200);
    expect((json(set).data as unknown as { email: string }[]).map((x) => x.email)).toEqual([moderator.email]);
    // This moderator has rights in s14 and none in s13. The role table uses that to show that
    // being a moderator somewhere is not enough.
    const other = await call(admin, 'PUT', `/program/${OTHER}/moderators`, {
      emails: [otherModerator.email],
    });
    expect(other.statusCode).toBe(200);
  });
  afterAll(() => s.close());

  it("opens questions from the session's start to 15 minutes after its end, unless set by hand", async () => {
    // The opening edge is inclusive and the closing edge exclusive: 12:00Z is open and 11:59Z is
    // not; 13:44Z is open and 13:45Z, exactly 15 minutes after the end, is closed.
    const table: [number, boolean][] = [
      [START - MINUTE, false],
      [START, true],
      [END + 14 * MINUTE, true],
      [END + 15 * MINUTE, false],
    ];
    // The flag in the list and the answer to an actual question are checked at the same instant,
    // so the two cannot drift apart unnoticed.
    for (const [at, open] of table) {
      now = at;
      expect((await questions(asker)).questions_open, new Date(at).toISOString()).toBe(open);
      const r = await call(asker, 'POST', `/program/${SESSION}/questions`, { body: `Asked at ${at}?` });
      expect(r.statusCode).toBe(open ? 201 : 409);
      if (!open) expect(json(r).message).toBe('Questions are closed for this session.');
    }
    // Closed by hand inside the window, opened by hand after it, then back to the times.
    now = START + 10 * MINUTE;
    await call(moderator, 'PUT', `/program/${SESSION}/questions-open`, { open: false });
    expect((await call(asker, 'POST', `/program/${SESSION}/questions`, { body: 'Late?' })).statusCode).toBe(
      409,
    );
    // An hour after the end is well past the 15 minutes, so an open room here can come only from
    // the setting made by hand. Sending null then removes that setting, and the same instant reads
    // as closed again.
    now = END + 60 * MINUTE;
    await call(moderator, 'PUT', `/program/${SESSION}/questions-open`, { open: true });
    expect((await questions(asker)).questions_open).toBe(true);
    await call(moderator, 'PUT', `/program/${SESSION}/questions-open`, { open: null });
    expect((await questions(asker)).questions_open).toBe(false);
    now = START + 30 * MINUTE;
    expect((await questions(asker)).questions_open).toBe(true);
  });

  it('shows a question to others once approved, its asker their own pending one, and hides it from everyone', async () => {
    const mine = await ask(asker, 'How long should a trabeculectomy bleb be followed?');
    expect(mine.state).toBe('pending');
    // Looks the question up by its id, since the asker still has questions in this session from
    // the opening hours test. Undefined means that this person does not get the question at all.
    const seen = async (who: Person | null) => (await questions(who)).questions.find((q) => q.id === mine.id);
    expect(await seen(voter)).toBeUndefined();
    expect(await seen(null)).toBeUndefined();
    expect(await seen(asker)).toMatchObject({ state: 'pending', mine: true, author: 'Dr Delegate No2' });
    expect(await seen(moderator)).toMatchObject({ state: 'pending', mine: false });
    await approve(mine.id);
    expect(await seen(voter)).toMatchObject({ state: 'approved', mine: false });
    expect(await seen(null)).toMatchObject({ state: 'approved' });
    const hidden = await call(moderator, 'PUT', `/questions/${mine.id}`, { state: 'hidden' });
    expect(hidden.statusCode).toBe(200);
    // Hiding goes further than going back to pending: the asker, who could see the question while
    // it waited, loses it too. Only the moderator's view below still has it.
    for (const who of [voter, asker, null]) expect(await seen(who)).toBeUndefined();
    expect(await seen(moderator)).toMatchObject({ state: 'hidden' });
    // An anonymous question carries no name, even to moderators.
    const anon = await ask(asker, 'Is SLT first line now?', SESSION, true);
    expect(anon.author).toBe('Anonymous');
    expect(await questions(moderator).then((v) => v.questions.find((q) => q.id === anon.id)?.author)).toBe(
      'Anonymous',
    );
  });

  it('sorts by votes, newest first at a tie, and counts one vote per person however often it is sent', async () => {
    // The clock moves on by a second between questions, so their times differ and the order of the
    // two without votes is settled by age, not by chance.
    now = START + 40 * MINUTE;
    const older = await ask(asker, 'Older question, no votes?', OTHER);
    now += 1000;
    const newer = await ask(asker, 'Newer question, no votes?', OTHER);
    now += 1000;
    const voted = await ask(asker, 'Question with votes?', OTHER);
    for (const q of [older, newer, voted])
      expect((await call(admin, 'PUT', `/questions/${q.id}`, { state: 'approved' })).statusCode).toBe(200);
    // The same vote is sent 500 times at once. Each request has to succeed, yet the table may hold
    // one row, so a repeated vote is accepted as already done and simultaneous ones must not both
    // insert.
    const votes = await Promise.all(
      Array.from({ length: 500 }, () => call(voter, 'PUT', `/questions/${voted.id}/vote`)),
    );
    expect(votes.every((r) => r.statusCode === 200)).toBe(true);
    const rows = await s.storage.db
      .selectFrom('question_votes')
      .selectAll()
      .where('question_id', '=', voted.id)
      .execute();
    expect(rows).toHaveLength(1);
    const list = await questions(voter, OTHER);
    expect(list.questions.map((q) => q.id)).toEqual([voted.id, newer.id, older.id]);
    expect(list.questions[0]).toMatchObject({ votes: 1, voted: true });
    // Askers cannot vote for their own question.
    expect((await call(asker, 'PUT', `/questions/${voted.id}/vote`)).statusCode).toBe(400);
    const back = await call(voter, 'DELETE', `/questions/${voted.id}/vote`);
    expect(json(back).data).toMatchObject({ votes: 0, voted: false });
  });

  // Who may do what: the session's moderators and administrators; not a moderator of another
  // session, not a delegate, not someone signed out.
  const actions: { name: string; run: (who: Person | null) => Promise<{ statusCode: number }> }[] = [
    {
      name: 'approve',
      // Each run asks a fresh question from someone else, so the action starts from a pending
      // question and the person under test is used only for the moderating request. The two
      // actions after this work the same way.
      run: async (who) =>
        call(who, 'PUT', `/questions/${(await ask(someone(), 'Approve me?')).id}`, { state: 'approved' }),
    },
    {
      name: 'hide',
      run: async (who) =>
        call(who, 'PUT', `/questions/${(await ask(someone(), 'Hide me?')).id}`, { state: 'hidden' }),
    },
    {
      name: 'mark answered',
      run: async (who) =>
        call(who, 'PUT', `/questions/${(await ask(someone(), 'Answer me?')).id}`, { state: 'answered' }),
    },
    {
      name: 'pin',
      // A pending question cannot be pinned and is answered with 400, so it is approved first.
      // Otherwise the allowed roles would fail for its state and not for their rights.
      run: async (who) => {
        const q = await ask(someone(), 'Pin me?');
        await approve(q.id);
        return call(who, 'PUT', `/questions/${q.id}`, { pinned: true });
      },
    },
    {
      name: 'open questions',
      run: (who) => call(who, 'PUT', `/program/${SESSION}/questions-open`, { open: true }),
    },
    {
      name: 'close questions',
      run: (who) => call(who, 'PUT', `/program/${SESSION}/questions-open`, { open: false }),
    },
    {
      name: 'turn moderation off',
      run: (who) => call(who, 'PUT', `/program/${SESSION}/questions-open`, { moderated: false }),
    },
    {
      name: 'prepare a poll',
      // Creating a poll answers 201 where the other actions answer 200; the check in the table's
      // test allows for that.
      run: (who) =>
        call(who, 'POST', `/program/${SESSION}/polls`, { question: 'Which?', choices: ['A', 'B'] }),
    },
    {
      name: 'open a poll',
      run: async (who) => call(who, 'PUT', `/polls/${await poll()}`, { state: 'open' }),
    },
    {
      name: 'close a poll',
      run: async (who) => call(who, 'PUT', `/polls/${await poll(undefined, 'open')}`, { state: 'closed' }),
    },
  ];
  // The people are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. Signed out gives 401, and signed in without the
  // right gives 403.
  const roles: { role: string; who: () => Person | null; status: number }[] = [
    { role: 'an administrator', who: () => admin, status: 200 },
    { role: "the session's moderator", who: () => moderator, status: 200 },
    { role: "another session's moderator", who: () => otherModerator, status: 403 },
    { role: 'a delegate', who: () => bystander, status: 403 },
    { role: 'someone signed out', who: () => null, status: 401 },
  ];
  // Pairs every role with every action: 5 roles times 10 actions make 50 tests.
  it.each(roles.flatMap((r) => actions.map((a) => ({ ...r, action: a.name, run: a.run }))))(
    '$role may $action: $status',
    async ({ who, status, run }) => {
      now = START + 30 * MINUTE;
      // Undoes what an earlier row may have changed. After a row that closes questions, the next
      // ask would get 409, and after one that turns moderation off, questions would no longer
      // start from the same state.
      await call(admin, 'PUT', `/program/${SESSION}/questions-open`, { open: true, moderated: true });
      const r = await run(who());
      // A 201 is accepted only where the role is allowed. For a refused role the expected status
      // stays 401 or 403, so a poll created by mistake still fails.
      const expected = status === 200 && r.statusCode === 201 ? 201 : status;
      expect(r.statusCode, (r as { body?: string }).body).toBe(expected);
    },
  );

  it('pins one question at a time and unpins a hidden one', async () => {
    await call(admin, 'PUT', `/program/${SESSION}/questions-open`, { open: true, moderated: true });
    const a = await ask(someone(), 'First pinned?');
    const b = await ask(someone(), 'Second pinned?');
    expect((await call(moderator, 'PUT', `/questions/${a.id}`, { pinned: true })).statusCode).toBe(400);
    await approve(a.id);
    await approve(b.id);
    await call(moderator, 'PUT', `/questions/${a.id}`, { pinned: true });
    // No request unpins the first question: pinning the second replaces it, so the list must show
    // exactly one pin.
    await call(moderator, 'PUT', `/questions/${b.id}`, { pinned: true });
    let list = await questions(voter);
    expect(list.pinned_id).toBe(b.id);
    expect(list.questions.filter((q) => q.pinned).map((q) => q.id)).toEqual([b.id]);
    await call(moderator, 'PUT', `/questions/${b.id}`, { state: 'hidden' });
    list = await questions(voter);
    expect(list.pinned_id).toBeNull();
    // Each decision is in the activity log as what changed, with the moderator as its actor.
    const logged = await s.storage.db
      .selectFrom('activity_log')
      .select(['actor_id', 'changes'])
      .where('action', '=', 'question.moderate')
      .where('target_id', '=', String(b.id))
      .orderBy('id')
      .execute();
    // Entries are filtered by the second question, so the first one's pin is not among them.
    // Hiding a pinned question also clears its pin, but the entry records the change of state
    // alone.
    expect(logged.map((e) => [e.actor_id, JSON.parse(e.changes ?? '{}')])).toEqual([
      [admin.id, { state: { from: 'pending', to: 'approved' } }],
      [moderator.id, { pinned: true }],
      [moderator.id, { state: { from: 'approved', to: 'hidden' } }],
    ]);
  });

  it('limits a person to 5 questions a minute in a session, even when sent at once', async () => {
    now = START + 50 * MINUTE;
    // A new account has no earlier questions counted against it, so the split of 12 into 5
    // accepted and 7 refused is exact.
    const [quick] = await people(s, 1, 'Quick');
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(quick as Person, 'POST', `/program/${SESSION}/questions`, { body: `Q ${i}?` }),
      ),
    );
    expect(sent.filter((r) => r.statusCode === 201)).toHaveLength(5);
    expect(sent.filter((r) => r.statusCode === 429)).toHaveLength(7);
    // Another session has its own allowance; a minute later the first has it again.
    expect(
      (await call(quick as Person, 'POST', `/program/${OTHER}/questions`, { body: 'Elsewhere?' })).statusCode,
    ).toBe(201);
    // The extra millisecond puts the five accepted questions clearly outside the minute, whichever
    // way its edge is counted.
    now += MINUTE + 1;
    expect(
      (await call(quick as Person, 'POST', `/program/${SESSION}/questions`, { body: 'Again?' })).statusCode,
    ).toBe(201);
  });

  it('shows results to a person once they answered and to everyone once closed; one answer per person', async () => {
    const id = await poll(['Trabeculectomy', 'Tube', 'MIGS'], 'open');
    const seen = async (who: Person | null) =>
      (
        json(await call(who, 'GET', `/program/${SESSION}/polls`)).data as {
          polls: { id: number; results: number[] | null; my_choice: number | null; answers: number }[];
        }
      ).polls.find((p) => p.id === id);
    // Null results mean that they are withheld, not that there are none: the number of answers is
    // given separately and is public even while the poll is open.
    expect(await seen(voter)).toMatchObject({ results: null, answers: 0 });
    // The 500 answers name different choices, and which of them lands last is not fixed. The test
    // therefore checks only that one row remains, then sends choice 2 to have a known answer to
    // compare.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => call(voter, 'PUT', `/polls/${id}/answer`, { choice: i % 3 })),
    );
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    const rows = await s.storage.db
      .selectFrom('poll_answers')
      .selectAll()
      .where('poll_id', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
    // Changed while open: the last answer counts.
    const changed = json(await call(voter, 'PUT', `/polls/${id}/answer`, { choice: 2 })).data;
    // The new answer replaces the old one instead of adding to it, so the three counts still sum
    // to 1, at index 2.
    expect(changed).toMatchObject({ my_choice: 2, results: [0, 0, 1] });
    expect(await seen(voter)).toMatchObject({ my_choice: 2, results: [0, 0, 1] });
    expect(await seen(bystander)).toMatchObject({ results: null, answers: 1 });
    expect(await seen(null)).toMatchObject({ results: null });
    expect((await call(moderator, 'PUT', `/polls/${id}`, { state: 'closed' })).statusCode).toBe(200);
    // Closing reveals the results to someone who never answered, and my_choice stays null for
    // them.
    expect(await seen(bystander)).toMatchObject({ results: [0, 0, 1], my_choice: null });
    expect(await seen(null)).toMatchObject({ results: [0, 0, 1] });
    const late = await call(bystander, 'PUT', `/polls/${id}/answer`, { choice: 0 });
    expect(late.statusCode).toBe(409);
    expect(json(late).message).toBe('This poll is closed.');
    // A draft is a moderator's alone.
    const draft = await poll();
    expect(await seen(bystander).then(() => undefined)).toBeUndefined();
    const list = async (who: Person) =>
      (
        json(await call(who, 'GET', `/program/${SESSION}/polls`)).data as { polls: { id: number }[] }
      ).polls.map((p) => p.id);
    expect(await list(bystander)).not.toContain(draft);
    expect(await list(moderator)).toContain(draft);
    // For a delegate a draft answers 404, as if it were not there, where a closed poll answers
    // 409.
    expect((await call(bystander, 'PUT', `/polls/${draft}/answer`, { choice: 0 })).statusCode).toBe(404);
  });

  // One character over the limit of 500.
  const long = 'x'.repeat(501);
  // Each row breaks one rule and is sent by the administrator, so a refusal is about the content
  // and not about rights. Choices that differ only in case, such as Yes and yes, count as the
  // same. The pattern of a single dot accepts any message that is not empty.
  const bad: {
    name: string;
    url: string;
    method: 'POST' | 'PUT';
    payload: object;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'a question over 500 characters',
      method: 'POST',
      url: `/program/${SESSION}/questions`,
      payload: { body: long },
      status: 400,
      message: /at most 500 characters/,
    },
    {
      name: 'a blank question',
      method: 'POST',
      url: `/program/${SESSION}/questions`,
      payload: { body: '   ' },
      status: 400,
      message: /required/,
    },
    {
      name: 'a question with a control character',
      method: 'POST',
      url: `/program/${SESSION}/questions`,
      payload: { body: 'Why\u0007?' },
      status: 400,
      message: /control character/,
    },
    {
      name: 'a question with a bidirectional override',
      method: 'POST',
      url: `/program/${SESSION}/questions`,
      payload: { body: 'abc\u202Edef' },
      status: 400,
      message: /control character/,
    },
    {
      name: 'a question to an unknown session',
      method: 'POST',
      url: '/program/nope/questions',
      payload: { body: 'Hello?' },
      status: 404,
      message: /Session not found/,
    },
    {
      name: 'a poll with one choice',
      method: 'POST',
      url: `/program/${SESSION}/polls`,
      payload: { question: 'Q', choices: ['Only'] },
      status: 400,
      message: /2 to 6 choices/,
    },
    {
      name: 'a poll with seven choices',
      method: 'POST',
      url: `/program/${SESSION}/polls`,
      payload: { question: 'Q', choices: ['1', '2', '3', '4', '5', '6', '7'] },
      status: 400,
      message: /2 to 6 choices/,
    },
    {
      name: 'a poll with the same choice twice',
      method: 'POST',
      url: `/program/${SESSION}/polls`,
      payload: { question: 'Q', choices: ['Yes', 'yes'] },
      status: 400,
      message: /different/,
    },
    {
      name: 'a poll with an empty choice',
      method: 'POST',
      url: `/program/${SESSION}/polls`,
      payload: { question: 'Q', choices: ['Yes', ' '] },
      status: 400,
      message: /required/,
    },
    {
      name: 'a poll without a question',
      method: 'POST',
      url: `/program/${SESSION}/polls`,
      payload: { question: '', choices: ['A', 'B'] },
      status: 400,
      message: /required/,
    },
    {
      name: 'a moderation to pending',
      method: 'PUT',
      url: '/questions/1',
      payload: { state: 'pending' },
      status: 400,
      message: /./,
    },
    {
      name: 'an empty moderation',
      method: 'PUT',
      url: '/questions/1',
      payload: {},
      status: 400,
      message: /./,
    },
    {
      name: 'a poll moved to draft',
      method: 'PUT',
      url: '/polls/1',
      payload: { state: 'draft' },
      status: 400,
      message: /./,
    },
    {
      name: 'moderators with an unknown address',
      method: 'PUT',
      url: `/program/${SESSION}/moderators`,
      payload: { emails: ['nobody@example.org'] },
      status: 400,
      message: /nobody@example\.org/,
    },
  ];
  it.each(bad)('$name → $status, nothing stored', async (c) => {
    now = START + 30 * MINUTE;
    // With questions open, a bad question is refused for its content and not with the 409 of a
    // closed session.
    await call(admin, 'PUT', `/program/${SESSION}/questions-open`, { open: true });
    // Whole rows are compared, not just their number, so a changed row is noticed as well as an
    // added one. For the unknown address this means that the existing moderators must stay in
    // place.
    const snapshot = async () =>
      JSON.stringify(
        await Promise.all(
          (['questions', 'polls', 'session_moderators'] as const).map((t) =>
            s.storage.db.selectFrom(t).selectAll().execute(),
          ),
        ),
      );
    const before = await snapshot();
    const r = await call(admin, c.method, c.url, c.payload);
    expect(r.statusCode, r.body).toBe(c.status);
    expect(json(r).message).toMatch(c.message);
    expect(await snapshot()).toBe(before);
  });

  it('answers a choice that the poll does not have with 400', async () => {
    const id = await poll(['A', 'B'], 'open');
    // Choices are numbered from 0, so with two of them 2 is the first index out of range.
    const r = await call(voter, 'PUT', `/polls/${id}/answer`, { choice: 2 });
    expect(r.statusCode).toBe(400);
  });

  describe('the public stream', () => {
    let url: string;
    let sse: SseReader;
    beforeAll(async () => {
      // The stream is read over a real connection, which inject does not offer, so the app also
      // listens on a free port picked by the system. Requests made through call still go to this
      // same app.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api`;
    });
    // The first test opens the reader and the second goes on using it, so the second cannot run
    // alone. The optional call covers a failure before it was opened.
    afterAll(() => sse?.close());

    // A room message holds the whole public state, while a counts message holds only counts. Count
    // keys are a letter and an id: q for a question's votes, p for a poll's answers.
    type RoomFrame = {
      room: {
        questions: { id: number; body: string }[];
        pinned_id: number | null;
        polls: { id: number; state: string; results: number[] | null }[];
      };
      counts: Record<string, number>;
    };
    /** The first message after those already read that passes the test. */
    const next = (test: (m: SseMessage) => boolean) => {
      // The position is taken when next is called, so it has to be called before the request that
      // causes the message. A message that has already arrived by then is never matched.
      const from = sse.messages.length;
      return sse.next((m) => sse.messages.indexOf(m) >= from && test(m));
    };
    const room = (m: SseMessage) => (m.event === 'room' ? (JSON.parse(m.data) as RoomFrame).room : null);
    /** A count as a message sets it (a whole room or changed counts), or undefined. */
    const count = (m: SseMessage, key: string) =>
      m.event === 'room' || m.event === 'counts'
        ? (JSON.parse(m.data) as { counts: Record<string, number> }).counts[key]
        : undefined;

    it('carries public data only, sends counts aggregated, and drops a hidden question at once', async () => {
      now = START + 30 * MINUTE;
      await call(admin, 'PUT', `/program/${SESSION}/questions-open`, { open: true, moderated: true });
      expect((await fetch(`${url}/program/nope/live`)).status).toBe(404);
      sse = await openSse(`${url}/program/${SESSION}/live`);
      expect(sse.status).toBe(200);
      // Waits for the opening state, so that what follows is known to reach a stream that is
      // already running.
      await sse.next((m) => m.event === 'room');
      const secret = await ask(someone(), 'A pending question nobody else may read?');
      const shown = await ask(someone(), 'A question for everyone?');
      const approved = next((m) => m.event === 'room' && m.data.includes('A question for everyone?'));
      await approve(shown.id);
      await approved;
      // The room that brought the approved question was sent after the pending one was asked, so
      // the pending text had its chance to leak and must be in none of the messages so far.
      expect(sse.messages.some((m) => m.data.includes('nobody else may read'))).toBe(false);

      // 200 people vote at once: the stream sends a few count updates, ending at 200.
      const crowd = await people(s, 200, 'Crowd');
      const before = sse.messages.length;
      const final = next((m) => count(m, `q${shown.id}`) === 200);
      await Promise.all(crowd.map((p) => call(p, 'PUT', `/questions/${shown.id}/vote`)));
      await final;
      // Each update carries the counts it changed, ever higher: far fewer updates than votes.
      const updates = sse.messages.slice(before).map((m) => count(m, `q${shown.id}`));
      expect(updates.length).toBeLessThan(40);
      const seen = updates.filter((n): n is number => n !== undefined);
      // Sorting a copy keeps the received order for the comparison, and the numeric comparison is
      // needed because the default one would put 200 before 80. Updates of 12, 80, 80, 200 pass;
      // 80, 12, 200 do not.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));

      // Pinned, then hidden: gone from the stream's next room, pin and all.
      const pinned = next((m) => room(m)?.pinned_id === shown.id);
      await call(moderator, 'PUT', `/questions/${shown.id}`, { pinned: true });
      await pinned;
      // Accepts the first room of any content, so the very next one must already lack the
      // question. The room with the pin was awaited before this, so it cannot be mistaken for the
      // one after hiding.
      const gone = next((m) => room(m) !== null);
      await call(moderator, 'PUT', `/questions/${shown.id}`, { state: 'hidden' });
      const after = room(await gone);
      expect(after?.questions.some((q) => q.id === shown.id)).toBe(false);
      expect(after?.pinned_id).toBeNull();
      expect(secret.state).toBe('pending');
    });

    it('shows a poll’s answer count while open and its results once closed', async () => {
      const id = await poll(['A', 'B']);
      const opened = next((m) => room(m)?.polls.some((p) => p.id === id) === true);
      await call(admin, 'PUT', `/polls/${id}`, { state: 'open' });
      expect(room(await opened)?.polls.find((p) => p.id === id)?.results).toBeNull();
      const answered = next((m) => count(m, `p${id}`) === 1);
      await call(voter, 'PUT', `/polls/${id}/answer`, { choice: 1 });
      // The count moves; which choice it went to stays private while the poll is open.
      expect((await answered).event).toBe('counts');
      // Waits for the state to read closed, since a room may also arrive while the poll is still
      // open. The one vote went to index 1 of two choices, hence the results 0 and 1.
      const closed = next((m) => room(m)?.polls.find((p) => p.id === id)?.state === 'closed');
      await call(admin, 'PUT', `/polls/${id}`, { state: 'closed' });
      expect(room(await closed)?.polls.find((p) => p.id === id)?.results).toEqual([0, 1]);
    });
    // Two apps share one database here, each with its own connections. Votes go in through the
    // first and the stream is read from the second, so a count can arrive only by way of the
    // database.
    it.skipIf(dialect !== 'postgres')('hears votes cast through another server process', async () => {
      const other = postgres(s.databaseUrl as string);
      // This app is given no clock and so does not follow now; the test relies on counts and not
      // on the time.
      const app2 = await buildApp({
        settings: readSettings({ DATA_DIR: s.dataDir }),
        storage: other,
        passkeys: [],
      });
      await app2.listen({ port: 0, host: '127.0.0.1' });
      const far = await openSse(
        `http://127.0.0.1:${(app2.server.address() as AddressInfo).port}/api/program/${SESSION}/live`,
      );
      try {
        // With moderation off, the question can take votes without an approval step.
        await call(admin, 'PUT', `/program/${SESSION}/questions-open`, { open: true, moderated: false });
        const q = await ask(someone(), 'Heard in the other process?');
        const [a, b] = await people(s, 2, 'Far');
        // The other process listens once its connection is up: vote until it hears, then once more.
        await until(
          async () => {
            // Repeating this is harmless: the same person's vote counts once, so the total stays
            // at 1 however many rounds it takes. The short pause gives the message time to arrive
            // before the look at what was received.
            await call(a as Person, 'PUT', `/questions/${q.id}/vote`);
            await new Promise((r) => setTimeout(r, 100));
            return far.messages.find((m) => count(m, `q${q.id}`) === 1);
          },
          10_000,
          'the first vote on the other process',
        );
        // A second person is needed to move the count, from 1 to 2. Messages up to this point are
        // left out, so the match has to come from this vote.
        const from = far.messages.length;
        await call(b as Person, 'PUT', `/questions/${q.id}/vote`);
        await far.next((m) => far.messages.indexOf(m) >= from && count(m, `q${q.id}`) === 2);
      } finally {
        // The reader closes first because its stream is an open connection to the second app, and
        // the storage last because that app uses it until it has closed.
        far.close();
        await app2.close();
        await other.close();
      }
    });
  });
});
