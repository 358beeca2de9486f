/*
 * Drives certificate sending through the server's API once per dialect, with an outbox the tests
 * can hold shut so that a job can be stopped half-way. A held message keeps its job item
 * unfinished, which gives the first test time to cancel; releasing the outbox lets the items in
 * hand settle before they are counted. One server, one administrator and four admitted delegates
 * are shared by the tests. The first test compares the whole list of sending jobs and their log
 * entries, so it needs a database in which nothing has been sent yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/repositories/activity';
import { Outbox, type OutboxMail } from '../src/mail/outbox';
import { admittedDelegate, finishedJob, type JobJson, until } from './support/jobs';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

/**
 * An outbox that, while holding, keeps every message waiting before it is written until it is let
 * go (a job's item is done once its message is written).
 */
function heldOutbox() {
  // The resolvers of the parked calls, one for each message being held; calling one lets its
  // message go on to be written.
  const waiting: (() => void)[] = [];
  const sent: OutboxMail[] = [];
  // Starts open, so mail queued while the server and its delegates are set up passes straight
  // through.
  let open = true;
  class Held extends Outbox {
    /**
     * Parks before the message is added to `sent`, so `sent` counts messages let through and
     * `waiting` those still held. Swapping the two steps would break the later comparison of mails
     * sent with items done.
     */
    override async queue(db: Executor, m: OutboxMail, now?: Date) {
      if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
      sent.push(m);
      return super.queue(db, m, now);
    }
  }
  return {
    // Each outbox built here shares the one closure, so the test controls it without ever holding
    // the instance the server made.
    outbox: (...a: ConstructorParameters<typeof Outbox>) => new Held(...a),
    sent,
    // A function, because a plain property would keep the length from when the object was made.
    waiting: () => waiting.length,
    hold() {
      open = false;
    },
    // Opens before waking the parked calls, so a message queued from then on is not parked with
    // nobody left to wake it. `splice(0)` empties the list as it is read, so the next hold begins
    // with none waiting.
    release() {
      open = true;
      for (const go of waiting.splice(0)) go();
    },
  };
}

describe.each(dialects)('batch jobs (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  const mail = heldOutbox();
  const admitted: { registrationId: number; email: string }[] = [];
  beforeAll(async () => {
    s = await startServer(dialect, { PDF_THREADS: '1' }, { outbox: mail.outbox });
    admin = await administrator(s.app);
    for (let i = 0; i < 4; i++) admitted.push(await admittedDelegate(s.app, admin.token));
  });
  afterAll(() => s.close());

  const sendAll = () =>
    s.app.inject({
      method: 'POST',
      url: '/api/certificates/send',
      headers: bearer(admin.token),
      payload: {},
    });

  it('starts one job when the same sending is asked for twice at once, and cancels it', async () => {
    // Held before the requests are made; otherwise the job could run to its end before the cancel
    // arrives.
    mail.hold();
    const before = mail.sent.length;
    const [a, b] = await Promise.all([sendAll(), sendAll()]);
    expect([a.statusCode, b.statusCode]).toEqual([202, 202]);
    const answers = [json(a), json(b)] as { started: boolean; job: JobJson }[];
    // Either request may win. The default sort compares as text, and "false" comes before "true",
    // so both outcomes give the same list.
    expect(answers.map((x) => x.started).sort()).toEqual([false, true]);
    expect(answers[0].job.id).toBe(answers[1].job.id);
    const id = answers[0].job.id;
    expect(answers[0].job.total).toBe(admitted.length);

    // A certificate is made and waits at the mail server: the job is mid-way.
    await until(() => mail.waiting() >= 1);
    const cancel = await s.app.inject({
      method: 'POST',
      url: `/api/jobs/${id}/cancel`,
      headers: bearer(admin.token),
    });
    expect(cancel.statusCode, cancel.body).toBe(200);
    expect(json(cancel)).toMatchObject({ success: true, job: { id, status: 'cancelled' } });
    mail.release();
    expect((await finishedJob(s.app, admin.token, id)).status).toBe('cancelled');
    // The items in hand are finished; no further one is begun.
    const items = () =>
      s.storage.db.selectFrom('job_items').select(['status', 'attempts']).where('job_id', '=', id).execute();
    // The job reads as cancelled while an item may still be in hand, so the items are polled. One
    // that is pending with an attempt counted has been begun but is not settled; pending with none
    // was never begun.
    await until(async () => (await items()).every((i) => i.status !== 'pending' || Number(i.attempts) === 0));
    const settled = (await items()).filter((i) => i.status === 'done');
    const untouched = (await items()).filter((i) => i.status === 'pending' && Number(i.attempts) === 0);
    expect(settled.length).toBeGreaterThanOrEqual(1);
    expect(untouched.length).toBeGreaterThanOrEqual(1);
    // With one item done and three untouched, 1 + 3 = 4. A failed item would be in neither list
    // and make the sum fall short.
    expect(settled.length + untouched.length).toBe(4);
    // Also shows that a stopped job sends its starter no closing mail, as that would make one more
    // than the items done.
    expect(mail.sent.length - before).toBe(settled.length);
    const job = await finishedJob(s.app, admin.token, id);
    expect(job.message).toBe(`Sending stopped: ${settled.length} of 4 sent.`);

    const again = await s.app.inject({
      method: 'POST',
      url: `/api/jobs/${id}/cancel`,
      headers: bearer(admin.token),
    });
    expect(again.statusCode).toBe(409);
    expect(json(again).message).toBe('This job has already finished.');

    const log = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'target_type', 'target_id', 'actor_id'])
      .where('action', 'in', ['certificates.send', 'job.cancel'])
      .orderBy('id')
      .execute();
    // The sending is logged against what it sends to, naming its job; the cancel against the job.
    expect(log).toEqual([
      { action: 'certificates.send', target_type: 'event', target_id: '5', actor_id: admin.id },
      { action: 'job.cancel', target_type: 'job', target_id: String(id), actor_id: admin.id },
    ]);

    // A new sending may start now, and runs to the end: one mail each and one to the starter.
    const first = mail.sent.length;
    const next = json(await sendAll()) as { started: boolean; job: JobJson };
    expect(next.started).toBe(true);
    const done = await finishedJob(s.app, admin.token, next.job.id);
    expect(done).toMatchObject({ status: 'done', done: 4, failed: 0, message: '4 certificates sent.' });
    // The job may read as done before the starter's mail is written, so the count is awaited: four
    // certificates and one notice, five past `first`.
    await until(() => mail.sent.length === first + 4 + 1);
    const to = mail.sent.slice(first).map((m) => m.to);
    // Certificates may go out in any order, so the addresses are sorted on both sides; the notice
    // must be the fifth.
    expect(to.slice(0, 4).sort()).toEqual(admitted.map((d) => d.email).sort());
    expect(mail.sent.at(-1)).toMatchObject({ subject: 'Certificates of attendance sent' });

    const list = json(
      await s.app.inject({
        method: 'GET',
        url: '/api/jobs?kind=certificates.send',
        headers: bearer(admin.token),
      }),
    ) as { jobs: JobJson[] };
    // Newest first: the completed job stands before the cancelled one.
    expect(list.jobs.map((j) => [j.id, j.status])).toEqual([
      [next.job.id, 'done'],
      [id, 'cancelled'],
    ]);
  });

  it('keeps a PDF until what it prints changes', async () => {
    const one = admitted[0].registrationId;
    const get = () =>
      s.app.inject({
        method: 'GET',
        url: `/api/certificates/registrations/${one}`,
        headers: bearer(admin.token),
      });
    const hash = async () =>
      (
        await s.storage.db
          .selectFrom('certificates')
          .select('pdf_hash')
          .where('registration_id', '=', one)
          .executeTakeFirstOrThrow()
      ).pdf_hash;
    const first = await get();
    const kept = await hash();
    const second = await get();
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(await hash()).toBe(kept);

    // Written straight to the table, past every route, so the next request itself has to notice
    // that the printed name differs from the kept PDF's.
    await s.storage.db
      .updateTable('registrations')
      .set({ name: 'Dr Ada Mwale-Phiri' })
      .where('id', '=', one)
      .execute();
    const renamed = await get();
    expect(renamed.rawPayload.equals(first.rawPayload)).toBe(false);
    expect(await hash()).not.toBe(kept);
  });

  it.each([
    ['no session', 'GET', '/api/jobs', null, 401],
    ['a delegate', 'GET', '/api/jobs', 'delegate', 403],
    ['a delegate cancelling', 'POST', '/api/jobs/1/cancel', 'delegate', 403],
    ['an id of zero', 'GET', '/api/jobs/0', 'admin', 400],
    ['a text id', 'GET', '/api/jobs/first', 'admin', 400],
    ['an unknown job', 'GET', '/api/jobs/999999', 'admin', 404],
    ['cancelling an unknown job', 'POST', '/api/jobs/999999/cancel', 'admin', 404],
    ['a limit too large', 'GET', '/api/jobs?limit=1000', 'admin', 400],
    ['a kind with markup', 'GET', '/api/jobs?kind=%3Cb%3E', 'admin', 400],
  ] as const)('refuses %s', async (_name, method, url, who, status) => {
    // A delegate is made just for the rows that need one; a null token sends no authorization
    // header at all.
    const token = who === 'admin' ? admin.token : who === 'delegate' ? (await delegate(s.app)).token : null;
    const r = await s.app.inject({ method, url, headers: token ? bearer(token) : {} });
    expect(r.statusCode, r.body).toBe(status);
    expect(typeof json(r).message).toBe('string');
  });
});
