import { test, expect, screenshot, watchContentSecurityPolicy } from './fixtures/test';
import { startServer } from './fixtures/server';

test('with the server stopped after the first load, a reload still opens the app', async ({ browser }) => {
  const server = await startServer();
  const context = await browser.newContext({ baseURL: server.url });
  const violations = await watchContentSecurityPolicy(context);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    // Wait until the service worker controls the page (the shell is then precached).
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await server.stop();
    expect((await fetch(`${server.url}/`).catch(() => null))?.ok ?? false).toBe(false);

    // A fresh navigation to the app's address (what reopening the app does).
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    // The app itself took over the painted screen, and the logo comes from the cache too (no
    // eye-icon fallback).
    await expect(page.locator('#nuv-boot')).toHaveCount(0);
    const logo = page.locator('#root img.nuv-logo__img');
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'offline-reload');
    // A pushed page of the shell opens offline too.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByRole('heading', { name: 'Delegate Registration Account' })).toBeVisible();
    expect(violations, 'content security policy violations').toEqual([]);
  } finally {
    await context.close();
    await server.stop();
  }
});
