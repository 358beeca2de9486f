// axe at WCAG 2.2 AA and the 44×44 touch-target rule on the sign-in, account creation and
// registration gate screens, in their first state and after an invalid submit, light and dark.
import { expectAccessible } from './fixtures/axe';
import { gateOf, settle, submit, tickPaymentConfirmation } from './fixtures/registration';
import {
  test,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signInAsAdministrator,
  signUpByApi,
} from './fixtures/test';

test.describe('screens pass axe and the touch-target rule @dark', () => {
  test('sign-in and account creation, before and after an invalid submit', async ({ page }, testInfo) => {
    await page.goto('/');
    // The boot element must have left the page, or the scan could measure it in place of the
    // sign-in form.
    await expect(page.locator('#nuv-boot')).toHaveCount(0);
    await expectAccessible(page, 'sign-in');
    await screenshot(page, `signin-${testInfo.project.name}`);
    // Pressed with nothing filled in, to bring up the error state for the second scan.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter your email', { exact: true })).toBeVisible();
    await expectAccessible(page, 'sign-in with errors');

    await page.getByRole('button', { name: 'Create Account' }).click();
    // Both the switch to this form and its submit button are called Create Account, so from here
    // on the lookups stay inside the form.
    const form = page.locator('form.nuv-auth-column--signup');
    await expect(form).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'sign-up', 'form.nuv-auth-column--signup');
    await form.getByRole('button', { name: 'Create Account' }).click();
    // Several fields show the same message, so the first one is enough to prove that the errors
    // are rendered.
    await expect(form.getByText('Required', { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'sign-up with errors', 'form.nuv-auth-column--signup');
  });

  test('the registration gate, before and after an invalid submit', async ({ page, request, baseURL }) => {
    const d = newDelegate('axe');
    await signUpByApi(request, baseURL!, d);
    await signIn(page, d.email, d.password);
    const gate = gateOf(page);
    await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
    // The gate is scanned only after the membership check has ended, so its passing message is not
    // part of the first state.
    await expect(gate.getByText('Verifying Society Membership standing with secretariat...')).toHaveCount(0);
    await settle(page);
    await expectAccessible(page, 'registration gate');
    // One field gets spaces and the other nothing, giving two kinds of blank input before the
    // submit.
    await gate.getByLabel('First Name').fill('   ');
    await gate.getByLabel('Phone Number').fill('');
    await tickPaymentConfirmation(page);
    await submit(page);
    await expect(gate.getByText('Phone number is required', { exact: true })).toBeVisible();
    await expectAccessible(page, 'registration gate with errors');
  });
});

test.describe('the main navigation shell passes axe and the touch-target rule @dark', () => {
  test('top bar and floating tab bar on each tab', async ({ page }) => {
    await signInAsAdministrator(page);
    for (const tab of ['Home', 'Program', 'Faculty', 'Venue']) {
      await page.getByRole('tab', { name: tab }).click();
      // The selected state confirms the switch before scanning; otherwise the previous tab could
      // be measured under the new label.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await settle(page);
      await expectAccessible(page, `tab bar on ${tab}`, '.nuv-bottom-bar');
      // Skips panes carrying the hidden attribute, so the top bar scanned is the one belonging to
      // the open tab.
      await expectAccessible(page, `top bar on ${tab}`, '.nuv-tab-pane:not([hidden]) .nuv-appbar');
    }
  });
});
