/*
 * Exercises the delegate's pass in a browser: its review status, the signed QR code, small
 * screens, offline use, sharing, sign-out, the administrator claim and the certificate card. A
 * registration in the wanted state is made through the API, openPass signs in and opens the pass,
 * and the checks then mostly run inside the pass content. The code is checked by decoding a
 * picture of it and comparing the text with the payload that the fixture returned. Where a status
 * changes during a test, the change is made through the API, and the page has to pick it up by a
 * pull, a reopening or the refresh button.
 */
import { ADMIN_PASSKEY } from './fixtures/server';
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminToken, badgeCodeOf, decodeQr, registeredDelegate, type ReviewState } from './fixtures/badges';
import { createAdministrator } from './fixtures/admin';
import { ownServerTest } from './fixtures/registration';
import { expect, screenshot, signIn, test } from './fixtures/test';

/**
 * Lookups through this locator stay inside the pass content, so the same words elsewhere in the
 * app do not match. Buttons such as "Sign Out" and "Refresh Status" are looked up on the whole
 * page instead.
 */
const pass = (page: Page) => page.locator('ion-content.pass-page');

/**
 * Needs an account that is signed out, since it starts at the sign-in form. It returns once the
 * refresh button is enabled again, so the checks that follow do not run in the middle of the
 * opening refresh.
 */
async function openPass(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await expect(page.getByText('Digital Delegate Pass').first()).toBeVisible();
  // Refreshed on open: the spinner comes and goes.
  await expect(page.getByRole('button', { name: 'Refresh Status' })).toBeEnabled();
}

/**
 * Reads the code from its pixels, as a scanner would, so a badly drawn code fails even if the data
 * behind it is right. The result is a list of the decoded texts; callers take the first or compare
 * the whole list.
 */
async function qrText(page: Page): Promise<string[]> {
  const qr = page.getByRole('img', { name: /^Badge QR code/ });
  await qr.scrollIntoViewIfNeeded();
  return decodeQr(await qr.screenshot());
}

/**
 * The pill alone does not tell pending from approved, as both read DELEGATE; the chip does. A null
 * banner means that none of the three banner headings may show.
 */
const CASES: { state: ReviewState; pill: string; banner: string | null; chip: string }[] = [
  { state: 'pending', pill: 'DELEGATE', banner: 'Verification In Progress', chip: 'PENDING REVIEW' },
  { state: 'approved', pill: 'DELEGATE', banner: null, chip: 'CONFIRMED' },
  { state: 'rejected', pill: 'REJECTED', banner: 'Registration Verification Issue', chip: 'REJECTED' },
];

for (const c of CASES) {
  test(`a ${c.state} registration's pass: status, details and a signed QR code @dark`, async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const d = await registeredDelegate(request, baseURL!, c.state);
    await openPass(page, d.email, d.password);
    const content = pass(page);
    await expect(content.getByTestId('status-pill')).toHaveText(c.pill);
    await expect(content.getByTestId('details-chip')).toHaveText(c.chip);
    // Each title is checked, not just the expected one: a pending pass must show the first heading
    // once and the other two not at all, and an approved pass must show none.
    for (const title of [
      'Verification In Progress',
      'Registration Verification Issue',
      'Administrator Clearance',
    ])
      await expect(content.getByRole('heading', { name: title })).toHaveCount(title === c.banner ? 1 : 0);
    await expect(content.getByText('Dr. Ama Test', { exact: true })).toBeVisible();
    await expect(content.getByText(badgeCodeOf(d.registrationId), { exact: true })).toBeVisible();
    await expect(content.getByText('Ophthalmologist (K2,500)')).toBeVisible();
    await expect(content.getByText('Mobile Money')).toBeVisible();
    await expect(content.getByRole('button', { name: 'Verify Administrator Access' })).toBeVisible();

    // What the camera at the door will read: the badge code, a dot and the server's signature.
    const [text] = await qrText(page);
    expect(text).toBe(d.badgePayload);
    // The pattern is anchored at both ends, so nothing may stand before the badge code or after
    // the 103 characters. It is built from a string, which is why the dot needs a doubled
    // backslash to stay a literal dot.
    expect(text).toMatch(new RegExp(`^${badgeCodeOf(d.registrationId)}\\.[A-Z2-7]{103}$`));

    await expectAccessible(page, `pass ${c.state} ${testInfo.project.name}`);
    await screenshot(page, `pass-${c.state}-${testInfo.project.name}`);
    // scrollToBottom belongs to Ionic's content element and is missing from the DOM types, hence
    // the cast. A duration of 0 skips the animation, so the screenshot is not taken halfway down.
    await content.evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await screenshot(page, `pass-${c.state}-bottom-${testInfo.project.name}`);
  });
}

test('on a 320-wide phone the pass fits; detail labels stand above values below 240 of row width', async ({
  page,
  request,
  baseURL,
}) => {
  await page.setViewportSize({ width: 320, height: 720 });
  const d = await registeredDelegate(request, baseURL!, 'approved');
  await openPass(page, d.email, d.password);
  // A document wider than the viewport would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  expect((await qrText(page))[0]).toBe(d.badgePayload);
  // Two elements matter here: the outer row is the box whose width is measured, and the inner one
  // is the flex container whose direction changes.
  const row = pass(page).locator('.pass-detail').first();
  const inner = row.locator('.pass-detail__inner');
  // 320 leaves the row 254 wide: the label column beside the value.
  expect((await row.boundingBox())!.width).toBeGreaterThanOrEqual(240);
  await expect(inner).toHaveCSS('flex-direction', 'row');
  await screenshot(page, 'pass-320');
  // Taking 30 off the viewport should take about as much off the row: 254 becomes roughly 224,
  // below the limit of 240. The width is polled because layout follows the resize.
  await page.setViewportSize({ width: 290, height: 720 });
  await expect.poll(async () => (await row.boundingBox())!.width).toBeLessThan(240);
  await expect(inner).toHaveCSS('flex-direction', 'column');
});

test('after "Save Offline" the pass opens with its QR code and no network', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'offline');
  await page.goto('/');
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it. The controller is
    // tested before listening, because controllerchange would not fire again for a page already
    // controlled and the wait would never end.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  await openPass(page, d.email, d.password);
  await pass(page).getByRole('button', { name: 'Save Offline' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Pass saved for offline scanning.' }),
  ).toBeVisible();

  await context.setOffline(true);
  // This is a full page load without a network, so the app itself has to come from the service
  // worker's cache and the pass from what was saved on the device.
  await page.goto('/badge');
  await expect(pass(page).getByTestId('status-pill')).toHaveText('DELEGATE');
  expect((await qrText(page))[0]).toBe(d.badgePayload);
  await screenshot(page, 'pass-offline');
  await context.setOffline(false);
});

test('pulling the pass down refreshes it: an approval made meanwhile shows', async ({
  page,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'pending', 'pull');
  await openPass(page, d.email, d.password);
  await expect(pass(page).getByTestId('details-chip')).toHaveText('PENDING REVIEW');
  // Approved through the API while the pass stays open, so the page still shows the old status
  // until it is pulled.
  const res = await request.post(`${baseURL}/api/registrations/${d.registrationId}/approve`, {
    headers: { Authorization: `Bearer ${await adminToken(request, baseURL!)}` },
  });
  expect(res.status()).toBe(200);
  const box = (await pass(page).boundingBox())!;
  // The pull starts 40 pixels below the top of the pass and goes down in 12 steps of 25, ending
  // 300 pixels lower. The steps give the gesture a run of move events to follow, where a single
  // jump would give it one.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 25);
  await page.mouse.up();
  await expect(pass(page).getByTestId('details-chip')).toHaveText('CONFIRMED');
  await expect(pass(page).getByRole('heading', { name: 'Verification In Progress' })).toHaveCount(0);
});

test('"Share Pass" copies a link to the congress, never the badge', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The page reads the clipboard back below, which the browser refuses or asks about without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const d = await registeredDelegate(request, baseURL!, 'approved', 'share');
  await openPass(page, d.email, d.password);
  await pass(page).getByRole('button', { name: 'Share Pass' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Delegate Pass link copied to clipboard.' }),
  ).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(new URL(baseURL!).origin);
  expect(copied).not.toContain('REG-');
  // The number is looked for as padded to four digits: registration 7 would appear as 0007, while
  // 12345 stays as it is.
  expect(copied).not.toContain(String(d.registrationId).padStart(4, '0'));
});

test('signing out from the pass asks first, then returns to the sign-in screen', async ({
  page,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'pending', 'signout');
  await openPass(page, d.email, d.password);
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
  await expect(dialog).toContainText('Are you sure you want to sign out of your delegate account?');
  // Cancelling must close the dialog and leave the delegate on the pass, still signed in.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(pass(page)).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  // The button is looked up inside the dialog, because the page behind has one with the same name.
  await page
    .getByRole('alertdialog', { name: 'Sign Out' })
    .getByRole('button', { name: 'Sign Out', exact: true })
    .click();
  // The storage below is read once, without retries, so the sign-in screen has to be up first as
  // the sign that signing out has got that far.
  await expect(page.getByLabel('Email Address')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The saved pass and the session are gone from the device.
  // (The device's random token stays: it names this device at the next sign-in.)
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /pass|token/.test(k) && k !== 'nuv_device_token'),
    ),
  ).toEqual([]);
});

ownServerTest(
  'the administrator claim: a wrong passkey is refused, the right one unlocks the scanner',
  async ({ page, request, baseURL }) => {
    const d = await registeredDelegate(request, baseURL!, 'pending', 'claim');
    const passkey = ADMIN_PASSKEY;
    await openPass(page, d.email, d.password);
    // A locator kept for the whole test: it opens the dialog twice, and at the end its count of 0
    // shows that the offer is gone once the claim is accepted.
    const claim = pass(page).getByRole('button', { name: 'Verify Administrator Access' });

    await claim.click();
    const dialog = page.getByRole('dialog', { name: 'Admin Verification' });
    await expect(dialog).toContainText(`verify executive access for ${d.email}:`);
    const field = dialog.getByLabel('Administrator Passkey');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toBeFocused();
    await expectAccessible(page, 'admin claim dialog');
    await screenshot(page, 'pass-admin-claim');
    await field.fill('not-the-passkey');
    await dialog.getByRole('button', { name: 'Verify Access' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: '❌ Invalid passkey. Please check with the Secretariat.' }),
    ).toBeVisible();
    // A refused passkey must leave the pass as it was, not just show a message.
    await expect(pass(page).getByTestId('status-pill')).toHaveText('DELEGATE');

    // The click also shows that the first dialog is out of the way, since Playwright waits until
    // nothing covers the button.
    await claim.click();
    await page
      .getByRole('dialog', { name: 'Admin Verification' })
      .getByLabel('Administrator Passkey')
      .fill(passkey);
    await page
      .getByRole('dialog', { name: 'Admin Verification' })
      .getByRole('button', { name: 'Verify Access' })
      .click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: '✅ Admin credentials confirmed! Admin panel and scanner unlocked.' }),
    ).toBeVisible();
    // An administrator whose registration is still pending: the administrator banner and pill, details unchanged.
    await expect(pass(page).getByTestId('status-pill')).toHaveText('ADMINISTRATOR');
    await expect(pass(page).getByRole('heading', { name: 'Administrator Clearance' })).toBeVisible();
    await expect(pass(page).getByTestId('details-chip')).toHaveText('PENDING REVIEW');
    await expect(claim).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Hall Entrance Scanner' })).toBeVisible();
    await screenshot(page, 'pass-admin');
  },
);

test('the pass shows the flier banner, which opens the flier maker full screen', async ({
  page,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'flier');
  await openPass(page, d.email, d.password);
  await pass(page)
    .getByRole('button', { name: /Promote on Social Media/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Social Flier Studio' })).toBeVisible();
  // The flier maker opens over the pass, so the last "Back" in the document is used rather than
  // the first.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Social Flier Studio' })).toHaveCount(0);
  await expect(pass(page)).toBeVisible();
});

ownServerTest(
  'the pass is current: reopened after an approval it shows CONFIRMED, and the certificate card follows a release @dark',
  async ({ page, request, baseURL }) => {
    // Called inside the test, this raises the limit for this test alone.
    ownServerTest.setTimeout(90_000);
    // A server of its own: the certificate release is the whole congress's switch.
    const admin = { Authorization: `Bearer ${await createAdministrator(request, baseURL!)}` };
    const d = await registeredDelegate(request, baseURL!, 'pending', 'current');
    await openPass(page, d.email, d.password);
    await expect(pass(page).getByRole('heading', { name: 'Verification In Progress' })).toBeVisible();
    await expect(pass(page).getByTestId('details-chip')).toHaveText('PENDING REVIEW');

    // Back, approved meanwhile, opened again: no tap on refresh needed.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(
      (
        await request.post(`${baseURL}/api/registrations/${d.registrationId}/approve`, { headers: admin })
      ).status(),
    ).toBe(200);
    // openPass is not used here because it would sign in again; the point is the same session
    // opening the pass a second time.
    await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
    await expect(pass(page).getByTestId('details-chip')).toHaveText('CONFIRMED');
    await expect(pass(page).getByRole('heading', { name: 'Verification In Progress' })).toHaveCount(0);

    // The certificate card follows the next refresh once the delegate is admitted and certificates are out.
    const certificate = pass(page).getByRole('region', { name: 'Certificate of Attendance' });
    // Before the admission and the release the button must be absent. Both are then made on the
    // server, and a single refresh has to bring it.
    await expect(certificate.getByRole('button', { name: 'Download Certificate of Attendance' })).toHaveCount(
      0,
    );
    expect(
      (
        await request.post(`${baseURL}/api/registrations/${d.registrationId}/check-in`, { headers: admin })
      ).status(),
    ).toBe(200);
    expect(
      (
        await request.put(`${baseURL}/api/certificates/release`, { headers: admin, data: { released: true } })
      ).status(),
    ).toBe(200);
    await page.getByRole('button', { name: 'Refresh Status' }).click();
    await expect(
      certificate.getByRole('button', { name: 'Download Certificate of Attendance' }),
    ).toBeVisible();

    // The signed code is drawn with modules of at least 4 CSS pixels, its quiet zone around it.
    const qr = page.getByRole('img', { name: /^Badge QR code/ });
    await qr.scrollIntoViewIfNeeded();
    const { width, modules } = await qr.evaluate((svg) => ({
      width: svg.getBoundingClientRect().width,
      modules: Number(svg.getAttribute('viewBox')!.split(' ')[2]),
    }));
    expect(width / modules).toBeGreaterThanOrEqual(4);
    // Comparing the whole list also requires that exactly one code is found in the picture.
    expect(await qrText(page)).toEqual([d.badgePayload]);
    await page.evaluate(() => document.querySelector('.pass-card__qr')?.scrollIntoView({ block: 'center' }));
    await screenshot(page, `pass-current-qr-${ownServerTest.info().project.name}`);
    await expectAccessible(page, 'pass with the certificate available');
  },
);
