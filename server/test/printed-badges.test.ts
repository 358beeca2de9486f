// Printed badges read back as printed: the text with pdf.js and the QR codes decoded from the
// rendered pages, which the door's verify must accept as signed; one from a card, all of them as
// a job, and the record of each printing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryColour, OUTSIDE_TIERS, TIER_PALETTE } from '../src/pdf/badgePdf';
import { finishedJob } from './support/jobs';
import { pdfText, qrTexts } from './support/pdf';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

// A category takes the colour at its position in the list: 'associate MEMBER ' matches the second
// entry despite its case and trailing space, so it gets TIER_PALETTE[1]. One that is not listed
// gets OUTSIDE_TIERS.
it.each([
  ['Ophthalmologist', TIER_PALETTE[0]],
  ['associate MEMBER ', TIER_PALETTE[1]],
  ['Non NUV members / NGO', TIER_PALETTE[2]],
  ['Exhibitor', OUTSIDE_TIERS],
])('colours the category %s by its tier', (category, colour) => {
  expect(categoryColour(category, ['Ophthalmologist', 'Associate member', 'Non NUV members / NGO'])).toBe(
    colour,
  );
});

// One server serves the whole block, so registrations from earlier tests remain in the database.
// The job test at the end has to allow for them.
describe.each(dialects)('printed badges (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // Registers a new delegate through the API and, unless told otherwise, has the administrator
  // approve it. With approve false the registration stays pending. The delegate is returned too,
  // so that a test can act with that person's own token.
  const registered = async (first: string, last: string, approve = true) => {
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: {
        event_id: 5,
        name: `Dr ${first} ${last}`,
        email: d.email,
        phone: '+999 1',
        details: {
          title: 'Dr',
          first_name: first,
          last_name: last,
          profession: 'Optometrist',
          organisation: 'Doranby Eye Unit',
          registration_category: 'Associate member',
        },
      },
    });
    const id = Number(json(r).id);
    if (approve)
      await s.app.inject({
        method: 'POST',
        url: `/api/registrations/${id}/approve`,
        headers: bearer(admin.token),
      });
    return { id, delegate: d };
  };
  // A request here is a printing and not just a view: each successful one raises the
  // registration's print count.
  const badge = (id: number, layout: string, token = admin.token) =>
    s.app.inject({ url: `/api/registrations/${id}/badge.pdf?layout=${layout}`, headers: bearer(token) });
  // Sends the scanned text to the door's verify route and returns its verdict on the signature. A
  // QR code that could not be read arrives as null and is sent as empty text.
  const signedFor = async (id: number, scanned: string | null) => {
    const v = await s.app.inject({
      url: `/api/registrations/${id}/verify?code=${encodeURIComponent(scanned ?? '')}`,
      headers: bearer(admin.token),
    });
    return json(v).signature_valid;
  };
  // Reads the record straight from the database, so the count does not depend on what a route
  // chooses to report.
  const printCount = async (id: number) => {
    const row = await s.storage.db
      .selectFrom('registrations')
      .select(['badge_print_count', 'badge_printed_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row;
  };

  it('prints an A6 badge with the whole name and a QR code the door accepts as signed', async () => {
    const { id, delegate: d } = await registered('Łucja', 'Dvořák-Nuñez');
    const r = await badge(id, 'a6');
    // The second argument is shown on failure, so the server's answer explains an unexpected
    // status.
    expect(r.statusCode, r.body).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    const { pages, text } = await pdfText(r.rawPayload);
    expect(pages).toBe(1);
    // The category was registered as 'Associate member' but is printed in capitals. The code pads
    // the id to four digits, so id 42 would read REG-2026-NUV-0042.
    for (const shown of [
      'Łucja Dvořák-Nuñez',
      'Dr',
      'Optometrist',
      'Doranby Eye Unit',
      'ASSOCIATE MEMBER',
      'NUV Annual Scientific Congress 2026',
      '5 – 6 November 2026',
      `REG-2026-NUV-${String(id).padStart(4, '0')}`,
    ])
      expect(text).toContain(shown);
    const [scanned] = await qrTexts(r.rawPayload, 1);
    // The same text the delegate's pass carries.
    const mine = await s.app.inject({ url: '/api/my-registrations', headers: bearer(d.token) });
    expect(scanned).toBe((json(mine) as unknown as { badge_payload: string }[])[0].badge_payload);
    expect(await signedFor(id, scanned)).toBe(true);
    expect(await printCount(id)).toMatchObject({ badge_print_count: 1 });
    // The sheet layout counts like the A6 one, taking the total from 1 to 2.
    await badge(id, 'sheet');
    expect((await printCount(id)).badge_print_count).toBe(2);
  });

  it.each([
    ['a pending registration', 'pending', 'a6', 409],
    ['a delegate', 'delegate', 'a6', 403],
    ['an unknown layout', 'approved', 'poster', 400],
  ])('refuses %s', async (_, who, layout, status) => {
    // Only the 'pending' case skips approval. The delegate asks for their own approved
    // registration, so the 403 is due to the role and not to the registration's state.
    const { id, delegate: d } = await registered('Ama', 'Phiri', who !== 'pending');
    const r = await badge(id, layout, who === 'delegate' ? d.token : admin.token);
    expect(r.statusCode).toBe(status);
    expect(json(r).message).toEqual(expect.any(String));
    // A refusal must come before the printing is recorded, or the badge would be skipped later as
    // already printed.
    expect((await printCount(id)).badge_print_count).toBe(0);
  });

  it('prints the badges not printed yet as a job: A4 sheets of eight, each QR signed for its delegate', async () => {
    const made = [];
    // Nine is one more than a sheet holds, so the job has to go on to a second page. They are made
    // one after another, which gives them rising ids.
    for (let i = 0; i < 9; i++) made.push((await registered(`Tendai${i}`, `Zulu-Ćwik${i}`)).id);
    const counts = () =>
      s.storage.db
        .selectFrom('registrations')
        .select(['id', 'badge_print_count'])
        .where('status', '=', 'approved')
        .orderBy('id')
        .execute();
    // Earlier tests leave approved registrations behind, some printed and some not, so the
    // expected result is worked out from this snapshot and not from the nine alone.
    const before = new Map((await counts()).map((p) => [p.id, p.badge_print_count]));
    const started = await s.app.inject({
      method: 'POST',
      url: '/api/badges/print',
      headers: bearer(admin.token),
      payload: { only_unprinted: true, layout: 'sheet' },
    });
    expect(started.statusCode, started.body).toBe(202);
    const job = await finishedJob(s.app, admin.token, (json(started).job as { id: number }).id);
    expect(job).toMatchObject({ status: 'done', failed: 0 });
    // Each badge not printed before is counted once more; those printed before are left alone.
    const after = await counts();
    // The job should have taken exactly those whose count was 0. They stay in id order, which is
    // also the order expected on the sheets.
    const inJob = after.filter((p) => before.get(p.id) === 0).map((p) => p.id);
    expect(inJob).toEqual(expect.arrayContaining(made));
    for (const p of after) expect(p.badge_print_count).toBe(before.get(p.id) === 0 ? 1 : before.get(p.id));
    const file = await s.app.inject({
      url: `/api/badges/print/${job.id}/badges.pdf`,
      headers: bearer(admin.token),
    });
    expect(file.statusCode).toBe(200);
    const { pages, text } = await pdfText(file.rawPayload);
    // A part-filled sheet still takes a page: 9 badges need 2 pages and 17 need 3.
    expect(pages).toBe(Math.ceil(inJob.length / 8));
    expect(text).toContain('Tendai8 Zulu-Ćwik8');
    // Splits the page into two columns and four rows, as fractions of its size, so that each QR
    // code is looked for in its own cell. Cells run left to right, then down: k = 5 gives x = 0.5
    // and y = 0.5, the right half of the third row.
    const cells = Array.from({ length: 8 }, (_, k) => ({
      x: (k % 2) * 0.5,
      y: Math.floor(k / 2) * 0.25,
      w: 0.5,
      h: 0.25,
    }));
    const scanned = await qrTexts(file.rawPayload, 1, cells);
    const firstEight = inJob.slice(0, 8);
    for (let k = 0; k < 8; k++) {
      // The code before the dot must be that of the delegate whose place this is, so a valid QR
      // code printed in a neighbour's cell fails here.
      expect(scanned[k]).toMatch(new RegExp(`^REG-2026-NUV-${String(firstEight[k]).padStart(4, '0')}\\.`));
      expect(await signedFor(firstEight[k], scanned[k])).toBe(true);
    }
    // Nothing is left unprinted now.
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/badges/print',
      headers: bearer(admin.token),
      payload: { only_unprinted: true },
    });
    // With no badge to print the request itself is answered 404, and no empty job is started.
    expect(again.statusCode).toBe(404);
  }, 60_000);
});
