// Certificates of attendance from the registrations tab: the release switch (off at first, asked
// before releasing), one delegate's PDF, all of them as one ZIP, and e-mailing them, against a
// server of its own so the release state and the outbox belong to this test alone.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator, outbox, review, seedRegistration } from './fixtures/admin';
import { settle } from './fixtures/registration';
import { ROOT } from './fixtures/server';
import { ADMIN_EMAIL, ADMIN_PASSWORD, expect, screenshot, signIn } from './fixtures/test';

const NOT_RELEASED =
  'Certificates of attendance have not been released yet. Please check again after the congress.';

/**
 * A name given as a string matches as part of the accessible name, without regard to case, so a
 * card is found even if its name holds more than the delegate's.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });
const message = (page: Page) => page.locator('.nuv-message-bar.is-shown');
const panel = (page: Page) => page.getByRole('region', { name: 'Certificates of attendance' });
/**
 * Like the other locators here it is looked up anew at each use, so the same call works before and
 * after a page reload.
 */
const releaseSwitch = (page: Page) => panel(page).getByRole('switch', { name: 'Release certificates' });

/**
 * Reads the text of a one-page PDF as a single line. The page count is checked in here, so each
 * certificate passed through is also proved to be one page long.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // pdf.js may take over the buffer it is given and leave it empty for its owner. The copy keeps
  // `bytes` usable, which the callers need: they write or check the same bytes afterwards.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  expect(doc.numPages).toBe(1);
  const content = await (await doc.getPage(1)).getTextContent();
  // Text content can also hold markers without a `str`; they count as empty text.
  const text = content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
  await doc.destroy();
  // Runs of spaces and line breaks become one space, so a full name such as "Mwila Chisenga" is
  // found even when the PDF draws it in separate pieces.
  return text.replace(/\s+/g, ' ');
}

/**
 * Compares the first five bytes, the signature a PDF starts with. A JSON error saved under a .pdf
 * name would fail here.
 */
const isPdf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';

test('releases the certificates, downloads one and all, and e-mails them @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  // Two minutes for the whole test, which goes through several downloads, a PDF rendering, a mail
  // job and many screenshots in one run.
  test.setTimeout(120_000);
  const theme = testInfo.project.name;
  const adminToken = await createAdministrator(request, baseURL!);
  const admin = { Authorization: `Bearer ${adminToken}` };
  const seed = (firstName: string, lastName: string, transactionId: string) =>
    seedRegistration(request, baseURL!, { firstName, lastName, transactionId });
  // The four delegates cover the states that matter: Mutale and Phiri are approved and admitted,
  // Bwalya is approved but does not come, and Mwansa stays pending. So two certificates are
  // expected everywhere below.
  const mutale = await seed('Lubasi', 'Mutale', 'MOMO-20001');
  const phiri = await seed('Chanda', 'Phiri', 'MOMO-20002');
  const absent = await seed('Kasonde', 'Bwalya', 'MOMO-20003');
  const pending = await seed('Zoë', 'Mwansa', 'MOMO-20004');
  for (const r of [mutale, phiri, absent]) await review(request, baseURL!, adminToken, r.id, 'approve');
  // The check-in is what makes a delegate admitted; approval alone does not give a certificate, as
  // Bwalya's card shows further down.
  for (const r of [mutale, phiri]) {
    const res = await request.post(`${baseURL}/api/registrations/${r.id}/check-in`, { headers: admin });
    expect(res.status(), await res.text()).toBe(200);
  }

  // Not released yet: an admitted delegate's own certificate is refused with the reason.
  const own = () =>
    request.get(`${baseURL}/api/certificates/mine`, { headers: { Authorization: `Bearer ${mutale.token}` } });
  // `own` asks the server directly with Mutale's token, so the release state is checked apart from
  // what the administrator's page shows.
  const refused = await own();
  expect(refused.status()).toBe(409);
  expect((await refused.json()).message).toBe(NOT_RELEASED);

  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(page.getByRole('tab', { name: 'Registrations' })).toHaveAttribute('aria-selected', 'true');
  await expect(releaseSwitch(page)).not.toBeChecked();
  // The switch is enabled once the release state is known, so the unchecked state seen here is the
  // server's and not a placeholder while loading.
  await expect(releaseSwitch(page)).toBeEnabled();
  await expect(panel(page)).toContainText('Not released: delegates cannot download them yet.');
  // Only admitted delegates' cards offer their certificate.
  await expect(card(page, mutale.name).getByRole('button', { name: /^Certificate/ })).toBeVisible();
  await expect(card(page, phiri.name).getByRole('button', { name: /^Certificate/ })).toBeVisible();
  await expect(card(page, absent.name).getByRole('button', { name: /^Certificate/ })).toHaveCount(0);
  await expect(card(page, pending.name).getByRole('button', { name: /^Certificate/ })).toHaveCount(0);
  await settle(page);
  await screenshot(page, `certificates-panel-off-${theme}`);
  await expectAccessible(page, `registrations tab with certificates (${theme})`);

  // Releasing asks first; cancelling leaves them unreleased, on the screen and on the server.
  await releaseSwitch(page).click();
  const confirm = page.getByRole('alertdialog', { name: 'Release Certificates?' });
  await expect(confirm).toContainText('download their certificate of attendance');
  await settle(page);
  await screenshot(page, `certificates-release-confirm-${theme}`);
  await expectAccessible(page, `release confirmation (${theme})`);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(releaseSwitch(page)).not.toBeChecked();
  // The server is asked again, as a switch that looks off would not prove that the cancelled
  // release was not sent.
  expect((await own()).status()).toBe(409);

  // The same `confirm` locator serves for the second question, since it is looked up again when
  // used.
  await releaseSwitch(page).click();
  await confirm.getByRole('button', { name: 'Release Certificates' }).click();
  await expect(message(page)).toHaveText(
    'Certificates released: admitted delegates can now download theirs.',
  );
  await expect(releaseSwitch(page)).toBeChecked();
  await expect(panel(page)).toContainText('Released: admitted delegates can download theirs.');
  const mine = await own();
  expect(mine.status()).toBe(200);
  expect(isPdf(await mine.body())).toBe(true);
  await settle(page);
  await screenshot(page, `certificates-panel-on-${theme}`);
  await expectAccessible(page, `certificates released (${theme})`);

  // One delegate's PDF from their card.
  await card(page, phiri.name)
    .getByRole('button', { name: /^Certificate/ })
    .scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, `certificates-card-action-${theme}`);
  // The wait starts before the click. Started after it, a quick download could be over before
  // anyone listened.
  const one = page.waitForEvent('download');
  await card(page, phiri.name)
    .getByRole('button', { name: /^Certificate/ })
    .click();
  const pdfFile = await one;
  expect(pdfFile.suggestedFilename()).toMatch(/\.pdf$/);
  // `path()` waits until the download has finished, so the file read here is complete.
  const pdf = new Uint8Array(readFileSync(await pdfFile.path()));
  expect(isPdf(pdf)).toBe(true);
  const text = await pdfText(pdf);
  expect(text).toContain('Chanda');
  expect(text).toContain('Phiri');
  // Mutale is admitted as well, so a file holding both certificates, or the wrong one, would fail
  // here.
  expect(text).not.toContain('Mutale');
  await expect(message(page)).toHaveText(`Saved ${pdfFile.suggestedFilename()}.`);

  // The certificate as a person sees it.
  const screens = join(ROOT, 'test-results', 'screens');
  mkdirSync(screens, { recursive: true });
  const pdfPath = join(screens, `certificate-${theme}.pdf`);
  writeFileSync(pdfPath, pdf);
  // Needs `pdftoppm` on the PATH: a missing program or a failing exit code throws and fails the
  // test. With `-singlefile` the picture is named certificate-<theme>.png, without a page number,
  // next to the PDF.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '80',
    '-singlefile',
    pdfPath,
    join(screens, `certificate-${theme}`),
  ]);

  // All of them in one ZIP: one PDF per admitted delegate, no more.
  const all = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Download all (ZIP)' }).click();
  const zipFile = await all;
  expect(zipFile.suggestedFilename()).toMatch(/\.zip$/);
  const entries = unzipSync(new Uint8Array(readFileSync(await zipFile.path())));
  const names = Object.keys(entries);
  // Four registrations, two check-ins, two files: the approved but absent delegate and the pending
  // one are left out.
  expect(names).toHaveLength(2);
  // The texts are read before the signatures are checked on the next line, which works because
  // `pdfText` hands pdf.js a copy of each entry.
  const texts = await Promise.all(names.map((n) => pdfText(entries[n])));
  expect(names.every((n) => n.endsWith('.pdf') && isPdf(entries[n]))).toBe(true);
  // One match for each name rules out the same certificate being packed twice, which the count of
  // two files would not show.
  expect(texts.filter((t) => t.includes('Mutale'))).toHaveLength(1);
  expect(texts.filter((t) => t.includes('Phiri'))).toHaveLength(1);
  expect(texts.some((t) => t.includes('Bwalya') || t.includes('Mwansa'))).toBe(false);

  // E-mail all: asked first, then sent by a job on the server, whose progress shows (held here
  // at its first state by keeping the progress answers back) until it ends.
  const before = outbox(ownServer.dataDir).length;
  // The executor runs at once, so `letPollsThrough` is set before the route handler or the test
  // can use it.
  let letPollsThrough!: () => void;
  const held = new Promise<void>((resolve) => (letPollsThrough = resolve));
  // Only the page's questions about the job wait here. The job itself runs on the server
  // meanwhile, so the page stays at "0 of 2 done" however fast the mails go out.
  await page.route('**/api/jobs/*', async (route) => {
    await held;
    await route.continue();
  });
  await panel(page).getByRole('button', { name: 'E-mail all' }).click();
  const send = page.getByRole('alertdialog', { name: 'E-mail Certificates?' });
  await send.getByRole('button', { name: 'Send Certificates' }).click();
  // The group's name may say "Send certificates" or "Sending certificates"; both match.
  const progress = panel(page).getByRole('group', { name: /send(ing)? certificates/i });
  await expect(progress).toContainText('0 of 2 done');
  await expect(progress.getByRole('progressbar')).toHaveAttribute('max', '2');
  await expect(progress.getByRole('button', { name: 'Stop sending' })).toBeVisible();
  // While a job runs a second one cannot be started from the panel.
  await expect(panel(page).getByRole('button', { name: 'E-mail all' })).toBeDisabled();
  await settle(page);
  await screenshot(page, `certificates-sending-${theme}`);
  await expectAccessible(page, `certificates being sent (${theme})`);
  // Resolving the promise frees the request that waits now, and later ones pass without delay
  // because the promise stays resolved.
  letPollsThrough();
  await expect(message(page)).toHaveText('2 certificates sent.');
  await expect(progress).toHaveCount(0);
  await page.unroute('**/api/jobs/*');
  // Mails written before the sending, such as those from the steps above, are cut off by their
  // number, so the outbox must keep its order.
  const mails = outbox(ownServer.dataDir).slice(before);
  // Certificate mails are told from others by their PDF attachment, so another mail sent in the
  // same period does not disturb the count.
  const certificates = mails.filter((m) => /application\/pdf/.test(m));
  expect(certificates).toHaveLength(2);
  for (const r of [mutale, phiri]) {
    const mail = certificates.find((m) => m.includes(r.delegate.email));
    // A subject in the encoded form of mail headers writes a space as an underscore, so both are
    // accepted. The address is passed as the message to show which delegate's mail failed.
    expect(mail, r.delegate.email).toMatch(/Subject: .*Your[_ ]certificate[_ ]of[_ ]attendance/);
  }
  // Looks through every mail since the sending began, not just those with a PDF, so the absent
  // delegate must not have been written to at all.
  expect(mails.some((m) => m.includes(absent.delegate.email))).toBe(false);

  // The switch shows the server's state after a reload, and withdrawing needs no question.
  await page.reload();
  await expect(releaseSwitch(page)).toBeChecked();
  await releaseSwitch(page).click();
  await expect(message(page)).toHaveText('Certificates withdrawn: delegates can no longer download them.');
  await expect(releaseSwitch(page)).not.toBeChecked();
  // The withdrawal reached the server: Mutale's download, which gave 200 after the release, is
  // refused again.
  expect((await own()).status()).toBe(409);
});

// The one registration is neither approved nor checked in, so nobody is admitted. The ZIP and the
// mails are refused with a text each, shown in the message bar.
test('reports a refused download and an empty congress', async ({ page, request, baseURL }) => {
  await createAdministrator(request, baseURL!);
  await seedRegistration(request, baseURL!, {
    firstName: 'Mwila',
    lastName: 'Banda',
    transactionId: 'MOMO-1',
  });
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(releaseSwitch(page)).toBeEnabled();
  await panel(page).getByRole('button', { name: 'Download all (ZIP)' }).click();
  await expect(message(page)).toHaveText('No admissions are recorded yet, so there are no certificates.');
  await panel(page).getByRole('button', { name: 'E-mail all' }).click();
  await page
    .getByRole('alertdialog', { name: 'E-mail Certificates?' })
    .getByRole('button', { name: 'Send Certificates' })
    .click();
  await expect(message(page)).toHaveText('No admitted delegate to send a certificate to.');
});

test('says so when the release state cannot be read, and keeps the switch off', async ({
  page,
  request,
  baseURL,
}) => {
  await createAdministrator(request, baseURL!);
  // Set before signing in, so that the very first reading of the release state fails.
  await page.route('**/api/certificates/release?*', (route) => route.abort());
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(panel(page)).toContainText('Could not reach the congress server. Please try again.');
  // With the state unknown the switch cannot be used, so nobody releases or withdraws on a guess.
  await expect(releaseSwitch(page)).toBeDisabled();
  await expect(releaseSwitch(page)).not.toBeChecked();
});

test('an admitted delegate downloads their certificate from the pass once released @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const adminToken = await createAdministrator(request, baseURL!);
  const admin = { Authorization: `Bearer ${adminToken}` };
  const me = await seedRegistration(request, baseURL!, {
    firstName: 'Mwila',
    lastName: 'Chisenga',
    transactionId: 'MOMO-30001',
  });
  // Approved but not admitted: the pass exists, and in place of the certificate it says what is
  // still needed.
  await review(request, baseURL!, adminToken, me.id, 'approve');

  await signIn(page, me.delegate.email, me.delegate.password);
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await expect(
    page.getByText(/becomes available once your admission at the congress entrance is recorded/),
  ).toBeVisible();

  // Admitted, not yet released; then released.
  const checkIn = await request.post(`${baseURL}/api/registrations/${me.id}/check-in`, { headers: admin });
  expect(checkIn.status()).toBe(200);
  // The check-in was made outside the page, which picks up the new state on loading; the same goes
  // for the release below.
  await page.reload();
  await expect(page.getByText(NOT_RELEASED)).toBeVisible();
  // Released through the API, since the page belongs to the delegate and the administrator's
  // switch is covered by the first test.
  const release = await request.put(`${baseURL}/api/certificates/release`, {
    headers: admin,
    data: { released: true },
  });
  expect(release.status()).toBe(200);
  await page.reload();
  const button = page.getByRole('button', { name: 'Download Certificate of Attendance' });
  await expect(button).toBeVisible();
  await settle(page);
  await screenshot(page, `pass-certificate-${testInfo.project.name}`);
  await expectAccessible(page, `pass with certificate (${testInfo.project.name})`);
  const download = page.waitForEvent('download');
  await button.click();
  const file = await (await download).path();
  const bytes = new Uint8Array(readFileSync(file));
  expect(isPdf(bytes)).toBe(true);
  // First and last name together, in that order, which relies on `pdfText` joining the pieces with
  // single spaces.
  expect(await pdfText(bytes)).toContain('Mwila Chisenga');
});
