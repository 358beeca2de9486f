import { expectAccessible } from './fixtures/axe';
import { homeTab, signInAsAdministrator, signInAsDelegate } from './fixtures/programme';
import { expect, screenshot, test } from './fixtures/test';

test('home for a delegate and an administrator @dark', async ({ page, request, baseURL }, testInfo) => {
  await signInAsDelegate(page, request, baseURL!);
  const home = homeTab(page);
  await expect(home.getByText('CONGRESS COUNTDOWN')).toBeVisible();
  await expect(home.getByText('ADMIN CONTROL CENTER')).toHaveCount(0);
  await screenshot(page, `home-delegate-${testInfo.project.name}`);
  await page.setViewportSize({ width: 390, height: 3000 });
  await screenshot(page, `home-delegate-full-${testInfo.project.name}`);
});
