import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

const clientId = () => randomBytes(12).toString('base64url');

describe.each(dialects)('offline admissions at the entrance (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  const as = (token = admin.token) => bearer(token);
  const registration = async (approved: boolean) => {
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: as(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Ada Mwale',
        email: d.email,
        phone: '+999 1',
        details: { registration_category: 'Ophthalmologist', organisation: 'ZUD', mprc_number: 'MPRC/MD/7' },
      },
    });
    const id = Number((json(r).data as { id: number }).id);
    if (approved)
      await s.app.inject({ method: 'POST', url: `/api/registrations/${id}/approve`, headers: as() });
    return id;
  };
  const sync = (
    items: { client_id: string; registration_id: number; device_time: string }[],
    token = admin.token,
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/api/door/check-ins',
      headers: as(token),
      payload: { check_ins: items },
    });
  const checkedInAt = async (id: number) =>
    (
      await s.storage.db
        .selectFrom('registrations')
        .select('checked_in_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).checked_in_at;

  it('records a queued check-in once: a retry of the same id gets the first answer', async () => {
    const id = await registration(true);
    const item = { client_id: clientId(), registration_id: id, device_time: '2026-11-05T06:01:30.000Z' };
    const first = json(await sync([item]));
    expect(first.results).toEqual([expect.objectContaining({ outcome: 'admitted', registration_id: id })]);
    const again = await Promise.all([sync([item]), sync([item])]);
    for (const r of again) expect(json(r).results).toEqual(first.results);
    const stamps = await s.storage.db
      .selectFrom('door_check_ins')
      .select('client_id')
      .where('registration_id', '=', id)
      .execute();
    expect(stamps).toHaveLength(1);
    expect(new Date(String(await checkedInAt(id)).replace(' ', 'T')).toISOString()).toBe(
      '2026-11-05T06:01:30.000Z',
    );
  });

  it.each([
    ['the earlier device syncs first', ['2026-11-05T06:01:00.000Z', '2026-11-05T06:03:00.000Z']],
    ['the later device syncs first', ['2026-11-05T06:03:00.000Z', '2026-11-05T06:01:00.000Z']],
  ])(
    'keeps one admission at the earlier device time when two scanners admitted one badge offline: %s',
    async (_n, times) => {
      const id = await registration(true);
      const answers = [];
      for (const t of times)
        answers.push(
          json(await sync([{ client_id: clientId(), registration_id: id, device_time: t }])).results,
        );
      expect(new Date(String(await checkedInAt(id)).replace(' ', 'T')).toISOString()).toBe(
        '2026-11-05T06:01:00.000Z',
      );
      // The list tells every scanner the one admission time.
      const list = json(
        await s.app.inject({ method: 'GET', url: '/api/door/admission-list', headers: as() }),
      );
      const entry = (
        list.delegates as { id: number; checked_in_at: string; checked_in_stamp: string }[]
      ).find((d) => d.id === id)!;
      expect(entry.checked_in_stamp).toBe('2026-11-05T06:01:00.000Z');
      expect(entry.checked_in_at).toBe('2026-11-05 08:01:00'); // the venue's clock
      expect(answers.flat()).toHaveLength(2);
    },
  );

  it('refuses an unpaid registration or an unknown one, keeps order, and clamps a clock far ahead', async () => {
    const pending = await registration(false);
    const paid = await registration(true);
    const future = new Date(Date.now() + 3_600_000).toISOString();
    const r = json(
      await sync([
        { client_id: clientId(), registration_id: pending, device_time: '2026-11-05T06:00:00Z' },
        { client_id: clientId(), registration_id: 999999, device_time: '2026-11-05T06:00:00Z' },
        { client_id: clientId(), registration_id: paid, device_time: future },
      ]),
    );
    const results = r.results as { outcome: string; registration_id: number; message: string }[];
    expect(results.map((x) => [x.registration_id, x.outcome])).toEqual([
      [pending, 'refused'],
      [999999, 'refused'],
      [paid, 'admitted'],
    ]);
    expect(results[0].message).toMatch(/approve it before check-in/);
    expect(await checkedInAt(pending)).toBeNull();
    const stored = new Date(String(await checkedInAt(paid)).replace(' ', 'T')).getTime();
    expect(stored).toBeLessThan(Date.now() + 5_000);
  });

  it('answers the admission list with only what the sheet shows, and 304 while unchanged', async () => {
    const id = await registration(true);
    const first = await s.app.inject({ method: 'GET', url: '/api/door/admission-list', headers: as() });
    expect(first.statusCode).toBe(200);
    const entry = (json(first).delegates as Record<string, unknown>[]).find((d) => d.id === id);
    expect(entry).toEqual({
      id,
      badge_code: `REG-2026-NUV-${String(id).padStart(4, '0')}`,
      name: 'Dr Ada Mwale',
      category: 'Ophthalmologist',
      institution: 'ZUD',
      mprc_number: 'MPRC/MD/7',
      status: 'approved',
      checked_in_at: null,
      checked_in_stamp: null,
    });
    const etag = String(first.headers.etag);
    const same = await s.app.inject({
      method: 'GET',
      url: '/api/door/admission-list',
      headers: { ...as(), 'if-none-match': etag },
    });
    expect(same.statusCode).toBe(304);
    await sync([{ client_id: clientId(), registration_id: id, device_time: '2026-11-05T06:00:00Z' }]);
    const changed = await s.app.inject({
      method: 'GET',
      url: '/api/door/admission-list',
      headers: { ...as(), 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
  });

  it.each([
    ['anonymous', null, 401],
    ['a delegate', 'delegate', 403],
  ])('refuses %s, whatever the body', async (_n, who, status) => {
    const headers = who ? as((await delegate(s.app)).token) : {};
    for (const req of [
      { method: 'GET' as const, url: '/api/door/admission-list' },
      { method: 'POST' as const, url: '/api/door/check-ins', payload: { check_ins: 'nonsense' } },
      { method: 'POST' as const, url: '/api/door/check-ins', payload: { check_ins: [] } },
    ]) {
      expect((await s.app.inject({ ...req, headers })).statusCode).toBe(status);
    }
  });

  it.each([
    ['an id too short', { client_id: 'abc', registration_id: 1, device_time: '2026-11-05T06:00:00Z' }],
    ['a time that is no time', { client_id: clientId(), registration_id: 1, device_time: 'yesterday' }],
    [
      'an id out of range',
      { client_id: clientId(), registration_id: 99999999999, device_time: '2026-11-05T06:00:00Z' },
    ],
  ])('answers 400 for %s and records nothing', async (_n, item) => {
    const before = (await s.storage.db.selectFrom('door_check_ins').select('client_id').execute()).length;
    const r = await sync([item]);
    expect(r.statusCode).toBe(400);
    expect(json(r).message).toBeTruthy();
    expect((await s.storage.db.selectFrom('door_check_ins').select('client_id').execute()).length).toBe(
      before,
    );
  });
});
