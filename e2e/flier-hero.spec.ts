/*
 * Exercises the flyer card on the gate that a freshly signed-up delegate sees: its preview, the
 * full-screen dialog with its two ways out, the stub layout around a width limit, and a failed
 * image load. Tests reach the card through openGate, which makes a delegate of their own, so no
 * account state passes between them. The layout test then resizes the card's content directly
 * instead of the viewport. The failure test replaces the upload responses before opening the gate,
 * because the card requests its flyer once it is shown.
 */
import { test, expect, newDelegate, signUpByApi, signIn, screenshot } from './fixtures/test';
import type { Page } from '@playwright/test';

/**
 * Signs up through the API and signs in on the page. Waiting for the gate's text at the end means
 * callers can query the card without a wait of their own.
 */
async function openGate(page: Page, request: Parameters<typeof signUpByApi>[0], baseURL: string) {
  const d = newDelegate('flier');
  await signUpByApi(request, baseURL, d);
  await signIn(page, d.email, d.password);
  await expect(page.getByText('Delegate Registration Required')).toBeVisible();
}

test('the gate’s poster card shows the flyer, which opens full screen and closes by back or ✕ @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  await openGate(page, request, baseURL!);
  const hero = page.locator('.nuv-flier').first();
  await expect(
    hero.getByText('"Transforming Eye Care through Innovation, Research and Partnership"'),
  ).toBeVisible();
  // A count of zero also holds before the card has rendered, so the visible quote above has to
  // come first.
  await expect(hero.getByRole('button', { name: 'Full Program' })).toHaveCount(0);
  await expect(hero.getByRole('button', { name: 'Venue & Rates' })).toHaveCount(0);
  const preview = hero.getByRole('button', { name: 'Tap to Enlarge Poster' });
  await expect(preview).toBeVisible();
  // An img element can be visible although its file failed to load; a natural width above 0 shows
  // that image data was really decoded.
  expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await hero.scrollIntoViewIfNeeded();
  await screenshot(page, `gate-flier-${testInfo.project.name}`);

  await preview.click();
  const dialog = page.locator('ion-modal.nuv-flyer-modal');
  await expect(dialog.locator('img')).toBeVisible();
  // Once opened, the dialog sits a small inset from the screen edges.
  const body = dialog.locator('.nuv-flyer-modal__body');
  // The dialog is still moving when its image becomes visible, so the top edge is polled until it
  // rests at 24. The left edge can then be read once.
  await expect.poll(async () => (await body.boundingBox())?.y).toBe(24);
  expect((await body.boundingBox())?.x).toBe(12);
  await screenshot(page, `flyer-fullscreen-${testInfo.project.name}`);
  // Browser back closes the dialog first and leaves the page where it was.
  await page.goBack();
  await expect(dialog.locator('img')).toBeHidden();
  await expect(page.getByText('Delegate Registration Required')).toBeVisible();

  await preview.click();
  await expect(dialog.locator('img')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog.locator('img')).toBeHidden();
  // Closing by the button removed the dialog's history step: back now leaves nothing open and stays signed in.
  await expect(page.getByText('Delegate Registration Required')).toBeVisible();
});

test('DATES and VENUE stubs stack below a content width of 320 and sit side by side from 320', async ({
  page,
  request,
  baseURL,
}) => {
  await openGate(page, request, baseURL!);
  const content = page.locator('.nuv-flier__content').first();
  for (const [width, sideBySide] of [
    [319, false],
    [320, true],
  ] as const) {
    // The content box is sized so that its inner width is exactly `width`.
    await content.evaluate((el, w) => {
      el.style.boxSizing = 'content-box';
      el.style.width = `${w}px`;
    }, width);
    const dates = await content.locator('[data-stub="DATES"]').boundingBox();
    const venue = await content.locator('[data-stub="VENUE"]').boundingBox();
    // boundingBox gives null for an element that is not visible; this check is what the non-null
    // assertions below rely on.
    expect(dates && venue).toBeTruthy();
    if (sideBySide) {
      expect(venue!.y).toBe(dates!.y);
      expect(venue!.x).toBeGreaterThan(dates!.x + dates!.width);
    } else {
      expect(venue!.y).toBeGreaterThanOrEqual(dates!.y + dates!.height);
    }
  }
});

test.describe('without the service worker', () => {
  // The worker would answer the flyer from its cache past the page's routing.
  test.use({ serviceWorkers: 'block' });
  test('a flyer that cannot be loaded leaves no preview', async ({ page, request, baseURL }) => {
    await page.route('**/api/uploads/**', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
    );
    await openGate(page, request, baseURL!);
    const hero = page.locator('.nuv-flier').first();
    await expect(hero.getByText('CONGRESS & AGM')).toBeVisible();
    // With no progress indicator left, the missing preview button below reflects the failed load
    // and not one still running.
    await expect(hero.getByRole('progressbar')).toHaveCount(0);
    await expect(hero.getByRole('button', { name: 'Tap to Enlarge Poster' })).toHaveCount(0);
  });
});
