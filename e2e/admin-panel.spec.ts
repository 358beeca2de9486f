/*
 * Drives the administrators' panel and the document viewer in a real browser against a running
 * server. Most tests first seed an administrator and four registrations in known states through
 * the API, then sign in, open the panel and compare cards, counters, messages and downloads with
 * those known numbers. Where the screen alone proves too little, they also look at the server's
 * answers, the mail outbox, the requests sent or the drawn pixels. Requests are held or answered
 * by routes to make loading and failure states last long enough to be seen.
 */
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import {
  adminTest as test,
  createAdministrator,
  outbox,
  proofPdf,
  proofPng,
  review,
  seedRegistration,
  type SeededRegistration,
} from './fixtures/admin';
import { apiLogin, settle } from './fixtures/registration';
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

const card = (page: Page, name: string) => page.getByRole('article', { name });
/**
 * Counts whatever cards the list shows at the moment, so it follows the filter and the search,
 * unlike the counters above the list.
 */
const cards = (page: Page) => page.locator('article.adm-reg-card');
const message = (page: Page) => page.locator('.nuv-message-bar.is-shown');

/**
 * Signs in and ends with the Registrations tab selected. The administrator has to exist first, so
 * each caller runs seed or creates one before this.
 */
async function openPanel(page: Page) {
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(page.getByRole('tab', { name: 'Registrations' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * What seed leaves on the server. The tests take names, ids, proofs and tokens from here instead
 * of repeating them.
 */
interface World {
  /**
   * Pending, with a picture as proof; the accent in the name is there for the search and the
   * export.
   */
  zoe: SeededRegistration;
  /**
   * Pending, with a PDF of three pages as proof, which fixes the page count the viewer has to
   * show.
   */
  pdf: SeededRegistration;
  /**
   * Approved and without a proof, so its card must not offer to show one.
   */
  approved: SeededRegistration;
  rejected: SeededRegistration;
  /**
   * Lets a test act on the server as the administrator without going through the panel.
   */
  adminToken: string;
}

/**
 * Creates the administrator first, because the two reviews need that token. All four registrations
 * start out pending; approving one and rejecting another leaves 4 in total, 2 pending, 1 approved
 * and 1 rejected, the numbers the tests count on.
 */
async function seed(request: Parameters<typeof createAdministrator>[0], baseURL: string): Promise<World> {
  const adminToken = await createAdministrator(request, baseURL);
  const zoe = await seedRegistration(request, baseURL, {
    firstName: 'Zoë',
    lastName: 'Mwansa-Lungu',
    transactionId: 'MOMO-88412',
    proof: proofPng(),
  });
  const pdf = await seedRegistration(request, baseURL, {
    firstName: 'Chanda',
    lastName: 'Phiri',
    transactionId: 'BANK-2231',
    proof: proofPdf(3),
  });
  const approved = await seedRegistration(request, baseURL, {
    firstName: 'Lubasi',
    lastName: 'Mutale',
    transactionId: 'MOMO-10001',
  });
  const rejected = await seedRegistration(request, baseURL, {
    firstName: 'Kasonde',
    lastName: 'Bwalya',
    transactionId: 'MOMO-10002',
  });
  await review(request, baseURL, adminToken, approved.id, 'approve');
  await review(request, baseURL, adminToken, rejected.id, 'reject');
  return { zoe, pdf, approved, rejected, adminToken };
}

test('counts, filters and searches the registrations @dark', async ({ page, request, baseURL }, testInfo) => {
  const w = await seed(request, baseURL!);
  const theme = testInfo.project.name;
  await openPanel(page);

  const counters = page.locator('.adm-counters');
  await expect(counters.getByText('Total Regs')).toBeVisible();
  // The seeded numbers: four registrations, of which two are pending and one is approved. The
  // rejected one shows only in the total.
  await expect(counters.locator('.adm-counter--total .adm-counter__value')).toHaveText('4');
  await expect(counters.locator('.adm-counter--pending .adm-counter__value')).toHaveText('2');
  await expect(counters.locator('.adm-counter--approved .adm-counter__value')).toHaveText('1');
  await expect(cards(page)).toHaveCount(4);
  // Pending cards first carry the amber badge and only pending ones offer approve and reject.
  const zoe = card(page, w.zoe.name);
  await expect(zoe.getByText('PENDING APPROVAL')).toBeVisible();
  await expect(zoe.getByRole('button', { name: 'Approve' })).toBeVisible();
  await expect(zoe.getByRole('button', { name: 'Reject' })).toBeVisible();
  await expect(zoe.getByRole('button', { name: 'View Proof' })).toBeVisible();
  await expect(zoe.getByText('Txn: MOMO-88412')).toBeVisible();
  const approved = card(page, w.approved.name);
  // The exact match keeps out other wording on the card, such as the "Approved by" line, which a
  // loose match ignoring letter case would also find.
  await expect(approved.getByText('APPROVED', { exact: true })).toBeVisible();
  await expect(approved.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(approved.getByRole('button', { name: 'View Proof' })).toHaveCount(0);
  await expect(approved.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await settle(page);
  await screenshot(page, `admin-registrations-${theme}`);
  await expectAccessible(page, `admin registrations (${theme})`);
  await zoe.getByRole('button', { name: 'Approve' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Approve Registration?' });
  await expect(confirm.getByRole('button', { name: 'Approve & Send Email' })).toBeVisible();
  await settle(page);
  await screenshot(page, `admin-confirm-approve-${theme}`);
  await expectAccessible(page, `approve confirmation (${theme})`);
  // Escape has to close the confirmation without approving; the badge checked below must still
  // read pending.
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(zoe.getByText('PENDING APPROVAL')).toBeVisible();

  // Finds a filter button by its label. Patterns that include the number check the count as well,
  // so the label "Pending (2)" has to agree with the counters.
  const chip = (name: RegExp) =>
    page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name });
  await expect(chip(/^All \(4\)$/)).toHaveAttribute('aria-pressed', 'true');
  await chip(/^Pending \(2\)$/).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, w.pdf.name)).toBeVisible();
  await screenshot(page, `admin-registrations-pending-${theme}`);
  await chip(/^Approved \(1\)$/).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, w.approved.name)).toBeVisible();
  await chip(/^Rejected$/).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, w.rejected.name).getByText('REJECTED')).toBeVisible();
  await chip(/^All/).click();

  const search = page.getByRole('searchbox', { name: 'Search registrations' });
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  // Spaces alone count as no search: all four cards stay and no clear button appears.
  await search.fill('   ');
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await search.fill('bank-2231'); // a transaction id, in other letter case
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, w.pdf.name)).toBeVisible();
  await search.fill('zoë');
  await expect(cards(page)).toHaveCount(1);
  // The address is searched in capitals, so the match has to ignore letter case here too.
  await search.fill(w.approved.delegate.email.toUpperCase());
  await expect(cards(page)).toHaveCount(1);
  await search.fill('scientific congress'); // the event title matches every registration
  await expect(cards(page)).toHaveCount(4);
  await search.fill('nobody by this name');
  await expect(page.getByText('No registrations matching criteria')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await screenshot(page, `admin-registrations-empty-${theme}`);
  await expectAccessible(page, `admin registrations empty (${theme})`);
  await page.getByRole('button', { name: 'Clear search' }).click();
  // Clearing empties the field and also brings the full list back, which the count after it shows.
  await expect(search).toHaveValue('');
  await expect(cards(page)).toHaveCount(4);

  // Leaving the tab drops its filter: back on it, the list is reloaded on "All".
  await chip(/^Pending/).click();
  await page.getByRole('tab', { name: 'Venue & Info' }).click();
  await expect(page.getByTestId('scan_badges_fab')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Registrations' }).click();
  await expect(chip(/^All \(4\)$/)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(4);
});

test('opens a picture proof and a multi-page PDF proof in the viewer @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const w = await seed(request, baseURL!);
  const theme = testInfo.project.name;
  // Collects every address the page asks for. Listening starts before the panel is opened, so the
  // check at the end covers the sign-in and the viewer as well.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await openPanel(page);

  await card(page, w.zoe.name).getByRole('button', { name: 'View Proof' }).click();
  const dialog = page.getByRole('dialog', { name: `Proof: ${w.zoe.name}` });
  await expect(dialog).toBeVisible();
  const image = dialog.getByRole('img', { name: 'Proof of payment' });
  await expect(image).toHaveAttribute('data-state', 'loaded');
  // A picture that could not be decoded has a natural width of 0, so 480 shows that the file's
  // real content arrived and not just an image element.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await settle(page);
  await screenshot(page, `admin-proof-image-${theme}`);
  await expectAccessible(page, `proof dialog (${theme})`);
  // More than one button in the dialog can answer to this name; the last one is used.
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toHaveCount(0);

  await card(page, w.pdf.name).getByRole('button', { name: 'View Proof' }).click();
  const pdfDialog = page.getByRole('dialog', { name: `Proof: ${w.pdf.name}` });
  await expect(pdfDialog.getByText('PDF Document Attached')).toBeVisible();
  await expect(pdfDialog.getByText(/\/api\/uploads\/proofs\/.+\.pdf$/)).toBeVisible();
  await settle(page);
  await screenshot(page, `admin-proof-pdf-${theme}`);
  await expectAccessible(page, `proof dialog pdf (${theme})`);
  await pdfDialog.getByRole('button', { name: 'Open in PDF Reader' }).click();
  await expect(pdfDialog).toHaveCount(0);

  await expect(page).toHaveURL(/\/viewer\?/);
  const capsule = page.getByText(/^Page \d+ of \d+$/);
  await expect(capsule).toHaveText('Page 1 of 3');
  // The attribute is awaited because the page count can be known before the page is drawn, and the
  // picture taken below should show the drawn page.
  await expect(page.locator('.pdf-doc__page[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await expect(page.getByRole('button', { name: 'Previous Page' })).toBeDisabled();
  await settle(page);
  await screenshot(page, `viewer-pdf-page1-${theme}`);
  await expectAccessible(page, `viewer (${theme})`);

  await page.getByRole('button', { name: 'Next Page' }).click();
  await expect(capsule).toHaveText('Page 2 of 3');
  // The pixels of this page are read next, and before it is drawn its canvas would hold no ink.
  await expect(page.locator('.pdf-doc__page[data-page="2"]')).toHaveAttribute('data-drawn', 'true');
  await expect(page.getByRole('button', { name: 'Previous Page' })).toBeEnabled();
  // The canvas holds the drawn page: the blue rule of the fixture is there.
  const inked = await page
    .locator('.pdf-doc__page[data-page="2"] canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // The canvas gives four bytes for each pixel: red, green, blue and opacity, in that order.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let blue = 0;
      // Counts pixels with strong blue and hardly any red. White paper (255, 255, 255) fails on
      // red and black text (0, 0, 0) fails on blue, while a colour such as (20, 60, 180) counts.
      for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 120 && data[i] < 40) blue++;
      return blue;
    });
  expect(inked).toBeGreaterThan(100);

  const doc = page.locator('.pdf-doc');
  // The document opens at its smallest zoom, so there is nothing to zoom out to yet.
  await expect(page.getByRole('button', { name: 'Zoom Out' })).toBeDisabled();
  // Measured before zooming, so the page's real growth can be compared with the number the viewer
  // displays.
  const widthBefore = await page.locator('.pdf-doc__page[data-page="2"]').evaluate((e) => e.clientWidth);
  await page.getByRole('button', { name: 'Zoom In' }).click();
  await page.getByRole('button', { name: 'Zoom In' }).click();
  // Each click adds a quarter: 1.00, 1.25, 1.50. One click on Zoom Out therefore gives 1.25 again
  // below.
  await expect(doc).toHaveAttribute('data-zoom', '1.50');
  await expect(page.getByText('150%')).toBeVisible();
  const widthAfter = await page.locator('.pdf-doc__page[data-page="2"]').evaluate((e) => e.clientWidth);
  // One decimal place means a difference below 0.05, which leaves room for whole-pixel widths: a
  // page going from 390 to 584 gives 1.497 and passes.
  expect(widthAfter / widthBefore).toBeCloseTo(1.5, 1);
  // Zooming changes the height of the pages, and the reader must still be on the second one
  // afterwards.
  await expect(capsule).toHaveText('Page 2 of 3');
  await page.getByRole('button', { name: 'Zoom Out' }).click();
  await expect(doc).toHaveAttribute('data-zoom', '1.25');
  await page.getByRole('button', { name: 'Next Page' }).click();
  await expect(capsule).toHaveText('Page 3 of 3');
  await expect(page.getByRole('button', { name: 'Next Page' })).toBeDisabled();
  await settle(page);
  await screenshot(page, `viewer-pdf-zoomed-${theme}`);

  // pdf.js and its worker came from the app's own origin, and nothing from anywhere else.
  expect(requested.some((u) => /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/.test(u))).toBe(true);
  // The middle part of the file name is matched loosely, as it can differ from build to build.
  expect(requested.some((u) => /\/assets\/pdfjs-[\w-]+\.js$/.test(u))).toBe(true);
  const origin = new URL(baseURL!).origin;
  // Addresses that begin with data or blob carry their content in the browser itself and reach no
  // server, so they are left out before the list is compared with an empty one.
  expect(requested.filter((u) => !u.startsWith(origin) && !/^(data|blob):/.test(u))).toEqual([]);
});

test('the viewer shows pictures, other files, a missing address and load failures @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const w = await seed(request, baseURL!);
  const theme = testInfo.project.name;
  // The viewer needs no session: it is opened straight from its address.
  const open = (url: string, title: string) =>
    page.goto(`/viewer?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`);

  await open(w.zoe.proof!, 'Receipt picture');
  const picture = page.getByRole('img', { name: 'Receipt picture' });
  await expect(picture).toHaveAttribute('data-state', 'loaded');
  // Page numbers belong to PDFs; a picture must not show any.
  await expect(page.getByText(/^Page \d+ of/)).toHaveCount(0);
  await screenshot(page, `viewer-picture-${theme}`);
  // Ctrl + wheel zooms the picture (a pinch on a phone).
  await picture.hover();
  // The key is held only around the wheel turn. The hover before it matters, because the wheel
  // acts on whatever lies under the pointer.
  await page.keyboard.down('Control');
  // A negative distance turns the wheel upwards, which zooms in.
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  // Polled because the scale changes some time after the wheel event. A missing attribute becomes
  // 0 and simply keeps the poll going.
  await expect
    .poll(async () => Number(await page.locator('.nuv-zoom').getAttribute('data-scale')))
    .toBeGreaterThan(1.5);
  await screenshot(page, `viewer-picture-zoomed-${theme}`);
  await expectAccessible(page, `viewer picture (${theme})`);

  // A file that is neither picture nor PDF is not drawn; the viewer shows its address and offers
  // to open it elsewhere.
  await open('/api/uploads/abstracts/manuscript-notes.docx', 'Manuscript');
  await expect(page.getByRole('heading', { name: 'Attached File' })).toBeVisible();
  await expect(page.getByText(/\/api\/uploads\/abstracts\/manuscript-notes\.docx$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open in External Viewer' })).toBeVisible();
  await screenshot(page, `viewer-file-${theme}`);
  await expectAccessible(page, `viewer file (${theme})`);

  await open('', 'Nothing');
  await expect(page.getByText('No document URL provided for this submission.')).toBeVisible();
  await screenshot(page, `viewer-empty-${theme}`);

  // A proof link that no longer holds: the error view, then a retry that loads anew.
  const broken = w.pdf.proof!.replace(/\/[a-f0-9]{32}\.pdf$/, '/00000000000000000000000000000000.pdf');
  let requests = 0;
  // Counts only the requests for the file that does not exist, so the page's other traffic cannot
  // pass for a retry.
  page.on('request', (r) => {
    if (r.url().endsWith('00000000000000000000000000000000.pdf')) requests++;
  });
  await open(broken, 'Broken proof');
  await expect(page.getByRole('heading', { name: 'Failed to Render PDF' })).toBeVisible();
  // How pdf.js words the failure depends on what it received, so any of its three messages will
  // do.
  await expect(page.getByText(/Unexpected server response|Missing PDF|Invalid PDF/)).toBeVisible();
  await expect(page.getByText(/^Page \d+ of/)).toHaveCount(0);
  await settle(page);
  await screenshot(page, `viewer-error-${theme}`);
  await expectAccessible(page, `viewer error (${theme})`);
  // The error heading reads the same before and after the retry. Only a request beyond this count
  // shows that the button loaded the file again.
  const before = requests;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('heading', { name: 'Failed to Render PDF' })).toBeVisible();
  await expect.poll(() => requests).toBeGreaterThan(before);

  // Open in Browser hands the resolved address to a new window.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open in Browser' }).first().click();
  // Resolving against the base address turns a relative link into a full one and leaves a full one
  // as it is, so both forms compare correctly.
  expect((await popup).url()).toBe(new URL(broken, baseURL).href);
});

test('approves, rejects and deletes, each with its confirmation and message', async ({
  page,
  request,
  baseURL,
  ownServer,
}) => {
  const w = await seed(request, baseURL!);
  await openPanel(page);

  // Cancel changes nothing.
  await card(page, w.zoe.name).getByRole('button', { name: 'Approve' }).click();
  // Looked up anew each time, so this serves the cancelled approval, the real one and the failing
  // one at the end.
  const confirm = page.getByRole('alertdialog', { name: 'Approve Registration?' });
  await expect(confirm).toContainText(
    `Approve ${w.zoe.name}'s registration and send their official confirmation receipt?`,
  );
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page, w.zoe.name).getByText('PENDING APPROVAL')).toBeVisible();

  // Taken just before the approval, so mails already written while seeding are not counted.
  const mailsBefore = outbox(ownServer.dataDir).length;
  await card(page, w.zoe.name).getByRole('button', { name: 'Approve' }).click();
  await confirm.getByRole('button', { name: 'Approve & Send Email' }).click();
  await expect(message(page)).toHaveText(`Registration for ${w.zoe.name} approved!`);
  await expect(card(page, w.zoe.name).getByText('APPROVED', { exact: true })).toBeVisible();
  // One approval was seeded and this one is added, without the panel being opened again.
  await expect(page.locator('.adm-counter--approved .adm-counter__value')).toHaveText('2');
  // The delegate's own record now reads approved, and the confirmation e-mail is in the outbox.
  const mine = await request.get(`${baseURL}/api/my-registrations`, {
    headers: { Authorization: `Bearer ${w.zoe.token}` },
  });
  // This delegate was given a single registration, so the first element is the one just approved.
  expect((await mine.json())[0].status).toBe('approved');
  // Exactly one more mail is expected. The outbox is polled because the mail may be written after
  // the panel has shown its message.
  await expect.poll(() => outbox(ownServer.dataDir).length).toBe(mailsBefore + 1);
  // Takes the first mail that contains her address. If nothing matches, the result is undefined
  // and the subject check fails.
  const mail = outbox(ownServer.dataDir).find((m) => m.includes(w.zoe.delegate.email));
  expect(mail).toMatch(/Subject: Registration confirmed/);

  await card(page, w.pdf.name).getByRole('button', { name: 'Reject' }).click();
  const reject = page.getByRole('alertdialog', { name: 'Reject Registration?' });
  await expect(reject).toContainText(
    `Are you sure you want to mark ${w.pdf.name}'s registration as rejected?`,
  );
  await reject.getByRole('button', { name: 'Reject Registration' }).click();
  await expect(message(page)).toHaveText(`Registration for ${w.pdf.name} marked as rejected.`);
  await expect(card(page, w.pdf.name).getByText('REJECTED')).toBeVisible();
  await expect(card(page, w.pdf.name).getByRole('button', { name: 'Delete' })).toBeVisible();

  await card(page, w.rejected.name).getByRole('button', { name: 'Delete' }).click();
  const del = page.getByRole('alertdialog', { name: 'Delete Registration?' });
  await expect(del).toContainText(
    `Permanently delete ${w.rejected.name}'s registration record from the live database?`,
  );
  await screenshot(page, 'admin-confirm-delete-light');
  await del.getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(message(page)).toHaveText('Registration deleted.');
  await expect(card(page, w.rejected.name)).toHaveCount(0);
  // Four were seeded and one is deleted; the rejected registration above still counts.
  await expect(page.locator('.adm-counter--total .adm-counter__value')).toHaveText('3');

  // A registration removed behind the panel's back cannot be approved: the failure is reported.
  const late = await seedRegistration(request, baseURL!, {
    firstName: 'Mwila',
    lastName: 'Late',
    transactionId: 'X-1',
  });
  // The panel's list was loaded before this registration existed. Leaving the tab and coming back
  // loads it again, which brings the new card in.
  await page.getByRole('tab', { name: 'Abstracts' }).click();
  await page.getByRole('tab', { name: 'Registrations' }).click();
  await expect(card(page, late.name)).toBeVisible();
  const gone = await request.delete(`${baseURL}/api/registrations/${late.id}`, {
    headers: { Authorization: `Bearer ${w.adminToken}` },
  });
  // Makes sure the record is really gone; otherwise the approval below would succeed and the
  // failure message would never be tested.
  expect(gone.status()).toBe(200);
  // The open panel has not heard of the deletion, so the card and its button are still there to be
  // pressed.
  await card(page, late.name).getByRole('button', { name: 'Approve' }).click();
  await confirm.getByRole('button', { name: 'Approve & Send Email' }).click();
  await expect(message(page)).toHaveText('Failed to approve registration.');
});

test('exports the filtered list as CSV with every details key and accents intact', async ({
  page,
  request,
  baseURL,
}) => {
  const w = await seed(request, baseURL!);
  await openPanel(page);
  // The full list has to be on screen before the export, which follows what the list is narrowed
  // to.
  await expect(cards(page)).toHaveCount(4);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^nuv-registrations-5-\d{4}-\d\d-\d\d\.csv$/);
  const bytes = readFileSync(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show accents such as the one in "Zoë" correctly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parse(bytes, { bom: true }) as string[][];
  // The first eight columns are checked in their order. Those behind them are looked up by name
  // below, so they may move.
  expect(header.slice(0, 8)).toEqual([
    'id',
    'name',
    'email',
    'phone',
    'status',
    'created_at',
    'checked_in_at',
    'title',
  ]);
  expect(header).toContain('transaction_id');
  expect(header).toContain('registered_via');
  expect(rows).toHaveLength(4);
  // The name is the second column, as the header check above has established.
  const zoe = rows.find((r) => r[1] === w.zoe.name);
  expect(zoe).toBeDefined();
  expect(zoe![header.indexOf('first_name')]).toBe('Zoë');
  expect(zoe![header.indexOf('phone')]).toBe(w.zoe.delegate.phone); // "+999 97 1234567" as typed
  expect(zoe![header.indexOf('transaction_id')]).toBe('MOMO-88412');

  // The export follows the filter and search on screen.
  await page.getByRole('button', { name: /^Pending \(2\)$/ }).click();
  await page.getByRole('searchbox', { name: 'Search registrations' }).fill('phiri');
  // Two are pending, and of these only Chanda Phiri matches the search. Waiting for the single
  // card makes sure the filter applies before the export starts.
  await expect(cards(page)).toHaveCount(1);
  const second = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  // The empty place before the comma drops the header row.
  const [, ...filtered] = parse(readFileSync(await (await second).path()), { bom: true }) as string[][];
  expect(filtered.map((r) => r[1])).toEqual([w.pdf.name]);
});

test('a delegate reaches neither the panel nor its data', async ({ page, request, baseURL }) => {
  const w = await seed(request, baseURL!);
  const d = newDelegate('nosy');
  await signUpByApi(request, baseURL!, d);
  await signIn(page, d.email, d.password);
  await expect(page.getByText(/Register|Registration/).first()).toBeVisible();
  // The address is opened directly, since a delegate who guesses it must be stopped there and not
  // merely lack a button.
  await page.goto('/admin/0');
  await expect(page.getByRole('heading', { name: 'Administrator access is required.' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Registrations' })).toHaveCount(0);
  await expect(page.getByText(w.zoe.name)).toHaveCount(0);
  await expectAccessible(page, 'admin panel refused');

  // The rest goes straight to the server with the delegate's own token: hiding the panel would
  // protect nothing if the server still answered.
  const { token } = await apiLogin(request, baseURL!, d);
  const auth = { Authorization: `Bearer ${token}` };
  const list = await request.get(`${baseURL}/api/registrations/5`, { headers: auth });
  // Reading the list is allowed but narrowed to the caller's own registrations, hence 200 with an
  // empty list. The export, the approval and the deletion are refused with 403.
  expect(list.status()).toBe(200);
  expect(await list.json()).toEqual([]); // only their own, and they have none
  expect((await request.get(`${baseURL}/api/exports/registrations.csv`, { headers: auth })).status()).toBe(
    403,
  );
  expect(
    (await request.post(`${baseURL}/api/registrations/${w.zoe.id}/approve`, { headers: auth })).status(),
  ).toBe(403);
  expect((await request.delete(`${baseURL}/api/registrations/${w.zoe.id}`, { headers: auth })).status()).toBe(
    403,
  );
});

test('the floating button and the scanner shortcut follow the tab', async ({ page, request, baseURL }) => {
  await createAdministrator(request, baseURL!);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // Each row gives the tab's number in the address, its label, and the text of the floating
  // button, or null where the tab has none.
  const expectations: [number, string, string | null][] = [
    [0, 'Registrations', 'Scan Badges'],
    [1, 'Exhibitors', 'Scan Badges'],
    [2, 'Abstracts', null],
    [3, 'Speakers', 'Add Speaker'],
    [4, 'Program', 'Add Session'],
    [5, 'Venue & Info', null],
  ];
  for (const [index, label, fab] of expectations) {
    // Opening every tab by its address also checks that the numbers and the tabs belong together.
    await page.goto(`/admin/${index}`);
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Hall Entrance Scanner' })).toBeVisible();
    const fabs = page.locator('.adm-fab');
    // The expected text has to be the whole text of the button; where null is given, no such
    // button may exist at all.
    if (fab) await expect(fabs).toHaveText(fab);
    else await expect(fabs).toHaveCount(0);
    if (index === 4) {
      await settle(page);
      await screenshot(page, 'admin-program-placeholder-light');
      await expectAccessible(page, 'admin program tab');
    }
  }
  // Switching tabs in place changes the button; arrow keys move along the tab row.
  await page.getByRole('tab', { name: 'Speakers' }).click();
  await expect(page.getByTestId('add_speaker_fab')).toBeVisible();
  await page.getByRole('tab', { name: 'Speakers' }).press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Program' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('add_session_fab')).toBeVisible();
  // The focus has to move along with the selection, or the next arrow key would start from the
  // wrong tab.
  await expect(page.getByRole('tab', { name: 'Program' })).toBeFocused();
  // A sideways swipe over the content moves to the neighbouring tab; a short one does not.
  const swipe = (fromX: number, toX: number) =>
    page.locator('[role="tabpanel"]').evaluate(
      (el, [a, b]) => {
        // Builds touch events by hand. The shared pointer id joins the press and the release into
        // one gesture, and bubbling lets a listener further up receive them.
        const at = (type: string, x: number) =>
          el.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: 'touch',
              clientX: x,
              clientY: 400,
            }),
          );
        at('pointerdown', a);
        // No movement is sent in between, so the gesture is judged by its two ends: 300 to 80 is
        // 220 pixels to the left, 300 to 260 only 40.
        at('pointerup', b);
      },
      [fromX, toX],
    );
  await swipe(300, 80);
  await expect(page.getByRole('tab', { name: 'Venue & Info' })).toHaveAttribute('aria-selected', 'true');
  // 40 pixels are too few to count as a swipe, so the tab stays.
  await swipe(300, 260);
  await expect(page.getByRole('tab', { name: 'Venue & Info' })).toHaveAttribute('aria-selected', 'true');
  // A swipe to the right goes back one tab, from Venue & Info to Program.
  await swipe(80, 300);
  await expect(page.getByRole('tab', { name: 'Program' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Registrations' }).click();
  // No registration was seeded here, so this text shows once the list has been loaded. Waiting for
  // it keeps that load out of the count that starts next.
  await expect(page.getByText('No registrations matching criteria')).toBeVisible();
  let loads = 0;
  page.on('request', (r) => {
    // The path is compared as a whole, without the query, so requests to longer paths below it are
    // not counted.
    if (new URL(r.url()).pathname === '/api/registrations/5') loads++;
  });
  // Opens the scanner by the way it is given, goes back and waits for the panel to settle, so that
  // a reload triggered by the return has time to be counted.
  const scanAndReturn = async (open: () => Promise<void>) => {
    await open();
    await expect(page).toHaveURL(/\/scanner$/);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/admin\/\d$/);
    await settle(page);
  };
  // Only the tab's own "Scan" reloads the list when the scanner closes.
  await scanAndReturn(() => page.getByTestId('scan_badges_fab').click());
  await scanAndReturn(() => page.getByRole('button', { name: 'Hall Entrance Scanner' }).click());
  // Two of the three ways into the scanner have been used by now, and neither may have reloaded
  // the list.
  expect(loads).toBe(0);
  // The exact name is needed, because a loose match would also find "Scan Badges" and "Hall
  // Entrance Scanner".
  await scanAndReturn(() => page.getByRole('button', { name: 'Scan', exact: true }).click());
  await expect.poll(() => loads).toBe(1);

  // Pulling the list down from the top reloads it; a short pull does not.
  const pull = (distance: number) =>
    page.locator('ion-content.adm-regs').evaluate((el, dy) => {
      // All three events use one finger with the same identifier, starting at height 300; the
      // distance is added for the move.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(300)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(300 + dy)], bubbles: true }));
      // The finger has been lifted, so the list of remaining touches is empty.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    }, distance);
  await pull(60);
  // The count would still read 1 right after the pull, whether or not a reload was coming. The
  // pause gives a wrong one time to appear.
  await pageTurn(page);
  expect(loads).toBe(1);
  await pull(220);
  await expect.poll(() => loads).toBe(2);
});

test('shows its loading states and a proof picture that cannot be loaded @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const w = await seed(request, baseURL!);
  const theme = testInfo.project.name;
  let release: () => void = () => undefined;
  // The first answer is kept back until release is called, so the loading view stays as long as
  // the picture and the accessibility check need it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/registrations/5', async (route) => {
    await held;
    // The app may have given up on the request while it was held. Continuing it then fails, and
    // that failure must not end the test.
    await route.continue().catch(() => undefined);
  });
  await openPanel(page);
  await expect(
    page
      .getByRole('progressbar', { name: 'Loading registrations' })
      .or(page.getByLabel('Loading registrations')),
  ).toBeVisible();
  // Until the list arrives, the total reads 0 although four registrations exist.
  await expect(page.locator('.adm-counter--total .adm-counter__value')).toHaveText('0');
  await settle(page);
  await screenshot(page, `admin-registrations-loading-${theme}`);
  await expectAccessible(page, `admin registrations loading (${theme})`);
  release();
  // On a busy machine the checks above can outlast the app's own time-out for the list, which then
  // shows it empty: the panel opened again asks for it again.
  const empty = page.getByText('No registrations matching criteria');
  // Waits for either outcome, cards or the empty notice. The visibility question after it does not
  // wait, so it needs a page that has already decided.
  await expect(cards(page).first().or(empty)).toBeVisible();
  if (await empty.isVisible()) {
    // Goes out of the panel and in again to have the list requested once more. The route is still
    // in place, but its promise is resolved, so this request passes at once.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  }
  await expect(cards(page)).toHaveCount(4);

  // Answers each proof picture with 404, so the image element fails and the dialog has to fall
  // back to showing the address.
  await page.route('**/api/uploads/proofs/**/*.png', (route) => route.fulfill({ status: 404, body: '' }));
  await card(page, w.zoe.name).getByRole('button', { name: 'View Proof' }).click();
  const dialog = page.getByRole('dialog', { name: `Proof: ${w.zoe.name}` });
  await expect(dialog.getByText('Unable to load image directly.')).toBeVisible();
  await expect(dialog.getByText(/\/api\/uploads\/proofs\/.+\.png$/)).toBeVisible();
  await settle(page);
  await screenshot(page, `admin-proof-broken-${theme}`);
  await expectAccessible(page, `proof dialog broken (${theme})`);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // A second, separate hold for the PDF, as the promise used for the list is already resolved and
  // would let it straight through.
  let releasePdf: () => void = () => undefined;
  const pdfHeld = new Promise<void>((r) => (releasePdf = r));
  await page.route('**/api/uploads/proofs/**/*.pdf', async (route) => {
    await pdfHeld;
    await route.continue();
  });
  // The viewer fetches the PDF by script, which does not delay the page's load event, so this
  // navigation finishes while the file is still held.
  await page.goto(
    `/viewer?url=${encodeURIComponent(w.pdf.proof!)}&title=${encodeURIComponent('Deposit slip')}`,
  );
  await expect(page.getByText('Loading manuscript PDF...')).toBeVisible();
  await settle(page);
  await screenshot(page, `viewer-loading-${theme}`);
  await expectAccessible(page, `viewer loading (${theme})`);
  releasePdf();
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  // The loading text must be gone once the first page is announced, not left standing beside the
  // document.
  await expect(page.getByText('Loading manuscript PDF...')).toHaveCount(0);
});
