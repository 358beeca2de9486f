// Two administrators editing the same record: an update naming the version it started from is
// refused with 409 and the current record once someone else has saved in between; an update
// without a version keeps overwriting as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, administrator, bearer, dialects, startServer } from './support/server';

type Row = Record<string, unknown> & { version: number };

const session = (title: string, version?: number) => ({
  event_id: 5,
  day_number: 1,
  start_time: '09:00',
  end_time: '10:15',
  title,
  ...(version !== undefined ? { version } : {}),
});

describe.each(dialects)('record versions (%s)', (dialect) => {
  let s: TestServer;
  let auth: { authorization: string };
  beforeAll(async () => {
    s = await startServer(dialect);
    auth = bearer((await administrator(s.app)).token);
  });
  afterAll(() => s.close());

  const put = (url: string, payload: object) =>
    s.app.inject({ method: url.includes('venue') ? 'POST' : 'PUT', url, headers: auth, payload });
  const publicList = async (url: string) => (await s.app.inject({ url })).json() as Row[];

  // Each record kind: where to read it, where to save it, and a body for a changed copy.
  const kinds = [
    {
      name: 'programme session',
      read: async () => (await publicList('/api/program?event_id=5')).find((r) => r.id === 's11')!,
      url: '/api/program/s11',
      body: (v?: number) => session(`Opening ${v ?? 'blind'}`, v),
      field: 'title',
    },
    {
      name: 'speaker',
      read: async () => (await publicList('/api/speakers?event_id=5')).find((r) => r.id === 'sp2')!,
      url: '/api/speakers/sp2',
      body: (v?: number) => ({
        name: `Prof. Second ${v ?? 'blind'}`,
        ...(v !== undefined ? { version: v } : {}),
      }),
      field: 'name',
    },
    {
      name: 'venue record',
      read: async () =>
        ((await s.app.inject({ url: '/api/venue-info?event_id=5' })).json() as { data: Row }).data,
      url: '/api/venue-info',
      body: (v?: number) => ({
        event_id: 5,
        venue_name: `Averne ${v ?? 'blind'}`,
        ...(v !== undefined ? { version: v } : {}),
      }),
      field: 'venue_name',
    },
  ];

  it.each(kinds)(
    '$name: the second save from the same version is refused with the current record',
    async (k) => {
      const opened = await k.read();
      expect(opened.version).toBeGreaterThanOrEqual(1);

      const first = await put(k.url, k.body(opened.version));
      expect(first.statusCode).toBe(200);
      const saved = (first.json() as { data: Row }).data;
      expect(saved.version).toBe(opened.version + 1);

      const second = await put(k.url, { ...k.body(opened.version), [k.field]: 'Overwrite attempt' });
      expect(second.statusCode).toBe(409);
      const refusal = second.json() as { success: boolean; message: string; data: Row };
      expect(refusal.success).toBe(false);
      expect(refusal.message).toMatch(/changed this record/);
      expect(refusal.data).toMatchObject({ version: saved.version, [k.field]: saved[k.field] });

      // Nothing of the refused save was stored; the public read shows the first save.
      expect(await k.read()).toMatchObject({ [k.field]: saved[k.field], version: saved.version });

      // Saving again from the reloaded version works.
      const retry = await put(k.url, k.body(saved.version));
      expect(retry.statusCode).toBe(200);
      expect((retry.json() as { data: Row }).data.version).toBe(saved.version + 1);

      // Without a version the save overwrites, as it always did, and still counts the version up.
      const blind = await put(k.url, k.body());
      expect(blind.statusCode).toBe(200);
      expect(await k.read()).toMatchObject({ version: saved.version + 2 });
    },
  );

  it('answers 404, not 409, for a stale update of a record that no longer exists', async () => {
    const r = await put('/api/program/s-gone', session('Gone', 1));
    expect(r.statusCode).toBe(404);
  });

  it('refuses a version that is not a whole number before touching the record', async () => {
    const before = await kinds[0].read();
    for (const version of [-1, 1.5, '2', null]) {
      const r = await put('/api/program/s11', { ...session('Bad version'), version });
      expect(r.statusCode).toBe(400);
    }
    expect(await kinds[0].read()).toEqual(before);
  });

  it('counts an exhibitor version up on review; a review from an older version is refused', async () => {
    const list = async () =>
      (await s.app.inject({ url: '/api/exhibitors/5', headers: auth })).json() as Row[];
    const review = (action: string, query = '') =>
      s.app.inject({ method: 'POST', url: `/api/exhibitors/ex-alcon/${action}${query}`, headers: auth });
    const seen = (await list()).find((x) => x.id === 'ex-alcon')!;

    expect((await review('reject', `?version=${seen.version}`)).statusCode).toBe(200);
    expect((await list()).find((x) => x.id === 'ex-alcon')).toMatchObject({
      status: 'rejected',
      version: seen.version + 1,
    });
    // A second administrator, still looking at the old version, approves: refused, nothing changes.
    const late = await review('approve', `?version=${seen.version}`);
    expect(late.statusCode).toBe(409);
    expect((late.json() as { message: string }).message).toMatch(/already reviewed/);
    expect((await list()).find((x) => x.id === 'ex-alcon')).toMatchObject({ status: 'rejected' });
    // Without a version it applies, as before; a bad version is refused before anything happens.
    expect((await review('approve', '?version=x')).statusCode).toBe(400);
    expect((await review('approve')).statusCode).toBe(200);
    expect((await review('approve', '?version=1')).statusCode).toBe(409);
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/exhibitors/ex-none/approve?version=1',
          headers: auth,
        })
      ).statusCode,
    ).toBe(404);
  });
});
