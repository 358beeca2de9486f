/*
 * Checks the public congress content and the way the app itself is served. The first group runs
 * per database dialect on one shared server: it reads the seeded data, changes it as administrator
 * and reads it again as the public or another delegate would. Because the seeded counts are
 * compared, tests that add a session or reject an exhibitor put things back afterwards. The second
 * group builds its own app on an in-memory database and a temporary build folder to check page
 * fallback, cache headers and the configuration handed to the browser.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { memory } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { readSettings } from '../src/settings';
import {
  PDF,
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  multipart,
  startServer,
} from './support/server';

describe.each(dialects)('congress content (%s)', (dialect) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = (await administrator(s.app)).token;
  });
  afterAll(() => s.close());

  it('seeds event 5 with its three tiers, the programme in day and time order, and the faculty', async () => {
    const events = (await s.app.inject({ url: '/api/events' })).json() as Record<string, unknown>[];
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ id: 5, slug: 'nuv-annual-scientific-congress' });
    expect((events[0].pricing as { category: string }[]).map((t) => t.category)).toEqual([
      'Ophthalmologist',
      'Associate member',
      'Non NUV members / NGO',
    ]);
    const program = (await s.app.inject({ url: '/api/program?event_id=5' })).json() as { id: string }[];
    // The full list is compared in order, which checks the sorting and the count of 11 together.
    // The position and length checks in the next test build on this same list.
    expect(program.map((p) => p.id)).toEqual([
      's01',
      's02',
      's10',
      's11',
      's12',
      's13',
      's14',
      's15',
      's20',
      's21',
      's22',
    ]);
    const speakers = (await s.app.inject({ url: '/api/speakers?event_id=5' })).json() as { id: string }[];
    expect(speakers.map((p) => p.id)).toEqual(['sp1', 'sp2', 'sp3', 'sp4', 'sp5']);
    // The event stores the image as a path below the uploads route, so the prefix is added here.
    const flyer = await s.app.inject({ url: `/api/uploads/${String(events[0].image)}` });
    expect(flyer.statusCode).toBe(200);
    expect(flyer.headers['content-type']).toBe('image/png');
  });

  it('shows an administrator change to the programme and faculty on the next public read', async () => {
    const body = {
      event_id: 5,
      day_number: 2,
      start_time: '07:30',
      end_time: '08:15',
      title: 'Early Wet-Lab',
      speaker_name: 'A, B',
      location: 'Lab',
      session_type: 'retina',
      track: 'retina',
      cpd_points: 0.5,
      is_break: false,
      description: 'x',
    };
    // Reads once before changing anything, so that a kept copy has the chance to go stale. Without
    // this the later reads could pass merely because nothing had been stored yet.
    await s.app.inject({ url: '/api/program?event_id=5' });
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/program',
      headers: bearer(admin),
      payload: body,
    });
    expect(created.statusCode).toBe(201);
    const id = String(json(created).data?.id);
    let program = (await s.app.inject({ url: '/api/program?event_id=5' })).json() as {
      id: string;
      title: string;
    }[];
    // Index 8 places the new session between s15 and s20, where its day and start time belong. Had
    // it just been appended, it would be at index 11.
    expect(program.map((p) => p.id).indexOf(id)).toBe(8);
    // The update sends every field of the session again, with the title changed.
    await s.app.inject({
      method: 'PUT',
      url: `/api/program/${id}`,
      headers: bearer(admin),
      payload: { ...body, title: 'Renamed' },
    });
    program = (await s.app.inject({ url: '/api/program?event_id=5' })).json() as {
      id: string;
      title: string;
    }[];
    expect(program.find((p) => p.id === id)?.title).toBe('Renamed');
    await s.app.inject({ method: 'DELETE', url: `/api/program/${id}`, headers: bearer(admin) });
    // Removing the session brings the programme back to its 11 seeded entries, which also shows
    // that a deletion reaches public readers.
    expect((await s.app.inject({ url: '/api/program?event_id=5' })).json()).toHaveLength(11);

    const sp = await s.app.inject({
      method: 'POST',
      url: '/api/speakers',
      headers: bearer(admin),
      payload: {
        event_id: 5,
        name: 'Dr. New Face',
        title: 'Fellow',
        institution: 'ZUD',
        country: 'Kestria',
        specialty: 'Retina',
        bio: '',
        topic: 'Kept topic',
        is_keynote: false,
        image_url: null,
      },
    });
    // The topic is sent as topic and comes back as keynote_topic, and it is kept although the
    // speaker is not a keynote. This speaker is not removed afterwards, so a later count of the
    // faculty in this group would be one higher than the seed.
    expect(json(sp).data).toMatchObject({ keynote_topic: 'Kept topic', is_keynote: false, image_url: null });
    const speakers = (await s.app.inject({ url: '/api/speakers?event_id=5' })).json() as { name: string }[];
    // A newly added speaker is listed after the seeded ones.
    expect(speakers.at(-1)?.name).toBe('Dr. New Face');
  });

  it('answers the hot public reads over HTTP from the cache, never stale after a change', async () => {
    // Listens on a real socket because this test is about answers over HTTP, whereas the others
    // inject requests without a connection. Port 0 lets the system pick a free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    // address() may also return a string or null, so the port is read only from the object form.
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // Returns the parts of the answer that a cached copy must reproduce, so that two reads can be
    // compared as a whole, headers included.
    const read = async (path: string) => {
      const r = await fetch(base + path);
      return {
        status: r.status,
        type: r.headers.get('content-type'),
        nosniff: r.headers.get('x-content-type-options'),
        body: await r.text(),
      };
    };
    // The first read goes through the routes and fills the cache; the second is answered from it.
    const first = await read('/api/events');
    const second = await read('/api/events');
    expect(first.status).toBe(200);
    expect(second).toEqual(first);
    expect(second).toMatchObject({ type: 'application/json; charset=utf-8', nosniff: 'nosniff' });

    const before = JSON.parse((await read('/api/program?event_id=5')).body) as { title: string }[];
    // The second read makes sure the programme is being answered from the cache when the change
    // arrives.
    await read('/api/program?event_id=5');
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/program',
      headers: bearer(admin),
      payload: {
        event_id: 5,
        day_number: 1,
        start_time: '18:00',
        end_time: '19:00',
        title: 'Evening Grand Rounds',
        speaker_name: 'A',
        location: 'Hall',
        track: 'plenary',
        cpd_points: 1,
      },
    });
    expect(created.statusCode).toBe(201);
    const after = JSON.parse((await read('/api/program?event_id=5')).body) as { title: string }[];
    // Compared with the count read just before, not with a fixed number, so the check does not
    // depend on what other tests left in the programme.
    expect(after).toHaveLength(before.length + 1);
    expect(after.map((p) => p.title)).toContain('Evening Grand Rounds');
    // A cached answer for the same path must not get in the way of checking the query: event 0 is
    // still refused.
    expect((await read('/api/program?event_id=0')).status).toBe(400);
    // Takes the session out again so the shared server keeps its seeded programme.
    await s.app.inject({
      method: 'DELETE',
      url: `/api/program/${String(json(created).data?.id)}`,
      headers: bearer(admin),
    });
  });

  it('lists only approved exhibitors without payment proofs to the public, everything to administrators', async () => {
    // Rejecting one of the seven approved exhibitors gives the public list something to hide; 6
    // remain.
    await s.app.inject({ method: 'POST', url: '/api/exhibitors/ex-crown/reject', headers: bearer(admin) });
    const pub = (await s.app.inject({ url: '/api/exhibitors' })).json() as Record<string, unknown>[];
    expect(pub.map((x) => x.id)).not.toContain('ex-crown');
    expect(pub).toHaveLength(6);
    // The key itself must be absent from the public answer. A null value would not do, as
    // administrators get proof_file: null for an exhibitor without a proof.
    expect(pub.every((x) => !('proof_file' in x))).toBe(true);
    const all = (await s.app.inject({ url: '/api/exhibitors/5', headers: bearer(admin) })).json() as Record<
      string,
      unknown
    >[];
    expect(all.find((x) => x.id === 'ex-crown')).toMatchObject({ status: 'rejected', proof_file: null });
    // Approving it again restores the shared data and shows that a rejection can be reversed,
    // bringing the public list back to 7.
    await s.app.inject({ method: 'POST', url: '/api/exhibitors/ex-crown/approve', headers: bearer(admin) });
    expect((await s.app.inject({ url: '/api/exhibitors' })).json()).toHaveLength(7);
  });

  it("takes an abstract with its manuscript and keeps the author's contacts from other readers", async () => {
    const author = await delegate(s.app);
    const form = multipart('abstract_doc', 'paper.pdf', PDF);
    // The upload comes first, because the submission refers to the manuscript by the URL returned
    // here.
    const url = String(
      json(
        await s.app.inject({
          method: 'POST',
          url: '/api/upload-abstract',
          headers: { ...bearer(author.token), ...form.headers },
          payload: form.payload,
        }),
      ).url,
    );
    const submitted = await s.app.inject({
      method: 'POST',
      url: '/api/public/abstracts',
      headers: bearer(author.token),
      payload: {
        event_id: 5,
        account_id: 999,
        author_name: 'Dr A',
        author_email: 'a@example.org',
        author_phone: null,
        institution: null,
        abstract_title: 'Title',
        category: 'Oral Presentation',
        summary: 'S',
        document_url: url,
        image_url: null,
      },
    });
    expect(submitted.statusCode).toBe(201);
    // The account is the caller's, not the one named in the body.
    expect(json(submitted).data).toMatchObject({
      account_id: author.id,
      author_phone: null,
      institution: null,
      status: 'pending',
    });
    const id = json(submitted).id;
    // A second delegate is needed, since the contact details are hidden from readers other than
    // the author.
    const reader = await delegate(s.app);
    const list = async (token: string) =>
      (await s.app.inject({ url: '/api/abstracts', headers: bearer(token) })).json() as Record<
        string,
        unknown
      >[];
    // Read before the approval: administrators see the abstract while it is pending, with the
    // author's address in it.
    const adminView = (await list(admin)).find((a) => a.id === id);
    expect(adminView).toMatchObject({ author_email: 'a@example.org' });
    await s.app.inject({ method: 'POST', url: `/api/abstracts/${id}/approve`, headers: bearer(admin) });
    const after = (await list(reader.token)).find((a) => a.id === id);
    // The hidden address becomes an empty string and not null, so the field keeps its type for
    // readers.
    expect(after).toMatchObject({ author_email: '', author_phone: null });
    // The last part of the stored path is 32 hexadecimal digits plus the extension, so the name
    // under which the author uploaded the file does not appear there.
    expect(after?.document_url).toMatch(/^\/uploads\/abstracts\/\d+\/[\w-]+\/[a-f0-9]{32}\.pdf$/);
    expect(after?.status).toBe('accepted');
  });

  it('saves the venue, keeping the stored image and floor plan the edit form does not send', async () => {
    // The current venue is read first for two reasons: it fills in the fields of the save below,
    // and its image is what must survive the null sent there.
    const before = json(await s.app.inject({ url: '/api/venue-info?event_id=5' })).data as Record<
      string,
      unknown
    >;
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/venue-info',
      headers: bearer(admin),
      payload: {
        ...before,
        venue_name: 'Averne Grand Hotel, Doranby (East Wing)',
        image_url: null,
        floor_plan_url: null,
        latitude: '48.25',
      },
    });
    expect(saved.statusCode).toBe(200);
    const after = json(await s.app.inject({ url: '/api/venue-info?event_id=5' })).data as Record<
      string,
      unknown
    >;
    // The latitude was sent as the text '48.25' and must come back as a number.
    expect(after).toMatchObject({
      venue_name: 'Averne Grand Hotel, Doranby (East Wing)',
      image_url: before.image_url,
      latitude: 48.25,
    });
    // An event without a venue answers 404 and not an empty record.
    expect((await s.app.inject({ url: '/api/venue-info?event_id=77' })).statusCode).toBe(404);
  });
});

describe('app shell and run-time settings', () => {
  it('serves the app with a page fallback, no-cache shell files, long-lived hashed assets, and /app-config.json from the settings', async () => {
    // A small stand-alone build folder: a page, a service worker and two scripts, one with a hash
    // in its name and one without, since the cache headers differ between them.
    const appDir = mkdtempSync(join(tmpdir(), 'nuv-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>NUV</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'index-DgUlbipR.js'), 'console.log(2)');
    const storage = memory();
    // The in-memory database starts without tables, so it is migrated before the app is built on
    // it.
    await migrate(storage);
    // The public address ends in a slash on purpose: the API address expected below has a single
    // slash before api.
    const settings = readSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'nuv-cfg-')),
      PUBLIC_URL: 'https://congress.example.org/',
      ADMIN_EMAILS: 'Boss@Example.org',
    });
    const app = await buildApp({ settings, storage, passkeys: [], appDir });
    try {
      // Each row holds the URL, the status, the expected cache-control and a piece of the body. A
      // page address with no matching file gets index.html with 200, while an unknown API path
      // gets a JSON 404, so API clients are never handed the page.
      const cases: [string, number, string | undefined, string][] = [
        ['/', 200, 'no-cache', '<title>NUV</title>'],
        ['/schedule/day/2', 200, 'no-cache', '<title>NUV</title>'],
        ['/sw.js', 200, 'no-cache', 'self.x'],
        ['/assets/index-DgUlbipR.js', 200, 'public, max-age=31536000, immutable', 'console.log(2)'],
        ['/api/unknown', 404, undefined, '"success":false'],
        ['/assets/app.js', 200, undefined, 'console.log(1)'],
      ];
      for (const [url, status, cache, text] of cases) {
        const r = await app.inject({ url });
        expect(r.statusCode, url).toBe(status);
        // Rows without an expected header are still checked when they succeed: a script without a
        // hash may change under the same name and must not be marked immutable.
        if (cache) expect(r.headers['cache-control'], url).toBe(cache);
        else if (status === 200) expect(r.headers['cache-control'], url).not.toContain('immutable');
        expect(r.body, url).toContain(text);
      }
      // The time zone is not among the settings given above, so the value expected here is the
      // default.
      const cfg = (await app.inject({ url: '/app-config.json' })).json();
      expect(cfg).toMatchObject({
        api_base_url: 'https://congress.example.org/api',
        venue_time_zone: 'Africa/Lusaka',
      });
      // The administrator list stays on the server: the role it answers with decides.
      expect(cfg).not.toHaveProperty('admin_emails');
      // Compares the complete list of keys, in order, so that a setting newly exposed to the
      // browser fails here until it is added deliberately.
      expect(Object.keys(cfg.venue)).toEqual([
        'latitude',
        'longitude',
        'map_url',
        'secretariat_phone',
        'front_desk_phone',
      ]);
    } finally {
      // Runs even when a check fails. The app is closed before the storage it uses.
      await app.close();
      await storage.close();
    }
  });
});
