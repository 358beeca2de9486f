// The administrators' activity log: one administrator approves a payment, admits the delegate by
// a typed code at the scanner and edits a session; another opens "Activity", sees all three under
// the first one's name, narrows the list by action and exports it.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, claimAdministrator, seedRegistration } from './fixtures/admin';
import { apiLogin, settle } from './fixtures/registration';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signUpByApi,
} from './fixtures/test';

// Requests answered through a service worker can bypass page.route, and the second test depends on
// intercepting the activity request.
test.use({ serviceWorkers: 'block' });

const panelTabs = (page: Page) => page.getByRole('tablist', { name: 'Admin sections' });
const panel = (page: Page) => page.getByRole('tabpanel');
const sheet = (page: Page) => page.getByTestId('admission-sheet');
const entries = (page: Page) =>
  panel(page).getByRole('list', { name: 'Activity, newest first' }).getByRole('listitem');

/**
 * Signs in, waits until Home is the selected tab, then enters the panel and picks a tab by its
 * visible name. It returns only when that tab is marked selected, so callers can query the panel
 * straight away.
 */
async function openPanelTab(page: Page, email: string, password: string, tab: string) {
  await signIn(page, email, password);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await panelTabs(page).getByRole('tab', { name: tab }).click();
  await expect(panelTabs(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Opens a page in a context of its own, with separate cookies and storage, so the second
 * administrator can be signed in beside the first. The caller closes the context.
 */
async function newPage(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    baseURL,
    colorScheme,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  return context.newPage();
}

test('a second administrator reads who approved, admitted and edited, filters and exports @dark', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  const theme = testInfo.project.name === 'dark' ? 'dark' : 'light';
  // The fixed values come after the spread and so replace the generated ones. The name must stay
  // as it is, because the log entries and the export are checked for 'Dr Grace Phiri'.
  const first = {
    ...newDelegate('admin'),
    email: ADMIN_EMAIL,
    password: ADMIN_PASSWORD,
    firstName: 'Grace',
    lastName: 'Phiri',
  };
  await signUpByApi(request, baseURL!, first);
  // The account becomes an administrator before it opens the panel; signing up alone gives an
  // ordinary delegate.
  await claimAdministrator(request, baseURL!, (await apiLogin(request, baseURL!, first)).token);
  const zoe = await seedRegistration(request, baseURL!, {
    firstName: 'Zoë',
    lastName: 'Mwansa',
    transactionId: 'MOMO-4471',
  });

  // 1. Approve the payment in the registrations tab.
  await openPanelTab(page, ADMIN_EMAIL, ADMIN_PASSWORD, 'Registrations');
  const card = panel(page).getByRole('article', { name: zoe.name });
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('alertdialog', { name: 'Approve Registration?' })
    .getByRole('button', { name: 'Approve & Send Email' })
    .click();
  await expect(card.getByText('APPROVED', { exact: true })).toBeVisible();
  // The approver and a time to the minute must be the whole line, as the pattern is anchored at
  // both ends.
  await expect(card.getByText(/^Approved by Dr Grace Phiri on \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();

  // 2. Admit the delegate by the code typed into the scanner.
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
  const field = page.getByRole('textbox', { name: /Registration number/ });
  // The bare number is typed, padded to four digits: id 7 becomes '0007', and 12345 would stay as
  // it is.
  await field.fill(String(zoe.id).padStart(4, '0'));
  await field.press('Enter');
  await sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Scan Next Delegate' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The registration card now says who admitted the delegate.
  await page.goto('/admin/0');
  // The card locator from the approval step is evaluated again on the newly loaded page, so it
  // finds the updated card.
  await expect(card.getByText(/^Admitted by Dr Grace Phiri at \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  await settle(page);
  await screenshot(page, `activity-registration-card-${theme}`);

  // 3. Edit a session.
  await panelTabs(page).getByRole('tab', { name: 'Program' }).click();
  await panel(page)
    .getByRole('listitem', { name: 'Official Opening Ceremony & Presidential Address' })
    .getByRole('button', { name: 'Edit' })
    .click();
  const edit = page.getByRole('dialog', { name: 'Edit Program Session' });
  // Only the title is changed, so the log entry can later be checked for exactly this before and
  // after value.
  await edit.getByLabel('Session Title *').fill('Official Opening Ceremony');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit).toHaveCount(0);

  // A second administrator opens the log.
  const other = { ...newDelegate('second-admin'), firstName: 'Mutinta', lastName: 'Hamoonga' };
  await signUpByApi(request, baseURL!, other);
  await claimAdministrator(request, baseURL!, (await apiLogin(request, baseURL!, other)).token);
  const second = await newPage(browser, baseURL!, theme);
  await openPanelTab(second, other.email, other.password, 'Activity');
  await expect(entries(second).first()).toBeVisible();
  // Picks entries by their visible action text, so each expected action can be counted and read
  // separately.
  const entry = (action: string) => entries(second).filter({ hasText: action });
  for (const [action, target] of [
    ['Session: update', 'Official Opening Ceremony'],
    ['Registration: check in', zoe.name],
    ['Registration: approve', zoe.name],
  ]) {
    // Exactly one entry per action: one that was logged twice fails here just like one that is
    // missing.
    await expect(entry(action)).toHaveCount(1);
    await expect(entry(action)).toContainText(target);
    await expect(entry(action)).toContainText('by Dr Grace Phiri');
    await expect(entry(action)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  }
  await expect(entry('Session: update')).toContainText(
    'title: Official Opening Ceremony & Presidential Address → Official Opening Ceremony',
  );
  await expect(entry('Registration: check in')).toContainText('presented: typed');
  // Newest first (the second administrator's own claim comes after them).
  const order = await entries(second).evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));
  // Other actions, such as the administrators' claims, are filtered out, so just the relative
  // order of these three counts. The optional chaining covers an entry without the attribute, for
  // which getAttribute gives null.
  expect(order.filter((a) => a === 'session.update' || a?.startsWith('registration.'))).toEqual([
    'session.update',
    'registration.check_in',
    'registration.approve',
  ]);
  await settle(second);
  await screenshot(second, `activity-log-${theme}`);
  await expectAccessible(second, `activity log (${theme})`);

  // Narrowed to one action.
  await panel(second).getByLabel('Action').selectOption({ label: 'Registration: approve' });
  await expect(entries(second)).toHaveCount(1);
  await expect(entries(second)).toContainText(zoe.name);
  await settle(second);
  await screenshot(second, `activity-log-filtered-${theme}`);

  // Exported as the list stands filtered.
  const download = second.waitForEvent('download');
  await panel(second).getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^nuv-activity-\d{4}-\d\d-\d\d\.csv$/);
  // With the bom option a leading byte order mark is dropped. Left in, it would stick to the first
  // column name, and a lookup of that column would give -1.
  const [header, ...rows] = parse(readFileSync(await file.path()), { bom: true }) as string[][];
  const col = (name: string) => header.indexOf(name);
  // Cells are found by column name, so the order of the columns may change. A single row proves
  // that the export kept the filter, since the log itself holds more entries.
  expect(rows.map((r) => [r[col('action')], r[col('actor')], r[col('target_id')]])).toEqual([
    ['registration.approve', 'Dr Grace Phiri', String(zoe.id)],
  ]);

  // Narrowed to what changed: the session's title, not the admissions.
  await panel(second).getByLabel('Action').selectOption({ label: 'All actions' });
  await panel(second).getByLabel('Changed field').selectOption({ label: 'Title' });
  // Of the logged actions only the session edit changed a title, so one entry remains.
  await expect(entries(second)).toHaveCount(1);
  await expect(entries(second)).toContainText('title: Official Opening Ceremony & Presidential Address');
  // Both filters are back to their widest setting, so the empty result below is due to the search
  // words alone.
  await panel(second).getByLabel('Changed field').selectOption({ label: 'Any field' });

  // A search that matches nothing says so.
  await panel(second)
    .getByRole('searchbox', { name: 'Search the activity log' })
    .fill('no such words anywhere');
  await expect(panel(second).getByText('No activity matching these filters')).toBeVisible();
  await second.context().close();
});

test('the activity tab shows its loading, error and retry states, and loads more a page at a time', async ({
  page,
  request,
  baseURL,
}) => {
  const admin = { ...newDelegate('admin'), email: ADMIN_EMAIL, password: ADMIN_PASSWORD };
  await signUpByApi(request, baseURL!, admin);
  const { token } = await apiLogin(request, baseURL!, admin);
  await claimAdministrator(request, baseURL!, token);
  // More entries than one page holds: 35 sessions and the claim.
  for (let i = 1; i <= 35; i++) {
    // Each post adds one entry to the log. With the administrator claim that makes 36, which at 30
    // a page leaves 6 for the second page.
    const r = await request.post(`${baseURL}/api/program`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { event_id: 5, day_number: 1, start_time: '08:00', end_time: '08:30', title: `Briefing ${i}` },
    });
    expect(r.status()).toBe(201);
  }
  // The first answer is held until the spinner has been seen, then the request fails.
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release already holds the real resolver here and the
  // empty function it started with is never called.
  const held = new Promise<void>((r) => (release = r));
  // The route is in place before the tab is opened, so the first load is caught. It stays pending
  // until release is called and then ends as a refused connection.
  await page.route('**/api/admin/activity?**', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await openPanelTab(page, ADMIN_EMAIL, ADMIN_PASSWORD, 'Activity');
  await expect(panel(page).getByRole('progressbar', { name: 'Loading the activity log' })).toBeVisible();
  release();
  const failed = panel(page).getByRole('alert');
  await expect(failed).toContainText('The activity log could not be loaded.');
  await settle(page);
  await screenshot(page, 'activity-log-failed');
  await expectAccessible(page, 'activity log failed');

  // The interception has to go before the retry, or 'Try again' would be aborted as well.
  await page.unroute('**/api/admin/activity?**');
  await failed.getByRole('button', { name: 'Try again' }).click();
  // A page at a time, newest first.
  await expect(entries(page)).toHaveCount(30);
  // Sessions were posted in ascending order, so the last one, 35, leads the list.
  await expect(entries(page).first()).toContainText('Briefing 35');
  // The plus sign says that more entries remain; after the second page the count is the plain
  // total.
  await expect(panel(page).getByRole('status')).toHaveText('30+ entries');
  await panel(page).getByRole('button', { name: 'Load more' }).click();
  await expect(entries(page)).toHaveCount(36);
  // The claim came before the sessions and is therefore the oldest entry, at the very end.
  await expect(entries(page).last()).toContainText('Admin: claim');
  await expect(panel(page).getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await expect(panel(page).getByRole('status')).toHaveText('36 entries');
});
