/*
 * Checks that the app opens and shows its screens from what the browser has kept, once the network
 * is gone. The order is the same throughout: load the app online, wait for the service worker, cut
 * the connection, then load again. Two tests cut it by stopping a server they started themselves,
 * the third by setting its browser context offline. Where build files are watched, the listener is
 * attached before the first load and its list must still be empty at the end, so a screen that
 * appears despite a missing file fails too.
 */
import type { BrowserContext } from '@playwright/test';
import { waitForServiceWorker } from './fixtures/programme';
import { apiLogin, registerByApi } from './fixtures/registration';
import { startServer } from './fixtures/server';
import {
  test,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signInAsAdministrator,
  signUpByApi,
  watchContentSecurityPolicy,
} from './fixtures/test';

/** Paths of the build's files that failed to load (the worker did not hold them). */
function failedBuildFiles(context: BrowserContext): string[] {
  const missing: string[] = [];
  // Playwright raises this event when no response arrives at all; a 404 or a 500 counts as a
  // finished request and is not noted.
  context.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname;
    // Reads of the API and the settings fall back to their own cache; the build's files must be held.
    if (path.startsWith('/assets/') || path.startsWith('/pdfjs/') || path.endsWith('.html'))
      missing.push(path);
  });
  // The array is handed out while still empty and the listener goes on filling it, so callers must
  // read it at the end, not copy it early.
  return missing;
}

test('with the server stopped after the first load, a reload still opens the app', async ({ browser }) => {
  // A server of the test's own, because it is stopped halfway through.
  const server = await startServer();
  const context = await browser.newContext({ baseURL: server.url });
  const violations = await watchContentSecurityPolicy(context);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    await waitForServiceWorker(page);
    await server.stop();
    // This fetch runs in Node, outside the browser, so no service worker can answer it. A refused
    // connection is turned into null, then undefined, then false.
    expect((await fetch(`${server.url}/`).catch(() => null))?.ok ?? false).toBe(false);

    // A fresh navigation to the app's address (what reopening the app does).
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    // The app itself took over the painted screen, and the logo comes from the cache too (no
    // eye-icon fallback).
    await expect(page.locator('#nuv-boot')).toHaveCount(0);
    const logo = page.locator('#root img.nuv-logo__img');
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that pixels arrived.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'offline-reload');
    // A pushed page of the shell opens offline too.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByRole('heading', { name: 'Delegate Registration Account' })).toBeVisible();
    expect(violations, 'content security policy violations').toEqual([]);
  } finally {
    await context.close();
    // After a full run this is the second stop; it is here for a failure before the first one,
    // which would leave the server running.
    await server.stop();
  }
});

test('a delegate who signed in once opens the attendee screens with the server stopped, none of them visited before', async ({
  browser,
}) => {
  const server = await startServer();
  const context = await browser.newContext({ baseURL: server.url });
  const missing = failedBuildFiles(context);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await waitForServiceWorker(page);
    const d = newDelegate('offline-shell');
    await signUpByApi(context.request, server.url, d);
    await registerByApi(context.request, server.url, d, await apiLogin(context.request, server.url, d));
    await signIn(page, d.email, d.password);
    // Sign-in needs the server, so the Home tab must be up before the server is stopped.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await server.stop();

    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    for (const [tab, heading] of [
      ['Program', 'Scientific Program'],
      ['Faculty', 'Faculty & Speakers'],
      ['Venue', 'Venue & Congress Info'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // Only a visible title counts, so one belonging to a tab that is not on view cannot satisfy
      // the check.
      await expect(page.locator('.nuv-appbar__title:visible').filter({ hasText: heading })).toBeVisible();
    }
    // Going to an address is a full page load, not a move within the app, so the page itself has
    // to be served with the server gone.
    await page.goto('/session/s11');
    await expect(
      page.getByRole('heading', { name: 'Official Opening Ceremony & Presidential Address' }),
    ).toBeVisible();
    await page.goto('/badge');
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    // The name shows that the delegate's own data was kept, not just the empty screen.
    await expect(page.locator('.pass-card__name')).toContainText(d.lastName);
    await screenshot(page, 'offline-pass-never-visited');
    expect(missing, 'files the worker did not hold').toEqual([]);
  } finally {
    await context.close();
    await server.stop();
  }
});

test("a staff member's sign-in keeps the scanner for the door: it opens with no network, never opened before", async ({
  page,
  context,
}) => {
  // Attached before the first load, so that nothing that fails from then on is missed.
  const missing = failedBuildFiles(context);
  await page.goto('/');
  await waitForServiceWorker(page);
  await signInAsAdministrator(page);
  // The scanner's code and the decoder's wasm arrive in the background, without opening it.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await (await caches.open('nuv-on-demand')).keys()).map((r) => new URL(r.url).pathname),
        ),
      { timeout: 20_000 },
    )
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/BadgeScannerScreen-.*\.js$/),
        expect.stringMatching(/^\/assets\/zxing_reader-.*\.wasm$/),
      ]),
    );
  // Only now, with both files seen in the cache: going offline earlier could cut off their
  // download.
  await context.setOffline(true);
  // The reload drops all code held in memory, so the scanner has to come from what was stored.
  await page.reload();
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
  expect(missing, 'files the worker did not hold').toEqual([]);
});
