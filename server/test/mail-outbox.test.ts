// The mail outbox against a real SMTP server, on both databases: a temporary refusal is tried again
// until delivered, a permanent one marks the address undeliverable and stops, a mail server down
// for a run of approvals gets each of them once when it is back, and a code's message never lies
// readable in the table.
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from '../src/db/database';
import { sendChangeDigests } from '../src/live/digest';
import { mailSettled } from '../src/mail/later';
import { summariseMailFailures } from '../src/mail/failureSummary';
import { Outbox } from '../src/mail/outbox';
import { classifyFailure } from '../src/mail/outboxSender';
import { until } from './support/jobs';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';
import { freePort, smtpServer } from './support/smtp';

/**
 * Used only where a test builds its own Outbox beside the running server, to queue a message or
 * trigger a digest or summary without going through HTTP.
 */
const FROM = 'NUV Congress Secretariat <congress@nuv.example.org>';
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands it over, so the next test starts with no
  // leftovers. Running in reverse closes an app server before the SMTP server registered ahead of
  // it, and awaiting one at a time keeps that order.
  for (const f of cleanups.splice(0).reverse()) await f();
});

/**
 * The caller's env is spread last, so a test can override PDF_THREADS. The delay list has a single
 * entry, yet the 451 test below expects three further tries, so that one delay has to serve for
 * every wait after the first failure too.
 */
async function server(dialect: (typeof dialects)[number], env: Record<string, string>) {
  // Waits between tries shortened to a tenth of a second.
  const s = await startServer(dialect, { PDF_THREADS: '2', ...env }, { mailRetryDelaysMs: [100] });
  // Registered as soon as the server is up, so it is closed even when a later expectation in the
  // test throws.
  cleanups.push(() => s.close());
  return s;
}

/**
 * Shared by every call in the file, so no two registrations get the same name, whichever database
 * or test they belong to.
 */
let serial = 0;
/** Pending registrations of fresh accounts, written straight to the database; answers their ids. */
async function registrations(storage: Storage, emails: string[]): Promise<number[]> {
  // Filled one insert at a time, so the ids keep the order of the addresses: ids[0] belongs to
  // emails[0]. Callers rely on this when they destructure the result.
  const ids: number[] = [];
  for (const email of emails) {
    // Written past the API, so this setup puts no message into the outbox; the last test depends
    // on that when it expects an empty table. The cast to never switches off the type check of
    // these values, so the compiler will not point out a column that is missing or renamed.
    const account = await storage.db
      .insertInto('accounts')
      .values({
        title: 'Dr',
        first_name: 'Ama',
        last_name: 'Banda',
        email,
        is_email_verified: 1,
        role_id: 2,
        password_hash: 'x',
        created_at: new Date().toISOString(),
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Event 5 is the event whose list registration() reads; a row for another event would not be
    // found there. The status has to be pending for the approve call to have something to do.
    const reg = await storage.db
      .insertInto('registrations')
      .values({
        event_id: 5,
        account_id: Number(account.id),
        name: `Dr Ama Banda ${++serial}`,
        email,
        phone: '',
        details: '{"registration_amount":"K2,500"}',
        status: 'pending',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Converted to a plain number because the tests compare it strictly with ids from JSON answers
    // and with registration_id in the outbox rows.
    ids.push(Number(reg.id));
  }
  return ids;
}

async function approve(s: TestServer, token: string, ids: number[]) {
  // Approvals go out ten at a time, each batch finishing before the next begins, so 200 ids take
  // 20 rounds and 23 would go as 10, 10 and 3. An empty list sends nothing.
  for (let i = 0; i < ids.length; i += 10) {
    const answers = await Promise.all(
      ids
        .slice(i, i + 10)
        .map((id) =>
          s.app.inject({ method: 'POST', url: `/api/registrations/${id}/approve`, headers: bearer(token) }),
        ),
    );
    // Comparing whole arrays makes a failure show every status in the batch, and so which of the
    // approvals was refused.
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
  }
}

/**
 * Ordered by id, so index 0 is the message queued first and at(-1) the latest. Without a kind it
 * answers the whole table.
 */
const rows = (s: TestServer, kind?: string) => {
  let q = s.storage.db.selectFrom('mail_outbox').selectAll().orderBy('id');
  if (kind) q = q.where('kind', '=', kind);
  return q.execute();
};

/** The registration as the administrators' full list answers it. */
async function registration(s: TestServer, token: string, id: number) {
  // Read through the administrators' route and not from the table, so the status assertions cover
  // what the API reports as well as what is stored.
  const r = await s.app.inject({ url: '/api/registrations/5', headers: bearer(token) });
  expect(r.statusCode).toBe(200);
  const found = (
    r.json() as { id: number; email: string; email_status: string; email_error: string | null }[]
  ).find((x) => x.id === id);
  // A missing row stops the test with its id in the message; returning undefined would surface
  // later as an unrelated property error.
  if (!found) throw new Error(`registration ${id} is not in the list`);
  return found;
}

describe('a failed send', () => {
  // Gives the error the fields nodemailer sets when a mail server answers with a refusal: the
  // numeric code, the command it answered and the full reply line.
  const smtp = (responseCode: number, command: string, response: string) =>
    Object.assign(new Error(response), { responseCode, command, response });
  // The two flags are separate questions: whether to stop trying, and whether the address itself
  // is to blame. A 4xx reply, or no reply at all, is worth another try. A 550 to RCPT TO condemns
  // the address, while a 554 to DATA ends this message but says nothing against the recipient.
  // EENVELOPE carries no reply code and still counts as both.
  it.each([
    ['a 451 to DATA', smtp(451, 'DATA', '451 4.3.0 Try again later'), false, false],
    ['a 421 greeting', smtp(421, 'CONN', '421 Too busy'), false, false],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ESOCKET' }),
      false,
      false,
    ],
    ['a time-out', Object.assign(new Error('Greeting never received'), { code: 'ETIMEDOUT' }), false, false],
    ['a 550 to RCPT TO', smtp(550, 'RCPT TO', '550 5.1.1 No such user'), true, true],
    ['a 554 to DATA', smtp(554, 'DATA', '554 5.7.1 Message rejected'), true, false],
    [
      'an address nodemailer cannot use',
      Object.assign(new Error('No recipients defined'), { code: 'EENVELOPE' }),
      true,
      true,
    ],
  ])('%s: permanent %s, the recipient refused %s', (_name, err, permanent, recipient) => {
    expect(classifyFailure(err)).toMatchObject({ permanent, recipient });
  });
});

// The whole group runs once per database. Addresses carry the dialect, so a message or row can be
// told apart by the run it came from.
describe.each(dialects)('mail outbox (%s)', (dialect) => {
  it('tries a message refused three times with 451 again, and delivers it on the fourth', async () => {
    // The SMTP server comes first because its address goes into the app's settings, and its
    // cleanup is registered first so that it outlives the app on teardown.
    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    const s = await server(dialect, { SMTP_URL: smtp.url });
    const admin = await administrator(s.app);
    const email = `retry.${dialect}@example.org`;
    const [id] = await registrations(s.storage, [email]);
    // Set before the approval is made, so tries one to three get the 451 and the fourth goes
    // through, which gives attempts: 4 below.
    smtp.state.temporaryFailures = 3;
    // Silences the expected failure lines and records them for the check further down.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cleanups.push(async () => logged.mockRestore());
    await approve(s, admin.token, [id]);
    await until(() => smtp.received.some((m) => m.to.includes(email)));
    const [row] = await rows(s, 'approval');
    // The mail server has the message before the outbox has recorded its success, so arrival alone
    // does not mean the row already reads sent.
    await until(async () => (await rows(s, 'approval'))[0].state === 'sent');
    const sent = (await rows(s, 'approval'))[0];
    expect(sent).toMatchObject({ state: 'sent', attempts: 4, registration_id: id, recipient: email });
    // The row keeps one message id through all its tries, so counting by it shows that the three
    // refused tries left no extra copy.
    expect(smtp.received.filter((m) => m.messageId === row.message_id)).toHaveLength(1);
    // Each failure is in the server's log with the message's kind and id, never its body.
    const lines = logged.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(`#${row.id} `));
    // One identical line for each of the three failures. The filter above matches the id with a
    // space after it, so #1 does not also pick up #12.
    expect(lines).toEqual(
      Array(3).fill(`mail approval #${row.id} to be tried again: 451 4.3.0 Try again later`),
    );
    // The approval has its receipt, and a plain text with an HTML alternative.
    const mail = smtp.received.find((m) => m.messageId === row.message_id)!;
    expect(mail.raw).toMatch(/multipart\/alternative/);
    expect(mail.raw).toMatch(/Content-Type: text\/html/);
    // The optional character before the name allows for the file name being quoted or not in the
    // header.
    expect(mail.raw).toMatch(/filename=.?NUV_Congress_2026_Receipt_NUV26-R-\d{6}\.pdf/);
    expect(await registration(s, admin.token, id)).toMatchObject({ email_status: 'ok', email_error: null });
  });

  it('marks an address refused with 550 undeliverable, sends nothing more to it, and sends again once changed', async () => {
    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    const s = await server(dialect, { SMTP_URL: smtp.url });
    const admin = await administrator(s.app);
    const bad = `nobody.${dialect}@example.org`;
    // The second address is the control: it shows that a refusal of one recipient does not hold up
    // or mark another.
    const [id, other] = await registrations(s.storage, [bad, `somebody.${dialect}@example.org`]);
    smtp.refuse(bad, '5.1.1 No such mailbox here');
    await approve(s, admin.token, [id, other]);
    await until(async () => (await registration(s, admin.token, id)).email_status === 'undeliverable');
    expect((await registration(s, admin.token, id)).email_error).toMatch(/No such mailbox/);
    await until(() => smtp.received.some((m) => m.to.includes(`somebody.${dialect}@example.org`)));
    expect(await registration(s, admin.token, other)).toMatchObject({ email_status: 'ok' });

    // A code for the same address is never offered to the mail server.
    const reset = await s.app.inject({ method: 'POST', url: '/api/password-reset', payload: { email: bad } });
    expect(reset.statusCode).toBe(202);
    // The 202 says nothing about what becomes of the message, so the outcome is read from its row
    // once mail has settled.
    await mailSettled();
    const code = (await rows(s, 'code.reset')).at(-1)!;
    expect(code).toMatchObject({ state: 'failed', recipient: bad });
    expect(code.last_error).toMatch(/^Undeliverable: .*No such mailbox/);
    // The single entry is the refused approval. The reset code failed inside the outbox, so it
    // adds no second RCPT TO for this address.
    expect(smtp.recipientsAsked.filter((a) => a === bad)).toHaveLength(1);

    // A delegate's own answer says so too (the pass tells them).
    const own = await s.app.inject({
      url: '/api/registrations/5?limit=50&q=' + encodeURIComponent(bad),
      headers: bearer(admin.token),
    });
    expect(
      (own.json() as { id: number; email_status: string }[]).find((r) => r.id === id)?.email_status,
    ).toBe('undeliverable');

    // Change E-mail, then Send Again: delivered, and the Mail list and the card show it.
    const good = `fixed.${dialect}@example.org`;
    const changed = await s.app.inject({
      method: 'PUT',
      url: `/api/registrations/${id}/email`,
      headers: bearer(admin.token),
      payload: { email: good },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // Changing the address also clears the undeliverable mark; otherwise the resend below would be
    // stopped just as the reset code was.
    expect(await registration(s, admin.token, id)).toMatchObject({ email: good, email_status: 'ok' });
    const again = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/resend-approval`,
      headers: bearer(admin.token),
    });
    expect(again.statusCode, again.body).toBe(200);
    await until(() => smtp.received.some((m) => m.to.includes(good)));
    const mail = await s.app.inject({
      url: `/api/mail?state=sent&q=FIXED.${dialect}`,
      headers: bearer(admin.token),
    });
    expect(mail.statusCode).toBe(200);
    const listed = json(mail).messages as { recipient: string; kind: string; state: string }[];
    // The message can reach the mail server before its row is marked sent, so the search is
    // repeated until the list shows exactly one. This one is in lower case and the one above in
    // upper case, as the search is meant to ignore case.
    await until(async () => {
      const r = await s.app.inject({
        url: `/api/mail?state=sent&q=fixed.${dialect}`,
        headers: bearer(admin.token),
      });
      return (json(r).messages as unknown[]).length === 1;
    });
    expect(listed.every((m) => m.recipient === good)).toBe(true);
    const failed = await s.app.inject({ url: '/api/mail?state=failed', headers: bearer(admin.token) });
    // Two failures to the old address: the first approval, refused by the mail server, and the
    // reset code, stopped before it got there.
    expect((json(failed).messages as { recipient: string }[]).map((m) => m.recipient)).toEqual([bad, bad]);
    // Sending again adds a new row and leaves the failed one as it was, so the card shows approval
    // twice. Older rows keep the address they were queued for, even though the registration has
    // since moved to another.
    const card = await s.app.inject({ url: `/api/registrations/${id}/mail`, headers: bearer(admin.token) });
    // The registration's messages and its account's (the reset code), newest first.
    expect(
      (json(card).messages as { kind: string; recipient: string; state: string }[]).map((m) => [
        m.kind,
        m.recipient,
        m.state,
      ]),
    ).toEqual([
      ['approval', good, 'sent'],
      ['code.reset', bad, 'failed'],
      ['approval', bad, 'failed'],
    ]);
    // Ordering by id proves the sequence: the address change was logged before the resend. The log
    // keeps its target as text, hence String(id).
    const log = await s.storage.db
      .selectFrom('activity_log')
      .select(['action', 'summary'])
      .where('target_id', '=', String(id))
      .where('action', 'in', ['registration.email_change', 'registration.resend_approval'])
      .orderBy('id')
      .execute();
    expect(log.map((l) => l.action)).toEqual(['registration.email_change', 'registration.resend_approval']);
  });

  it(
    'delivers each of 200 approvals once when the mail server comes back, and keeps codes sealed meanwhile',
    { timeout: 120_000 },
    async () => {
      // Nothing listens on this port yet, so each connection is refused. The SMTP server started
      // later takes the same port, so the app needs no new setting or restart to find it.
      const port = await freePort();
      const s = await server(dialect, { SMTP_URL: `smtp://127.0.0.1:${port}` });
      const admin = await administrator(s.app);
      const emails = Array.from({ length: 200 }, (_, i) => `down.${i}.${dialect}@example.org`);
      const ids = await registrations(s.storage, emails);
      await approve(s, admin.token, ids);
      // Every approval's message is written and has been tried: the mail server refuses connections.
      await until(async () => {
        // The length is checked as well because every() is true for an empty list. Requiring
        // retrying for all 200 also shows that a refused connection does not count as a permanent
        // failure.
        const approvals = await rows(s, 'approval');
        return approvals.length === 200 && approvals.every((r) => r.state === 'retrying');
      });
      expect(await registration(s, admin.token, ids[0])).toMatchObject({ email_status: 'retrying' });

      // A code's message waits sealed: nothing in the row reads as the message.
      const d = await delegate(s.app);
      await s.app.inject({ method: 'POST', url: '/api/password-reset', payload: { email: d.email } });
      await until(async () => (await rows(s, 'code.reset')).length === 1);
      const sealed = (await rows(s, 'code.reset'))[0];
      expect(sealed.sealed).toBe(1);
      // Neither the message's wording nor a run of eight digits, the form of a code, may show in
      // the stored body.
      expect(sealed.body).not.toMatch(/one-time code|\d{8}/);
      // One whose code has expired is not sent at all.
      const outbox = new Outbox(s.storage.db, s.files, FROM);
      // This Outbox has no SMTP settings; it only writes to the table, and the running server does
      // the sending. The expiry lies one second in the past, so the code is already stale at the
      // first try. It must end as failed with an empty body, and its digits must not reach the
      // mail server.
      await outbox.queue(s.storage.db, {
        kind: 'code.proof',
        to: d.email,
        subject: 'Your code',
        text: 'Your one-time code is 12345678.',
        secret: true,
        expiresAt: new Date(Date.now() - 1000).toISOString(),
      });

      const smtp = await smtpServer(port);
      cleanups.push(smtp.close);
      // Waits for at least 200, not exactly 200, so that a duplicate shows up in the count below
      // instead of leaving the wait to time out. The subject filter leaves out the reset code,
      // which arrives in the same burst.
      await until(() => smtp.received.filter((m) => /^Registration confirmed/.test(m.subject)).length >= 200);
      await mailSettled();
      const approvals = await rows(s, 'approval');
      const counts = new Map<string, number>();
      for (const m of smtp.received) counts.set(m.messageId, (counts.get(m.messageId) ?? 0) + 1);
      // Each approval has to map to 1. A lost message would give undefined and one delivered twice
      // would give 2, and either breaks the comparison.
      expect(approvals.map((r) => counts.get(r.message_id))).toEqual(approvals.map(() => 1));
      expect(new Set(approvals.map((r) => r.recipient))).toEqual(new Set(emails));
      expect(approvals.every((r) => r.state === 'sent')).toBe(true);
      expect(await registration(s, admin.token, ids[0])).toMatchObject({ email_status: 'ok' });

      // The code reached its owner; its body is gone from the table once sent.
      const code = smtp.received.find((m) => m.to.includes(d.email) && /password reset/i.test(m.subject));
      // If the mail did not arrive, the fallbacks leave digits undefined and the next expectation
      // reports it, rather than a property error here.
      const digits = /one-time code is (\d{8})/.exec(code?.raw ?? '')?.[1];
      expect(digits).toMatch(/^\d{8}$/);
      const after = await rows(s);
      expect(after.find((r) => r.id === sealed.id)).toMatchObject({ state: 'sent', body: '', sealed: 0 });
      // Joins body and html of every row, so the code must be gone from the whole table and not
      // just from the row that carried it.
      expect(after.map((r) => `${r.body} ${r.html ?? ''}`).join('\n')).not.toContain(digits);
      expect(after.find((r) => r.kind === 'code.proof')).toMatchObject({
        state: 'failed',
        body: '',
        last_error: 'Not sent: the code had expired.',
      });
      expect(smtp.received.some((m) => m.raw.includes('12345678'))).toBe(false);
    },
  );

  it('sends the secretariat one summary an hour of what failed, and none for an hour without failures', async () => {
    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    const s = await server(dialect, { SMTP_URL: smtp.url });
    const bad = `gone.${dialect}@example.org`;
    smtp.refuse(bad, '5.1.1 User unknown');
    const outbox = new Outbox(s.storage.db, s.files, FROM);
    await outbox.queue(s.storage.db, {
      kind: 'reviewer.invitation',
      to: bad,
      subject: 'Invitation',
      text: 'Hello.',
    });
    await mailSettled();
    const failedAt = Date.parse((await rows(s, 'reviewer.invitation'))[0].last_tried_at!);
    // Rounds up to the start of the next full hour. With failedAt at 37,500,000 ms, the division
    // gives 10.4, floored to 10, plus 1 is 11, so nextHour is 39,600,000.
    const nextHour = (Math.floor(failedAt / 3_600_000) + 1) * 3_600_000;
    const to = 'secretariat@nuv.example.org';
    // Within the hour of the failure nothing is summarised yet; in the next, once however often asked.
    expect(await summariseMailFailures(s.storage.db, outbox, to, failedAt)).toBe(false);
    // Three calls at once, one, two and three seconds into the same hour, compete for the same
    // summary. Exactly one may answer true, so the hour has to be claimed in a way that holds
    // under concurrent calls.
    const asks = await Promise.all(
      [1, 2, 3].map((i) => summariseMailFailures(s.storage.db, outbox, to, nextHour + i * 1000)),
    );
    expect(asks.filter(Boolean)).toHaveLength(1);
    // The hour after has no failures of its own: no summary.
    expect(await summariseMailFailures(s.storage.db, outbox, to, nextHour + 3_600_000 + 1000)).toBe(false);
    await mailSettled();
    const summaries = smtp.received.filter((m) => m.to.includes(to));
    expect(summaries).toHaveLength(1);
    // One failure must give the singular wording.
    expect(summaries[0].subject).toBe('NUV Congress: 1 e-mail could not be delivered');
    // The body as written (quoted-printable, soft line breaks joined).
    const body = summaries[0].raw
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    // The 550 comes from the test mail server, which puts it before the text given to refuse().
    // Soft breaks are removed before the =XX codes are decoded, or this long line could stay split
    // and not match.
    expect(body).toContain(`reviewer.invitation to ${bad} (failed): 550 5.1.1 User unknown`);
  });

  it('signs with DKIM and offers one-click unsubscribe on the digest, which ends it', async () => {
    const smtp = await smtpServer();
    cleanups.push(smtp.close);
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // This first server is there for its data directory, which gives the key file a place to live.
    // The key must be on disk before the second server starts, since that one gets its path
    // through the settings.
    const s0 = await server(dialect, { SMTP_URL: smtp.url });
    const keyFile = join(s0.dataDir, 'dkim.pem');
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
    const s = await server(dialect, {
      SMTP_URL: smtp.url,
      PUBLIC_URL: 'https://congress.nuv.example.org',
      DKIM_DOMAIN: 'nuv.example.org',
      DKIM_SELECTOR: 'congress',
      DKIM_PRIVATE_KEY_FILE: keyFile,
    });
    const admin = await administrator(s.app);
    const d = await delegate(s.app);
    await s.app.inject({
      method: 'PUT',
      url: '/api/digest/subscription',
      headers: bearer(d.token),
      payload: { session_ids: ['s13'] },
    });
    await s.app.inject({
      method: 'PUT',
      url: '/api/digest/settings',
      headers: bearer(admin.token),
      payload: { enabled: true },
    });
    const program = (await s.app.inject({ url: '/api/program?event_id=5' })).json() as Record<
      string,
      unknown
    >[];
    // An undefined version is dropped when the payload becomes JSON, so the update goes out
    // without one. The new location is the change the digest then has to report.
    const moved = await s.app.inject({
      method: 'PUT',
      url: '/api/program/s13',
      headers: bearer(admin.token),
      payload: { ...program.find((x) => x.id === 's13'), version: undefined, location: 'Hall D' },
    });
    expect(moved.statusCode).toBe(200);
    const outbox = new Outbox(s.storage.db, s.files, FROM);
    // Exactly one digest, as the delegate is the one subscriber. The base address passed here
    // matches PUBLIC_URL and is the one the unsubscribe link is expected to start with.
    expect(
      (await sendChangeDigests(s.storage.db, outbox, new Date(), 'https://congress.nuv.example.org')).sent,
    ).toBe(1);
    await until(() => smtp.received.some((m) => m.to.includes(d.email)));
    // Long headers are folded onto continuation lines that begin with a space or tab. Joining them
    // lets the patterns below treat each header as one line.
    const raw = smtp.received.find((m) => m.to.includes(d.email))!.raw.replace(/\r?\n[ \t]+/g, ' ');
    const link =
      /^List-Unsubscribe: <(https:\/\/congress\.nuv\.example\.org\/api\/mail\/unsubscribe\?token=[^>]+)>/m.exec(
        raw,
      )?.[1];
    expect(link).toBeDefined();
    expect(raw).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click/m);
    const signed = /^DKIM-Signature: (.*)$/m.exec(raw)?.[1] ?? '';
    expect(signed).toMatch(/d=nuv\.example\.org/);
    expect(signed).toMatch(/s=congress/);
    // Requiring a semicolon or the start before h= keeps the pattern from matching the bh= tag.
    // Folding can leave spaces inside the list, so they are removed before it is split at the
    // colons.
    const covered = (/(?:^|;)\s*h=([^;]+)/.exec(signed)?.[1] ?? '')
      .toLowerCase()
      .replace(/\s/g, '')
      .split(':');
    // The signature has to cover both unsubscribe headers, not just the usual ones, because mail
    // providers honour one-click only when they are signed.
    expect(covered).toEqual(
      expect.arrayContaining(['list-unsubscribe', 'list-unsubscribe-post', 'from', 'subject']),
    );

    const path = link!.replace('https://congress.nuv.example.org', '');
    // Raises the number before the dot by one and keeps the rest, so token=41.abc becomes
    // token=42.abc: a genuine signature put to another account's id.
    const forged = path.replace(/token=(\d+)\./, (_, id) => `token=${Number(id) + 1}.`);
    // The forged link goes first, while the subscription still stands. Neither request carries a
    // session, so the token alone decides.
    for (const [url, status] of [
      [forged, 400],
      [path, 200],
    ] as const) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });
      expect(r.statusCode, r.body).toBe(status);
    }
    const sub = await s.app.inject({ url: '/api/digest/subscription', headers: bearer(d.token) });
    expect(json(sub).subscribed).toBe(false);
  });

  it('refuses bad mail requests with a clear message and changes nothing', async () => {
    const s = await server(dialect, {});
    const admin = await administrator(s.app);
    const d = await delegate(s.app);
    const [pending] = await registrations(s.storage, [`pending.${dialect}@example.org`]);
    // who picks the session, and null sends no Authorization header. The message is checked along
    // with the status, so a case cannot pass by being refused for some other reason.
    const cases: {
      name: string;
      method: 'GET' | 'POST' | 'PUT';
      url: string;
      who: 'admin' | 'delegate' | null;
      payload?: object;
      status: number;
      message: RegExp;
    }[] = [
      {
        name: 'the list without a session',
        method: 'GET',
        url: '/api/mail',
        who: null,
        status: 401,
        message: /sign in/,
      },
      {
        name: 'the list for a delegate',
        method: 'GET',
        url: '/api/mail',
        who: 'delegate',
        status: 403,
        message: /Administrator/,
      },
      {
        name: 'an unknown state',
        method: 'GET',
        url: '/api/mail?state=lost',
        who: 'admin',
        status: 400,
        message: /state/,
      },
      {
        name: 'a page size too large',
        method: 'GET',
        url: '/api/mail?limit=5000',
        who: 'admin',
        status: 400,
        message: /limit/,
      },
      {
        name: 'sending again for a delegate',
        method: 'POST',
        url: `/api/registrations/${pending}/resend-approval`,
        who: 'delegate',
        status: 403,
        message: /Administrator/,
      },
      {
        name: 'sending again a pending registration',
        method: 'POST',
        url: `/api/registrations/${pending}/resend-approval`,
        who: 'admin',
        status: 409,
        message: /Only an approved registration/,
      },
      {
        name: 'sending again an unknown one',
        method: 'POST',
        url: '/api/registrations/999999/resend-approval',
        who: 'admin',
        status: 404,
        message: /not found/,
      },
      {
        name: 'an address that is not one',
        method: 'PUT',
        url: `/api/registrations/${pending}/email`,
        who: 'admin',
        payload: { email: 'ama at example' },
        status: 400,
        message: /valid e-mail/,
      },
      {
        name: 'an address with a second recipient',
        method: 'PUT',
        url: `/api/registrations/${pending}/email`,
        who: 'admin',
        payload: { email: 'a@example.org, b@example.org' },
        status: 400,
        message: /valid e-mail/,
      },
      {
        name: 'no address at all',
        method: 'PUT',
        url: `/api/registrations/${pending}/email`,
        who: 'admin',
        payload: {},
        status: 400,
        message: /email/,
      },
      {
        name: 'an unsubscribe without its token',
        method: 'POST',
        url: '/api/mail/unsubscribe',
        who: null,
        status: 400,
        message: /token/,
      },
      {
        name: 'an unsubscribe with a made-up token',
        method: 'POST',
        url: `/api/mail/unsubscribe?token=${d.id}.${'A'.repeat(24)}`,
        who: null,
        status: 400,
        message: /not valid/,
      },
    ];
    for (const c of cases) {
      const token = c.who === 'admin' ? admin.token : c.who === 'delegate' ? d.token : null;
      // An empty object is truthy, so the case with no address still sends a body, and it is the
      // missing field that gets refused.
      const r = await s.app.inject({
        method: c.method,
        url: c.url,
        headers: token ? bearer(token) : {},
        ...(c.payload ? { payload: c.payload } : {}),
      });
      // The case's name and the answer's body go into the failure text, because all the cases
      // share this one loop.
      expect(r.statusCode, `${c.name}: ${r.body}`).toBe(c.status);
      expect(String(json(r).message), c.name).toMatch(c.message);
    }
    const row = await s.storage.db
      .selectFrom('registrations')
      .select(['email', 'email_status'])
      .where('id', '=', pending)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ email: `pending.${dialect}@example.org`, email_status: 'ok' });
    // None of the refused requests, nor the setup before them, may have queued a message.
    expect(await rows(s)).toEqual([]);
  });
});
