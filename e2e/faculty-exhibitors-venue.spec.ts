// Faculty tab, exhibitor directory and detail (with the meeting request), venue tab and the
// brand marks, in Chromium against the real server.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { claimAdministrator } from './fixtures/admin';
import { apiLogin, ownServerTest, registerByApi } from './fixtures/registration';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signInAsAdministrator,
  signUpByApi,
  test,
} from './fixtures/test';

// Requests of the app itself, not of a service worker, so that tests can stand in for the network.
test.use({ serviceWorkers: 'block' });
// ownServerTest is a separate test object, so the option set on test does not reach it and has to
// be repeated here.
ownServerTest.use({ serviceWorkers: 'block' });

// Tabs are checked without the shell's floating bar, which is not part of these screens.
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);
/** The content of an open sheet or dialog (slotted into the overlay, outside its shadow tree). */
const modal = (page: Page, cls: string) => page.locator(`ion-modal${cls}:not(.overlay-hidden)`);
/**
 * Locators are looked up afresh at each use, so one call works before and after a filter or a
 * refresh changes the list.
 */
const cards = (page: Page) => page.locator('.exh-card');
const countPill = (page: Page) => page.locator('.exh-list-heading__count');
/**
 * The heading stands for the whole showcase block: the tests read its presence or absence as the
 * showcase being shown or hidden.
 */
const showcase = (page: Page) => page.getByRole('heading', { name: 'Featured Platinum Partners' });

/** Drags the page content down from near its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the content must be on screen
  // before the drag; otherwise the next line throws.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting 40 px below the top edge puts the pointer inside the content, with room below it for
  // the drag.
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 px each end 300 px below the start. The drag is split into steps so that
  // the page receives a run of move events, as from a real finger, and not one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

/** Waits until a pushed page has finished sliding in (the page below it is hidden). */
async function settled(page: Page): Promise<void> {
  // The router outlet itself and the top page.
  await expect(page.locator('.ion-page:not(.ion-page-hidden)')).toHaveCount(2);
}

/**
 * Needs the main navigation on screen, since it starts from the Venue tab. It returns once the
 * list has loaded, so callers can check counts straight away.
 */
async function openDirectory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Venue' }).click();
  await tab(page, 3).getByRole('button', { name: 'View Booths' }).click();
  await expect(page).toHaveURL(/\/exhibitors$/);
  await expect(page.getByRole('heading', { name: 'All Congress Exhibitors' })).toBeVisible();
  // The heading is awaited first, because a count of zero would also hold on a page that has not
  // been drawn yet. Once the progress bar is gone, the cards come from a finished load.
  await expect(page.getByRole('progressbar', { name: 'Loading exhibitors' })).toHaveCount(0);
}

/**
 * Logs in over the API and not through the page, so the browser's own session is untouched. The
 * administrator account must already exist on the server at baseURL, or the status check fails.
 */
async function adminToken(request: APIRequestContext, baseURL: string): Promise<string> {
  const res = await request.post(`${baseURL}/api/login`, {
    data: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  // Checking the status first makes a refused login fail here, and not later as a missing token.
  expect(res.status()).toBe(200);
  return (await res.json()).data.token;
}

/**
 * For a test with its own server, where the administrator account has not been created yet. The
 * order matters: sign-up creates the account, login needs the account, and the claim needs the
 * token from that login. The same token is returned and serves for the administrator calls that
 * follow.
 */
async function ownAdmin(request: APIRequestContext, baseURL: string): Promise<string> {
  await signUpByApi(request, baseURL, {
    ...newDelegate('admin'),
    email: ADMIN_EMAIL,
    password: ADMIN_PASSWORD,
  });
  // The token is issued before the claim, and callers go on using it afterwards; no second login
  // is made.
  const token = await adminToken(request, baseURL);
  await claimAdministrator(request, baseURL, token);
  return token;
}

/** A delegate with a registration, signed in and on the main navigation. */
async function signInAsRegisteredDelegate(page: Page, request: APIRequestContext, baseURL: string) {
  // The new delegate is returned at the end so that a test can look for the same email in what the
  // server stores or sends.
  const d = newDelegate('meeting');
  await signUpByApi(request, baseURL, d);
  // The registration is made over the API with the delegate's own token, and before the page signs
  // in, so that the app opens on the Home tab checked below.
  await registerByApi(request, baseURL, d, await apiLogin(request, baseURL, d));
  await signIn(page, d.email, d.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  return d;
}

test('faculty tab: keynotes then invited faculty, one search over name, specialty and institution @dark', async ({
  page,
}, testInfo) => {
  // The project name goes into each screenshot and accessibility label, so runs of the same test
  // under different projects keep separate results.
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  await page.getByRole('tab', { name: 'Faculty' }).click();
  const faculty = tab(page, 2);
  await expect(faculty.getByRole('heading', { name: 'Distinguished Keynote Faculty' })).toBeVisible();
  // Counts are taken after loading has ended, so the three keynotes and two invited rows are the
  // full list.
  await expect(faculty.getByRole('progressbar')).toHaveCount(0);
  await expect(faculty.locator('.spk-keynote')).toHaveCount(3);
  await expect(faculty.locator('.spk-row')).toHaveCount(2);
  await expect(faculty.locator('.spk-keynote').first()).toContainText('ORATION TOPIC');
  // The selector limits the accessibility check to the Faculty tab and leaves the floating bar out
  // of it.
  await expectAccessible(page, `faculty ${mode}`, '[data-tab-index="2"]');
  await screenshot(page, `faculty-${mode}`);

  const search = faculty.getByRole('searchbox', { name: 'Search faculty' });
  // Institution only ("Doranby Eye Institute" is neither a name nor a specialty).
  await search.fill('eye institute');
  // The query is in lower case and the institution is not, so the match ignores case. One keynote
  // is left of the three.
  await expect(faculty.locator('.spk-keynote')).toHaveCount(1);
  await expect(faculty.locator('.spk-keynote')).toContainText('Dr. Tobias Renner');
  // A group with no match loses its heading too, so no empty section is left on the screen.
  await expect(faculty.getByRole('heading', { name: 'Invited Faculty & Specialists' })).toHaveCount(0);
  // Specialty, matching only invited faculty: no keynote header.
  await search.fill('PEDIATRIC');
  await expect(faculty.locator('.spk-row')).toHaveCount(1);
  await expect(faculty.getByRole('heading', { name: 'Distinguished Keynote Faculty' })).toHaveCount(0);
  // The query is not trimmed.
  await search.fill('velden ');
  // "velden" alone would match Prof. Amara Velden, but the name ends there, so the added space
  // makes the query match nothing.
  await expect(faculty.getByText('No faculty members found')).toBeVisible();
  await expect(faculty.getByText('Try searching with a different term')).toBeVisible();
  // With both groups empty, both section headers are gone and just the message is left.
  await expect(faculty.locator('.nuv-section-header')).toHaveCount(0);
  await expectAccessible(page, `faculty no match ${mode}`, '[data-tab-index="2"]');
  await screenshot(page, `faculty-no-match-${mode}`);

  // The search text survives a tab switch.
  await page.getByRole('tab', { name: 'Venue' }).click();
  await page.getByRole('tab', { name: 'Faculty' }).click();
  await expect(search).toHaveValue('velden ');
  // The query still matches nothing at this point, so it has to be cleared before the keynote card
  // below can be clicked.
  await search.fill('');

  await faculty.getByRole('button', { name: 'Prof. Amara Velden, keynote address' }).click();
  await expect(page).toHaveURL(/\/speaker\/sp1$/);
  // The router outlet carries the ion-page class as well as the page inside it. The pushed page
  // comes after it in document order, so last() picks the profile.
  const profile = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(profile.getByText('Keynote Faculty', { exact: true })).toBeVisible();
  await expect(profile.getByText('DISTINGUISHED KEYNOTE SPEAKER')).toBeVisible();
  await expect(profile.getByText('PLENARY KEYNOTE ADDRESS')).toBeVisible();
  await expect(profile.getByText('Thu, 5 Nov • 11:15 • Grand Ballroom')).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Biography' })).toBeVisible();
  await expectAccessible(page, `keynote profile ${mode}`);
  // The screenshot waits for the slide to end; taken sooner, it could show both pages partly in
  // view.
  await settled(page);
  await screenshot(page, `speaker-keynote-${mode}`);

  await profile.getByRole('button', { name: 'Back' }).click();
  await faculty.getByRole('button', { name: 'Dr. Naomi Castell' }).click();
  await expect(page).toHaveURL(/\/speaker\/sp4$/);
  const invited = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(invited.getByText('Faculty Profile', { exact: true })).toBeVisible();
  // The keynote banner and the address block must be missing here, as both profiles open under the
  // same kind of address and differ by the speaker's data.
  await expect(invited.getByText('DISTINGUISHED KEYNOTE SPEAKER')).toHaveCount(0);
  await expect(invited.getByText('PLENARY KEYNOTE ADDRESS')).toHaveCount(0);
  await expectAccessible(page, `faculty profile ${mode}`);
  await settled(page);
  await screenshot(page, `speaker-invited-${mode}`);
});

test('exhibitor directory: each filter and search alone and combined, with counts and the showcase @dark', async ({
  page,
}, testInfo) => {
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  await openDirectory(page);
  // Seven is the unfiltered total. The later steps return to it to prove that a filter has been
  // fully cleared.
  await expect(countPill(page)).toHaveText('7 Booths');
  await expect(cards(page)).toHaveCount(7);
  await expect(showcase(page)).toBeVisible();
  await expect(page.locator('.exh-showcase__tile')).toHaveCount(4);
  await expect(page.locator('.exh-showcase__tile').first()).toContainText('Booth P1 • Main Exhibition Foyer');
  await expect(cards(page).first().locator('.exh-booth-pill')).toHaveText('Booth P1');
  await expectAccessible(page, `exhibitors ${mode}`);
  await settled(page);
  await screenshot(page, `exhibitors-${mode}`);

  const search = page.getByRole('searchbox', { name: 'Search exhibitors' });
  // The chip is looked up inside its own group, and by exact name, because a plain name match
  // would accept part of a longer label. Being a function, it finds the chip again after each
  // redraw.
  const tierChip = (name: string) =>
    page.getByRole('group', { name: 'Sponsorship tier' }).getByRole('button', { name, exact: true });
  const categoryChip = (name: string) =>
    page.getByRole('group', { name: 'Category' }).getByRole('button', { name, exact: true });
  // Checks the count label and the cards together, so the two cannot drift apart unnoticed. Each
  // given name must be on exactly one card. The order of the cards is not checked, and without
  // names just the number is.
  const expectListed = async (count: number, names: string[] = []) => {
    // The label keeps the plural for every number, so a single result reads "1 Booths".
    await expect(countPill(page)).toHaveText(`${count} Booths`);
    await expect(cards(page)).toHaveCount(count);
    for (const n of names) await expect(cards(page).filter({ hasText: n })).toHaveCount(1);
  };

  // Search alone: booth text, case-insensitive.
  await search.fill('HALL B');
  await expectListed(2, ['Topcon Healthcare', 'Crown Healthcare Africa']);
  // The showcase gives way as soon as a search is active, and comes back below when the search is
  // cleared.
  await expect(showcase(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expectListed(7);
  await expect(showcase(page)).toBeVisible();

  // Tier alone; tapping the selected chip clears it.
  await tierChip('Silver').click();
  await expect(tierChip('Silver')).toHaveAttribute('aria-pressed', 'true');
  await expectListed(2, ['Topcon Healthcare', 'Crown Healthcare Africa']);
  await expect(showcase(page)).toHaveCount(0);
  await screenshot(page, `exhibitors-silver-${mode}`);
  await tierChip('Silver').click();
  // Tapping the chosen chip a second time does not leave the group without a choice: "All Tiers"
  // becomes the pressed chip.
  await expect(tierChip('All Tiers')).toHaveAttribute('aria-pressed', 'true');
  await expectListed(7);

  // Category alone; the same chip again returns to all categories.
  await categoryChip('Pharmaceuticals & Biologics').click();
  await expectListed(1, ['Novartis Eye Care']);
  await expect(countPill(page)).toHaveText('1 Booths');
  await expect(showcase(page)).toHaveCount(0);
  await categoryChip('Pharmaceuticals & Biologics').click();
  await expect(categoryChip('All Categories')).toHaveAttribute('aria-pressed', 'true');
  await expectListed(7);
  await expect(showcase(page)).toBeVisible();

  // Combined: tier and search, then tier and category, then all three.
  await tierChip('Gold').click();
  // Filters narrow each other. Gold leaves two exhibitors; adding "lomb" leaves Bausch + Lomb,
  // while adding the pharmaceuticals category instead leaves Novartis. The search is emptied in
  // between so that each pair is tested on its own.
  await expectListed(2, ['Novartis Eye Care', 'Bausch + Lomb']);
  await search.fill('lomb');
  await expectListed(1, ['Bausch + Lomb']);
  await search.fill('');
  await categoryChip('Pharmaceuticals & Biologics').click();
  await expectListed(1, ['Novartis Eye Care']);
  await search.fill('ballroom');
  await expectListed(1, ['Novartis Eye Care']);
  await search.fill('foyer');
  // "foyer" does occur in the booth text of Alcon Laboratories, but that is a Platinum exhibitor.
  // With Gold and the category still chosen nothing is left, which shows that all three conditions
  // must hold at once.
  await expectListed(0);

  // A tier and a category no exhibitor shares.
  await search.fill('');
  // The category is still set from the steps above. Its one exhibitor, Novartis, is Gold, so
  // changing the tier to Platinum empties the list.
  await tierChip('Platinum').click();
  // Choosing one tier releases the other; tiers do not add up.
  await expect(tierChip('Gold')).toHaveAttribute('aria-pressed', 'false');
  await expectListed(0);
  await expect(page.getByText('No Exhibitors Found')).toBeVisible();
  await expect(page.getByText('Try clearing your search query or tier filters.')).toBeVisible();
  await expectAccessible(page, `exhibitors empty ${mode}`);
  await screenshot(page, `exhibitors-empty-${mode}`);
  // One tap has to clear the tier and the category together, which the total and the two "All"
  // chips confirm.
  await page.getByRole('button', { name: 'Reset All Filters' }).click();
  await expectListed(7);
  await expect(tierChip('All Tiers')).toHaveAttribute('aria-pressed', 'true');
  await expect(categoryChip('All Categories')).toHaveAttribute('aria-pressed', 'true');
  await expect(showcase(page)).toBeVisible();

  // A showcase tile opens the detail page.
  await page.locator('.exh-showcase__tile').filter({ hasText: 'Carl Zeiss Meditec' }).click();
  await expect(page).toHaveURL(/\/exhibitor\/ex-zeiss$/);
});

test('exhibitor page: showcase sections, booth directions and the share message @dark', async ({
  page,
}, testInfo) => {
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  await openDirectory(page);
  // The card's accessible name starts with the exhibitor's name and a comma and goes on with
  // further details, such as the tier. The pattern therefore fixes the start and leaves the rest
  // open.
  await page.getByRole('button', { name: /^Alcon Laboratories,/ }).click();
  await expect(page).toHaveURL(/\/exhibitor\/ex-alcon$/);
  const detail = page.locator('.ion-page:not(.ion-page-hidden)').last();
  // The level is needed because names match by part: "About Alcon Laboratories" is a heading on
  // the same page and would match too.
  await expect(detail.getByRole('heading', { name: 'Alcon Laboratories', level: 1 })).toBeVisible();
  await expect(detail.getByText('Platinum Sponsor')).toBeVisible();
  await expect(detail.getByText('Booth P1 • Main Exhibition Foyer', { exact: true })).toBeVisible();
  await expect(detail.getByText('Live Wet-Lab & Tech Demos')).toBeVisible();
  // Server entries carry no products.
  await expect(detail.getByRole('heading', { name: 'Featured Showcase (0)' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'About Alcon Laboratories' })).toBeVisible();
  await expect(detail.getByText('Marcus Delane')).toBeVisible();
  await expect(detail.getByText('congress.kestria@alcon.ks')).toBeVisible();
  await expect(detail.getByText('www.alcon.com', { exact: true })).toBeVisible();
  // data-mark tells which drawing was used, so the mark can be checked without comparing pictures.
  await expect(detail.locator('svg.nuv-brand-mark')).toHaveAttribute('data-mark', 'ex-alcon');
  await expectAccessible(page, `exhibitor detail ${mode}`);
  await settled(page);
  await screenshot(page, `exhibitor-detail-${mode}`);

  await detail.getByRole('button', { name: 'Share Exhibitor' }).click();
  await expect(page.locator('.nuv-message-bar')).toHaveText('Sharing Alcon Laboratories showcase details...');

  await detail.getByRole('button', { name: 'Booth Map' }).click();
  await expect(page.getByRole('dialog', { name: 'Booth Location' })).toBeVisible();
  const dialog = modal(page, '.booth-dialog');
  await expect(dialog).toContainText('Booth P1 • Main Exhibition Foyer');
  await expect(dialog).toContainText('From the Main Lobby, follow the Congress signage');
  await expectAccessible(page, `booth dialog ${mode}`);
  await screenshot(page, `exhibitor-booth-dialog-${mode}`);
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The locator skips overlays marked as hidden, so the count drops to zero whether the closed
  // dialog is removed or just hidden.
  await expect(dialog).toHaveCount(0);

  await detail.getByRole('button', { name: 'Book Demo' }).click();
  const sheet = modal(page, '.meet-sheet');
  await expect(page.getByRole('dialog', { name: 'Book Meeting with Alcon Laboratories' })).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(
    'Schedule a 1-on-1 equipment demo or clinical discussion at Booth P1 • Main Exhibition Foyer.',
  );
  // The name is required.
  await sheet.getByRole('button', { name: 'Send Meeting Request' }).click();
  // An empty name stops the request in the sheet, which stays open with the message beside the
  // field.
  await expect(sheet.getByText('Required')).toBeVisible();
  await expectAccessible(page, `meeting sheet ${mode}`);
  await screenshot(page, `exhibitor-meeting-sheet-${mode}`);
});

ownServerTest(
  'a meeting request reaches the exhibitor contact through the outbox',
  async ({ page, request, baseURL, ownServer }) => {
    // The test runs on its own server, so the outbox and the list of requests hold nothing from
    // other tests and can be checked for exactly one entry.
    const d = await signInAsRegisteredDelegate(page, request, baseURL!);
    await openDirectory(page);
    await page.getByRole('button', { name: /^Carl Zeiss Meditec,/ }).click();
    const detail = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await detail.getByRole('button', { name: 'Connect with Exhibitor Team' }).click();
    const sheet = modal(page, '.meet-sheet');
    await expect(page.getByRole('dialog', { name: 'Book Meeting with Carl Zeiss Meditec' })).toBeVisible();
    await sheet.getByLabel('Your Full Name & Title (e.g. Dr. Quarell)').fill('Dr. Quarell Banda');
    await sheet.getByLabel('Institution / Clinic / Hospital').fill('Doranby Eye Clinic');
    await sheet.getByLabel('Areas of Interest (e.g. Phaco wet-lab, IOLs, OCT)').fill('OCT angiography');
    await sheet.getByRole('button', { name: 'Send Meeting Request' }).click();
    // After a successful request the sheet closes by itself; a failed one leaves it open, as the
    // offline test shows.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.nuv-message-bar')).toHaveText(
      'Meeting request sent to Carl Zeiss Meditec representatives!',
    );

    const outbox = join(ownServer.dataDir, 'outbox');
    // The mail is a file written by the server process, so the folder is polled until the file
    // turns up and not read once.
    await expect.poll(() => readdirSync(outbox).length).toBe(1);
    // Quoted-printable mail breaks long lines with "=" at the end. Removing these breaks joins the
    // text again: "OCT angio=" followed by "graphy" on the next line becomes "OCT angiography",
    // which the checks below can find.
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8').replace(/=\r?\n/g, '');
    // With the m flag the header may be on any line, and [^\n]* keeps the search for "@" within
    // that line. It proves that there is a recipient, whichever address it is.
    expect(mail).toMatch(/^To: [^\n]*@/m);
    expect(mail).toContain('Name and title: Dr. Quarell Banda');
    expect(mail).toContain('OCT angiography');
    // The email was never typed into the sheet, so it must come from the signed-in account.
    expect(mail).toContain(d.email);

    // Listed for administrators.
    const token = await ownAdmin(request, baseURL!);
    const list = await request.get(`${baseURL}/api/meeting-requests?exhibitor_id=ex-zeiss`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // toEqual on a list with one element also fixes its length: one request, no more.
    // objectContaining leaves the other fields of the entry open.
    expect(await list.json()).toEqual([
      expect.objectContaining({
        exhibitor_name: 'Carl Zeiss Meditec',
        requester_email: d.email,
        mailed: true,
      }),
    ]);
    // Each opening starts empty.
    await detail.getByRole('button', { name: 'Book Demo' }).click();
    // The fields are empty because the last request was sent. A request that failed is kept
    // instead.
    await expect(page.getByLabel('Your Full Name & Title (e.g. Dr. Quarell)')).toHaveValue('');
  },
);

ownServerTest(
  'a speaker added by an administrator appears after pull-to-refresh; a deleted exhibitor vanishes',
  async ({ page, request, baseURL }) => {
    // Must come before the sign-in below, as it creates the account that the page signs in with.
    const token = await ownAdmin(request, baseURL!);
    await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('tab', { name: 'Faculty' }).click();
    const faculty = tab(page, 2);
    // Two rows before the change give the base for the three expected after the refresh.
    await expect(faculty.locator('.spk-row')).toHaveCount(2);
    await expect(faculty.getByRole('progressbar')).toHaveCount(0);

    const added = await request.post(`${baseURL}/api/speakers`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        event_id: 5,
        name: 'Dr. Lwazi Oduya',
        title: 'Consultant Oculoplastic Surgeon',
        institution: 'Doranby Eye Institute',
        specialty: 'Oculoplastics',
        country: 'Kestria',
        is_keynote: false,
      },
    });
    // The response body is passed as the message, so a refusal by the server shows its reason in
    // the test report.
    expect(added.status(), await added.text()).toBeLessThan(300);
    // The open tab does not learn of the new speaker by itself. This proves that the refresh below
    // is what brings the entry in.
    await expect(faculty.getByText('Dr. Lwazi Oduya')).toHaveCount(0);
    await pullToRefresh(page, faculty.locator('ion-content'));
    await expect(faculty.getByRole('button', { name: 'Dr. Lwazi Oduya' })).toBeVisible();
    await expect(faculty.locator('.spk-row')).toHaveCount(3);

    await openDirectory(page);
    await expect(cards(page)).toHaveCount(7);
    const removed = await request.delete(`${baseURL}/api/exhibitors/ex-topcon`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(removed.status()).toBe(200);
    // The deleted exhibitor stays on screen until the list is loaded again.
    await expect(page.getByRole('button', { name: /^Topcon Healthcare,/ })).toBeVisible();
    // The class picks the directory's own content, since the tab page under it has an ion-content
    // as well.
    await pullToRefresh(page, page.locator('ion-content.exh-content'));
    await expect(countPill(page)).toHaveText('6 Booths');
    await expect(page.getByRole('button', { name: /^Topcon Healthcare,/ })).toHaveCount(0);
    // Its category chip went with it.
    await expect(page.getByRole('group', { name: 'Category' }).getByRole('button')).toHaveCount(7);
  },
);

test('with the server unreachable every screen shows the built-in content; the meeting sheet keeps what was typed @dark', async ({
  page,
}, testInfo) => {
  const mode = testInfo.project.name;
  // Signing in needs the server, so it has to happen before the network is cut.
  await signInAsAdministrator(page);
  // The route handler reads this variable at each request, so setting it to false later restores
  // the network without removing the route.
  let offline = true;
  await page.route('**/api/**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  // Reloading drops what the app holds in memory from the server, so the screens have to fill
  // themselves with no answer from the API.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await page.getByRole('tab', { name: 'Faculty' }).click();
  // The built-in faculty has the same size as the server's: three keynotes and two invited.
  await expect(tab(page, 2).locator('.spk-keynote')).toHaveCount(3);
  await expect(tab(page, 2).locator('.spk-row')).toHaveCount(2);
  await expect(tab(page, 2).getByRole('progressbar')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Venue' }).click();
  const venue = tab(page, 3);
  await expect(venue.getByRole('progressbar')).toHaveCount(0);
  await expect(venue.getByRole('heading', { name: 'Averne Grand Hotel, Doranby' })).toBeVisible();
  await expect(venue.getByText('Network: Averne_Guest', { exact: false })).toBeVisible();
  await expect(venue.getByRole('heading', { name: 'Helpline & Emergency Contacts' })).toBeVisible();
  await expect(venue.locator('.ven-hall')).toHaveCount(4);
  await expect(venue.locator('.ven-rate')).toHaveCount(5);
  await expectAccessible(page, `venue ${mode}`, '[data-tab-index="3"]');
  await screenshot(page, `venue-${mode}`);
  // Each section is brought to the top of the view so that the screenshot shows it and not the
  // start of the page.
  await venue.getByText('Conference Halls & Floorplan').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, `venue-halls-${mode}`);
  await venue.getByText('Registration Rates (KRN)').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, `venue-secretariat-${mode}`);
  // Only the exhibition hall reacts to a tap.
  await venue.getByText('Grand Ballroom', { exact: true }).click();
  await expect(page).not.toHaveURL(/exhibitors/);
  await venue.getByRole('button', { name: /^Main Foyer & Exhibition Hall/ }).click();
  await expect(page).toHaveURL(/\/exhibitors$/);

  // The built-in exhibition, with its product highlights.
  await expect(countPill(page)).toHaveText('7 Booths');
  await expect(page.locator('.exh-showcase__tile')).toHaveCount(4);
  await expect(cards(page).first()).toContainText('Showcase & Technology Highlights:');
  await expect(cards(page).first().locator('.exh-card__product')).toHaveCount(2);
  // Eight chips are the "All Categories" chip and seven categories.
  await expect(page.getByRole('group', { name: 'Category' }).getByRole('button')).toHaveCount(8);
  // A product name alone finds its exhibitor.
  await page.getByRole('searchbox', { name: 'Search exhibitors' }).fill('centurion');
  // The text is found in a product name and not in the exhibitor's, which works here because the
  // built-in entries carry products.
  await expect(countPill(page)).toHaveText('1 Booths');
  await page.getByRole('button', { name: /^Alcon Laboratories,/ }).click();

  const detail = page.locator('.ion-page:not(.ion-page-hidden)').last();
  // The same exhibitor shows (0) when its entry comes from the server; the built-in entry has
  // three products.
  await expect(detail.getByRole('heading', { name: 'Featured Showcase (3)' })).toBeVisible();
  await expect(detail.getByText('Key Innovations & Specifications:').first()).toBeVisible();
  await settled(page);
  await screenshot(page, `exhibitor-detail-builtin-${mode}`);

  await detail.getByRole('button', { name: 'Book Demo' }).click();
  // Declared with let because the sheet is looked up again after it has been closed and reopened.
  let sheet = modal(page, '.meet-sheet');
  await expect(page.getByRole('dialog', { name: 'Book Meeting with Alcon Laboratories' })).toBeVisible();
  await sheet.getByLabel('Your Full Name & Title (e.g. Dr. Quarell)').fill('Dr. Ama Test');
  await sheet.getByLabel('Areas of Interest (e.g. Phaco wet-lab, IOLs, OCT)').fill('Wet-lab slot');
  await sheet.getByRole('button', { name: 'Send Meeting Request' }).click();
  await expect(sheet.getByRole('alert')).toContainText('You are offline, so the request has not been sent.');
  // The failure must not clear the form. The institution was left empty, and the request still got
  // as far as the network, so the name is the one required field among the three.
  await expect(sheet.getByLabel('Your Full Name & Title (e.g. Dr. Quarell)')).toHaveValue('Dr. Ama Test');
  await expectAccessible(page, `meeting sheet offline ${mode}`);
  await screenshot(page, `exhibitor-meeting-offline-${mode}`);
  // Closed and opened again, the typed request is still there.
  await page.keyboard.press('Escape');
  // The old sheet must be gone before the next one opens, or the locator could still match the
  // closing one.
  await expect(sheet).toHaveCount(0);
  // A different button from the first time, yet it opens the same sheet with the same kept text.
  await detail.getByRole('button', { name: 'Connect with Exhibitor Team' }).click();
  sheet = modal(page, '.meet-sheet');
  await expect(page.getByRole('dialog', { name: 'Book Meeting with Alcon Laboratories' })).toBeVisible();
  await expect(sheet.getByLabel('Areas of Interest (e.g. Phaco wet-lab, IOLs, OCT)')).toHaveValue(
    'Wet-lab slot',
  );
  // Back online, the same request goes out.
  offline = false;
  // Nothing is typed again and the page is not reloaded: the kept text is what gets sent.
  await sheet.getByRole('button', { name: 'Send Meeting Request' }).click();
  await expect(page.locator('.nuv-message-bar')).toHaveText(
    'Meeting request sent to Alcon Laboratories representatives!',
  );
});

test('brand marks: seven drawn marks by exact id, the generic mark for any other id @dark', async ({
  page,
}, testInfo) => {
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  // Two server entries that only look like known brands: an id in capitals and a brand name under another id.
  await page.route('**/api/exhibitors', async (route) => {
    // The request goes to the real server and its answer is changed on the way back, so the first
    // seven entries are genuine.
    const res = await route.fetch();
    const list = (await res.json()) as Record<string, unknown>[];
    const zeiss = list.find((x) => x.id === 'ex-zeiss')!;
    const alcon = list.find((x) => x.id === 'ex-alcon')!;
    // Each copy keeps the name and the other fields of its source, and the id differs. A mark
    // chosen by name, or by id without regard to case, would therefore draw the brand here and
    // fail the test.
    list.push(
      { ...zeiss, id: 'EX-ZEISS', is_featured: false },
      { ...alcon, id: 'srv-41', package_tier: 'Bronze Sponsor', is_featured: false },
    );
    // Passing the original response keeps its status and headers; json replaces the body with the
    // longer list.
    await route.fulfill({ response: res, json: list });
  });
  await openDirectory(page);
  await expect(cards(page)).toHaveCount(9);
  const marks = page.locator('.exh-card svg.nuv-brand-mark');
  // Waiting for all nine matters, because evaluateAll below reads the page once and does not
  // retry.
  await expect(marks).toHaveCount(9);
  // Order counts in this comparison. The added entries come last, as they were appended to the
  // list, even though the copy of Zeiss keeps the tier of its source.
  expect(await marks.evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))).toEqual([
    'ex-alcon',
    'ex-zeiss',
    'ex-novartis',
    'ex-bausch',
    'ex-topcon',
    'ex-crown',
    'ex-ks-optical',
    'generic',
    'generic',
  ]);
  await expect(marks.nth(0)).toHaveAttribute('width', '48');
  // The generic marks carry the initials.
  await expect(marks.nth(7)).toContainText('CZ');
  // The initials come from the name and not the id: Carl Zeiss Meditec gives CZ, and Alcon
  // Laboratories under the id srv-41 gives AL.
  await expect(marks.nth(8)).toContainText('AL');

  // All marks side by side, enlarged, for a look (the same drawings at 104 px).
  await page.evaluate(() => {
    // The sheet is laid over the whole page. Three columns of 104 px, two gaps of 12 and a padding
    // of 20 on each side need 312 + 24 + 40 = 376 px, and nine marks fill three rows.
    const sheet = document.createElement('div');
    sheet.id = 'mark-sheet';
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:99999;display:grid;grid-template-columns:repeat(3,104px);gap:12px;padding:20px;background:var(--nuv-background);align-content:start';
    for (const mark of document.querySelectorAll('.exh-card svg.nuv-brand-mark')) {
      // Copies are used because appending the marks themselves would take them out of their cards.
      const copy = mark.cloneNode(true) as SVGElement;
      copy.setAttribute('width', '104');
      copy.setAttribute('height', '104');
      // 26 px is a quarter of 104, so the corners are scaled for the larger size.
      copy.style.borderRadius = '26px';
      sheet.appendChild(copy);
    }
    document.body.appendChild(sheet);
  });
  await screenshot(page, `brand-marks-${mode}`);
  // The sheet covers the page and would catch the click that follows, so it is removed first.
  await page.evaluate(() => document.getElementById('mark-sheet')?.remove());

  // Two cards now begin with "Alcon Laboratories,". The tier in the pattern picks the added one,
  // since the genuine entry is Platinum.
  await page.getByRole('button', { name: /^Alcon Laboratories, Bronze Sponsor/ }).click();
  const header = page.locator('.ion-page:not(.ion-page-hidden)').last().locator('svg.nuv-brand-mark');
  await expect(header).toHaveAttribute('data-mark', 'generic');
  // The header draws the mark at 80 px, the list at 48; the id decides the drawing in both places.
  await expect(header).toHaveAttribute('width', '80');
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.exh-tier-pill')).toHaveText(
    'Bronze Sponsor',
  );
  await settled(page);
  await screenshot(page, `exhibitor-detail-generic-${mode}`);
});

test.describe('at 320 wide', () => {
  // The size applies inside this group alone; the tests above keep the viewport of their project.
  test.use({ viewport: { width: 320, height: 720 } });
  test('faculty, directory, exhibitor, venue and profile fit a narrow phone @dark', async ({
    page,
  }, testInfo) => {
    const mode = testInfo.project.name;
    await signInAsAdministrator(page);
    // Ionic scrolls inside the shadow tree of ion-content, so the width is read from .inner-scroll
    // there and not from the document. One pixel is allowed for rounding: at a width of 320, 321
    // passes and 322 fails. The widths are read once without retrying, so the content must be
    // loaded before the call.
    const noSideScroll = async () =>
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].map(
            (c) => (c.shadowRoot?.querySelector('.inner-scroll')?.scrollWidth ?? 0) <= c.clientWidth + 1,
          ),
        ),
      ).not.toContain(false);
    await page.getByRole('tab', { name: 'Faculty' }).click();
    await expect(tab(page, 2).locator('.spk-keynote')).toHaveCount(3);
    await screenshot(page, `faculty-320-${mode}`);
    await page.getByRole('tab', { name: 'Venue' }).click();
    await expect(tab(page, 3).getByRole('heading', { name: 'Conference Halls & Floorplan' })).toBeVisible();
    await screenshot(page, `venue-320-${mode}`);
    await tab(page, 3).getByRole('button', { name: 'View Booths' }).click();
    await expect(countPill(page)).toHaveText('7 Booths');
    // Called after the count has appeared, so the cards are part of the measured width.
    await noSideScroll();
    await settled(page);
    await screenshot(page, `exhibitors-320-${mode}`);
    await page.getByRole('button', { name: /^Crown Healthcare Africa,/ }).click();
    await expect(
      page
        .locator('.ion-page:not(.ion-page-hidden)')
        .last()
        .getByRole('heading', { name: 'Crown Healthcare Africa', level: 1 }),
    ).toBeVisible();
    await noSideScroll();
    await settled(page);
    await screenshot(page, `exhibitor-detail-320-${mode}`);
    // Opens the profile by its address, with a full page load and no list behind it. The session
    // has to survive the load for the profile to appear.
    await page.goto('/speaker/sp3');
    await expect(page.getByRole('heading', { name: 'Dr. Selin Marwood' })).toBeVisible();
    await settled(page);
    await screenshot(page, `speaker-320-${mode}`);
  });
});
