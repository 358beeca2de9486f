// The change digest: off until the secretariat turns it on; then each delegate who asked for it,
// and whose bookmarked sessions changed, gets one e-mail per hour however many runs (or
// processes) try at once, and nobody else gets one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendChangeDigests } from '../src/live/digest';
import { Outbox } from '../src/mail/outbox';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

describe.each(dialects)('change digest (%s)', (dialect) => {
  let s: TestServer;
  let admin: { authorization: string };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = bearer((await administrator(s.app)).token);
  });
  afterAll(() => s.close());

  const session = async (id: string) =>
    ((await s.app.inject({ url: '/api/program?event_id=5' })).json() as Record<string, unknown>[]).find(
      (x) => x.id === id,
    )!;
  const move = async (id: string, location: string) => {
    const r = await s.app.inject({
      method: 'PUT',
      url: `/api/program/${id}`,
      headers: admin,
      payload: { ...(await session(id)), version: undefined, location },
    });
    expect(r.statusCode).toBe(200);
  };

  it('mails each consenting, affected delegate once per hour and nobody else', async () => {
    const follows = await delegate(s.app);
    const other = await delegate(s.app);
    const silent = await delegate(s.app);
    const subscribe = (who: { token: string }, ids: string[]) =>
      s.app.inject({
        method: 'PUT',
        url: '/api/digest/subscription',
        headers: bearer(who.token),
        payload: { session_ids: ids },
      });
    expect(json(await subscribe(follows, ['s13', 's21'])).available).toBe(false);
    await subscribe(other, ['s22']);
    // `silent` bookmarked s13 on the device only: never asked for mail.
    void silent;

    await move('s13', 'Hall B');
    const mailer = new Outbox(s.storage.db, s.files, 'NUV <congress@nuv.example.org>');
    // The digests written to the outbox, oldest first.
    const sent = async () =>
      (
        await s.storage.db
          .selectFrom('mail_outbox')
          .select(['recipient', 'body'])
          .where('kind', '=', 'digest')
          .orderBy('id')
          .execute()
      ).map((m) => ({ to: m.recipient, text: m.body }));
    const t = new Date('2026-11-05T09:10:00Z');
    // Off until the secretariat turns it on.
    expect(await sendChangeDigests(s.storage.db, mailer, t)).toEqual({ sent: 0, skipped: 0 });
    const on = await s.app.inject({
      method: 'PUT',
      url: '/api/digest/settings',
      headers: admin,
      payload: { enabled: true },
    });
    expect(on.statusCode).toBe(200);

    // Two processes' runs at the same moment: one mail.
    const runs = await Promise.all([
      sendChangeDigests(s.storage.db, mailer, t),
      sendChangeDigests(s.storage.db, mailer, t),
    ]);
    expect(runs.reduce((n, r) => n + r.sent, 0)).toBe(1);
    expect((await sent()).map((m) => m.to)).toEqual([follows.email]);
    expect((await sent())[0].text).toContain('Moved to Hall B');

    // A later change in the same hour waits for the next hour, and then comes alone.
    await move('s21', 'Hall C');
    await sendChangeDigests(s.storage.db, mailer, new Date('2026-11-05T09:50:00Z'));
    expect(await sent()).toHaveLength(1);
    await sendChangeDigests(s.storage.db, mailer, new Date('2026-11-05T10:05:00Z'));
    expect(await sent()).toHaveLength(2);
    expect((await sent())[1].text).toContain('Moved to Hall C');
    expect((await sent())[1].text).not.toContain('Hall B');
    // Nothing new: no mail.
    await sendChangeDigests(s.storage.db, mailer, new Date('2026-11-05T11:05:00Z'));
    expect(await sent()).toHaveLength(2);

    const log = await s.storage.db
      .selectFrom('activity_log')
      .select('action')
      .where('target_type', '=', 'digest')
      .execute();
    expect(log.map((l) => l.action)).toEqual(['digest.enable']);
  });

  it('refuses the switch to delegates and subscriptions to the signed out', async () => {
    const who = await delegate(s.app);
    expect(
      (
        await s.app.inject({
          method: 'PUT',
          url: '/api/digest/settings',
          headers: bearer(who.token),
          payload: { enabled: true },
        })
      ).statusCode,
    ).toBe(403);
    expect(
      (await s.app.inject({ method: 'PUT', url: '/api/digest/subscription', payload: { session_ids: [] } }))
        .statusCode,
    ).toBe(401);
    expect(
      (
        await s.app.inject({
          method: 'PUT',
          url: '/api/digest/subscription',
          headers: bearer(who.token),
          payload: { session_ids: ['../x'] },
        })
      ).statusCode,
    ).toBe(400);
  });
});
