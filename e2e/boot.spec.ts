import { test, expect } from './fixtures/test';

// On a slow network the page shows a progress indicator until the app draws its first screen.
test('a slow start shows a loading indicator that the first screen replaces', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  void page.goto('/').catch(() => undefined);
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await expect(loading).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
  await expect(loading).toHaveCount(0);
});
