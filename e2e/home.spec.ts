/*
 * Drives the home tab in a real browser, as a delegate and as an administrator. Each test signs in
 * first and then works inside the locator that homeTab returns, so equal labels on other tabs do
 * not interfere. The countdown test replaces the page clock, the navigation test walks out of the
 * home tab and back after each link, and two tests pair an axe check with screenshots at two
 * widths. The last test changes the delegate's role through the API while the page stays open,
 * then refreshes by gesture.
 */
import { ADMIN_PASSKEY } from './fixtures/server';
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { homeTab, pullToRefresh, signInAsAdministrator, signInAsDelegate } from './fixtures/programme';
import { apiLogin, ownServerTest } from './fixtures/registration';
import { expect, screenshot, test } from './fixtures/test';

// The home tab's own parts: the poster card and the floating tab bar belong to other screens.
const HOME_PARTS = '[data-tab-index="0"] .nuv-appbar, [data-tab-index="0"] .home > :not(.nuv-flier)';

/**
 * Returns the values as displayed text, days first and unpadded, the rest with two digits.
 * evaluateAll does not wait for elements and gives an empty array when none match, so callers wrap
 * it in expect.poll.
 */
const units = (page: Page) =>
  homeTab(page)
    .locator('.countdown-card__unit .countdown-card__value')
    .evaluateAll((els) => els.map((e) => e.textContent));

// The steps share one clock that moves forward only: install, pause before the opening, tick,
// pause at the opening, tick again.
test.describe('countdown at the venue', () => {
  test.use({ timezoneId: 'Africa/Lusaka' });

  test('counts down to the opening, reaches 0 DAYS 00:00:00 and stays there', async ({
    page,
    request,
    baseURL,
  }) => {
    // The seeded event opens on 5 November 2026 at 08:15 (local, UTC+2 in Lusaka).
    const opening = Date.parse('2026-11-05T06:15:00Z');
    // Exactly 1 day, 2 hours, 3 minutes and 4 seconds earlier: 26 hours are 1563 minutes with the
    // 3 added, which makes 93,784 seconds. Four different values would expose swapped units.
    const before = opening - (((1 * 24 + 2) * 60 + 3) * 60 + 4) * 1000;
    // The clock must be installed before the app loads, and it runs during sign-in. Starting 120
    // seconds early keeps the later pause in the future, since pauseAt cannot go backwards.
    await page.clock.install({ time: before - 120_000 });
    await signInAsDelegate(page, request, baseURL!);
    await expect(homeTab(page).getByText('CONGRESS COUNTDOWN')).toBeVisible();

    // From here time stands still until runFor moves it, so the expected seconds do not depend on
    // how fast the machine is.
    await page.clock.pauseAt(before);
    await expect.poll(() => units(page)).toEqual(['1', '02', '03', '04']);
    await page.clock.runFor(1000);
    await expect.poll(() => units(page)).toEqual(['1', '02', '03', '03']);
    await expect(homeTab(page).getByRole('timer')).toHaveAttribute(
      'aria-label',
      '1 days, 02 hours, 03 minutes, 03 seconds to the opening',
    );

    // Skips the remaining 1 day 02:03:03 in one jump that fires due timers at most once, so a
    // counter that merely subtracted a second per tick would not reach zero.
    await page.clock.pauseAt(opening);
    await expect.poll(() => units(page)).toEqual(['0', '00', '00', '00']);
    // Past the opening it keeps ticking and keeps showing zero.
    await page.clock.runFor(65_000);
    await expect.poll(() => units(page)).toEqual(['0', '00', '00', '00']);
  });
});

// The home tab must be showing again before each next step, because all the buttons are looked up
// inside it. Tab switches return through backHome, pushed pages through pushed.
test('every quick action, preview link and admin chip lands where it should', async ({ page }) => {
  await signInAsAdministrator(page);
  const home = homeTab(page);
  const tabIs = (name: string) =>
    expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  // A tab switch is undone by selecting Home in the tab bar; browser history is not used here.
  const backHome = async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await tabIs('Home');
  };
  // For links that open a page with its own address: the URL must match, and one step back must
  // end at the root. Without the final check the next click could start while the page is still
  // leaving.
  const pushed = async (path: RegExp) => {
    await expect(page).toHaveURL(path);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  };

  // The names are anchored at both ends, so a changed subtitle fails the test and a shorter label
  // elsewhere on the home tab cannot match.
  const tabs: [RegExp, string][] = [
    [/^Program: Full Scientific Schedule$/, 'Program'],
    [/^Speakers: Faculty & Keynotes$/, 'Faculty'],
    [/^Venue & Info: Averne Grand & Rates$/, 'Venue'],
  ];
  for (const [name, tab] of tabs) {
    await home.getByRole('button', { name }).click();
    await tabIs(tab);
    await backHome();
  }
  const pages: [RegExp, RegExp][] = [
    [/^Exhibitors: Trade Expo & Tech$/, /\/exhibitors$/],
    [/^Abstracts: Submit Research$/, /\/abstracts$/],
    [/^Delegate Pass: QR Digital Badge$/, /\/badge$/],
  ];
  for (const [name, path] of pages) {
    await home.getByRole('button', { name }).click();
    await pushed(path);
  }

  // Section links.
  await home.locator('[data-section="keynotes"]').getByRole('button', { name: 'All Faculty' }).click();
  await tabIs('Faculty');
  await backHome();
  await home.locator('[data-section="exhibitors"]').getByRole('button', { name: 'All Booths' }).click();
  await pushed(/\/exhibitors$/);
  await home.locator('[data-section="highlights"]').getByRole('button', { name: 'Full Program' }).click();
  await tabIs('Program');
  await backHome();

  // Preview cards: the first keynote, the first featured exhibitor, the first session.
  const keynotes = home.getByRole('list', { name: 'Featured Keynotes' }).getByRole('listitem');
  // Waits for the loaded list as well as checking its size, so first() below acts on real cards.
  await expect(keynotes).toHaveCount(3);
  await keynotes.first().getByRole('button').click();
  await pushed(/\/speaker\/sp1$/);
  const exhibitors = home.getByRole('list', { name: 'Industry Partners & Expo' }).getByRole('listitem');
  await expect(exhibitors.first()).toBeVisible();
  await exhibitors.first().getByRole('button').click();
  // Accepts whatever exhibitor comes first; the keynote and session checks pin exact ids instead.
  await pushed(/\/exhibitor\/[^/]+$/);
  const highlights = home.locator('[data-section="highlights"] .home-highlight');
  await expect(highlights).toHaveCount(3);
  await highlights.first().click();
  // The pushed helper would go back at once, so the steps are written out here to check the
  // session's heading first.
  await expect(page).toHaveURL(/\/session\/s01$/);
  await expect(
    page.getByRole('heading', { name: 'Glaucoma Instructional Course & Microsurgical Wet-Lab' }),
  ).toBeVisible();
  await page.goBack();

  // The administrator banner.
  const banner = home.locator('.admin-banner');
  await banner.getByRole('button', { name: 'Open Panel' }).click();
  await pushed(/\/admin\/0$/);
  await banner.getByRole('button', { name: 'Scan Badges' }).click();
  await pushed(/\/scanner$/);
  // Each number is the admin tab index expected at the end of the address, so '+ Speaker' must
  // open /admin/3.
  const chips: [string, number][] = [
    ['Approve Regs', 0],
    ['Exhibitors', 1],
    ['Abstracts', 2],
    ['+ Speaker', 3],
    ['+ Program', 4],
    ['Edit Venue', 5],
  ];
  for (const [name, tab] of chips) {
    // String names match as case-insensitive substrings by default; exact keeps a chip from also
    // matching a longer label in the banner.
    await banner.getByRole('button', { name, exact: true }).click();
    await pushed(new RegExp(`/admin/${tab}$`));
  }
});

// Axe runs at the project's initial width, before the resize, so the 320 pixel layout is covered
// by the screenshot alone.
test('home of a delegate passes axe; screenshots at 390 and 320 @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  // The project name goes into the axe label and file names, so the projects do not overwrite each
  // other's pictures.
  const mode = testInfo.project.name;
  await signInAsDelegate(page, request, baseURL!);
  const home = homeTab(page);
  await expect(home.getByText('CONGRESS COUNTDOWN')).toBeVisible();
  // An absence check passes on a blank page too, which is why the countdown has to be visible
  // first.
  await expect(home.getByText('ADMIN CONTROL CENTER')).toHaveCount(0);
  await expectAccessible(page, `home (delegate, ${mode})`, HOME_PARTS);
  await screenshot(page, `home-delegate-${mode}`);
  await page.setViewportSize({ width: 320, height: 2400 });
  await screenshot(page, `home-delegate-320-${mode}`);
});

// Repeats the delegate's sequence with the admin banner present, in a taller narrow viewport.
test('home of an administrator passes axe; screenshots at 390 and 320 @dark', async ({ page }, testInfo) => {
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  await expect(homeTab(page).getByText('ADMIN CONTROL CENTER')).toBeVisible();
  await expectAccessible(page, `home (administrator, ${mode})`, HOME_PARTS);
  await screenshot(page, `home-admin-${mode}`);
  await page.setViewportSize({ width: 320, height: 2600 });
  await screenshot(page, `home-admin-320-${mode}`);
});

ownServerTest(
  'a delegate who becomes an administrator sees the banner after pulling to refresh',
  async ({ page, request, baseURL }) => {
    const d = await signInAsDelegate(page, request, baseURL!);
    const home = homeTab(page);
    await expect(home.getByText('CONGRESS COUNTDOWN')).toBeVisible();
    await expect(home.getByText('ADMIN CONTROL CENTER')).toHaveCount(0);

    const passkey = ADMIN_PASSKEY;
    const session = await apiLogin(request, baseURL!, d);
    // The claim is sent with the delegate's own token but outside the page, so the open home tab
    // still shows the delegate's view until it refreshes.
    const claim = await request.post(`${baseURL}/api/admin/claim`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { admin_key: passkey },
    });
    // The response body serves as the assertion message, so a refused claim fails here with the
    // server's answer rather than later as a missing banner.
    expect(claim.status(), await claim.text()).toBe(200);

    await pullToRefresh(page, 0);
    await expect(home.getByText('ADMIN CONTROL CENTER')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Scan Badges' })).toBeVisible();
  },
);
