import type { Page } from '@playwright/test';
import { test, expect, ADMIN_EMAIL, ADMIN_PASSWORD } from './fixtures/test';

/** Holds every script until `release` is called: a slow network. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// index.html paints the first screen before any script has arrived; the app takes it over.
test('before the scripts arrive the sign-in screen is there; what was typed and pressed on it carries over @dark', async ({
  page,
}) => {
  const release = await holdScripts(page);
  void page.goto('/').catch(() => undefined);
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'NUV logo' })).toHaveJSProperty('naturalWidth', 1150);
  await page.getByLabel('Email Address').fill(ADMIN_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  release();
  // The press made before the app was there signs in once it is.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#nuv-boot')).toHaveCount(0);
});

test('the painted copy and the app draw the sign-in screen in the same place, focus carried over', async ({
  page,
}) => {
  const release = await holdScripts(page);
  void page.goto('/').catch(() => undefined);
  const email = page.getByLabel('Email Address');
  await email.fill('half@exam');
  const boxes = async () =>
    page.evaluate(() =>
      ['h1', 'input[type=email]', 'input[type=password]', '.nuv-primary-button', '.nuv-text-button'].map(
        (s) => {
          const all = [...document.querySelectorAll(s)];
          const r = all[all.length - 1].getBoundingClientRect();
          return [s, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(' ');
        },
      ),
    );
  const painted = await boxes();
  release();
  await expect(page.locator('#nuv-boot')).toHaveCount(0);
  expect(await boxes()).toEqual(painted);
  await expect(email).toBeFocused();
  await expect(email).toHaveValue('half@exam');
  await page.keyboard.type('ple.com');
  await expect(email).toHaveValue('half@example.com');
});

test('with a session stored, the loading view with the logo is painted before the scripts arrive', async ({
  page,
}) => {
  await page.goto('/');
  // Once the app runs it keeps the flag in step with the session, so it is set after that.
  await expect(page.locator('#nuv-boot')).toHaveCount(0);
  await page.evaluate(() => localStorage.setItem('nuv_session_stored', '1'));
  const release = await holdScripts(page);
  void page.reload().catch(() => undefined);
  const loading = page.getByRole('main', { name: 'Loading' });
  await expect(loading).toBeVisible();
  await expect(loading.getByRole('img', { name: 'NUV logo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toHaveCount(0);
  release();
  // Nobody is actually signed in: the app shows the sign-in screen and clears the flag.
  await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nuv_session_stored'))).toBeNull();
});
