/*
 * Signs in a registered delegate while the service worker controls the page, then lists the paths
 * stored in its 'nuv-api' cache. The worker must be in control before sign-in, or the account
 * requests would bypass it and the check would prove nothing.
 */
import { test, expect, newDelegate, signIn, signUpByApi } from './fixtures/test';
import { apiLogin, registerByApi } from './fixtures/registration';

// The service worker keeps public congress reads for offline use, never a delegate's own records.
test('the offline cache holds public reads only, not account or registration answers', async ({
  page,
  request,
  baseURL,
}) => {
  const d = newDelegate('cache');
  await signUpByApi(request, baseURL!, d);
  await registerByApi(request, baseURL!, d, await apiLogin(request, baseURL!, d));
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker may not control this page yet; controllerchange fires when it takes over.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await signIn(page, d.email, d.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Reads made while the worker controls the page, both public and private.
  await page.evaluate(async () => {
    await fetch('/api/events');
    await fetch('/app-config.json');
  });

  const cached = await page.evaluate(async () => {
    const cache = await caches.open('nuv-api');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  // Opening a missing cache creates an empty one, so these positive checks keep the exclusion
  // below from passing on nothing.
  expect(cached).toContain('/api/events');
  expect(cached).toContain('/app-config.json');
  expect(cached.filter((p) => /account|registrations|verify-member|proofs/.test(p))).toEqual([]);
});
