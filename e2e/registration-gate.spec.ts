// The registration gate against the real server: the delegate's road from sign-up to the main
// navigation, the proof attachment box, membership standings, validation and the status check.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { REGISTRATION_DETAILS_KEYS as DETAILS_KEYS } from '@nuv/content/registration-details';
import { expectAccessible } from './fixtures/axe';
import { test, expect, newDelegate, proveEmailByApi, signIn, signUpByApi, screenshot } from './fixtures/test';
import {
  apiLogin,
  attachProof,
  choiceSheet,
  bankSlipPdf,
  choose,
  fillTransaction,
  gateOf,
  myRegistrations,
  ownServerTest,
  oversizePdf,
  pngSize,
  receiptPng,
  registerByApi,
  selector,
  settle,
  submit,
  tickPaymentConfirmation,
} from './fixtures/registration';

/** Signs up a new delegate through the API and signs in, which opens the registration gate. */
async function openGateAsNewDelegate(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  prefix: string,
) {
  const d = newDelegate(prefix);
  await signUpByApi(request, baseURL, d);
  await signIn(page, d.email, d.password);
  const gate = gateOf(page);
  // Callers get a gate that is already drawn. The delegate is returned too, because the tests
  // later log in through the API with the same address and password to read what was stored.
  await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
  return { d, gate };
}

/**
 * The Home tab stands for having entered the app; tests wait for it to know that the gate has let
 * the delegate through.
 */
const mainNavigation = (page: Page) => page.getByRole('tab', { name: 'Home' });

test('a delegate signs up, registers with a PNG receipt and enters the congress app', async ({
  page,
  request,
  baseURL,
}) => {
  const d = newDelegate('road');
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Account' }).click();
  // The sign-in page stays in the stack under the sign-up page, so its fields are named by hint.
  await page.getByLabel('First Name').fill(d.firstName);
  await page.getByLabel('Last Name').fill(d.lastName);
  await page.getByPlaceholder('doctor@example.com').fill(d.email);
  await page.getByPlaceholder('At least 6 characters').fill(d.password);
  await page.getByLabel('Phone Number').fill(d.phone);
  await page.getByLabel('Institution / Practice').fill(d.institution);
  await page.getByRole('button', { name: 'Create Account & Continue' }).click();

  // The gate, filled from the account.
  const gate = gateOf(page);
  await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
  await expect(gate.getByText(`Dr. ${d.firstName} ${d.lastName}`)).toBeVisible();
  await expect(gate.getByLabel('First Name')).toHaveValue(d.firstName);
  await expect(gate.getByLabel('Last Name')).toHaveValue(d.lastName);
  await expect(gate.getByLabel('Email Address')).toHaveValue(d.email);
  // Only the address is locked. The name and the phone stay editable, which the validation test
  // further down relies on.
  await expect(gate.getByLabel('Email Address')).not.toBeEditable();
  await expect(gate.getByLabel('Phone Number')).toHaveValue(d.phone);
  await expect(gate.getByLabel('Institution / Hospital / Organization')).toHaveValue(d.institution);
  await expect(gate.getByRole('region', { name: 'Official Payment Details' })).toContainText(
    'Account number: 0140 2286 5519 01',
  );

  // The slash and the brackets are escaped so that the pattern matches the label literally, price
  // included.
  await choose(page, 'Registration Tier', /Non NUV members \/ NGO \(K3,000\)/);
  await expect(gate.getByLabel('Registration fee')).toContainText('K3,000');
  await choose(page, 'Payment Method', 'Bank Transfer');
  // The spaces around the reference are deliberate: the dialog and the stored details must both
  // show it trimmed.
  await fillTransaction(page, '  EFT-20261105-77  ');

  // A receipt wider than 2048 is scaled down before it leaves the device.
  await attachProof(page, 'Photo Gallery', {
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: receiptPng(3000, 1200),
  });
  const box = gate.getByTestId('proof-box');
  await expect(box.getByText('Uploaded to server')).toBeVisible();
  await expect(box).toHaveAttribute('data-state', 'uploaded');
  await expect(box.getByText('receipt.png')).toBeVisible();
  // The size of the scaled image is not known beforehand, so only its form is checked: digits, one
  // decimal and KB.
  await expect(box.getByText(/^\d+\.\d KB$/)).toBeVisible();
  await expect(box.getByRole('img', { name: 'Proof of payment preview' })).toBeVisible();

  await tickPaymentConfirmation(page);
  await submit(page);

  const dialog = page.locator('ion-modal.reg-dialog');
  await expect(dialog.getByText('Registration Submitted')).toBeVisible();
  await expect(dialog.getByText(`Thank you, Dr ${d.firstName} ${d.lastName}!`)).toBeVisible();
  await expect(dialog.getByText('Category: Non NUV members / NGO (K3,000)')).toBeVisible();
  await expect(dialog.getByText('Transaction Ref: EFT-20261105-77')).toBeVisible();
  await expect(dialog.getByText('Payment Method: Bank Transfer')).toBeVisible();
  // The lookups above find the text anywhere in the modal; this one needs a dialog role whose
  // accessible name is the title, as a screen reader would announce it.
  await expect(page.getByRole('dialog', { name: 'Registration Submitted' })).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'success dialog', 'ion-modal.reg-dialog');
  await screenshot(page, 'registration-gate-dialog');
  await dialog.getByRole('button', { name: 'Enter Congress App' }).click();
  await expect(mainNavigation(page)).toBeVisible();
  // A count of zero asks for the gate to be gone from the page, not merely covered by the app.
  await expect(gate).toHaveCount(0);

  // A reload drops what the page held in memory, so the gate staying away shows that the session
  // and the registration are found again.
  await page.reload();
  await expect(mainNavigation(page)).toBeVisible();
  await expect(gate).toHaveCount(0);

  // The server holds the registration, every details key and the scaled proof.
  const session = await apiLogin(request, baseURL!, d);
  // A fresh delegate has made one registration, so the first entry is the one just sent.
  const [reg] = await myRegistrations(request, baseURL!, session);
  // The key comparison below is strict on order as well as on names: a key added, dropped or moved
  // in the form fails it until the shared list is changed too.
  const details = reg.details as Record<string, unknown>;
  // The form's keys, and whether the address was proved, which the server adds.
  expect(Object.keys(details)).toEqual([...DETAILS_KEYS, 'email_verified']);
  expect(details).toMatchObject({
    title: 'Dr',
    first_name: d.firstName,
    last_name: d.lastName,
    organisation: d.institution,
    profession: 'Ophthalmologist',
    mprc_number: '',
    is_member: false,
    membership_verification_status: 'non_member',
    membership_dues_reference: '',
    membership_dues_proof: null,
    registration_category: 'Non NUV members / NGO',
    registration_amount: 'K3,000',
    transaction_id: 'EFT-20261105-77',
    payment_method: 'Bank Transfer',
    attendance_mode: 'In-Person (Averne Grand Doranby)',
    registered_via: 'NUV Congress Mobile App',
  });
  expect(reg.proof_file).toEqual(expect.any(String));
  // Resolving against baseURL works whether the stored path is relative or a full address.
  const proof = await request.get(new URL(String(reg.proof_file), baseURL).href);
  expect(proof.status()).toBe(200);
  // The width of 3000 is brought down to 2048 and the height follows in proportion: 1200 × 2048 /
  // 3000 = 819.2, stored as 819.
  expect(pngSize(await proof.body())).toEqual({ width: 2048, height: 819 });
});

test('a PDF proof shows the document tile, an oversize file is refused, the flier page completes @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const { d, gate } = await openGateAsNewDelegate(page, request, baseURL!, 'pdf');

  const pdf = bankSlipPdf();
  await attachProof(page, 'PDF or Document', { name: 'slip.pdf', mimeType: 'application/pdf', buffer: pdf });
  const box = gate.getByTestId('proof-box');
  await expect(box.getByText('Uploaded to server')).toBeVisible();
  await expect(box.getByRole('img', { name: 'Document file' })).toBeVisible();
  // The tile gives the exact byte count, so the sample PDF has to stay small enough to be shown in
  // B rather than KB.
  await expect(box.getByText(`${pdf.length} B`)).toBeVisible();

  await attachProof(page, 'PDF or Document', {
    name: 'huge.pdf',
    mimeType: 'application/pdf',
    buffer: oversizePdf(),
  });
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'File exceeds 15MB limit. Please select a smaller document.' }),
  ).toBeVisible();
  await settle(page);
  await screenshot(page, `gate-message-bar-${testInfo.project.name}`);
  // The refused file must not displace the proof uploaded before it: name and state are still
  // those of slip.pdf.
  await expect(box.getByText('slip.pdf')).toBeVisible();
  await expect(box).toHaveAttribute('data-state', 'uploaded');

  // A non-member registers at the non-member rate: the member rate would be refused.
  await choose(page, 'Registration Tier', /Non NUV members \/ NGO \(K3,000\)/);
  await fillTransaction(page, 'MP240315.1234.H56789');
  await tickPaymentConfirmation(page);
  await submit(page);
  const dialog = page.locator('ion-modal.reg-dialog');
  await expect(page.getByRole('dialog', { name: 'Registration Submitted' })).toBeVisible();
  await settle(page);
  await expectAccessible(page, `success dialog`, 'ion-modal.reg-dialog');
  await dialog.getByRole('button', { name: 'Create Social Flier' }).click();
  const flier = page.locator('ion-modal.reg-flier-page');
  await expect(flier.getByText('Social Flier Studio')).toBeVisible();
  await expect(flier.getByText(`Dr ${d.firstName} ${d.lastName}`, { exact: true })).toBeVisible();
  // The registration is already stored, yet the gate stays underneath until Done closes the flier
  // page; only then does the navigation appear.
  await expect(gate).toBeVisible();
  await flier.getByRole('button', { name: 'Done' }).click();
  await expect(mainNavigation(page)).toBeVisible();

  const [reg] = await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d));
  const stored = await request.get(new URL(String(reg.proof_file), baseURL).href);
  // Byte for byte the same file: the scaling applied to a wide image must not touch a PDF.
  expect((await stored.body()).equals(pdf)).toBe(true);
});

// This test damages the upload folder, so it runs on a server of its own; on a shared one, uploads
// from other tests would fail as well.
ownServerTest(
  'an upload the server refuses turns the box red; Retry succeeds once the cause is gone',
  async ({ page, request, baseURL, ownServer }) => {
    const d = newDelegate('retry');
    await signUpByApi(request, baseURL!, d);
    await signIn(page, d.email, d.password);
    const gate = gateOf(page);
    await expect(gate.getByText('Delegate Registration Required')).toBeVisible();

    // The server cannot store proofs while their folder is a plain file.
    const proofs = join(ownServer.dataDir, 'uploads', 'proofs');
    // With force, a folder that does not exist yet is no error. The empty file then takes its
    // name, so any write to a path below it fails.
    rmSync(proofs, { recursive: true, force: true });
    writeFileSync(proofs, '');

    // A second listener on the chooser that attachProof opens, set up before the call so that the
    // event is not missed. It is there only to read the attributes of the file input.
    const chooser = page.waitForEvent('filechooser');
    await attachProof(page, 'Take Photo', {
      name: 'slip.png',
      mimeType: 'image/png',
      buffer: receiptPng(400, 300),
    });
    // On a phone, the value environment asks for the camera that faces away from the user, the one
    // suited to photographing a slip.
    expect(await (await chooser).element().getAttribute('capture')).toBe('environment');
    const box = gate.getByTestId('proof-box');
    await expect(box).toHaveAttribute('data-state', 'error');
    await expect(box.getByText('Upload failed', { exact: true })).toBeVisible();
    await expect(box.getByRole('alert')).toHaveText('Something went wrong on the server. Please try again.');

    // Submitting uploads again; the same refusal stops the submission with the server's message.
    await fillTransaction(page, 'MP-1');
    await tickPaymentConfirmation(page);
    await submit(page);
    await expect(gate.locator('.nuv-error-banner')).toHaveText(
      'Something went wrong on the server. Please try again.',
    );
    await expect(box).toHaveAttribute('data-state', 'error');
    await box.scrollIntoViewIfNeeded();
    await screenshot(page, 'registration-gate-upload-failed');
    // The failed upload stopped the submission before anything was registered. Compare the race
    // test below, where an upload still under way does not hold the registration back.
    expect(await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d))).toEqual([]);

    // The plain file has to go before a folder can take the same name. The page is not reloaded,
    // so Retry must work with the file the box still holds.
    rmSync(proofs, { force: true });
    mkdirSync(proofs);
    await box.getByRole('button', { name: 'Retry' }).click();
    await expect(box.getByText('Uploaded to server')).toBeVisible();
    await expect(box).toHaveAttribute('data-state', 'uploaded');
    await expect(box.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  },
);

/**
 * One row of the membership table: what the lookup shows, what the delegate then chooses, and what
 * the server must have stored in the end.
 */
interface StandingCase {
  name: string;
  /**
   * A function, so that an address which has to be new is made when the test runs and not when the
   * table is loaded.
   */
  email: () => string;
  badge: string;
  /** Choice to click after the lookup, if any. */
  choose?: 'Yes, NUV Member' | 'No, Non-Member';
  /**
   * Text of the status panel, or null when no panel may be shown at all.
   */
  box: string | null;
  /**
   * Whether the tiers in the choice sheet carry the member-rate mark.
   */
  memberRate: boolean;
  /**
   * Compared with the stored details, and also used on the way there: the fee shown, the tier
   * clicked and the screenshot names are taken from it.
   */
  sent: {
    is_member: boolean;
    membership_verification_status: string;
    registration_category: string;
    registration_amount: string;
  };
}

/**
 * Each row has its own verification status. Keep it so, because the screenshots are named after
 * that status and two equal ones would overwrite each other.
 */
const STANDINGS: StandingCase[] = [
  {
    name: 'active member',
    // A fixed address, since the standing is looked up by e-mail and this one has to be known as
    // an active member.
    email: () => 'active.member@example.org',
    badge: 'Member',
    box: 'Verified Society Member • Dues Active',
    memberRate: true,
    sent: {
      is_member: true,
      membership_verification_status: 'verified_active',
      registration_category: 'Ophthalmologist',
      registration_amount: 'K2,500',
    },
  },
  {
    name: 'pending member',
    // An application still under review already gets the member rate of K2,500; only the status
    // sent tells it apart from an active member.
    email: () => 'pending.member@example.org',
    badge: 'Pending',
    box: 'Membership Application Pending Review',
    memberRate: true,
    sent: {
      is_member: true,
      membership_verification_status: 'pending_approval',
      registration_category: 'Ophthalmologist',
      registration_amount: 'K2,500',
    },
  },
  {
    name: 'no record, claiming the member rate',
    // A new address has no membership record, so the badge says Non-Member. Choosing Yes still
    // gives the member rate, but the claim is sent as unverified.
    email: () => newDelegate('claim').email,
    badge: 'Non-Member',
    choose: 'Yes, NUV Member',
    box: 'Membership Verification Details',
    memberRate: true,
    sent: {
      is_member: true,
      membership_verification_status: 'unverified_claim',
      registration_category: 'Ophthalmologist',
      registration_amount: 'K2,500',
    },
  },
  {
    name: 'active member choosing non-member',
    // The lookup finds a member here, and the delegate's own choice overrides it: non-member
    // status, the K3,000 fee and no status panel.
    email: () => 'associate.member@example.org',
    badge: 'Member',
    choose: 'No, Non-Member',
    box: null,
    memberRate: false,
    sent: {
      is_member: false,
      membership_verification_status: 'non_member',
      registration_category: 'Non NUV members / NGO',
      registration_amount: 'K3,000',
    },
  },
];

for (const c of STANDINGS) {
  ownServerTest(`membership standing: ${c.name}`, async ({ page, request, baseURL, ownServer }) => {
    // The address comes after the spread so that it replaces the generated one; the other fields
    // stay those of a new delegate.
    const d = { ...newDelegate(), email: c.email() };
    await signUpByApi(request, baseURL!, d);
    // The register answers only for a proved address.
    await proveEmailByApi(request, baseURL!, ownServer.dataDir, d);
    await signIn(page, d.email, d.password);
    const gate = gateOf(page);
    await expect(gate.getByLabel(`Membership: ${c.badge}`)).toBeVisible();
    // The lookup has to be over before a radio is clicked or read, as the standing shown depends
    // on its answer.
    await expect(gate.getByText('Verifying Society Membership standing with secretariat...')).toHaveCount(0);
    if (c.choose) await gate.getByRole('radio', { name: new RegExp(c.choose) }).click();
    await expect(gate.getByRole('radio', { checked: true })).toContainText(
      c.sent.is_member ? 'Yes, NUV Member' : 'No, Non-Member',
    );
    if (c.box) await expect(gate.getByRole('status')).toContainText(c.box);
    else await expect(gate.locator('.reg-status')).toHaveCount(0);
    // No tier has been picked yet, so the fee must already follow from the standing and the
    // choice.
    await expect(gate.getByLabel('Registration fee')).toContainText(c.sent.registration_amount);
    await gate.getByRole('region', { name: 'Society Membership Standing' }).scrollIntoViewIfNeeded();
    await screenshot(page, `registration-gate-standing-${c.sent.membership_verification_status}`);

    // Every category carries the member-rate mark for a member (each name matches the pattern).
    await selector(page, 'Registration Tier').click();
    const sheet = choiceSheet(page);
    const marked = sheet.getByRole('radio', { name: /^★ .* - Member Rate$/ });
    // Three marked tiers for a member, none otherwise. Adding or removing a tier with a member
    // rate changes this number.
    await expect(marked).toHaveCount(c.memberRate ? 3 : 0);
    // Only the two cases decided by the lookup alone, active and pending, are pictured with the
    // sheet open.
    if (c.memberRate && !c.choose) {
      await settle(page);
      await screenshot(page, `registration-gate-tiers-${c.sent.membership_verification_status}`);
    }
    // The slash and brackets get a backslash before the name becomes a pattern: "Non NUV members /
    // NGO" turns into "Non NUV members \/ NGO". Unescaped brackets would be read as a group.
    await sheet
      .getByRole('radio', { name: new RegExp(c.sent.registration_category.replace(/[/()]/g, '\\$&')) })
      .click();

    // Only the unverified claim fills in a dues reference. It is typed with spaces and expected
    // back as TXN12345; the other cases must store an empty string.
    if (c.box === 'Membership Verification Details')
      await gate.getByLabel('Annual Dues Reference').fill(' TXN12345 ');
    await fillTransaction(page, 'MP-STANDING');
    await tickPaymentConfirmation(page);
    await submit(page);
    await expect(page.locator('ion-modal.reg-dialog').getByText('Registration Submitted')).toBeVisible();

    const [reg] = await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d));
    expect(reg.details).toMatchObject({
      ...c.sent,
      membership_dues_reference: c.box === 'Membership Verification Details' ? 'TXN12345' : '',
    });
  });
}

/** Holds every proof upload on its way to the server until the returned function is called. */
async function holdProofUploads(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before the function
  // returns. The exclamation mark tells TypeScript so, since it cannot see that for itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All intercepted uploads wait on the same promise. Once it is resolved it stays resolved, so a
  // later upload passes straight through.
  await page.route('**/api/upload-proof', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a submission while the proof is still uploading is sent at once without it', async ({
  page,
  request,
  baseURL,
}) => {
  const { d, gate } = await openGateAsNewDelegate(page, request, baseURL!, 'race');

  // Hold the upload on its way to the server until the registration has been sent.
  const release = await holdProofUploads(page);
  await attachProof(page, 'Photo Gallery', {
    name: 'slow.png',
    mimeType: 'image/png',
    buffer: receiptPng(300, 200),
  });
  const box = gate.getByTestId('proof-box');
  await expect(box.getByText('Uploading to server...')).toBeVisible();

  // A non-member registers at the non-member rate: the member rate would be refused.
  await choose(page, 'Registration Tier', /Non NUV members \/ NGO \(K3,000\)/);
  await fillTransaction(page, 'MP-RACE');
  await tickPaymentConfirmation(page);
  await submit(page);
  await expect(page.locator('ion-modal.reg-dialog').getByText('Registration Submitted')).toBeVisible();
  const [reg] = await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d));
  // Read while the upload is still held, so the proof cannot have reached the server and null is
  // the only sound value.
  expect(reg.proof_file).toBeNull();

  // Letting the upload go now shows that it still completes in the box after the form has been
  // sent.
  release();
  await expect(box.getByText('Uploaded to server')).toBeVisible();
});

test('a proof removed while its upload runs is not sent when that upload finishes', async ({
  page,
  request,
  baseURL,
}) => {
  const { d, gate } = await openGateAsNewDelegate(page, request, baseURL!, 'removed');

  const release = await holdProofUploads(page);
  await attachProof(page, 'Photo Gallery', {
    name: 'wrong-receipt.png',
    mimeType: 'image/png',
    buffer: receiptPng(300, 200),
  });
  const box = gate.getByTestId('proof-box');
  await expect(box.getByText('Uploading to server...')).toBeVisible();
  await box.getByRole('button', { name: 'Remove' }).click();
  await expect(gate.getByText('Attach Proof of Payment (Image / PDF)')).toBeVisible();

  // The wait is set up before the release, or a quick answer could arrive with nobody listening.
  const uploaded = page.waitForResponse('**/api/upload-proof');
  release();
  // The upload itself succeeds. The missing proof further down is therefore due to the removal and
  // not to a failed request.
  expect((await uploaded).status()).toBe(200);
  await expect(gate.getByText('Attach Proof of Payment (Image / PDF)')).toBeVisible();
  // The late answer must not bring the removed file back into the box.
  await expect(gate.getByText('Uploaded to server')).toHaveCount(0);

  // A non-member registers at the non-member rate: the member rate would be refused.
  await choose(page, 'Registration Tier', /Non NUV members \/ NGO \(K3,000\)/);
  await fillTransaction(page, 'MP-REMOVED');
  await tickPaymentConfirmation(page);
  await submit(page);
  await expect(page.locator('ion-modal.reg-dialog').getByText('Registration Submitted')).toBeVisible();
  const [reg] = await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d));
  expect(reg.proof_file).toBeNull();
});

test('an empty required field or a missing confirmation sends nothing', async ({
  page,
  request,
  baseURL,
}) => {
  const { d, gate } = await openGateAsNewDelegate(page, request, baseURL!, 'validate');

  // Spaces alone count as empty, just like the cleared phone number.
  await gate.getByLabel('First Name').fill('   ');
  await gate.getByLabel('Phone Number').fill('');
  // Ticked first, so that the empty fields are all that stands in the way of this submission.
  await tickPaymentConfirmation(page);
  await submit(page);
  // Without the exact match, "Required" would also be found inside the longer messages and in the
  // heading of the gate, as text is otherwise matched by substring and without regard to case.
  for (const message of ['Required', 'Phone number is required', 'Transaction ID is required']) {
    await expect(gate.getByText(message, { exact: true })).toBeVisible();
  }
  // The institution came filled in from the account, so it must raise no message.
  await expect(gate.getByText('Institution is required')).toHaveCount(0);

  await gate.getByLabel('First Name').fill(d.firstName);
  await gate.getByLabel('Phone Number').fill(d.phone);
  await fillTransaction(page, 'MP-2');
  await tickPaymentConfirmation(page); // unticks
  await submit(page);
  // The fields are valid now, which leaves the missing confirmation as the only obstacle and shows
  // that it is checked by itself.
  await expect(gate.locator('.nuv-error-banner')).toHaveText(
    'Please confirm payment authorization using the checkbox below.',
  );
  await expect(gate.getByText('Phone number is required')).toHaveCount(0);
  await expect(page.locator('ion-modal.reg-dialog').getByText('Registration Submitted')).toHaveCount(0);
  // Asked of the server, because a missing dialog alone would not prove that nothing was sent.
  expect(await myRegistrations(request, baseURL!, await apiLogin(request, baseURL!, d))).toEqual([]);
});

test('the status check reports a missing registration and leaves the gate for one made elsewhere', async ({
  page,
  request,
  baseURL,
}) => {
  const d = newDelegate('status');
  await signUpByApi(request, baseURL!, d);
  await signIn(page, d.email, d.password);
  const gate = gateOf(page);
  await gate.getByRole('button', { name: 'Already registered? Verify Status' }).click();
  await expect(gate.locator('.nuv-error-banner')).toHaveText(
    'No existing registration found for this account. Please complete the registration form below.',
  );

  // Made through the API behind the page's back, so the open gate learns of it only when the
  // status is checked again.
  await registerByApi(request, baseURL!, d, await apiLogin(request, baseURL!, d));
  await page.getByRole('button', { name: 'Refresh / Check Status' }).click();
  await expect(mainNavigation(page)).toBeVisible();
  await expect(gate).toHaveCount(0);
  // The message from the first check must not linger once the registration is found.
  await expect(page.getByText('No existing registration found', { exact: false })).toHaveCount(0);
});

test('gate screenshots at 390 and 320 wide; the name row wraps below 320 @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const { gate } = await openGateAsNewDelegate(page, request, baseURL!, 'look');
  // The lookup is awaited so that the standing section does not change its height between the
  // screenshots.
  await expect(gate.getByText('Verifying Society Membership standing with secretariat...')).toHaveCount(0);
  const scheme = testInfo.project.name;

  const first = gate.getByLabel('First Name');
  const last = gate.getByLabel('Last Name');
  // The upper edge of a field. The box is null for an element that is not visible, so both fields
  // must be showing when this is called.
  const top = async (l: typeof first) => (await l.boundingBox())!.y;
  // Equal upper edges mean that the two name fields share one row.
  expect(await top(last)).toBe(await top(first));
  await settle(page);
  await screenshot(page, `registration-gate-${scheme}-390-top`);
  await gate.getByRole('region', { name: 'Attendee Information' }).scrollIntoViewIfNeeded();
  await screenshot(page, `registration-gate-${scheme}-390-attendee`);
  await gate.getByRole('region', { name: 'Registration Category & Fee' }).scrollIntoViewIfNeeded();
  await screenshot(page, `registration-gate-${scheme}-390-category`);
  await attachProof(page, 'Photo Gallery', {
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: receiptPng(600, 800),
  });
  await expect(gate.getByText('Uploaded to server')).toBeVisible();
  await gate.getByRole('button', { name: 'Complete Congress Registration' }).scrollIntoViewIfNeeded();
  await screenshot(page, `registration-gate-${scheme}-390-payment`);

  await page.setViewportSize({ width: 320, height: 700 });
  // Polled, because the layout may settle a moment after the viewport changes. A last name lying
  // lower than the first name means the row has wrapped.
  await expect.poll(async () => (await top(last)) > (await top(first))).toBe(true);
  await gate.getByRole('region', { name: 'Attendee Information' }).scrollIntoViewIfNeeded();
  await screenshot(page, `registration-gate-${scheme}-320-attendee`);
  await gate.getByRole('region', { name: 'Registration Category & Fee' }).scrollIntoViewIfNeeded();
  await screenshot(page, `registration-gate-${scheme}-320-category`);

  // This button is offered because a receipt was attached above; it opens the picker sheet that is
  // pictured and checked for accessibility.
  await gate.getByRole('button', { name: /Change File/ }).click();
  await settle(page);
  await screenshot(page, `registration-gate-${scheme}-320-sheet`);
  await expectAccessible(page, 'proof picker sheet', 'ion-modal.reg-sheet');
});

test('signing out from the gate asks first and returns to the sign-in screen @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const d = newDelegate('switch');
  await signUpByApi(request, baseURL!, d);
  await signIn(page, d.email, d.password);
  const gate = gateOf(page);
  const switchButton = gate.getByRole('button', { name: 'Switch' });
  // The Switch button and the Sign Out button both open this one dialog, so a single locator
  // serves the whole test.
  const dialog = page.getByRole('alertdialog', { name: 'Switch Account?' });

  // Every way of dismissing counts as cancel, puts the focus back and leaves the delegate signed in.
  const dismissals: [string, () => Promise<void>][] = [
    ['Cancel', () => dialog.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['backdrop', () => page.mouse.click(8, 420)],
    ['back', () => page.evaluate(() => history.back())],
  ];
  // The name of the way is passed to each expect as its message, so a failure says which dismissal
  // broke.
  for (const [way, dismiss] of dismissals) {
    await switchButton.click();
    await expect(dialog, way).toBeVisible();
    // The focus starts on the harmless button, so pressing Enter by reflex does not sign the
    // delegate out.
    await expect(dialog.getByRole('button', { name: 'Cancel' }), way).toBeFocused();
    // The dialog is the same in each round, so its wording, picture and accessibility are checked
    // once.
    if (way === 'Cancel') {
      await expect(
        dialog.getByText('You will be logged out and returned to the sign-in screen.'),
      ).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription(
        'You will be logged out and returned to the sign-in screen.',
      );
      await settle(page);
      await screenshot(page, `gate-signout-dialog-${testInfo.project.name}`);
      await expectAccessible(page, 'sign-out dialog', '.nuv-confirm');
    }
    await dismiss();
    await expect(dialog, way).toHaveCount(0);
    // The focus has to return to the button that opened the dialog, or a keyboard user would lose
    // their place on the page.
    await expect(switchButton, way).toBeFocused();
    await expect(gate.getByText('Delegate Registration Required'), way).toBeVisible();
  }

  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Both buttons are called Sign Out; searching inside the dialog picks the one that confirms.
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(gate).toHaveCount(0);
});
