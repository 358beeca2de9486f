/*
 * Drives account creation, sign-in and the administrator's first page through a real browser, and
 * uses the HTTP API beside it to prepare accounts and to check what was stored. Where the server's
 * wording matters, a test first provokes the same refusal over the API, keeps the message, and
 * then expects the page to show exactly that text. Listeners and route handlers are set before the
 * page is opened, so that they also see its first requests. The form tests work on one open page
 * and build on the values left by earlier steps, so the order of their steps matters.
 */
import { test, expect, newDelegate, signUpByApi, signInAsAdministrator, screenshot } from './fixtures/test';

test.describe('sign-in and account creation @dark', () => {
  test('sign-up shows each rule when pressed, then the server’s duplicate message, then lands on the gate', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const taken = newDelegate('taken');
    await signUpByApi(request, baseURL!, taken);
    // Registers the same address a second time to obtain the server's refusal. The text is kept
    // and compared with the form's banner further down, so no wording is fixed here.
    const dup = await request.post(`${baseURL}/api/account`, {
      data: { email: taken.email, password: 'whatever1', first_name: 'X', last_name: 'Y' },
    });
    const duplicateMessage = String((await dup.json()).message);
    expect(duplicateMessage.length).toBeGreaterThan(0);

    await page.goto('/');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByRole('heading', { name: 'Delegate Registration Account' })).toBeVisible();
    // The sign-in page stays in the stack underneath: work inside the sign-up form.
    const form = page.locator('form.nuv-auth-column--signup');
    const submit = form.getByRole('button', { name: 'Create Account & Continue' });

    // Nothing is checked while typing.
    await form.getByLabel('First Name').fill(' ');
    // Without exact, this text matches any letter case and parts of a text, so it would also catch
    // "Phone number required".
    await expect(form.getByText('Required')).toHaveCount(0);

    // The cases run in order on the same form and each fills on top of the last: the phone number
    // stays empty until the third case. No round creates an account, because the first name is
    // still a single space and the last name is untouched.
    const cases: { fill: Record<string, string>; shown: string[]; hidden: string[] }[] = [
      {
        fill: {},
        shown: ['Please enter email', 'Password must be at least 6 characters', 'Phone number required'],
        hidden: [],
      },
      {
        fill: { 'Email Address': 'doctor.example.com', Password: '12345' },
        shown: ['Enter valid email', 'Password must be at least 6 characters'],
        hidden: [],
      },
      // Sign-up only asks for "@"; six spaces pass the length rule.
      {
        fill: { 'Email Address': 'doctor@examplecom', Password: '      ', 'Phone Number': '+999 97 1' },
        shown: [],
        hidden: [
          'Enter valid email',
          'Please enter email',
          'Password must be at least 6 characters',
          'Phone number required',
        ],
      },
    ];
    for (const c of cases) {
      for (const [label, value] of Object.entries(c.fill))
        await form.getByLabel(label, { exact: true }).fill(value);
      await submit.click();
      for (const m of c.shown) await expect(form.getByText(m, { exact: true })).toBeVisible();
      for (const m of c.hidden) await expect(form.getByText(m, { exact: true })).toHaveCount(0);
    }
    // The two are the first name, holding one space, and the last name, never filled. The exact
    // match leaves out the phone message. They also show that the third case, though its own four
    // messages are gone, was still held back.
    await expect(form.getByText('Required', { exact: true })).toHaveCount(2);
    await screenshot(page, `signup-validation-${testInfo.project.name}`);

    const fresh = newDelegate('fresh');
    await form.getByLabel('Title').selectOption('Prof');
    await form.getByLabel('First Name').fill(fresh.firstName);
    await form.getByLabel('Last Name').fill(fresh.lastName);
    // Everything comes from the new delegate except the address, so the duplicate address is what
    // the server has to object to.
    await form.getByLabel('Email Address').fill(taken.email);
    await form.getByLabel('Password', { exact: true }).fill(fresh.password);
    await form.getByLabel('Profession / Specialty').selectOption('Optometrist');
    await form.getByLabel('Phone Number').fill(fresh.phone);
    await submit.click();
    await expect(form.getByRole('alert')).toHaveText(duplicateMessage);
    await expect(form.getByText('Required', { exact: true })).toHaveCount(0);
    await screenshot(page, `signup-duplicate-${testInfo.project.name}`);

    // Only the address is replaced; the other fields must have survived the refusal. It is typed
    // in capitals with spaces around it, yet the login below uses the plain form and expects it
    // back, so it must be trimmed and lower-cased on the way to storage.
    await form.getByLabel('Email Address').fill(`  ${fresh.email.toUpperCase()} `);
    await submit.click();
    await expect(page.getByText('Delegate Registration Required')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Delegate Registration Account' })).toHaveCount(0);

    // The account was stored with the choices made on the form.
    const login = await request.post(`${baseURL}/api/login`, {
      data: { email: fresh.email, password: fresh.password },
    });
    const account = (await login.json()).data;
    expect([account.title, account.profession, account.email]).toEqual(['Prof', 'Optometrist', fresh.email]);
  });

  test('sign-in checks the fields before sending; a wrong password keeps them and shows the server’s message', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const d = newDelegate('signin');
    await signUpByApi(request, baseURL!, d);
    const bad = await request.post(`${baseURL}/api/login`, {
      data: { email: d.email, password: 'not-the-password' },
    });
    const serverMessage = String((await bad.json()).message);

    // Collects the login requests sent by the page. The direct API call above does not pass
    // through the page and is not counted.
    const loginCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) loginCalls.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
    await screenshot(page, `signin-${testInfo.project.name}`);
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await signInButton.click();
    await expect(page.getByText('Please enter your email', { exact: true })).toBeVisible();
    await expect(page.getByText('Please enter your password', { exact: true })).toBeVisible();

    // Sign-in wants a dot in the domain, where sign-up accepted "doctor@examplecom" without an
    // address message.
    await page.getByLabel('Email Address').fill('name@examplecom');
    await page.getByLabel('Password', { exact: true }).fill('x');
    await signInButton.click();
    await expect(page.getByText('Please enter a valid email address', { exact: true })).toBeVisible();
    // This check does not retry, so it comes after the message is visible: by then the press has
    // been handled, and neither of the two presses sent a request.
    expect(loginCalls).toHaveLength(0);

    await page.getByLabel('Email Address').fill(d.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    // The exact label matters here: a loose match on "Password" could also find the "Show
    // password" button.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await signInButton.click();
    await expect(page.getByRole('alert')).toHaveText(serverMessage);
    await expect(page.getByLabel('Email Address')).toHaveValue(d.email);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    // Two refused presses and one real submission give exactly one request.
    expect(loginCalls).toHaveLength(1);
    await screenshot(page, `signin-wrong-password-${testInfo.project.name}`);

    // The banner goes at the next submission; the right password opens the gate.
    await page.getByLabel('Password', { exact: true }).fill(d.password);
    await signInButton.click();
    await expect(page.getByText('Delegate Registration Required')).toBeVisible();
  });
});

test('a missing logo image shows the eye square at the requested size', async ({ page }) => {
  await page.route('**/assets/images/nuv_logo.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  const fallback = page.getByRole('img', { name: 'NUV logo' });
  await expect(fallback).toHaveClass(/nuv-logo-fallback/);
  const box = await fallback.boundingBox();
  // boundingBox gives null for an element that is not visible; the optional chaining then makes
  // the comparison fail instead of throwing.
  expect([box?.width, box?.height]).toEqual([52, 52]);
});

test('signing in as an administrator opens the main navigation with the admin shortcut @dark', async ({
  page,
}, testInfo) => {
  await signInAsAdministrator(page);
  // A click or check on a locator that matches several elements is an error in Playwright, so one
  // button is picked.
  await expect(page.getByRole('button', { name: 'Admin Control Center' }).first()).toBeVisible();
  await screenshot(page, `main-home-admin-${testInfo.project.name}`);

  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(page.getByText('NUV Congress Management')).toBeVisible();
  // The last match in document order is taken, as pages underneath may have a "Back" button too.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
