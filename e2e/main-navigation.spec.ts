/*
 * Checks movement between the tabs, the bottom bar that hides and returns with scrolling, and
 * pages pushed over the home tab. All tests sign in as the administrator and locate tab content by
 * its data-tab-index. The scrolling test is one continuous sequence: each wheel step starts from
 * the position the previous one left.
 */
import { test, expect, signInAsAdministrator, screenshot } from './fixtures/test';
import type { Page } from '@playwright/test';

const bar = (page: Page) => page.locator('nav.nuv-bottom-bar');
/**
 * The content scrolls in an element inside ion-content, reached through its asynchronous
 * getScrollElement; the window's own scroll position would not show the movement.
 */
const scrollTopOf = (page: Page, tabIndex: number) =>
  page.locator(`[data-tab-index="${tabIndex}"] ion-content`).evaluate(async (el) => {
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });

test('the bottom bar hides on a fling down a long tab and returns on a small scroll up @dark', async ({
  page,
}, testInfo) => {
  await signInAsAdministrator(page);
  await page.getByRole('tab', { name: 'Program' }).click();
  await expect(page.getByRole('tab', { name: 'Program' })).toHaveAttribute('aria-selected', 'true');
  await expect(bar(page)).toHaveAttribute('data-visible', 'true');

  // Wheel events go to whatever lies under the pointer, so it has to rest over the tab's content
  // first.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 1400);
  await expect(bar(page)).toHaveAttribute('data-visible', 'false');
  await expect.poll(() => scrollTopOf(page, 1)).toBeGreaterThan(24);
  await screenshot(page, `program-bar-hidden-${testInfo.project.name}`);

  await page.mouse.wheel(0, -40);
  await expect(bar(page)).toHaveAttribute('data-visible', 'true');
  // Still away from the top, so the bar came back because of the upward direction and not because
  // the list had reached its start.
  await expect.poll(() => scrollTopOf(page, 1)).toBeGreaterThan(24);
  await screenshot(page, `program-bar-back-${testInfo.project.name}`);

  // Tabs stay alive: the Program tab keeps its scroll position across a switch.
  const before = await scrollTopOf(page, 1);
  // Waiting for the Faculty heading proves the switch took place before the Program tab is
  // selected again.
  await page.getByRole('tab', { name: 'Faculty' }).click();
  await expect(page.getByRole('heading', { name: 'Distinguished Keynote Faculty' })).toBeVisible();
  await page.getByRole('tab', { name: 'Program' }).click();
  // Compared once and exactly, without polling: the position must already be there on return.
  expect(await scrollTopOf(page, 1)).toBe(before);

  // A hidden bar ignores touches; returning to the top shows it again.
  await page.mouse.move(200, 440);
  await page.mouse.wheel(0, -300);
  await expect(bar(page)).toHaveAttribute('data-visible', 'true');
  // Needs the list to have been at least 300 pixels down, because scrollTop cannot go below zero.
  await expect.poll(() => scrollTopOf(page, 1)).toBeLessThanOrEqual(before - 300);
  await page.mouse.wheel(0, 250);
  await expect(bar(page)).toHaveAttribute('data-visible', 'false');
  await expect(bar(page)).toHaveCSS('pointer-events', 'none');
  // Scrolls by script with zero duration, so the bar has to react to the position itself without a
  // wheel event.
  await page
    .locator('[data-tab-index="1"] ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect(bar(page)).toHaveAttribute('data-visible', 'true');
});

test('the home card switches to the Program and Venue tabs', async ({ page }) => {
  await signInAsAdministrator(page);
  const home = page.locator('[data-tab-index="0"]');
  await expect(home.getByText('CONGRESS & AGM', { exact: true })).toBeVisible();
  // Scoped to the flier because the highlights section of the home tab has a 'Full Program' button
  // too.
  await home.locator('.nuv-flier').getByRole('button', { name: 'Full Program' }).click();
  await expect(page.getByRole('tab', { name: 'Program' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Venue & Rates' }).click();
  await expect(page.getByRole('tab', { name: 'Venue' })).toHaveAttribute('aria-selected', 'true');
});

// Opens the page twice, since each way of closing it uses up one visit. The exact name separates
// this shortcut from the quick action whose label also begins with 'Delegate Pass'.
test('the Delegate Pass shortcut pushes a page that browser back and the back arrow close', async ({
  page,
}) => {
  await signInAsAdministrator(page);
  await page
    .locator('[data-tab-index="0"]')
    .getByRole('button', { name: 'Delegate Pass', exact: true })
    .click();
  await expect(page).toHaveURL(/\/badge$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page
    .locator('[data-tab-index="0"]')
    .getByRole('button', { name: 'Delegate Pass', exact: true })
    .click();
  await expect(page).toHaveURL(/\/badge$/);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/\/$/);
});
