// Saves of content records that say why they failed: a newer edit (409 with the current record),
// refused input (the server's message) or no answer; and the lists fetched again afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import { configureDeployment } from '../../src/data/models/deploymentSettings';
import { VenueInfoModel } from '../../src/data/models/VenueInfoModel';
import { CongressService } from '../../src/data/services/CongressService';
import { ExhibitorService } from '../../src/data/services/ExhibitorService';
import { VenueService } from '../../src/data/services/VenueService';
import { deadAddress, startLoopback, type Loopback } from '../support/loopback';

let server: Loopback;
let api: ApiClient;

beforeEach(async () => {
  server = await startLoopback();
  // The real time-outs: every case here is answered (or refused at once), and a busy machine may
  // take longer than a shortened time-out to answer.
  api = new ApiClient({ baseUrl: server.baseUrl });
  configureDeployment({ apiBaseUrl: server.baseUrl, venue: null });
});
afterEach(() => server.close());

describe('CongressService.saveSession / saveSpeaker', () => {
  it('reports a conflict with the current record and fetches the programme again', async () => {
    const congress = new CongressService(api);
    const current = { id: 's1', title: 'Theirs', version: 3 };
    // The 409 carries the stored record in data, which the service hands on as current so that the
    // caller can show what replaced the version it was editing.
    server.on('PUT /program/s1', {
      status: 409,
      json: { success: false, message: 'Changed by someone else.', data: current },
    });
    // The refetch happens after a conflict too, not just after a successful save. Without it the
    // list would still show the sessions from before the other edit.
    server.on('GET /program', { json: [current] });
    const result = await congress.saveSession('s1', { title: 'Mine', version: 2 });
    expect(result).toEqual({ kind: 'conflict', message: 'Changed by someone else.', current });
    // The body holds just the fields given, including the version the edit was based on: 2 here,
    // while the stored record is already at 3.
    expect(server.seen('PUT /program/s1')[0].json).toEqual({ title: 'Mine', version: 2 });
    expect(congress.currentSessions.map((s) => [s.title, s.version])).toEqual([['Theirs', 3]]);
    // The flag-returning form reports it as a failure.
    expect(await congress.updateSession('s1', { title: 'Mine' })).toBe(false);
  });

  // A refusal needs both a 400 and a readable message. The 500 also carries a message, but it is
  // not passed on, and a 400 without JSON has none to show, so both end as failed. For a saved
  // record the data is returned as the server sent it, with its version.
  it.each([
    [
      {
        status: 400,
        json: { success: false, message: 'The photo address must start with http:// or https://.' },
      },
      { kind: 'refused', message: 'The photo address must start with http:// or https://.' },
    ],
    [{ status: 500, json: { success: false, message: 'Internal error' } }, { kind: 'failed' }],
    [{ status: 400, text: 'not json' }, { kind: 'failed' }],
    [
      { status: 200, json: { success: true, message: 'ok', data: { id: 'sp9', version: 2 } } },
      { kind: 'saved', data: { id: 'sp9', version: 2 } },
    ],
  ])('a create answered %j is %j', async (reply, expected) => {
    const congress = new CongressService(api);
    server.on('POST /speakers', reply);
    // This answers the list fetch that follows a successful save.
    server.on('GET /speakers', { json: [] });
    // A null id means create, so the request is a POST to /speakers; an id would make it a PUT to
    // that record's path.
    const result = await congress.saveSpeaker(null, { name: 'X' });
    expect(result).toEqual(expected);
  });

  it('fails without an answer', async () => {
    // A dead address gives the same outcome as a server error, not an exception, so callers have
    // one failure case to handle.
    const offline = new CongressService(new ApiClient({ baseUrl: await deadAddress() }));
    expect(await offline.saveSession(null, { title: 'X' })).toEqual({ kind: 'failed' });
  });
});

describe('VenueService.saveVenue', () => {
  it('keeps the stored record as answered (with its new version), or the current one on a conflict', async () => {
    const venue = new VenueService(api);
    const model = VenueInfoModel.fromJson({ venue_name: 'Mine', version: 1 });
    server.on('POST /venue-info', {
      json: { success: true, message: 'ok', data: { venue_name: 'Mine', version: 2 } },
    });
    // The record from the reply becomes current, not the model passed in. That is how version 1
    // turns into 2, the number a later edit has to send.
    expect((await venue.saveVenue(model)).kind).toBe('saved');
    expect(server.seen('POST /venue-info')[0].json).toMatchObject({ venue_name: 'Mine', version: 1 });
    expect([venue.currentVenue.venueName, venue.currentVenue.version]).toEqual(['Mine', 2]);

    server.on('POST /venue-info', {
      status: 409,
      json: { success: false, message: 'Changed.', data: { venue_name: 'Theirs', version: 5 } },
    });
    // The same model is sent again and still says version 1. On the conflict the service adopts
    // the server's record at version 5, so the next edit starts from there.
    expect(await venue.saveVenue(model)).toMatchObject({ kind: 'conflict', message: 'Changed.' });
    expect([venue.currentVenue.venueName, venue.currentVenue.version]).toEqual(['Theirs', 5]);
  });
});

describe('ExhibitorService.reviewExhibitor', () => {
  it('names the version seen, and on a conflict reports it and fetches the list again', async () => {
    const service = new ExhibitorService(api);
    // This conflict answer has no data field, which is why current is null in the result. The
    // caller learns the actual state from the refetched list instead.
    server.on('POST /exhibitors/ex-1/reject', {
      status: 409,
      json: { success: false, message: 'Another administrator has already reviewed this exhibitor.' },
    });
    server.on('GET /exhibitors', { json: [{ id: 'ex-1', status: 'approved', version: 3 }] });
    expect(await service.reviewExhibitor('ex-1', 'reject', 2)).toEqual({
      kind: 'conflict',
      message: 'Another administrator has already reviewed this exhibitor.',
      current: null,
    });
    // The review sends its version in the query, whereas the session and venue saves put it in the
    // JSON body.
    expect(server.seen('POST /exhibitors/ex-1/reject')[0].rawUrl).toBe(
      '/api/exhibitors/ex-1/reject?version=2',
    );
    // The list now shows the other administrator's approval at version 3, although this call asked
    // for a rejection based on version 2.
    expect(service.currentExhibitors.map((x) => [x.status, x.version])).toEqual([['approved', 3]]);

    // Unknown version (built-in entries): no query; the flag form still reports success.
    server.on('POST /exhibitors/ex-1/approve', { json: { success: true, message: 'ok' } });
    expect((await service.reviewExhibitor('ex-1', 'approve', null)).kind).toBe('saved');
    expect(server.seen('POST /exhibitors/ex-1/approve')[0].rawUrl).toBe('/api/exhibitors/ex-1/approve');
    // The reply set above stays in place for further requests to the same route, so this second
    // approval is answered as well.
    expect(await service.approveExhibitor('ex-1')).toBe(true);
  });
});
