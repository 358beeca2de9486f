// The door at a phone's largest text on a small phone (320 px, 200 %): the scanner with no camera,
// its result sheet for a delegate with a long name, and the main tab bar. Nothing overlaps, the
// name reads whole, the tab bar names the chosen tab.
import type { Page } from '@playwright/test';
import { expectAccessible, REFLOW_TEXT, REFLOW_WIDTH } from './fixtures/axe';
import { registeredDelegate } from './fixtures/badges';
import { expect, screenshot, signInAsAdministrator, test } from './fixtures/test';

const LONG_NAME = 'Chanda-Mwansa Nakambala-Chileshe';

/** The phone's text size and width, until the next page load. */
async function largeText(page: Page) {
  await page.setViewportSize({ width: REFLOW_WIDTH, height: 700 });
  await page.addStyleTag({ content: `html { font-size: ${REFLOW_TEXT}% !important; }` });
}

test.describe('the door and the tab bar at 320 px and 200 % text @dark', () => {
  test('the scanner without a camera and the result sheet of a long name', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const theme = testInfo.project.name;
    const d = await registeredDelegate(request, baseURL!, 'approved', 'longname', LONG_NAME);
    await signInAsAdministrator(page);
    await page.goto('/scanner');
    await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
    await largeText(page);
    // This browser has no camera: the scanner says so, in the column with the rest.
    await expect(page.locator('.scanner__problem')).toBeVisible();
    // The hint too long for the field at this size is shown whole above it.
    await expect(page.getByText('Enter Reg # (e.g. 0005 or REG-...)')).toBeVisible();
    await expectAccessible(page, `large-text-scanner-${theme}`);
    await screenshot(page, `large-text-scanner-${theme}`);

    const field = page.getByRole('textbox', { name: /Registration number/ });
    await field.fill(String(d.registrationId));
    await field.press('Enter');
    const sheet = page.getByTestId('admission-sheet');
    await expect(sheet.getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
    const name = sheet.locator('.admission__name');
    await expect(name).toHaveText(`Dr Ama ${LONG_NAME}`);
    // Whole: not cut to a line count, no ellipsis, every line inside its box.
    expect(
      await name.evaluate((el) => ({
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        clamp: getComputedStyle(el).webkitLineClamp,
        ellipsis: getComputedStyle(el).textOverflow,
      })),
    ).toEqual({ cut: false, clamp: 'none', ellipsis: 'clip' });
    await expectAccessible(page, `large-text-sheet-long-name-${theme}`, '.admission');
    // The checks above scrolled to the last button: back to the name for the picture.
    await name.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, `large-text-sheet-long-name-${theme}`);
  });

  test('the tab bar shows the chosen tab by name and every tab by its name', async ({ page }, testInfo) => {
    await signInAsAdministrator(page);
    await largeText(page);
    for (const tab of ['Home', 'Program', 'Faculty', 'Venue']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The chosen tab's label is drawn; the others keep theirs as names only.
      const labels = await page
        .locator('.nuv-bottom-bar__label')
        .evaluateAll((spans) =>
          spans.filter((s) => s.getBoundingClientRect().width > 1).map((s) => s.textContent),
        );
      expect(labels).toEqual([tab]);
      await expectAccessible(page, `large-text-tab-bar-${tab}-${testInfo.project.name}`, '.nuv-bottom-bar');
    }
    await screenshot(page, `large-text-tab-bar-${testInfo.project.name}`);
  });
});
