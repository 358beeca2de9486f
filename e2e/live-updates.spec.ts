// Live updates reach an open app: an administrator (one browser context) posts an important
// announcement and moves and cancels bookmarked sessions; the delegate's app (another context)
// shows the banner and the marks without a reload, and still shows them offline after one.
import { expectAccessible, expectReflow } from './fixtures/axe';
import { createAdministrator } from './fixtures/admin';
import { card, chip, homeTab, openProgramme, programmeTab, waitForServiceWorker } from './fixtures/programme';
import { apiLogin, ownServerTest, registerByApi } from './fixtures/registration';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signUpByApi,
} from './fixtures/test';

const test = ownServerTest;

test('an announcement and a room change reach the open app, and stay offline @dark', async ({
  browser,
  page,
  request,
  baseURL,
}, info) => {
  // Two apps, a reload offline and the admin panel: longer than one screen's test.
  test.setTimeout(120_000);
  const theme = info.project.name;
  const adminToken = await createAdministrator(request, baseURL!);
  const auth = { Authorization: `Bearer ${adminToken}` };

  // The delegate: two bookmarked sessions, the app open on Home.
  const d = newDelegate('live');
  await signUpByApi(request, baseURL!, d);
  await registerByApi(request, baseURL!, d, await apiLogin(request, baseURL!, d));
  await page.goto('/');
  await page.evaluate(() =>
    localStorage.setItem('nuv_congress_bookmarked_sessions', JSON.stringify(['s13', 's14'])),
  );
  await signIn(page, d.email, d.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await waitForServiceWorker(page);

  // The administrator, in a context of their own, publishes through the Announcements tab.
  const adminContext = await browser.newContext({ baseURL });
  const admin = await adminContext.newPage();
  try {
    await signIn(admin, ADMIN_EMAIL, ADMIN_PASSWORD);
    await expect(admin.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await admin.goto('/admin/7');
    await expect(admin.getByRole('tab', { name: 'Announcements' })).toHaveAttribute('aria-selected', 'true');
    await expect(admin.getByText('No announcements yet')).toBeVisible();
    await admin.getByRole('button', { name: 'New Announcement' }).click();
    const dialog = admin.getByRole('dialog', { name: 'New Announcement' });
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await expect(dialog.getByText('Required')).toHaveCount(2);
    await dialog.getByLabel('Title *').fill('Keynote moves to Hall B');
    await dialog.getByLabel(/^Text \*/).fill('The opening keynote starts at 09:20 in Hall B.');
    await dialog.getByLabel('Link (optional)').fill('/session/nope');
    await dialog.getByRole('switch', { name: 'Important' }).click();
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await expect(dialog.getByRole('alert')).toContainText('does not exist');
    await dialog.getByLabel('Link (optional)').fill('/session/s13');
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(
      admin.getByRole('list', { name: 'Announcements' }).getByText('Keynote moves to Hall B'),
    ).toBeVisible();
    // The change digest is off until the secretariat turns it on.
    const digest = admin.getByRole('switch', { name: 'Change digest e-mails' });
    await expect(digest).toHaveAttribute('aria-checked', 'false');
    await digest.click();
    await expect(digest).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(admin, `admin-announcements-${theme}`);
    await screenshot(admin, `live-admin-announcements-${theme}`);
  } finally {
    await adminContext.close();
  }

  // No reload: the banner and the Home card arrive over the stream.
  const banner = page.getByRole('alert').filter({ hasText: 'Keynote moves to Hall B' });
  await expect(banner).toBeVisible();
  await expect(homeTab(page).getByRole('button', { name: /Announcements, 1 unread/ })).toBeVisible();
  await screenshot(page, `live-banner-${theme}`);
  // The whole of Home with the banner over it: at large text it folds to one line and covers
  // nothing that cannot be scrolled out from under it.
  await expectReflow(page, undefined, `banner-over-home-${theme}`);

  // A room change and a cancellation of the two bookmarked sessions.
  const list = (await (await request.get(`${baseURL}/api/program?event_id=5`)).json()) as Record<
    string,
    unknown
  >[];
  const s13 = list.find((x) => x.id === 's13')!;
  const moved = await request.put(`${baseURL}/api/program/s13`, {
    headers: auth,
    data: { ...s13, version: undefined, location: 'Hall B' },
  });
  expect(moved.status()).toBe(200);
  expect((await request.delete(`${baseURL}/api/program/s14`, { headers: auth })).status()).toBe(200);

  await openProgramme(page);
  await chip(page, 'My Itinerary ⭐');
  await expect(card(page, 's13').getByRole('status')).toHaveText(/Changed\s*Moved to Hall B/);
  await expect(card(page, 's13')).toContainText('Hall B');
  const cancelled = programmeTab(page).getByRole('list', { name: 'Cancelled sessions' });
  await expect(cancelled).toContainText('Cancelled');
  await expect(cancelled).toContainText('Track B: Complex Cataract Surgery');
  // The delegate asks for the digest: the bookmarks are copied to the server.
  const mail = programmeTab(page).getByRole('switch', { name: 'Email me when my sessions change' });
  await mail.click();
  await expect(mail).toHaveAttribute('aria-checked', 'true');
  const { token } = await apiLogin(request, baseURL!, d);
  const asked = await request.get(`${baseURL}/api/digest/subscription`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await asked.json()).toMatchObject({ available: true, subscribed: true });
  await expectAccessible(page, `itinerary-changed-${theme}`, `[data-tab-index="1"] .schedule`);
  // The banner never hides the "Changed" mark it floats over.
  await expectReflow(page, undefined, `banner-over-itinerary-${theme}`);
  await screenshot(page, `live-itinerary-${theme}`);

  // Offline, after a reload: the banner, the mark and the cancellation are still there.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('alert').filter({ hasText: 'Keynote moves to Hall B' })).toBeVisible();
  await openProgramme(page);
  await chip(page, 'My Itinerary ⭐');
  await expect(card(page, 's13').getByRole('status')).toContainText('Moved to Hall B');
  await expect(programmeTab(page).getByRole('list', { name: 'Cancelled sessions' })).toContainText('Track B');
  await screenshot(page, `live-offline-${theme}`);
  // What was shown came from the device store: the service worker keeps neither list nor stream.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.some((u) => u.includes('/api/program'))).toBe(true);
  expect(cached.filter((u) => /\/api\/(announcements|live)/.test(u))).toEqual([]);

  // Read: the banner goes; the list keeps the announcement, no longer marked unread.
  await page
    .getByRole('alert')
    .getByRole('button', { name: /Keynote moves to Hall B/ })
    .click();
  const all = page.getByRole('dialog', { name: 'Announcements' });
  await expect(all.getByRole('img', { name: 'Unread' })).toHaveCount(1);
  await all.getByRole('button', { name: /Keynote moves to Hall B/ }).click();
  await expect(all.getByText('starts at 09:20')).toBeVisible();
  await expect(all.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await expectAccessible(page, `announcements-${theme}`);
  await screenshot(page, `live-announcements-${theme}`);
  await all.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Keynote moves to Hall B' })).toHaveCount(0);

  // Opening the changed session clears its mark; dismissing the cancelled one removes it.
  await page.context().setOffline(false);
  await card(page, 's13').locator('.session-card__open').click();
  await expect(page.getByText('Session Details')).toBeVisible();
  await page.goBack();
  await expect(card(page, 's13').getByRole('status')).toHaveCount(0);
  await programmeTab(page)
    .getByRole('button', { name: /Dismiss/ })
    .click();
  await expect(programmeTab(page).getByRole('list', { name: 'Cancelled sessions' })).toHaveCount(0);
});

test.describe('now and next on the venue clock', () => {
  // A device in another zone: the venue's clock decides the day and the minute.
  test.use({ timezoneId: 'America/New_York' });

  test('"Happening now" lists the running session on a congress day @dark', async ({
    page,
    request,
    baseURL,
  }, info) => {
    // 5 November 2026, 09:30 in Lusaka: the opening ceremony (09:00–10:15) is running.
    await page.clock.setFixedTime(new Date('2026-11-05T07:30:00Z'));
    const d = newDelegate('now');
    await signUpByApi(request, baseURL!, d);
    await registerByApi(request, baseURL!, d, await apiLogin(request, baseURL!, d));
    await signIn(page, d.email, d.password);
    const now = homeTab(page).getByRole('region', { name: 'Happening now' });
    await expect(now).toContainText('Official Opening Ceremony & Presidential Address');
    const next = homeTab(page).getByRole('region', { name: 'Up next' });
    await expect(next).toContainText('Symposium I: AI & Digital Innovation');
    await now.scrollIntoViewIfNeeded();
    await expectAccessible(page, `now-and-next-${info.project.name}`, '[data-section="now-and-next"]');
    await screenshot(page, `live-now-${info.project.name}`);
  });

  test('outside the congress days the section is absent', async ({ page, request, baseURL }) => {
    await page.clock.setFixedTime(new Date('2026-10-20T08:00:00Z'));
    const d = newDelegate('before');
    await signUpByApi(request, baseURL!, d);
    await registerByApi(request, baseURL!, d, await apiLogin(request, baseURL!, d));
    await signIn(page, d.email, d.password);
    await expect(homeTab(page).getByText('CONGRESS COUNTDOWN')).toBeVisible();
    await expect(homeTab(page).locator('[data-section="now-and-next"]')).toHaveCount(0);
  });
});
