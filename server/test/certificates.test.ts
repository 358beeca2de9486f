/*
 * Runs the certificate endpoints against a test server, once per database dialect, and the two
 * date text functions on their own. Delegates are made through the API: registered, then approved
 * and checked in by the administrator, and they can fetch their certificate only when the release
 * is on as well. Downloaded PDFs are read back as text, mails from the outbox folder. Each server
 * is shared by the cases of its block, so a release or an admission made in one case still holds
 * in the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admissionText, congressDatesText } from '../src/documents/congressTexts';
import { finishedJob } from './support/jobs';
import {
  ADMIN_EMAIL,
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  outboxMails,
  startServer,
} from './support/server';

/**
 * Joins the text of all pages and turns each run of whitespace into one blank, so a phrase that
 * wraps on the page can still be matched. pdf.js gets a copy in a plain Uint8Array, as it may take
 * over the memory it is given.
 */
async function pdfText(bytes: Buffer | Uint8Array): Promise<{ pages: number; text: string }> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    text += content.items.map((it) => ('str' in it ? it.str : '')).join(' ') + '\n';
  }
  return { pages: doc.numPages, text: text.replace(/\s+/g, ' ') };
}

describe.each(dialects)('certificates of attendance (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect, { CPD_POINTS: '12', PUBLIC_URL: 'https://congress.nuv.example.org' });
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  const as = (token: string) => bearer(token);
  // Signs up a new delegate and registers them under the given name. The result holds two ids:
  // `id` is the account's, registrationId is the one that admission and the administrator's
  // download go by.
  const registered = async (name: string, mprc: string, institution: string) => {
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: as(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name,
        email: d.email,
        phone: '+999 1',
        details: {
          title: 'Dr',
          mprc_number: mprc,
          organisation: institution,
          registration_category: 'Ophthalmologist',
        },
      },
    });
    expect(r.statusCode, r.body).toBeLessThan(300);
    const id = Number((json(r).data as { id: number }).id);
    return { ...d, registrationId: id };
  };
  // Approval comes first, then check-in, and it is the check-in that records the admission. A
  // delegate who is only approved still has no certificate, as a later case shows.
  const admit = async (id: number) => {
    for (const step of ['approve', 'check-in']) {
      const r = await s.app.inject({
        method: 'POST',
        url: `/api/registrations/${id}/${step}`,
        headers: as(admin.token),
      });
      expect(r.statusCode, r.body).toBe(200);
    }
  };
  const release = (released: boolean, token = admin.token) =>
    s.app.inject({
      method: 'PUT',
      url: '/api/certificates/release',
      headers: as(token),
      payload: { released },
    });
  const mine = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/certificates/mine', headers: as(token) });

  // Needs a server on which nothing has been released yet, so it has to run before the other
  // cases; it leaves the release switched on for them.
  it('gives an admitted delegate their certificate once released, and refuses until then', async () => {
    const d = await registered('Dr Chipo Banda-Lungu', 'MPRC/MD/4711', 'Doranby Eye Clinic');
    const other = await registered('Dr Tomas Zulu', 'MPRC/MD/99', 'Averne Hospital');

    // Registered but not admitted; then admitted but not released.
    let r = await mine(d.token);
    // Admission and release are both missing at this point, and the answer names the admission:
    // that condition is reported first.
    expect(r.statusCode).toBe(409);
    expect(json(r).message).toMatch(/once your admission at the congress entrance is recorded/);
    await admit(d.registrationId);
    r = await mine(d.token);
    expect(r.statusCode).toBe(409);
    expect(json(r).message).toMatch(/not been released yet/);
    const status = json(
      await s.app.inject({ method: 'GET', url: '/api/certificates/mine/status', headers: as(d.token) }),
    );
    expect(status).toMatchObject({ admitted: true, released: false, available: false });

    expect((await release(true, d.token)).statusCode).toBe(403);
    expect((await release(true)).statusCode).toBe(200);

    r = await mine(d.token);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    const { pages, text } = await pdfText(r.rawPayload);
    expect(pages).toBe(1);
    for (const expected of [
      'CERTIFICATE OF ATTENDANCE',
      'Dr Chipo Banda-Lungu',
      'MPRC No. MPRC/MD/4711',
      'Doranby Eye Clinic',
      '5 – 6 November 2026',
      'CPD points awarded: 12',
      'NUV Annual Scientific Congress 2026',
    ]) {
      expect(text).toContain(expected);
    }
    // Taken from the PDF itself, so the checks below use the number exactly as a holder would read
    // it there.
    const number = /Certificate No\. (NUV26-[0-9A-Z]{10})/.exec(text)?.[1];
    expect(number).toBeTruthy();
    // The printed address may wrap over two lines.
    expect(text.replace(/\s+/g, '')).toContain(
      `https://congress.nuv.example.org/certificates/verify/${number}`,
    );

    // The same number every time; the other, unadmitted delegate still gets nothing.
    const again = await pdfText((await mine(d.token)).rawPayload);
    expect(again.text).toContain(`Certificate No. ${number}`);
    expect((await mine(other.token)).statusCode).toBe(409);

    // Anyone can check the number: name and congress only.
    const check = await s.app.inject({ method: 'GET', url: `/api/certificates/verify/${number}` });
    expect(check.statusCode).toBe(200);
    // toEqual allows no further field, so an answer that also gave the MPRC number or the
    // institution would fail here.
    expect(json(check)).toEqual({
      valid: true,
      name: 'Dr Chipo Banda-Lungu',
      congress: 'NUV Annual Scientific Congress 2026',
      message: 'This certificate is genuine.',
    });
    const page = await s.app.inject({ method: 'GET', url: `/certificates/verify/${number}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Certificate genuine');
    expect(page.body).not.toContain('MPRC');
  });

  // Each value goes to the API and to the page, and both must answer 404. It is URL-encoded
  // because the markup holds a slash, which would otherwise split the path; the page must not give
  // the tag back as it came.
  it.each([
    ['a well-formed number never issued', 'NUV26-0000000000'],
    ['a made-up text', 'NOT-A-CERTIFICATE'],
    ['markup in the number', '<script>alert(1)</script>'],
  ])('refuses %s', async (_name, number) => {
    const check = await s.app.inject({
      method: 'GET',
      url: `/api/certificates/verify/${encodeURIComponent(number)}`,
    });
    expect(check.statusCode).toBe(404);
    expect(json(check)).toMatchObject({ valid: false });
    const page = await s.app.inject({
      method: 'GET',
      url: `/certificates/verify/${encodeURIComponent(number)}`,
    });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Certificate not found');
    expect(page.body).not.toContain('<script>');
  });

  it("keeps one delegate's certificate from another, and from anonymous callers", async () => {
    const d = await registered('Dr Grace Phiri', 'MPRC/MD/5', 'ZUD');
    await admit(d.registrationId);
    const other = await delegate(s.app);
    const url = `/api/certificates/registrations/${d.registrationId}`;
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await s.app.inject({ method: 'GET', url, headers: as(other.token) })).statusCode).toBe(403);
    expect(
      (await s.app.inject({ method: 'GET', url: '/api/certificates/all', headers: as(other.token) }))
        .statusCode,
    ).toBe(403);
    // Anonymous and delegate callers are refused before their bodies are read.
    expect(
      (await s.app.inject({ method: 'PUT', url: '/api/certificates/release', payload: { released: 'yes' } }))
        .statusCode,
    ).toBe(401);
    const byAdmin = await s.app.inject({ method: 'GET', url, headers: as(admin.token) });
    expect(byAdmin.statusCode).toBe(200);
    expect((await pdfText(byAdmin.rawPayload)).text).toContain('Dr Grace Phiri');
  });

  it('refuses an administrator the certificate of a delegate never admitted, even once released', async () => {
    // One delegate has nothing but the registration, the other is approved as well. Neither is
    // checked in, so both must be treated alike.
    const pending = await registered('Dr Pending Banda', 'MPRC/MD/7', 'UTH');
    const approved = await registered('Dr Approved Zulu', 'MPRC/MD/8', 'UTH');
    const approve = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${approved.registrationId}/approve`,
      headers: as(admin.token),
    });
    expect(approve.statusCode, approve.body).toBe(200);
    expect((await release(true)).statusCode).toBe(200);
    for (const id of [pending.registrationId, approved.registrationId]) {
      const r = await s.app.inject({
        method: 'GET',
        url: `/api/certificates/registrations/${id}`,
        headers: as(admin.token),
      });
      // The administrator gets 404 here, while a delegate asking for their own certificate too
      // early gets 409. Sending by registration id is refused with the same 404.
      expect(r.statusCode, r.body).toBe(404);
      expect(json(r).message).toBe('This registration has no recorded admission, so it has no certificate.');
      const send = await s.app.inject({
        method: 'POST',
        url: '/api/certificates/send',
        headers: as(admin.token),
        payload: { registration_id: id },
      });
      expect(send.statusCode, send.body).toBe(404);
    }
  });

  it('bundles one PDF per admitted delegate and sends them through the mailer', async () => {
    const zip = await s.app.inject({ method: 'GET', url: '/api/certificates/all', headers: as(admin.token) });
    expect(zip.statusCode).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(zip.rawPayload));
    // Counted from the table, because the cases before this one admitted delegates on the same
    // server and the number depends on which of them ran.
    const admitted = (
      await s.storage.db
        .selectFrom('registrations')
        .select('id')
        .where('checked_in_at', 'is not', null)
        .execute()
    ).length;
    // unzipSync keys its result by file name, so two entries under one name would collapse and the
    // count would fall short: this proves the names distinct as well.
    expect(Object.keys(files)).toHaveLength(admitted);
    for (const [name, bytes] of Object.entries(files)) {
      expect(name).toMatch(/^NUV_Congress_2026_Certificate_NUV26-[0-9A-Z]{10}\.pdf$/);
      expect((await pdfText(bytes)).pages).toBe(1);
    }

    // Mails already in the outbox are skipped by count. That needs later mails to sort after
    // earlier ones, since the slices below drop the first `before` entries of a sorted list.
    const before = readdirSync(join(s.dataDir, 'outbox')).length;
    const sent = await s.app.inject({
      method: 'POST',
      url: '/api/certificates/send',
      headers: as(admin.token),
      payload: {},
    });
    expect(sent.statusCode, sent.body).toBe(202);
    const started = json(sent) as { started: boolean; job: { id: number; total: number } };
    expect(started).toMatchObject({ success: true, started: true, job: { total: admitted } });
    const job = await finishedJob(s.app, admin.token, started.job.id);
    expect(job).toMatchObject({
      status: 'done',
      done: admitted,
      failed: 0,
      message: `${admitted} certificates sent.`,
    });
    // The administrator who started it is told once it is done, right after.
    const reported = (m: string) => m.includes('Subject: Certificates of attendance sent');
    let mails: string[] = [];
    while (!mails.some(reported)) {
      const outbox = readdirSync(join(s.dataDir, 'outbox')).sort().slice(before);
      mails = outbox.map((f) => readFileSync(join(s.dataDir, 'outbox', f), 'utf8'));
      if (!mails.some(reported)) await new Promise((r) => setTimeout(r, 25));
    }
    // The report may overtake the last certificates in the outbox: read once everything due is out.
    mails = (await outboxMails(s.dataDir)).slice(before);
    // A certificate mail is known by its PDF attachment; `\s+` lets the header fold onto a second
    // line before the name.
    const certificates = mails.filter((m) =>
      /Content-Type: application\/pdf;\s+name=NUV_Congress_2026_Certificate_/.test(m),
    );
    expect(certificates).toHaveLength(admitted);
    const report = mails.filter(reported);
    expect(report).toHaveLength(1);
    expect(report[0]).toContain(`To: ${ADMIN_EMAIL}`);
  });
});

describe('certificate texts', () => {
  // What both dates share is printed once: within one month only the day is repeated, across
  // months the month too, across years the whole date. Two equal days give a single date, and
  // times of day are dropped, as in the first row.
  it.each([
    ['2026-11-05T08:15:00', '2026-11-06T17:00:00', '5 – 6 November 2026'],
    ['2026-10-30', '2026-11-01', '30 October – 1 November 2026'],
    ['2026-11-05', '2026-11-05', '5 November 2026'],
    ['2026-12-31', '2027-01-01', '31 December 2026 – 1 January 2027'],
  ])('congress dates %s – %s', (a, b, expected) => {
    expect(congressDatesText(a, b)).toBe(expected);
  });

  // A stored time without a zone is taken as local already, so 08:12:44 prints as 08:12 with the
  // seconds cut off. One with an offset is converted: Lusaka is two hours ahead of UTC, so 06:12Z
  // also prints as 08:12, and 23:30 passes midnight and becomes 01:30 on 6 November.
  it.each([
    ['2026-11-05 08:12:44', 'Africa/Lusaka', '5 November 2026, 08:12'],
    ['2026-11-05T06:12:00Z', 'Africa/Lusaka', '5 November 2026, 08:12'],
    ['2026-11-05T23:30:00+00:00', 'Africa/Lusaka', '6 November 2026, 01:30'],
  ])('admission time %s in %s', (stored, zone, expected) => {
    expect(admissionText(stored, zone)).toBe(expected);
  });
});

describe.each(dialects)('the verification address without PUBLIC_URL (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect, { PUBLIC_URL: '' });
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // A step that failed here would show up in `printed`, which expects a 200 for the download.
  const admittedDelegate = async () => {
    const d = await delegate(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Ama Phiri',
        email: d.email,
        phone: '+999 1',
        details: {},
      },
    });
    const id = Number((json(r).data as { id: number }).id);
    for (const step of ['approve', 'check-in'])
      await s.app.inject({
        method: 'POST',
        url: `/api/registrations/${id}/${step}`,
        headers: bearer(admin.token),
      });
    return d;
  };
  // The host header of this request is what the printed origin is made from, so the tests pass
  // their hosts in through it.
  const releasedOn = (host: string) =>
    s.app.inject({
      method: 'PUT',
      url: '/api/certificates/release',
      headers: { ...bearer(admin.token), host },
      payload: { released: true },
    });
  // Removes all whitespace, since a long address may wrap in the PDF. Patterns matched against the
  // result have to be written without blanks.
  const printed = async (token: string) => {
    const r = await s.app.inject({ method: 'GET', url: '/api/certificates/mine', headers: bearer(token) });
    expect(r.statusCode, r.body).toBe(200);
    return (await pdfText(r.rawPayload)).text.replace(/\s+/g, '');
  };

  it('prints under the origin the release was answered on, taking only a plain host for it', async () => {
    const d = await admittedDelegate();
    // A host that is not a plain name leaves the kept origin as it was (none yet): the address alone.
    expect((await releasedOn('evil.example/phish?')).statusCode).toBe(200);
    expect(await printed(d.token)).toMatch(
      /Scantoverify:?\/certificates\/verify\/|[^/]\/certificates\/verify\//,
    );
    // Releasing again while already released still takes over the host: the next download of the
    // same delegate carries it, port included.
    expect((await releasedOn('congress.example.test:8443')).statusCode).toBe(200);
    const text = await printed(d.token);
    expect(text).toMatch(/http:\/\/congress\.example\.test:8443\/certificates\/verify\/NUV26-/);
  });
});
