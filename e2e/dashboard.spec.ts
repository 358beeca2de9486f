// The secretariat's dashboard: registrations, reviews, admissions and abstracts made through the
// API; the attendance of sessions, their evaluations and the fee amounts (recorded by the desk
// and the session scanners) written into the server's database. Every chart is drawn, follows
// admissions live, reads at 200 % text, exports its figures and prints on one page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator, review, seedRegistration } from './fixtures/admin';
import { apiLogin, bankSlipPdf } from './fixtures/registration';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  newDelegate,
  pageTurn,
  screenshot,
  signIn,
  signUpByApi,
} from './fixtures/test';

// With service workers blocked, the page's requests go to the network instead of being answered
// from a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * The title is matched exactly, inside the tab panel that is open. The result is a locator and not
 * a found element, so it is resolved again at each use and keeps working after a card has been
 * redrawn.
 */
const card = (page: Page, title: string) =>
  page.getByRole('tabpanel').getByRole('region', { name: title, exact: true });

/**
 * Each call signs up a fresh author, so three calls leave three accounts. The upload has to come
 * first, because the address it answers with becomes document_url in the submission. The returned
 * id is what the approval request needs.
 */
async function submitAbstract(request: APIRequestContext, baseURL: string, title: string, category: string) {
  const author = newDelegate('author');
  await signUpByApi(request, baseURL, author);
  const auth = { Authorization: `Bearer ${(await apiLogin(request, baseURL, author)).token}` };
  const up = await request.post(`${baseURL}/api/upload-abstract`, {
    headers: auth,
    multipart: { abstract_doc: { name: 'paper.pdf', mimeType: 'application/pdf', buffer: bankSlipPdf() } },
  });
  expect(up.status()).toBe(200);
  const sent = await request.post(`${baseURL}/api/public/abstracts`, {
    headers: auth,
    data: {
      author_name: 'Dr Author',
      author_email: author.email,
      abstract_title: title,
      category,
      summary: 'Results',
      document_url: (await up.json()).url,
    },
  });
  expect(sent.status()).toBe(201);
  return (await sent.json()).id as number;
}

/** Every canvas of the dashboard has painted something. */
async function paintedCanvases(page: Page): Promise<number> {
  // evaluateAll looks at the page once and does not wait, so callers wrap this function in
  // expect.poll until the count is right.
  return page.locator('.adm-dash canvas').evaluateAll(
    (canvases) =>
      canvases.filter((c) => {
        const el = c as HTMLCanvasElement;
        // The pixels come as four bytes each: red, green, blue, alpha. Without a 2D context the
        // optional chain gives undefined, and the canvas counts as not painted.
        const px = el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data;
        if (!px) return false;
        // Starting at 3 and stepping by 4 visits just the alpha bytes: a canvas of two pixels has
        // 8 bytes, of which 3 and 7 are read. An untouched canvas is fully transparent, so one
        // alpha above zero proves that something was drawn.
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) return true;
        return false;
      }).length,
  );
}

test('the dashboard draws every chart, follows admissions live, exports and prints on one page @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name === 'dark' ? 'dark' : 'light';
  const adminToken = await createAdministrator(request, baseURL!);
  const admin = { Authorization: `Bearer ${adminToken}` };
  const regs = [];
  // The order matters later: the first three are approved, the first two of those admitted, and
  // the fourth stays pending. Transaction numbers run from T-0 to T-3, so no two registrations
  // share one.
  for (const [i, last] of ['Banda', 'Chanda', 'Daka', 'Ezra'].entries())
    regs.push(
      await seedRegistration(request, baseURL!, {
        firstName: 'Ada',
        lastName: last,
        transactionId: `T-${i}`,
      }),
    );
  for (const r of regs.slice(0, 3)) await review(request, baseURL!, adminToken, r.id, 'approve');
  // The third approved delegate is left outside on purpose; the live step further down admits that
  // one.
  for (const r of regs.slice(0, 2)) {
    const admitted = await request.post(`${baseURL}/api/registrations/${r.id}/check-in`, { headers: admin });
    expect(admitted.status()).toBe(200);
  }
  // One abstract in Glaucoma and two in Retina, with just the first approved, give the card's "1
  // accepted, 2 pending" and "Retina (2)".
  const abstracts = [
    await submitAbstract(request, baseURL!, 'Glaucoma in the young', 'Glaucoma'),
    await submitAbstract(request, baseURL!, 'Retinal screening', 'Retina'),
    await submitAbstract(request, baseURL!, 'Retinal imaging', 'Retina'),
  ];
  expect(
    (await request.post(`${baseURL}/api/abstracts/${abstracts[0]}/approve`, { headers: admin })).status(),
  ).toBe(200);

  const db = new Database(join(ownServer.dataDir, 'nuv-congress.sqlite'));
  try {
    // There is no where clause, so each registration in this server's database gets the same fee.
    // Three approved at 2,500 make the 7,500 in the category card, and the one pending makes the
    // 2,500.
    db.prepare('update registrations set fee_amount = 2500, fee_currency = ?').run('ZMW');
    const attend = db.prepare(
      `insert into session_attendance (registration_id, session_id, event_id, attended_at, received_at)
       values (?, ?, 5, '2026-11-05T07:00:00.000Z', '2026-11-05T07:00:00.000Z')`,
    );
    // Only the content mark varies. The two evaluations below are 5, 4, 4, 5 (mean 4.5) and 4, 4,
    // 4, 5 (mean 4.25); together they average 4.375, which the sessions card shows as 4.38.
    const rate = db.prepare(
      `insert into session_evaluations (registration_id, session_id, event_id, content, speakers, relevance,
       organisation, created_at, updated_at) values (?, 's12', 5, ?, 4, 4, 5, '2026-11-05T09:00:00.000Z', '2026-11-05T09:00:00.000Z')`,
    );
    // Three delegates attend s12 and one attends s11, which fixes the ranking that the card must
    // show.
    for (const r of regs.slice(0, 3)) attend.run(r.id, 's12');
    attend.run(regs[0].id, 's11');
    rate.run(regs[0].id, 5);
    rate.run(regs[1].id, 4);
  } finally {
    // The file handle is released even when an insert fails.
    db.close();
  }

  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  const tabs = page.getByRole('tablist', { name: 'Admin sections' });
  await tabs.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(tabs.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');

  await expect(
    card(page, 'Registrations per day').getByText(
      /^4 registrations submitted by \d{4}-\d\d-\d\d: 3 approved, 1 pending, 0 rejected\./,
    ),
  ).toBeVisible();
  await expect(
    card(page, 'Registrations and fees by category').getByText(
      'Ophthalmologist: 3 approved (ZMW 7,500), 1 pending (ZMW 2,500). In all: ZMW 7,500 approved and ZMW 2,500 waiting on approval.',
    ),
  ).toBeVisible();
  const admissions = card(page, 'Admissions at the entrance');
  await expect(
    admissions.getByText(/^2 admissions on \d{4}-\d\d-\d\d \(2 admissions in all\)\./),
  ).toBeVisible();
  await expect(
    card(page, 'Most attended sessions').getByText(
      /^1\. Symposium I: .+: 3 delegates, rated 4\.38 of 5 on average by 2 evaluations\. 2\. Official Opening .+: 1 delegate, not yet evaluated\.$/,
    ),
  ).toBeVisible();
  await expect(
    card(page, 'Abstracts by status and category').getByText(
      '3 abstracts: 1 accepted, 2 pending. Most in Retina (2).',
    ),
  ).toBeVisible();
  // Five charts, the categories drawn twice (registrations and fees), each canvas painted.
  await expect(page.locator('.adm-dash canvas')).toHaveCount(6);
  // A canvas can be in the document before its chart is drawn, so the painted count is polled
  // after the element count.
  await expect.poll(() => paintedCanvases(page)).toBe(6);

  // The table behind the toggle holds the same figures.
  await admissions.getByRole('button', { name: 'Show table' }).click();
  const table = admissions.getByRole('table', { name: 'Admissions at the entrance' });
  // Two rows are the header and a single day, since both admissions were made moments ago. The
  // day's row must hold exactly one element with the cell role, the count, because a plain string
  // in toHaveText accepts just one match.
  await expect(table.getByRole('row')).toHaveCount(2);
  await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText('2');
  await expectAccessible(page, `dashboard (${theme})`);
  for (const [i, title] of [
    'Registrations per day',
    'Admissions at the entrance',
    'Most attended sessions',
  ].entries()) {
    await card(page, title).scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-${i + 1}-${theme}`);
  }

  // Live: an admission at the entrance reaches the open dashboard without a reload.
  expect(
    (await request.post(`${baseURL}/api/registrations/${regs[2].id}/check-in`, { headers: admin })).status(),
  ).toBe(200);
  // Two admissions plus the one just made. The table is still open from before, so the text and
  // the table must both follow.
  await expect(admissions.getByText(/^3 admissions on /)).toBeVisible();
  await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText('3');

  // 200 % text: the canvases are drawn again with text twice the size.
  const fontOf = () => page.locator('.adm-dash__canvas').first().getAttribute('data-font-px');
  // The size is read before the root font changes, so the check is a ratio and does not depend on
  // the chart's normal text size.
  const before = Number(await fontOf());
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect.poll(async () => Number(await fontOf())).toBe(before * 2);
  await expect.poll(() => paintedCanvases(page)).toBe(6);
  // Nothing wider than the screen: the cards, charts and buttons reflow.
  expect(
    await page
      .locator('.adm-dash__card')
      .evaluateAll(
        (cards) =>
          cards.filter((c) => c.scrollWidth > c.clientWidth || c.getBoundingClientRect().right > innerWidth)
            .length,
      ),
  ).toBe(0);
  await card(page, 'Registrations and fees by category').scrollIntoViewIfNeeded();
  await screenshot(page, `dashboard-200-${theme}`);
  // Clearing the inline style gives the root its own size back, so the export and the printed page
  // are not made at 200 %.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // Each chart's figures as CSV, logged as an export.
  const download = page.waitForEvent('download');
  // The wait for the download is started before this click and awaited after it. Awaiting it first
  // would hang, and starting it afterwards could miss the event.
  await card(page, 'Abstracts by status and category').getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^nuv-dashboard-abstracts-\d{4}-\d\d-\d\d\.csv$/);
  // The bom option strips a leading byte order mark, which would otherwise stick to the first
  // header name. Fields are parsed as strings, hence '1' and '2'. The two pending Retina abstracts
  // share one line because figures are grouped by status and category.
  expect(parse(readFileSync(await file.path()), { bom: true })).toEqual([
    ['status', 'category', 'abstracts'],
    ['accepted', 'Glaucoma', '1'],
    ['pending', 'Retina', '2'],
  ]);

  // Printed for the board (from a laptop): one page.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ media: 'print' });
  // What the browser tells the page when it prints.
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  // Each chart goes on paper as a picture of itself.
  await expect(page.locator('.adm-dash__paper[src^="data:image/png"]')).toHaveCount(6);
  await pageTurn(page);
  // preferCSSPageSize lets a page size set in the print styles win over the default paper format.
  const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true });
  // Saved before the page count is checked, so a failing run leaves the PDF to look at.
  writeFileSync(testInfo.outputPath('dashboard.pdf'), pdf);
  // Latin-1 turns each byte into one character, so the binary parts of the PDF do not disturb the
  // search. The final [^s] keeps the "/Type /Pages" tree node from being counted as a page. With
  // no match at all the result is null and the check fails too.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
});
