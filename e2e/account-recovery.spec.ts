// A delegate who forgot the password resets it from the mailed code and signs in with the new one;
// the session another browser held is gone. The account pages on the pass: proving the address
// and changing the password.
import { expectAccessible } from './fixtures/axe';
import { registeredDelegate } from './fixtures/badges';
import {
  test,
  expect,
  mailedCode,
  newDelegate,
  runDataDir,
  screenshot,
  signIn,
  signUpByApi,
} from './fixtures/test';

test.describe('account recovery and security @dark', () => {
  // Two browsers share one account: the second holds a live session while the first resets the
  // password. The test then shows that the old password, a wrong code and the earlier session are
  // each refused.
  test('forgot password → code from the outbox → new password → signed in; the other session is gone', async ({
    page,
    browser,
    request,
    baseURL,
  }, testInfo) => {
    const d = newDelegate('forgot');
    await signUpByApi(request, baseURL!, d);

    // Another browser holds a session of the account.
    const other = await browser.newContext({ colorScheme: testInfo.project.use.colorScheme });
    const otherPage = await other.newPage();
    // The login response is awaited from before the sign-in, because its body is where the test
    // gets the token of the second browser's session.
    const otherLogin = otherPage.waitForResponse((r) => r.url().endsWith('/api/login'));
    await signIn(otherPage, d.email, d.password);
    const otherToken = String(((await (await otherLogin).json()) as { data: { token: string } }).data.token);
    await expect(otherPage.getByText('Delegate Registration Required')).toBeVisible();
    // Asks the server directly with the saved token and returns just the status. Calling it before
    // and after the reset shows the change from 200 to 401 without relying on what the other page
    // displays.
    const otherSession = () =>
      otherPage.request
        .get(`${baseURL}/api/my-registrations`, { headers: { authorization: `Bearer ${otherToken}` } })
        .then((r) => r.status());
    // Without this first 200, the 401 at the end could also come from a token that never worked.
    expect(await otherSession()).toBe(200);

    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
    await expectAccessible(page, 'forgot password');
    await screenshot(page, `forgot-password-${testInfo.project.name}`);

    const form = page.locator('form.account-page');
    // Sent with the address empty, to see the form's own message before a real request is made.
    await form.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(form.getByText('Please enter your email')).toBeVisible();
    await form.getByLabel('Email Address').fill(d.email);
    await form.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // The wording is conditional: it does not tell the person asking whether the address has an
    // account.
    await expect(form.getByRole('status')).toContainText('If an account uses this address');
    await expectAccessible(page, 'reset code');

    const code = await mailedCode(runDataDir(), d.email);
    // A wrong code must differ from the mailed one. Should the mail happen to hold '00000000',
    // '11111111' is used instead.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    await form.getByLabel('Reset Code').fill(wrong);
    await form.getByLabel('New Password', { exact: true }).fill('fresh-pass-2026');
    await form.getByRole('button', { name: 'Reset Password' }).click();
    await expect(form.getByText('The code is not valid or has expired')).toBeVisible();
    await screenshot(page, `reset-code-wrong-${testInfo.project.name}`);

    // The wrong attempt must not use up the mailed code. The new password is not typed again, so
    // the form also has to keep it after the refusal.
    await form.getByLabel('Reset Code').fill(code);
    await form.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    // Back on the sign-in screen with the address filled in: only the new password to type.
    await expect(page.getByLabel('Email Address')).toHaveValue(d.email.toLowerCase());
    // The password field must come back empty, with neither the old nor the new password carried
    // over from the reset.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

    await page.getByLabel('Email Address').fill(d.email);
    // The old password is tried first, to show that the reset replaced it and did not just add a
    // second one.
    await page.getByLabel('Password', { exact: true }).fill(d.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill('fresh-pass-2026');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Delegate Registration Required')).toBeVisible();

    // The other browser's session was ended: the server refuses its token.
    expect(await otherSession()).toBe(401);
    // This context was opened by hand, so the test closes it once the last session check is done.
    await other.close();
  });

  test('the gate offers to prove the address, which unlocks the member check', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const d = newDelegate('pass');
    await signUpByApi(request, baseURL!, d);
    await signIn(page, d.email, d.password);
    await expect(page.getByText('Delegate Registration Required')).toBeVisible();
    // The gate offers the proof inside its membership box, without blocking the form.
    await page.getByRole('radio', { name: /Yes, NUV Member/ }).click();
    // The button appears after the member option is chosen, so the radio click above has to come
    // first.
    const verify = page.getByRole('button', { name: 'Verify your email' });
    await verify.scrollIntoViewIfNeeded();
    await screenshot(page, `gate-verify-email-${testInfo.project.name}`);
    await verify.click();

    await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
    await expectAccessible(page, 'verify email');
    const form = page.locator('form.account-page');
    await form.getByRole('button', { name: 'Send Code' }).click();
    await expect(form.getByRole('status')).toContainText(`sent to ${d.email}`);
    // The code is taken from the run's outbox, which holds a message for this address only once
    // 'Send Code' has been handled; the status line above confirms that.
    const code = await mailedCode(runDataDir(), d.email);
    await form.getByLabel('Verification Code').fill(code);
    await form.getByRole('button', { name: 'Verify Email' }).click();
    await expect(page.getByText('Delegate Registration Required')).toBeVisible();
    // The return to the gate is awaited first. Checked earlier, the absence of the button could
    // pass simply because another screen was showing.
    await expect(page.getByRole('button', { name: 'Verify your email' })).toHaveCount(0);
  });

  // The three account actions run in sequence on one delegate. The password changed in the first
  // step is the one used to sign in again after the sign-out and to confirm the deletion.
  test('the pass changes the password, signs out on all devices, and deletes the account', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const d = await registeredDelegate(request, baseURL!, 'pending', 'passacct');
    // Signs in and goes to the pass, ending when the Account heading is visible. The password is a
    // parameter because the second call, after the change, needs the new one.
    const openPass = async (password: string) => {
      await signIn(page, d.email, password);
      await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
      await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    };
    await openPass(d.password);
    // The locator is looked up afresh at each use, so it still works after the page has left the
    // pass and come back.
    const card = page.locator('.pass-account');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('Not verified')).toBeVisible();
    await expectAccessible(page, 'pass account card', '.pass-account');
    await screenshot(page, `pass-account-${testInfo.project.name}`);

    await card.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('heading', { name: 'Change your password' })).toBeVisible();
    await expectAccessible(page, 'change password');
    const form = page.locator('form.account-page');
    // An incorrect current password must be refused. The new password stays in the form, so only
    // the current one is corrected before the second try.
    await form.getByLabel('Current Password', { exact: true }).fill('not-the-password');
    await form.getByLabel('New Password', { exact: true }).fill('changed-pass-2026');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(form.getByText('The current password is not correct.')).toBeVisible();
    await form.getByLabel('Current Password', { exact: true }).fill(d.password);
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();

    await card.getByRole('button', { name: 'Sign out on all devices' }).click();
    await page
      .getByRole('alertdialog', { name: 'Sign out on all devices?' })
      .getByRole('button', { name: 'Sign Out All' })
      .click();
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();

    await openPass('changed-pass-2026');
    await card.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByRole('heading', { name: 'Delete my account' })).toBeVisible();
    await expectAccessible(page, 'delete account');
    await screenshot(page, `delete-account-${testInfo.project.name}`);
    // The exact label keeps 'Password' from matching longer labels that contain the word.
    await page.locator('form.account-page').getByLabel('Password', { exact: true }).fill('changed-pass-2026');
    await page.locator('form.account-page').getByRole('button', { name: 'Delete my account' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Delete your account?' });
    // It says what goes and what the secretariat keeps (the registration keeps its name and phone).
    await expect(confirmation).toContainText('Removed from your account: your name, phone number');
    await expect(confirmation).toContainText(
      'Kept by the secretariat: a congress registration you submitted',
    );
    await expectAccessible(page, 'delete account confirmation');
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'registration is kept' })).toBeVisible();
    // Signing in with what was the valid password now fails like any unknown account, which shows
    // that the deletion reached the server and not just this page.
    await signIn(page, d.email, 'changed-pass-2026');
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
  });
});
