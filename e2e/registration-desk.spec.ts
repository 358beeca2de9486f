// The registration desk: an administrator registers a walk-in who pays cash, from the keyboard
// alone, sees the registration approved in the list, then finds it again by its phone number
// with the desk's search and opens it with Enter.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator } from './fixtures/admin';
import { ADMIN_EMAIL, ADMIN_PASSWORD, expect, screenshot, signIn } from './fixtures/test';

// Holds for both tests here: with service workers blocked, no response can come from a worker's
// cache, and requests go to the server.
test.use({ serviceWorkers: 'block' });

/**
 * Locators are strict when acted on, so this relies on a single tab panel being exposed to
 * assistive technology at a time.
 */
const panel = (page: Page) => page.getByRole('tabpanel');

test('a desk administrator registers a walk-in paying cash with the keyboard and finds it by phone @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  // Any project not named "dark" counts as light, and the result goes into the names of
  // screenshots and accessibility reports.
  const theme = testInfo.project.name === 'dark' ? 'dark' : 'light';
  await createAdministrator(request, baseURL!);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  // Waits until sign-in has finished and the main navigation is there before looking for the
  // administration button.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await page
    .getByRole('tablist', { name: 'Admin sections' })
    .getByRole('tab', { name: 'Registrations' })
    .click();

  await panel(page).getByRole('button', { name: 'Register at Desk' }).click();
  const form = page.getByRole('dialog', { name: 'Register at Desk' });
  await expect(form.getByLabel('Title')).toBeFocused();
  // The preset category is not changed later in this test, so it decides the K3,000 expected on
  // the card in the list.
  await expect(form.getByLabel('Category & Fee *')).toHaveValue('Non NUV members / NGO');

  // Enter on the last field saves: nothing is filled yet, so the errors show beside their fields.
  await form.getByLabel('Receipt Reference').focus();
  await page.keyboard.press('Enter');
  // A refused save moves the focus to the first field at fault. The typing loop below starts from
  // that focus, so this check is also its precondition.
  await expect(form.getByLabel('First Name *')).toBeFocused();
  // The two are the first and last name. Without exact, the text would also match "Phone number is
  // required" and the count would be wrong. The blank email is no error.
  await expect(form.getByText('Required', { exact: true })).toHaveCount(2);
  await expect(form.getByText('Phone number is required')).toBeVisible();
  await expectAccessible(page, `desk form with errors (${theme})`, '.desk-dialog');
  await screenshot(page, `desk-form-errors-${theme}`);

  // Field by field with Enter, from the first name to the receipt reference, which saves.
  const steps: [string, string][] = [
    ['First Name *', 'Chanda'],
    ['Last Name *', 'Mulenga'],
    ['Email Address', ''],
    ['Phone Number *', '+260 97 555 0142'],
    ['Profession', ''],
    ['Institution / Hospital', 'Doranby Eye Unit'],
    ['MPRC Registration Number', ''],
    ['Category & Fee *', ''],
    ['Payment Method *', ''],
    ['Receipt Reference', 'CASH-BOOK-17'],
  ];
  // An empty second value means that the field is left as it stands and passed with Enter. Focus
  // is checked before anything is typed, so an Enter that skips a field or stays put fails at that
  // field and does not put text in the wrong place. On the last row Enter saves the form instead
  // of moving on.
  for (const [label, typed] of steps) {
    await expect(form.getByLabel(label, { exact: true })).toBeFocused();
    if (typed) await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
  }

  const done = page.getByRole('dialog', { name: 'Registered at Desk' });
  await expect(
    done.getByRole('heading', { name: 'Dr Chanda Mulenga is registered and approved' }),
  ).toBeVisible();
  await expect(done.getByText(/^REG-2026-NUV-\d{4}$/)).toBeVisible();
  // The email was passed over blank, so the desk gives an address of its own, numbered, under
  // desk.invalid.
  await expect(
    done.getByText(/No email: the desk address walk-in-\d+@desk\.invalid was given/),
  ).toBeVisible();
  // Focus lands on the first useful action, so the administrator can go on without the mouse.
  await expect(done.getByRole('button', { name: 'Print Badge' })).toBeFocused();
  await expect(done.getByRole('button', { name: 'Print Receipt' })).toBeVisible();
  // Both print from the form: the badge and the numbered receipt arrive as PDF files.
  for (const [button, name] of [
    ['Print Badge', /badge.*\.pdf$/i],
    ['Print Receipt', /NUV26-R-\d{6}.*\.pdf$/i],
  ] as const) {
    // The listener is set up before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await done.getByRole('button', { name: button }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(name);
    const bytes = readFileSync((await file.path())!);
    // A name ending in .pdf proves little, so the first five bytes are compared with the mark that
    // opens PDF files.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }
  await expectAccessible(page, `desk registered (${theme})`, '.desk-dialog');
  await screenshot(page, `desk-registered-${theme}`);
  // The code has to be read while this dialog is open; it is used below to recognise the search
  // result and to name the opened record.
  const code = await done.getByText(/^REG-2026-NUV-\d{4}$/).innerText();
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toBeHidden();

  const card = panel(page).getByRole('article', { name: 'Dr Chanda Mulenga' });
  await expect(card.getByText('APPROVED', { exact: true })).toBeVisible();
  // K3,000 is the fee of the preset non-member category.
  await expect(card.getByText('K3,000')).toBeVisible();

  // The desk's search by the phone number as typed differently; Enter opens the first match.
  const search = panel(page).getByLabel('Find a delegate');
  await search.fill('0975550142');
  // The number was saved as "+260 97 555 0142" and is searched as "0975550142", with a leading 0
  // for the country code and no blanks. Waiting for the code to be listed also makes sure that
  // there is a match before Enter is pressed.
  await expect(panel(page).getByRole('list', { name: 'Desk search results' })).toContainText(code);
  await panel(page).getByRole('region', { name: 'Registration Desk' }).scrollIntoViewIfNeeded();
  await screenshot(page, `desk-search-${theme}`);
  // Goes to the element in focus, which is still the search field since fill put the focus there.
  await page.keyboard.press('Enter');
  const opened = page.getByRole('dialog', { name: code });
  await expect(opened.getByRole('article', { name: 'Dr Chanda Mulenga' })).toBeVisible();
  await expect(opened.getByText('APPROVED', { exact: true })).toBeVisible();
  await expectAccessible(page, `desk search opened (${theme})`, '.desk-record');
  await screenshot(page, `desk-search-opened-${theme}`);
  await page.keyboard.press('Escape');
  await expect(opened).toBeHidden();
  // Without a selector the check covers the whole page, which is possible now that the dialog is
  // closed.
  await expectAccessible(page, `registrations tab with the desk (${theme})`);
  await screenshot(page, `desk-panel-${theme}`);
});

test('a member rate needs the register’s active standing or a note of the dues shown, at 320 px and 200 % text @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const theme = testInfo.project.name === 'dark' ? 'dark' : 'light';
  await createAdministrator(request, baseURL!);
  await page.setViewportSize({ width: 320, height: 760 });
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await page
    .getByRole('tablist', { name: 'Admin sections' })
    .getByRole('tab', { name: 'Registrations' })
    .click();
  // Added after the last page load, because a style tag put in this way is lost on navigation.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

  await panel(page).getByRole('button', { name: 'Register at Desk' }).click();
  const form = page.getByRole('dialog', { name: 'Register at Desk' });
  await form.getByLabel('First Name *').fill('Miriam');
  await form.getByLabel('Last Name *').fill('Solberg');
  await form.getByLabel('Email Address').fill('lapsed.member@example.org');
  await form.getByLabel('Phone Number *').fill('+260 96 100 2000');
  await form.getByLabel('Category & Fee *').selectOption('Ophthalmologist');
  const standing = form.getByRole('status').filter({ hasText: 'register' });
  // This address is in the register as lapsed, so the member category chosen above is not allowed
  // without further evidence.
  await expect(standing).toContainText('The register shows "lapsed", not active standing.');
  await form.getByRole('button', { name: 'Register & Approve' }).click();
  const note = form.getByLabel('Annual dues shown (note) *');
  // The refusal asks for a note of the dues shown and puts the focus in that field, just as an
  // empty required field gets it.
  await expect(note).toBeFocused();
  await expect(form.getByText(/note the dues shown, or choose a non-member rate/)).toBeVisible();
  // Nothing runs off the narrow screen at twice the text size.
  const off = await form.evaluate((dialog) =>
    [...dialog.querySelectorAll('label, input, select, button, p, h2')]
      .filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
      .map((el) => el.textContent ?? el.localName),
  );
  // Comparing with an empty list, not a count, makes a failure print the texts of the elements
  // that stick out.
  expect(off).toEqual([]);
  await expectAccessible(page, `desk member rate refused (${theme})`, '.desk-dialog');
  await screenshot(page, `desk-member-note-${theme}`);

  await form.getByLabel('Email Address').fill('active.member@example.org');
  await expect(form.getByText('Verified Society Member • Dues Active (Full Member)')).toBeVisible();
  // The standing is looked up again for the new address. As its dues are active, the note is no
  // longer needed and its field goes away.
  await expect(note).toBeHidden();
  await form.getByLabel('Receipt Reference').focus();
  await page.keyboard.press('Enter');
  const done = page.getByRole('dialog', { name: 'Registered at Desk' });
  // The payment method was never chosen, so Cash is the preset, and K2,500 is the member rate.
  await expect(done.getByText(/Ophthalmologist · K2,500 paid by Cash/)).toBeVisible();
  await expect(
    done.getByText('A new account was made for active.member@example.org.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page, `desk member registered (${theme})`, '.desk-dialog');
  await screenshot(page, `desk-member-registered-${theme}`);
});
