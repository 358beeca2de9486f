// Start-up with a stored copy of the run-time settings: the sign-in screen does not wait for the
// server's settings, and the server's answer replaces the stored copy once it arrives.
import { test, expect, newDelegate, signUpByApi } from './fixtures/test';

test.use({ serviceWorkers: 'block' });

test('a stored settings copy draws at once; the fresh settings then take over', async ({
  page,
  request,
  baseURL,
}) => {
  const d = newDelegate('startup');
  await signUpByApi(request, baseURL!, d);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
  // The app has taken over the painted screen (and stored the settings it started on).
  await expect(page.locator('#nuv-boot')).toHaveCount(0);
  // A stale copy whose API address answers nothing.
  const stored = await page.evaluate(() => {
    const copy = JSON.parse(localStorage.getItem('nuv_app_config') ?? 'null');
    localStorage.setItem(
      'nuv_app_config',
      JSON.stringify({ ...copy, api_base_url: 'http://127.0.0.1:9/api' }),
    );
    return copy;
  });
  expect(stored).not.toBeNull();

  // Hold the server's settings until the sign-in screen is up.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route('**/app-config.json', async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
  expect(asked).toBeGreaterThan(0);
  release();
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('nuv_app_config') ?? '{}').api_base_url ?? null),
    )
    .toBe(stored.api_base_url ?? null);

  // Signing in reaches the server: the stale address is no longer in use.
  await page.getByLabel('Email Address').fill(d.email);
  await page.getByLabel('Password', { exact: true }).fill(d.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Delegate Registration Required')).toBeVisible();
});
