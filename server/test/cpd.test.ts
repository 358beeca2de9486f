// CPD earned by attendance: the certificate lists the sessions attended and totals their points
// (capped), is withheld until the open evaluations are given when the setting asks, and is drawn
// again, under its number, when attendance or evaluations change. Evaluations: once per session
// attended and ended, editable for seven days; administrators see averages, counts and comments.
import { parse } from 'csv-parse/sync';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  keptFiles,
  json,
  startServer,
} from './support/server';

/**
 * Returns the text of each page, with page 1 at index 0 although pdf.js counts pages from 1. The
 * pieces of a page are joined by spaces and runs of white space shrunk to one, so a table row can
 * be matched as a single string.
 */
async function pdfPages(bytes: Buffer | Uint8Array): Promise<string[]> {
  // The bytes are copied into a plain Uint8Array because pdf.js wants that type rather than a Node
  // Buffer.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(
      content.items
        .map((it) => ('str' in it ? it.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  return pages;
}

const DAY = 86_400_000;
// s01 (3.5 points) and s02 (4.0) on the pre-conference day, 4 November; s10 (0.5) on 5 November.
const DURING_S01 = Date.parse('2026-11-04T08:00:00Z'); // 10:00 at the venue
const AFTER_CONGRESS = Date.parse('2026-11-07T08:00:00Z');
/**
 * Reads the certificate number out of the download's file name. The result is undefined when the
 * header is absent or has another form, as on a response that carries no PDF.
 */
const numberOf = (r: { headers: Record<string, unknown> }) =>
  /Certificate_(NUV26-[0-9A-Z]{10})\.pdf/.exec(String(r.headers['content-disposition']))?.[1];
/**
 * A valid set of ratings. Tests spread it and override one field, so a refusal can be traced to
 * that field.
 */
const RATINGS = { content: 5, speakers: 4, relevance: 4, organisation: 3 };

// Each dialect gets its own server, administrator and clock, but the tests within a dialect share
// them, and their registrations and files pile up. Assertions therefore compare counts before and
// after, or pick out their own rows.
describe.each(dialects)('CPD earned by attendance (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  // The server reads the time through this object, so assigning clock.now moves it without a
  // restart. Each test sets the time first, since the one before may have left it later.
  const clock = { now: DURING_S01 };
  beforeAll(async () => {
    s = await startServer(
      dialect,
      { CPD_MODE: 'attendance', CPD_POINTS: '5', CPD_REQUIRES_EVALUATION: 'true' },
      { clock: () => clock.now },
    );
    // Certificates are released once here, so the tests below start from a released state.
    admin = await administrator(s.app);
    expect(
      (
        await s.app.inject({
          method: 'PUT',
          url: '/api/certificates/release',
          headers: bearer(admin.token),
          payload: { released: true },
        })
      ).statusCode,
    ).toBe(200);
  });
  afterAll(() => s.close());

  /** A paid delegate, not yet admitted. */
  const paidDelegate = async () => {
    // The delegate registers with their own token and the administrator approves it. Each call
    // makes a new registration, which keeps one test's attendance out of another's totals.
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Chanda Phiri',
        email: d.email,
        phone: '1',
        details: {},
      },
    });
    const id = Number((json(r).data as { id: number }).id);
    await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/approve`,
      headers: bearer(admin.token),
    });
    return { ...d, registrationId: id };
  };
  // Checks a registration into one session as the administrator. The clock need not fall within
  // the session: s10, on 5 November, is scanned on the 4th, and other sessions after the congress.
  // The body is passed to expect so that a failure shows the server's reason.
  const scanInto = async (registrationId: number, session: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${registrationId}/check-in`,
      headers: bearer(admin.token),
      payload: { session_id: session },
    });
    expect(r.statusCode, r.body).toBe(200);
  };
  // Hands back the raw response without checking it, because the tests use it for refusals as well
  // as for accepted evaluations.
  const evaluate = (token: string, session: string, body: object = RATINGS) =>
    s.app.inject({
      method: 'PUT',
      url: `/api/evaluations/${session}`,
      headers: bearer(token),
      payload: body,
    });
  const status = async (token: string) =>
    json(await s.app.inject({ method: 'GET', url: '/api/certificates/mine/status', headers: bearer(token) }));
  const certificate = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/certificates/mine', headers: bearer(token) });
  // Lists the certificate PDFs in storage for all delegates together, so only a change in its
  // length says something about one delegate.
  const kept = async () =>
    (await keptFiles(s.storage, s.dataDir)).filter((f) => /^certificates\/.*\.pdf$/.test(f));

  it('lists the sessions attended with their points, totals them capped, and waits for the open evaluations', async () => {
    clock.now = DURING_S01;
    const d = await paidDelegate();
    // The points are 3.5 + 4.0 + 0.5 = 8.0, over the cap of 5, so the status below must report 5.
    for (const session of ['s01', 's02', 's10']) await scanInto(d.registrationId, session);

    // While s01 runs nothing can be evaluated yet, so nothing is missing.
    expect(json(await evaluate(d.token, 's01'))).toMatchObject({ success: false });
    expect((await evaluate(d.token, 's01')).statusCode).toBe(409);
    expect(await status(d.token)).toMatchObject({ available: true, cpd_points_earned: 5 });
    const early = await certificate(d.token);
    const number = numberOf(early);
    // The sessions are listed on the second page, index 1. The row ends with the points and
    // whether the session was evaluated, still "No" here.
    expect((await pdfPages(early.rawPayload))[1]).toContain(
      'Glaucoma Instructional Course & Microsurgical Wet-Lab 3.5 No',
    );
    // Counted after the early certificate has been drawn, so a redraw that replaces its file
    // leaves this number unchanged.
    const keptBefore = (await kept()).length;

    // After the congress every one of them is open: the certificate waits for all three.
    clock.now = AFTER_CONGRESS;
    const waiting = await status(d.token);
    expect(waiting).toMatchObject({ available: false });
    // Comparing the whole array fixes the order of the missing sessions as well as their number.
    expect((waiting.missing_evaluations as { session_id: string }[]).map((m) => m.session_id)).toEqual([
      's01',
      's02',
      's10',
    ]);
    expect(waiting.message).toContain('"Glaucoma Instructional Course & Microsurgical Wet-Lab"');
    const refused = await certificate(d.token);
    expect(refused.statusCode).toBe(409);
    expect(json(refused).message).toBe(waiting.message);
    // Nor is it sent by e-mail while it waits.
    const waitingSend = await s.app.inject({
      method: 'POST',
      url: '/api/certificates/send',
      headers: bearer(admin.token),
      payload: { registration_id: d.registrationId },
    });
    // The administrator's send is answered with 404, while the delegate's own download above gets
    // 409 for the same wait.
    expect(waitingSend.statusCode).toBe(404);
    expect(json(waitingSend).message).toContain('waiting for the delegate to evaluate');

    for (const session of ['s01', 's02', 's10'])
      expect((await evaluate(d.token, session)).statusCode).toBe(200);
    expect(await status(d.token)).toMatchObject({ available: true });
    const pdf = await certificate(d.token);
    expect(pdf.statusCode).toBe(200);
    // Drawn again with the evaluations, under the same number, in place of the earlier file.
    expect(numberOf(pdf)).toBe(number);
    expect(await kept()).toHaveLength(keptBefore);
    const pages = await pdfPages(pdf.rawPayload);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('CPD points earned: 5.0');
    expect(pages[0]).toContain('3 sessions attended');
    expect(pages[1]).toContain('Sessions attended');
    for (const line of [
      'Wed 4 Nov 2026 08:00–12:30 Glaucoma Instructional Course & Microsurgical Wet-Lab 3.5 Yes',
      'Wed 4 Nov 2026 08:00–16:30 Optometry & Opticianry Instructional Course & Skills Workshop 4.0 Yes',
      'Thu 5 Nov 2026 08:15–09:00 Registration & Welcome Coffee 0.5 Yes',
    ])
      expect(pages[1]).toContain(line);
    expect(pages[1]).toContain(
      'Total CPD points: 5.0 (the sessions carry 8.0; the congress awards at most 5.0)',
    );
  });

  it('draws a kept certificate again, under the same number, when attendance changes', async () => {
    clock.now = AFTER_CONGRESS;
    const d = await paidDelegate();
    await scanInto(d.registrationId, 's13');
    await evaluate(d.token, 's13');
    const first = await certificate(d.token);
    const number = numberOf(first);
    const before = await kept();
    const onePage = await pdfPages(first.rawPayload);
    // With one session attended the title stands on the only page; the three sessions of the test
    // above needed a second one.
    expect(onePage).toHaveLength(1);
    expect(onePage[0]).toContain('Track A: Innovations in Glaucoma Medical & Laser Management');
    expect(onePage[0]).toContain('CPD points earned: 1.5');

    // The new session has ended, so it must be evaluated too, or the certificate would be withheld
    // instead of redrawn. The total goes from 1.5 to 3.0, below the cap.
    await scanInto(d.registrationId, 's15');
    await evaluate(d.token, 's15');
    const second = await certificate(d.token);
    expect(numberOf(second)).toBe(number);
    expect((await pdfPages(second.rawPayload))[0]).toContain('CPD points earned: 3.0');
    expect(await kept()).toHaveLength(before.length); // the superseded file is gone
  });

  it('takes one evaluation per session attended and ended, editable for 7 days, and sums them up for administrators', async () => {
    clock.now = AFTER_CONGRESS;
    const a = await paidDelegate();
    const b = await paidDelegate();
    const stranger = await paidDelegate();
    for (const d of [a, b]) await scanInto(d.registrationId, 's20');

    // A paid registration is not enough: without a scan into s20 the answer is 403. An unknown
    // session gives 404.
    expect((await evaluate(stranger.token, 's20')).statusCode).toBe(403);
    expect((await evaluate(a.token, 'nope')).statusCode).toBe(404);
    for (const bad of [
      { ...RATINGS, content: 0 },
      { ...RATINGS, speakers: 6 },
      { ...RATINGS, relevance: 2.5 },
      { content: 3, speakers: 3, relevance: 3 },
      { ...RATINGS, comment: 'x'.repeat(2001) },
    ]) {
      // This delegate attended s20 and it has ended, so 400 can only come from the body: a rating
      // of 0 or 6, a fraction, a missing organisation rating, or a comment of 2001 characters.
      const r = await evaluate(a.token, 's20', bad);
      expect(r.statusCode, JSON.stringify(bad)).toBe(400);
    }
    const given = await evaluate(a.token, 's20', { ...RATINGS, comment: '  Clear and practical.  ' });
    expect(given.statusCode).toBe(200);
    expect(json(given).message).toBe('Thank you: your evaluation is saved.');
    // The blank comment is left out of the summary below, though these ratings still count in the
    // averages.
    await evaluate(b.token, 's20', { content: 3, speakers: 2, relevance: 5, organisation: 4, comment: ' ' });

    clock.now = AFTER_CONGRESS + 6 * DAY;
    expect((await evaluate(a.token, 's20', { ...RATINGS, content: 4, comment: 'Clear.' })).statusCode).toBe(
      200,
    );
    // One millisecond past seven days from the first evaluation. The edit on day six did not
    // restart the period, otherwise this change would be accepted.
    clock.now = AFTER_CONGRESS + 7 * DAY + 1;
    const late = await evaluate(a.token, 's20', { ...RATINGS, content: 1 });
    expect(late.statusCode).toBe(409);
    expect(json(late).message).toBe('An evaluation can be changed for 7 days after it is given.');

    const mine = json(
      await s.app.inject({ method: 'GET', url: '/api/attendance/mine', headers: bearer(a.token) }),
    ) as unknown as {
      cpd_points_earned: number;
      sessions: { session_id: string; can_evaluate: boolean; evaluation: { content: number } }[];
    };
    expect(mine.cpd_points_earned).toBe(1.5);
    // The content is 4, from the edit on day six; the refused change to 1 left no trace.
    expect(mine.sessions).toEqual([
      expect.objectContaining({
        session_id: 's20',
        can_evaluate: false,
        evaluation: expect.objectContaining({ content: 4 }),
      }),
    ]);

    const summary = json(
      await s.app.inject({ method: 'GET', url: '/api/evaluations/sessions', headers: bearer(admin.token) }),
    ).sessions as {
      session_id: string;
      count: number;
      content: number;
      relevance: number;
      comments: { comment: string }[];
    }[];
    // The edit replaced the first evaluation, so the count is 2 and not 3. Content averages (4 +
    // 3) / 2 = 3.5 and relevance (4 + 5) / 2 = 4.5.
    expect(summary.find((x) => x.session_id === 's20')).toMatchObject({
      count: 2,
      content: 3.5,
      relevance: 4.5,
      comments: [{ comment: 'Clear.', updated_at: expect.any(String) }],
    });
    expect(
      (await s.app.inject({ method: 'GET', url: '/api/evaluations/sessions', headers: bearer(a.token) }))
        .statusCode,
    ).toBe(403);
  });

  it("exports the council's two reports: per delegate with the capped total, per session with the averages", async () => {
    clock.now = AFTER_CONGRESS;
    const d = await paidDelegate();
    // The name is written straight to the database, and begins with "=" so that a spreadsheet
    // would take it for a formula.
    await s.storage.db
      .updateTable('registrations')
      .set({ name: '=HYPERLINK("http://x")' })
      .where('id', '=', d.registrationId)
      .execute();
    // Scanned with s01 last, yet the export below lists s01 first, so its rows do not follow the
    // order of scanning.
    for (const session of ['s21', 's22', 's01']) await scanInto(d.registrationId, session);
    await evaluate(d.token, 's21', {
      content: 4,
      speakers: 4,
      relevance: 5,
      organisation: 2,
      comment: '+1 great',
    });
    const get = (name: string, token = admin.token) =>
      s.app.inject({ method: 'GET', url: `/api/exports/${name}.csv`, headers: bearer(token) });

    const byDelegate = await get('attendance-by-delegate');
    expect(byDelegate.statusCode).toBe(200);
    expect(byDelegate.headers['content-type']).toContain('text/csv');
    // The file opens with a byte order mark, which tells spreadsheets it is UTF-8. Parsing needs
    // bom: true, or the mark would stick to the first column's name and the filter on
    // registration_id would find nothing.
    expect(byDelegate.body.startsWith('\uFEFF"registration_id"')).toBe(true);
    const rows = (parse(byDelegate.body, { bom: true, columns: true }) as Record<string, string>[]).filter(
      (r) => r.registration_id === String(d.registrationId),
    );
    // One row per session carries its own uncapped points; a last row with an empty session_id
    // carries the delegate's capped total.
    expect(rows.map((r) => [r.session_id, r.cpd_points])).toEqual([
      ['s01', '3.5'],
      ['s21', '1.5'],
      ['s22', '2'],
      ['', '5'], // 7.0 capped at 5
    ]);
    // The export puts an apostrophe before the leading "=", so a spreadsheet shows the name as
    // text.
    expect(rows[0]).toMatchObject({
      name: `'=HYPERLINK("http://x")`,
      session_day: 'Wed 4 Nov 2026',
      session_time: '08:00–12:30',
    });
    expect(rows[0].attended_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const bySession = parse((await get('attendance-by-session')).body, {
      bom: true,
      columns: true,
    }) as Record<string, string>[];
    // The report has more rows than the eight sessions scanned in these tests, so sessions without
    // a scan here are listed too.
    expect(bySession.map((r) => r.session_id)).toHaveLength(11);
    // Only this test evaluates s21, so the averages equal that single evaluation's ratings:
    // content 4 and organisation 2.
    const s21 = bySession.find((r) => r.session_id === 's21')!;
    expect(Number(s21.attendance)).toBeGreaterThanOrEqual(1);
    expect(s21).toMatchObject({ evaluations: '1', content_average: '4', organisation_average: '2' });
    const comments = parse((await get('evaluation-comments')).body, { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    // A leading "+" gets the same apostrophe as "=". The list also holds comments from other
    // tests, hence a search for one entry.
    expect(comments).toContainEqual(expect.objectContaining({ session_id: 's21', comment: "'+1 great" }));

    expect((await get('attendance-by-delegate', d.token)).statusCode).toBe(403);
  });
});
