/*
 * Checks how meeting requests to exhibitors are sent and when their drafts are kept, and how the
 * faculty list is searched. The service remembers a draft under the exhibitor id and drops it only
 * when the server has accepted the request, so a failed attempt can be repeated without typing
 * again. The search cases call a plain function on the built-in speakers and need no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import { Speaker } from '../../src/data/models/Speaker';
import { MeetingRequestService } from '../../src/data/services/MeetingRequestService';
import { matchingSpeakers } from '../../src/presentation/screens/speakers/useSpeakersState';
import { deadAddress, startLoopback, type Loopback } from '../support/loopback';

let server: Loopback;
beforeEach(async () => {
  server = await startLoopback();
});
afterEach(() => server.close());

const draft = { name: 'Dr. Quarell', institution: 'Doranby Eye Clinic', interests: 'OCT' };

describe('MeetingRequestService', () => {
  it('posts the request and forgets it once the server took it', async () => {
    server.on('POST /meeting-requests', { status: 201, json: { success: true, message: 'ok' } });
    const service = new MeetingRequestService(new ApiClient({ baseUrl: server.baseUrl }));
    expect(await service.send('ex-zeiss', draft)).toEqual({ kind: 'sent', message: 'ok' });
    // The draft's fields are sent under their own names, with the exhibitor id added beside them.
    expect(server.seen('POST /meeting-requests')[0].json).toEqual({ exhibitor_id: 'ex-zeiss', ...draft });
    expect(service.draftFor('ex-zeiss')).toBeNull();
  });

  it('keeps what was typed when the server cannot be reached, per exhibitor', async () => {
    const service = new MeetingRequestService(new ApiClient({ baseUrl: await deadAddress() }));
    expect(await service.send('ex-alcon', draft)).toEqual({ kind: 'offline' });
    expect(service.draftFor('ex-alcon')).toEqual(draft);
    // Drafts are stored by exhibitor, so a failed request to one must not fill the form of
    // another.
    expect(service.draftFor('ex-zeiss')).toBeNull();
  });

  // The 429 passes on the server's own message. The 401 does not: the server's text lacks the word
  // 'again', so the match requires the service's wording. A body that is not JSON gets a general
  // message.
  it.each([
    [429, { success: false, message: 'Too many attempts. Please wait a minute and try again.' }, /Too many/],
    [401, { success: false, message: 'Please sign in to continue.' }, /sign in again/],
    [500, 'not json', /could not be sent/],
  ])('reports a refusal (%i) with its reason and keeps the form', async (status, body, message) => {
    server.on(
      'POST /meeting-requests',
      typeof body === 'string' ? { status, text: body } : { status, json: body },
    );
    const service = new MeetingRequestService(new ApiClient({ baseUrl: server.baseUrl }));
    const outcome = await service.send('ex-alcon', draft);
    expect(outcome.kind).toBe('refused');
    // The comparison narrows the union so that message can be read. For another kind the value
    // would be false, and toMatch would fail.
    expect(outcome.kind === 'refused' && outcome.message).toMatch(message);
    expect(service.draftFor('ex-alcon')).toEqual(draft);
  });
});

describe('faculty search', () => {
  const faculty = Speaker.builtIn();
  it.each([
    ['', 5],
    ['eye institute', 1], // institution only
    ['PEDIATRIC', 1], // specialty, any case
    ['velden ', 0], // not trimmed
    ['zzz', 0],
  ])('"%s" lists %i', (query, count) => {
    expect(matchingSpeakers(faculty, query)).toHaveLength(count);
  });
  it('keeps the list order', () => {
    // The query matches all five speakers, so any reordering by the search would show here.
    expect(matchingSpeakers(faculty, 'doranby').map((s) => s.id)).toEqual([
      'sp1',
      'sp2',
      'sp3',
      'sp4',
      'sp5',
    ]);
  });
});
