/*
 * Runs the congress data services against a loopback HTTP server and checks what they request,
 * what they make of good, late, malformed and failing answers, and what state they hold
 * afterwards. A test scripts replies with server.on, calls a service, then compares the returned
 * value, the service's current fields and the requests the server recorded. Scripting the same
 * route again replaces its earlier reply, which is how one test plays a success followed by
 * failures. The shared server and client are rebuilt before each test, while the tests for an
 * unreachable server build their own client on a dead address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import { configureDeployment } from '../../src/data/models/deploymentSettings';
import { VenueInfoModel } from '../../src/data/models/VenueInfoModel';
import { AbstractService } from '../../src/data/services/AbstractService';
import { AdminService } from '../../src/data/services/AdminService';
import { BadgeVerificationService } from '../../src/data/services/BadgeVerificationService';
import { CongressService } from '../../src/data/services/CongressService';
import { ExhibitorService } from '../../src/data/services/ExhibitorService';
import { VenueService } from '../../src/data/services/VenueService';
import { deadAddress, startLoopback, type Loopback } from '../support/loopback';

let server: Loopback;
let api: ApiClient;

// A new server per test keeps its request log empty at the start, so server.requests[0] is the
// first request of that test. The small timeoutScale shortens the client's timeouts, so the
// replies delayed by 1000 and 2000 ms below count as failures without long waits.
beforeEach(async () => {
  server = await startLoopback();
  api = new ApiClient({ baseUrl: server.baseUrl, timeoutScale: 0.05 });
  // The deployment settings are set through a module function rather than passed to a service, so
  // they outlive a test. Setting them here again stops one test's server address from reaching the
  // next.
  configureDeployment({ apiBaseUrl: server.baseUrl, venue: null });
});
afterEach(() => server.close());

describe('CongressService', () => {
  it('serves the built-in programme and faculty while the server is unreachable', async () => {
    const offline = new CongressService(new ApiClient({ baseUrl: await deadAddress() }));
    expect((await offline.fetchSessions()).map((s) => s.id)).toHaveLength(11);
    expect((await offline.fetchSpeakers()).map((s) => s.id)).toEqual(['sp1', 'sp2', 'sp3', 'sp4', 'sp5']);
    // Built-in data does not count as loaded: both flags stay false although both fetches returned
    // filled lists.
    expect([offline.sessionsLoaded, offline.speakersLoaded]).toEqual([false, false]);
    expect((await offline.fetchCongressDetails()).id).toBe(5);
  });

  it('after one good answer a failing one returns the fetched list, not the built-in one', async () => {
    const congress = new CongressService(api);
    // The plain string in the array is dropped and the object beside it is kept, so a non-object
    // entry does not spoil the answer. Compare the next test, where an object with a wrongly typed
    // field does.
    server.on('GET /program', { json: [{ id: 'x1', title: 'Only one' }, 'skipped'] });
    expect((await congress.fetchSessions()).map((s) => s.title)).toEqual(['Only one']);
    // Routes are scripted without the /api prefix and the query, but rawUrl shows both. With no
    // event given, the service asks for event 5.
    expect(server.requests[0].rawUrl).toBe('/api/program?event_id=5');
    server.on('GET /program', { status: 500 });
    expect((await congress.fetchSessions()).map((s) => s.id)).toEqual(['x1']);
    // The reply would be a valid empty list, but it comes after the shortened timeout, so the
    // earlier x1 list is returned.
    server.on('GET /program', { json: [], delayMs: 1000 });
    expect((await congress.fetchSessions()).map((s) => s.id)).toEqual(['x1']);
    // An empty list that arrives in time is a good answer and replaces x1. Treating empty as
    // failure would leave deleted sessions on show.
    server.on('GET /program', { json: [] });
    expect(await congress.fetchSessions()).toEqual([]);
    expect(congress.sessionsLoaded).toBe(true);
  });

  it('one unreadable session fails the whole fetch', async () => {
    const congress = new CongressService(api);
    // Session b has a number where day_label is expected. Session a is not kept on its own: with
    // no earlier good answer, the 11 built-in sessions come back.
    server.on('GET /program', { json: [{ id: 'a' }, { id: 'b', day_label: 3 }] });
    expect(await congress.fetchSessions()).toHaveLength(11);
    expect(congress.sessionsLoaded).toBe(false);
  });

  // The rows show three ways to recognise the congress: its slug, the numeric id 5, or a title
  // containing its name, as the 2027 title does. The string id '5' does not match, and an object
  // in place of a list is refused; both leave the built-in 2026 event.
  it.each([
    [
      [
        { id: 9, title: 'Workshop' },
        { id: 12, slug: 'nuv-annual-scientific-congress', title: 'By slug' },
      ],
      'By slug',
    ],
    [['x', { id: 5, title: 'By id' }], 'By id'],
    [
      [{ id: 8, title: 'The NUV Annual Scientific Congress 2027' }],
      'The NUV Annual Scientific Congress 2027',
    ],
    [[{ id: '5', slug: 'other', title: 'Other' }], 'NUV Annual Scientific Congress 2026'],
    [{ id: 5, title: 'Not a list' }, 'NUV Annual Scientific Congress 2026'],
  ])('events %j give the event titled %s', async (events, title) => {
    const congress = new CongressService(api);
    server.on('GET /events', { json: events });
    expect((await congress.fetchCongressDetails()).title).toBe(title);
    expect(congress.currentEvent.title).toBe(title);
  });

  it('changes refetch before reporting success, and report false on failure', async () => {
    const congress = new CongressService(api);
    server.on('POST /speakers', { status: 201 }).on('GET /speakers', { json: [{ id: 'n1', name: 'New' }] });
    // The event_id of the new speaker also steers the refetch, so creating for event 6 reloads
    // event 6 and not the default 5.
    expect(await congress.createSpeaker({ event_id: '6', name: 'New' })).toBe(true);
    expect(server.seen('POST /speakers')[0].json).toEqual({ event_id: '6', name: 'New' });
    expect(server.seen('GET /speakers')[0].rawUrl).toBe('/api/speakers?event_id=6');
    expect(congress.currentSpeakers.map((s) => s.name)).toEqual(['New']);

    // The space in the id must be percent-encoded, so the route is scripted in its encoded form.
    server.on('DELETE /program/s%201', { status: 200 }).on('GET /program', { json: [] });
    expect(await congress.deleteSession('s 1')).toBe(true);
    expect(server.seen('DELETE /program/s%201')[0].rawUrl).toBe('/api/program/s%201');
    expect(congress.currentSessions).toEqual([]);

    // A 201 is a success for creating a speaker but not for updating a session.
    server.on('PUT /program/s2', { status: 201 });
    expect(await congress.updateSession('s2', { title: 'x' })).toBe(false);
    // The single GET /program is the one made after the delete, which proves that the failed
    // update did not refetch.
    expect(server.seen('GET /program')).toHaveLength(1);
  });

  it('an id cannot leave its path segment', async () => {
    const congress = new CongressService(api);
    // This is the path that an unencoded id would resolve to, and it answers 200. The false result
    // below therefore shows that the request went elsewhere: the slashes became %2F and stayed
    // inside the speakers segment.
    server.on('DELETE /registrations/1', { status: 200 });
    expect(await congress.deleteSpeaker('../registrations/1')).toBe(false);
    expect(server.requests[0].rawUrl).toBe('/api/speakers/..%2Fregistrations%2F1');
  });
});

describe('ExhibitorService', () => {
  it('offline: four featured exhibitors, seven categories, and product names match queries', async () => {
    const ex = new ExhibitorService(new ApiClient({ baseUrl: await deadAddress() }));
    await ex.fetchExhibitors();
    expect(ex.getFeaturedExhibitors().map((e) => e.tier)).toEqual(['platinum', 'platinum', 'gold', 'gold']);
    expect(ex.getCategories()).toHaveLength(7);
    // The product name is taken from the data and upper-cased, so the query can match only if
    // products are searched and letter case is ignored.
    const product = ex.currentExhibitors[0].products[0];
    expect(ex.filterExhibitors({ query: product.name.toUpperCase() }).map((e) => e.id)).toContain('ex-alcon');
    expect(ex.filterExhibitors({ tier: 'silver' }).map((e) => e.id)).toEqual(['ex-topcon', 'ex-crown']);
    // Filters are combined with "and": two exhibitors are silver, but neither is in this category.
    expect(ex.filterExhibitors({ tier: 'silver', category: 'Pharmaceuticals & Biologics' })).toEqual([]);
    expect(ex.filterExhibitors({ query: ' alcon' })).toEqual([]); // the query is not trimmed
    expect(ex.filterExhibitors({ category: '', query: '' })).toHaveLength(7);
  });

  it('asks /exhibitors or /exhibitors/<event>, and server entries have no products to match', async () => {
    const ex = new ExhibitorService(api);
    server.on('GET /exhibitors/5', {
      json: [{ id: 1, company_name: 'Optix Ltd', package_tier: 'Gold Sponsor', contact_name: 'Mary Phiri' }],
    });
    const list = await ex.fetchExhibitors({ eventId: 5 });
    // The numeric id becomes a string, and 'Gold Sponsor' is reduced to the tier 'gold' while its
    // full text is kept as the tagline.
    expect(list.map((e) => [e.id, e.tier, e.tagline])).toEqual([['1', 'gold', 'Gold Sponsor']]);
    // The query is found in the contact name, again without regard to case.
    expect(ex.filterExhibitors({ query: 'phiri' })).toHaveLength(1);
    expect(ex.filterExhibitors({ query: 'phaco' })).toHaveLength(0);

    // Approval is followed by a refetch of the list without an event in its path, so the earlier
    // request to /exhibitors/5 is not counted here.
    server.on('POST /exhibitors/1/approve', { status: 200 }).on('GET /exhibitors', { json: [] });
    expect(await ex.approveExhibitor('1')).toBe(true);
    expect(server.seen('GET /exhibitors')).toHaveLength(1);
    expect(ex.currentExhibitors).toEqual([]);
    // No reply is scripted for the reject route, so the call fails and reports false.
    expect(await ex.rejectExhibitor('1')).toBe(false);
  });
});

describe('AbstractService', () => {
  it('keeps records of the asked event (missing event counts as 5) and the last list on failure', async () => {
    const abstracts = new AbstractService(api);
    // Record 3 has its event as the string '5' and still matches the number 5; record 2 belongs to
    // event 6 and is dropped.
    server.on('GET /abstracts', { json: [{ id: 1 }, { id: 2, event_id: 6 }, { id: 3, event_id: '5' }] });
    expect((await abstracts.fetchAbstracts({ eventId: 5 })).map((a) => a.id)).toEqual([1, 3]);
    server.on('GET /abstracts', { status: 503 });
    expect((await abstracts.fetchAbstracts()).map((a) => a.id)).toEqual([1, 3]);
  });

  // An upload yields a URL only from a timely 200 that carries one. Success without a URL, a 201
  // that has one, and a reply after the timeout each give null.
  it.each([
    [{ json: { success: true, url: '/api/uploads/abstracts/m.pdf' } }, '/api/uploads/abstracts/m.pdf'],
    [{ json: { success: true } }, null],
    [{ status: 201, json: { success: true, url: 'x' } }, null],
    [{ json: { success: true, url: 'x' }, delayMs: 2000 }, null],
  ])('an upload answered %j gives %j', async (reply, url) => {
    server.on('POST /upload-abstract', reply);
    expect(await new AbstractService(api).uploadAbstractFile(new Uint8Array([37, 80, 68, 70]), 'm.pdf')).toBe(
      url,
    );
    // The multipart body may hold arbitrary bytes; latin1 maps each byte to one character, so the
    // header text can be searched for without decoding errors.
    expect(server.requests[0].body.toString('latin1')).toContain('name="abstract_doc"; filename="m.pdf"');
  });

  it('submits in key order and refetches event 5', async () => {
    const abstracts = new AbstractService(api);
    // Ids and events are crossed on purpose in the refetched list: the record with id 5 belongs to
    // event 2, so filtering on the wrong field would keep it instead of record 4.
    server.on('POST /public/abstracts', { status: 201 }).on('GET /abstracts', {
      json: [
        { id: 4, event_id: 5 },
        { id: 5, event_id: 2 },
      ],
    });
    const ok = await abstracts.submitAbstract({
      abstractTitle: 'T',
      accountId: null,
      authorEmail: 'a@b',
      authorName: 'A',
      authorPhone: '1',
      category: 'Retina',
      track: 'Glaucoma',
      documentUrl: '/d.pdf',
      institution: 'I',
      summary: 'S',
    });
    expect(ok).toBe(true);
    // Object.keys follows the order of the parsed JSON, so this compares key order as well as
    // names. event_id and image_url are sent although the caller passed neither.
    expect(Object.keys(server.seen('POST /public/abstracts')[0].json as object)).toEqual([
      'event_id',
      'account_id',
      'author_name',
      'author_email',
      'author_phone',
      'institution',
      'abstract_title',
      'category',
      'track',
      'summary',
      'document_url',
      'image_url',
    ]);
    expect(abstracts.abstracts.map((a) => a.id)).toEqual([4]);
  });
});

describe('VenueService', () => {
  it('takes a good record, keeps it when later answers fail, and saves only on 200', async () => {
    const venue = new VenueService(api);
    expect(venue.currentVenue.venueName).toBe('Averne Grand Hotel, Doranby');
    server.on('GET /venue-info', { json: { success: true, data: { venue_name: 'Hall X' } } });
    expect((await venue.fetchVenueInfo()).venueName).toBe('Hall X');
    expect(server.requests[0].rawUrl).toBe('/api/venue-info?event_id=5');
    // Success with null data is not a usable record, so Hall X from the previous answer stays.
    server.on('GET /venue-info', { json: { success: true, data: null } });
    expect((await venue.fetchVenueInfo()).venueName).toBe('Hall X');

    const edited = VenueInfoModel.fromJson({ venue_name: 'Hall Y' });
    server.on('POST /venue-info', { status: 201 });
    expect(await venue.saveVenueInfo(edited)).toBe(false);
    // The refused save leaves the current venue untouched; the edited one is adopted after a 200,
    // and as the same object, which toBe checks below.
    expect(venue.currentVenue.venueName).toBe('Hall X');
    server.on('POST /venue-info', { status: 200 });
    expect(await venue.saveVenueInfo(edited)).toBe(true);
    expect(venue.currentVenue).toBe(edited);
    expect(server.seen('POST /venue-info')[1].json).toEqual(edited.toJson());
  });
});

describe('AdminService and BadgeVerificationService', () => {
  // Of these records, 42 matches by its event number and 44 belongs to another event. Record 43
  // has an unusable event_id but carries the congress title, and it is kept.
  const registrations = [
    {
      id: 42,
      event_id: 5,
      name: 'Dr Ada Mwale',
      email: 'ada@eye.example',
      status: 'approved',
      details: { checked_in_at: null },
    },
    {
      id: 43,
      event_id: 'abc',
      event_title: 'NUV Annual Scientific Congress 2026',
      name: 'Bo',
      email: 'bo@x',
      status: 'pending',
    },
    { id: 44, event_id: 6, name: 'Other event', email: 'o@x' },
  ];

  it('lists the congress registrations only, and nothing on failure', async () => {
    const admin = new AdminService(api);
    server.on('GET /registrations/5', { json: registrations });
    expect((await admin.fetchRegistrations()).map((r) => r.id)).toEqual([42, 43]);
    // Unlike the session and abstract lists, registrations fall back to an empty list, even after
    // an earlier good answer.
    server.on('GET /registrations/5', { status: 403, json: { message: 'Administrators only' } });
    expect(await admin.fetchRegistrations()).toEqual([]);
    server.on('POST /registrations/42/approve', { status: 200 });
    expect([await admin.approveRegistration(42), await admin.rejectRegistration(42)]).toEqual([true, false]);
  });

  // The server's verdict comes first: a usable record or a 404 settles the result. A 500, or a 200
  // without a usable record, leads to a lookup in the registrations list instead.
  it.each([
    [
      'found by the server',
      { json: { found: true, id: 42, name: 'Dr Ada', status: 'pending' } },
      'paymentPending',
      'Dr Ada',
    ],
    ['unknown to the server', { status: 404 }, 'notFound', 'Unknown Badge'],
    ['server error, found in the list', { status: 500 }, 'accessGranted', 'Dr Ada Mwale'],
    [
      'a 200 without found or id, found in the list',
      { json: { found: false } },
      'accessGranted',
      'Dr Ada Mwale',
    ],
  ])('a badge %s', async (_case, reply, status, name) => {
    // The list holds registration 42 in every case, so the notFound after a 404 shows that the
    // list does not overrule it. The differing names tell which source supplied the result.
    server.on('GET /registrations/42/verify', reply).on('GET /registrations/5', { json: registrations });
    // The code is trimmed and its last part is read as a number, so 0042 asks for registration 42.
    const result = await new BadgeVerificationService(api, new AdminService(api)).verifyBadge(
      '  REG-2026-NUV-0042 ',
    );
    expect(result).toMatchObject({ status, name, scannedCode: 'REG-2026-NUV-0042' });
  });

  it('finds a typed e-mail in other letter case in the list; an unknown code is not found', async () => {
    server.on('GET /registrations/5', { json: registrations });
    const badges = new BadgeVerificationService(api, new AdminService(api));
    expect(await badges.verifyBadge('ADA@Eye.Example')).toMatchObject({ id: 42, status: 'accessGranted' });
    // An e-mail gives no registration number to verify, so the lookup goes straight to the list.
    expect(server.seen('GET /registrations/42/verify')).toHaveLength(0);
    expect((await badges.verifyBadge('nobody@x')).status).toBe('notFound');
    expect((await badges.verifyBadge('   ')).status).toBe('notFound');
  });

  it('reports an error, not "not found", when neither the server nor the list can be asked', async () => {
    // Both services share the unreachable client, so the verify request and the list lookup both
    // fail. Reporting notFound here would turn an outage into a statement about the badge.
    const dead = new ApiClient({ baseUrl: await deadAddress() });
    expect(
      (await new BadgeVerificationService(dead, new AdminService(dead)).verifyBadge('REG-2026-NUV-0042'))
        .status,
    ).toBe('error');
  });

  // A repeated check-in still counts as success, with the flag and the earlier time passed on.
  // Where the server sends no message, a default text is used, and a body that is not JSON counts
  // as failure.
  it.each([
    [
      { json: { success: true, already_checked_in: true, checked_in_at: '09:02', message: 'Already in' } },
      [true, true, '09:02', 'Already in'],
    ],
    [{ json: { success: true } }, [true, false, null, 'Delegate checked in successfully.']],
    [{ status: 409, json: { success: false } }, [false, false, null, 'Failed to record check-in on server.']],
    [{ text: 'ok' }, [false, false, null, 'Failed to record check-in on server.']],
  ])('check-in answered %j', async (reply, expected) => {
    server.on('POST /registrations/42/check-in', reply);
    const r = await new BadgeVerificationService(api, new AdminService(api)).checkInAttendee(42);
    expect([r.success, r.alreadyCheckedIn, r.checkedInAt, r.message]).toEqual(expected);
  });
});
