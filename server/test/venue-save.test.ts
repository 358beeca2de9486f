// The venue form sends every text: a cleared one is stored cleared, a cleared map link falls back
// to the configured map search, and what the form leaves out keeps its stored value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, administrator, bearer, dialects, json, startServer } from './support/server';

const CONFIGURED_MAP = 'https://maps.example.org/?q=Averne+Grand+Doranby';

describe.each(dialects)('venue save (%s)', (dialect) => {
  let s: TestServer;
  let auth: { authorization: string };
  beforeAll(async () => {
    s = await startServer(dialect, { VENUE_MAP_URL: CONFIGURED_MAP });
    auth = bearer((await administrator(s.app)).token);
  });
  afterAll(() => s.close());

  const read = async () =>
    json(await s.app.inject({ url: '/api/venue-info?event_id=5' })).data as Record<string, unknown>;
  const save = (payload: object) =>
    s.app.inject({ method: 'POST', url: '/api/venue-info', headers: auth, payload });

  it('stores cleared texts as blank and a cleared map link as the configured one', async () => {
    const before = await read();
    expect((await save({ venue_name: 'Hall', map_url: 'https://maps.example.org/?q=hall' })).statusCode).toBe(
      200,
    );
    expect(await read()).toMatchObject({
      map_url: 'https://maps.example.org/?q=hall',
      wifi_info: before.wifi_info,
    });

    const cleared = await save({
      venue_name: 'Hall',
      map_url: '',
      wifi_info: '  ',
      parking_info: 'East courtyard ',
    });
    expect(cleared.statusCode).toBe(200);
    expect(await read()).toMatchObject({
      map_url: CONFIGURED_MAP,
      wifi_info: '',
      parking_info: 'East courtyard',
      // Left out: kept.
      general_info: before.general_info,
      image_url: before.image_url,
    });
  });
});
