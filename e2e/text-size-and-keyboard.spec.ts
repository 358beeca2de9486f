// Sign-in, sign-up and the gate at twice the browser's text size and at 320 px wide: nothing runs
// off the screen or overlaps; and the keyboard road through sign-in and account creation.
import type { Locator, Page } from '@playwright/test';
import { expectTouchTargets } from './fixtures/axe';
import { signInAsDelegate } from './fixtures/programme';
import { gateOf, settle } from './fixtures/registration';
import { settled } from './fixtures/settle';
import {
  test,
  expect,
  newDelegate,
  signIn,
  signUpByApi,
  screenshot,
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
} from './fixtures/test';

/** The browser's text size setting at `percent` (rem follows the root element's size). */
async function textSize(page: Page, percent: number): Promise<void> {
  // The percentage counts from the browser's own default size, so with a 16 px default 200 makes
  // 1rem 32 px. The style tag belongs to the loaded document: a later `goto` drops it and the size
  // must be set again.
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/** Every visible piece of text and every control lies inside the window's width. */
async function expectNothingOffScreen(page: Page, scope: string, name: string): Promise<void> {
  // The boxes below are read once, without the retries of an `expect` on a locator, so the page
  // has to come to rest first.
  await settled(page);
  const out = await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    // A selector that matches nothing returns a message instead of an empty list, so a renamed
    // form fails the check rather than passing with nothing measured.
    if (!root) return [`no ${sel}`];
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll('h1, h2, p, label, input, select, button, [role="button"], span')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements with an empty box or hidden visibility are left out, since nobody sees them
        // wherever they lie.
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      })
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: at 320 px a right edge of 321 passes and
        // 321.5 fails. Only the left and right edges count, as scrolling down is normal.
        return r.left < -1 || r.right > width + 1;
      })
      .map((el) => `${el.localName}.${String(el.className)} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
  }, scope);
  // Comparing with an empty list makes the failure message print each offender's tag, classes and
  // first 30 characters.
  expect(out, `off-screen on ${name}`).toEqual([]);
}

/**
 * Two boxes overlap only when their ranges cross on both axes. The comparisons are strict, so a
 * box ending at x = 100 beside one starting at 100 counts as apart. Both elements must be visible:
 * `boundingBox` gives null otherwise, and reading its `x` throws.
 */
async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  await settled(a.page());
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  const overlap = p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, `${what} overlap`).toBe(false);
}

// Each pair becomes a test of its own. The last joins the narrowest window with the largest text:
// with a 16 px default, 320 px is then only 10rem wide.
for (const [width, percent] of [
  [390, 200],
  [320, 100],
  [320, 200],
] as const) {
  test(`sign-in, sign-up and the gate hold at ${width} px and ${percent} % text @dark`, async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    // The project name keeps the light and dark screenshots apart, as in `light-320-200` and
    // `dark-320-200`.
    const tag = `${testInfo.project.name}-${width}-${percent}`;
    await page.setViewportSize({ width, height: 760 });
    await page.goto('/');
    await expect(page.locator('#nuv-boot')).toHaveCount(0);
    await textSize(page, percent);
    await expectNothingOffScreen(page, 'form.nuv-auth-column', 'sign-in');
    await expectTouchTargets(page, 'form.nuv-auth-column', 'sign-in');
    await screenshot(page, `text-${tag}-signin`);

    await page.getByRole('button', { name: 'Create Account' }).click();
    const form = page.locator('form.nuv-auth-column--signup');
    await expect(form).toBeVisible();
    await settle(page);
    // Submitting the empty form brings out its error messages, so the width is measured with those
    // extra lines in place.
    await form.getByRole('button', { name: 'Create Account & Continue' }).click();
    await expect(form.getByText('Please enter email', { exact: true })).toBeVisible();
    await expectNothingOffScreen(page, 'form.nuv-auth-column--signup', 'sign-up');
    await screenshot(page, `text-${tag}-signup`);

    // The long hyphenated names put the gate's header under strain. They are set before the
    // sign-up call, which takes them from `d`.
    const d = newDelegate('size');
    d.firstName = 'Mwansa-Chileshe';
    d.lastName = 'Nakamba-Mulenga';
    await signUpByApi(request, baseURL!, d);
    await page.goto('/');
    await signIn(page, d.email, d.password);
    const gate = gateOf(page);
    await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
    // Loading the page again discarded the earlier style tag, so the enlarged text is applied anew
    // before measuring the gate.
    await textSize(page, percent);
    await settle(page);
    await expectNothingOffScreen(page, 'ion-content.reg-gate', 'gate');
    // The account header keeps the name and e-mail, and the standing badge clear of "Switch".
    const header = gate.locator('.reg-user');
    await expect(header.getByText(`${d.firstName}`, { exact: false })).toBeVisible();
    await expect(header.getByText(d.email)).toBeVisible();
    await expectApart(
      header.locator('.reg-mini-badge'),
      header.getByRole('button', { name: 'Switch' }),
      'badge and Switch',
    );
    await expectApart(
      header.locator('.reg-user__email'),
      header.getByRole('button', { name: 'Switch' }),
      'e-mail and Switch',
    );
    await screenshot(page, `text-${tag}-gate-top`);
    const tier = gate.getByRole('button', { name: /^Registration Tier/ });
    await tier.scrollIntoViewIfNeeded();
    // The chosen tier is shown whole, on as many lines as it takes: never cut, not even by an ellipsis.
    const label = tier.locator('.reg-select');
    // `scrollWidth` exceeds `clientWidth` when the text is wider than its box; the one pixel
    // allows for rounding.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await expect(label).not.toHaveCSS('text-overflow', 'ellipsis');
    await expectNothingOffScreen(page, 'ion-content.reg-gate', 'gate category');
    await screenshot(page, `text-${tag}-gate-category`);
  });
}

test('the top bar keeps one line at the usual text size; enlarged, its title takes the full width and is not cut', async ({
  page,
  request,
  baseURL,
}) => {
  await signInAsDelegate(page, request, baseURL!);
  // `pane` is the tab's `data-tab-index`, which ties each tab button to the title bar of its own
  // pane.
  const cases = [
    { tab: 'Home', pane: 0, title: 'NUV Congress 2026' },
    { tab: 'Venue', pane: 3, title: 'Venue & Congress Info' },
  ];
  const titleOf = (pane: number) => page.locator(`[data-tab-index="${pane}"] .nuv-appbar__title`);
  // The line count is the title's height over its line height, rounded: 56 px at 28 px a line
  // gives 2. It needs a line height that computes to pixels, since `normal` would give NaN, and
  // vertical padding on the title would count as text.
  const lines = async (pane: number) => {
    await settled(page);
    return titleOf(pane).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        lines: Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight)),
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      };
    });
  };
  for (const c of cases) {
    await page.getByRole('tab', { name: c.tab }).click();
    await expect(titleOf(c.pane)).toHaveText(c.title);
    await expect(titleOf(c.pane)).toHaveCSS('white-space', 'nowrap');
    expect((await lines(c.pane)).lines, `${c.tab} at 100 %`).toBe(1);
  }
  await textSize(page, 200);
  // The class on the root element shows that the app has noticed the larger text; measuring before
  // it appears could catch the old layout.
  await expect(page.locator('html')).toHaveClass(/nuv-text-enlarged/);
  for (const c of cases) {
    await page.getByRole('tab', { name: c.tab }).click();
    await expect(titleOf(c.pane)).toBeVisible();
    const shown = await lines(c.pane);
    expect(shown.cut, `${c.tab} title cut at 200 %`).toBe(false);
    expect(shown.lines, `${c.tab} title lines at 200 %`).toBeLessThanOrEqual(2);
    // The title sits under the logo and the shortcuts, across the bar.
    const bar = (await page.locator(`[data-tab-index="${c.pane}"] .nuv-appbar__row`).boundingBox())!;
    const title = (await titleOf(c.pane).boundingBox())!;
    expect(title.width).toBeGreaterThan(bar.width * 0.8);
    await screenshot(page, `text-200-topbar-${c.tab.toLowerCase()}`);
  }
  // Back at the usual size, one line again.
  await page.evaluate(() =>
    document
      .querySelectorAll('style')
      .forEach((s) => s.textContent?.includes('font-size: 200%') && s.remove()),
  );
  // With the style tag gone the class must go too. Venue was the last tab opened, so its pane, 3,
  // is the one measured next.
  await expect(page.locator('html')).not.toHaveClass(/nuv-text-enlarged/);
  expect((await lines(3)).lines).toBe(1);
});

test('the keyboard road: sign-up from the sign-in screen, then sign-in, without a pointer', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#nuv-boot')).toHaveCount(0);
  // Tab order on the sign-in screen: e-mail, password, show password, forgot password, Sign In,
  // Create Account.
  const order: string[] = [];
  // Each press records the focused element's `aria-label`, or its text when it has none.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent?.trim() ??
          '',
      ),
    );
  }
  // The first two stops, the e-mail and password inputs, are only counted, not compared by name.
  // The sixth press leaves the focus on Create Account, which the Enter below then activates.
  expect(order.slice(2)).toEqual(['Show password', 'Forgot password?', 'Sign In', 'Create Account']);
  await page.keyboard.press('Enter');
  const form = page.locator('form.nuv-auth-column--signup');
  await expect(form).toBeVisible();
  await settle(page);

  const d = newDelegate('keys');
  const fields: [string, string][] = [
    ['First Name', d.firstName],
    ['Last Name', d.lastName],
    ['Email Address', d.email],
    ['Password', d.password],
    ['Phone Number', d.phone],
  ];
  // Tab only moves forward, so the fields are listed in the order they are to be reached. The
  // exact label keeps "Password" from also matching "Show password". After 12 presses without
  // success the focus check fails instead of looping on.
  for (const [label, value] of fields) {
    const input = form.getByLabel(label, { exact: true });
    // Reached by Tab alone from wherever the focus is.
    for (let i = 0; i < 12 && !(await input.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(input).toBeFocused();
    await page.keyboard.type(value);
  }
  // The focus is still in the last field, the phone number, so Enter submits the form from there.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Delegate Registration Required')).toBeVisible();

  // Signing in by keyboard alone: the administrator reaches the main navigation.
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
  // A new page in the same context shares its cookies and local storage, so both are cleared
  // first; otherwise the delegate's session could carry over.
  const fresh = await page.context().newPage();
  await fresh.goto('/');
  await expect(fresh.locator('#nuv-boot')).toHaveCount(0);
  await fresh.keyboard.press('Tab');
  await fresh.keyboard.type(ADMIN_EMAIL);
  await fresh.keyboard.press('Tab');
  await fresh.keyboard.type(ADMIN_PASSWORD);
  await fresh.keyboard.press('Enter');
  await expect(fresh.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('an invalid submit moves the focus to the first bad field, scrolled into view', async ({
  page,
  request,
  baseURL,
}) => {
  // Sign-up: the e-mail is the first field in error when the names are filled.
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Account' }).click();
  const form = page.locator('form.nuv-auth-column--signup');
  await form.getByLabel('First Name').fill('Ama');
  await form.getByLabel('Last Name').fill('Test');
  await form.getByRole('button', { name: 'Create Account & Continue' }).click();
  await expect(form.getByLabel('Email Address')).toBeFocused();
  await expect(form.getByLabel('Email Address')).toBeInViewport();

  // The gate: pressed at the bottom with an empty phone, the focus goes up to it.
  const d = newDelegate('focus');
  await signUpByApi(request, baseURL!, d);
  const gatePage = await page.context().newPage();
  await signIn(gatePage, d.email, d.password);
  const gate = gateOf(gatePage);
  await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
  await gate.getByLabel('Phone Number').fill('');
  const submit = gate.getByRole('button', { name: 'Complete Congress Registration' });
  await submit.scrollIntoViewIfNeeded();
  // Proves that the phone field is out of sight before the press; without this the later viewport
  // check would pass even if nothing scrolled.
  await expect(gate.getByLabel('Phone Number')).not.toBeInViewport();
  await submit.click();
  await expect(gate.getByLabel('Phone Number')).toBeFocused();
  await expect(gate.getByLabel('Phone Number')).toBeInViewport();

  // With every field right but the confirmation unticked, the banner far above comes into view.
  await gate.getByLabel('Phone Number').fill(d.phone);
  // Phone and reference are filled so that the unticked confirmation is the only error left to
  // report.
  await gate.getByLabel('Transaction ID / Reference').fill('MP-7');
  await submit.scrollIntoViewIfNeeded();
  await submit.click();
  const banner = gate.locator('.nuv-error-banner');
  await expect(banner).toHaveText('Please confirm payment authorization using the checkbox below.');
  await expect(banner).toBeInViewport();
});

test('each account and merchant number of the payment details copies with one press', async ({
  page,
  request,
  baseURL,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission, and it is granted before any
  // page script asks for it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const d = newDelegate('copy');
  await signUpByApi(request, baseURL!, d);
  await signIn(page, d.email, d.password);
  const gate = gateOf(page);
  const details = gate.getByRole('region', { name: 'Official Payment Details' });
  await expect(details).toBeVisible();
  await expect(details.getByRole('button', { name: /^Copy / })).toHaveCount(3);
  await details.getByRole('button', { name: 'Copy Account number' }).click();
  // Waiting for the message gives the copy time to finish before the clipboard is read.
  await expect(page.getByText('Account number copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('01402286551901');
  await details.getByRole('button', { name: 'Copy KesPay Merchant' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('480266');

  // The text itself can be selected too (a delegate may copy the branch or SWIFT code).
  const line = details.getByText('SWIFT: MCBKKSDX');
  await expect(line).toHaveCSS('user-select', 'text');
  await line.selectText();
  expect(await page.evaluate(() => String(getSelection()))).toBe('SWIFT: MCBKKSDX');
});
