// The registration desk's printing, end to end: an administrator prints a delegate's badge from
// the registrations card, the badge page (rendered from the PDF the server answered) is shown to
// the door's scanner through Chromium's fake camera and admits the delegate, every approved
// badge is printed as a job from the tab, and the delegate downloads the receipt from the pass.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator, review, seedRegistration } from './fixtures/admin';
import { settle } from './fixtures/registration';
import { ROOT } from './fixtures/server';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  screenshot,
  signIn,
  signInAsAdministrator,
} from './fixtures/test';

/**
 * Chromium refuses to start its sandbox as root, so the door browser needs to know. getuid does
 * not exist on Windows, hence the type check.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const card = (page: Page, name: string) => page.getByRole('article', { name });
const message = (page: Page) => page.locator('.nuv-message-bar.is-shown');
const screens = join(ROOT, 'test-results', 'screens');

/**
 * Joins the text of all pages into one line so that tests can search for whole phrases. Line ends
 * become spaces and runs of whitespace collapse, so a name wrapped over two lines is still found.
 * Items without str are markers that carry no text.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Passes a copy because pdf.js may transfer the buffer to its worker and leave the original
  // empty; callers use the same bytes again for pictures and the camera video.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++)
    text += (await (await doc.getPage(i)).getTextContent()).items
      .map((it) => ('str' in it ? it.str + (it.hasEOL ? ' ' : '') : ''))
      .join('');
  await doc.destroy();
  return text.replace(/\s+/g, ' ');
}

/** The PDF's first page as a person sees it (PNG beside the other screenshots). */
function picture(pdf: Uint8Array, name: string, dpi = 110): string {
  mkdirSync(screens, { recursive: true });
  const file = join(screens, `${name}.pdf`);
  writeFileSync(file, pdf);
  // With -singlefile, pdftoppm writes the first page and adds no page number, so the result is
  // exactly the name returned below.
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', file, join(screens, name)]);
  return join(screens, `${name}.png`);
}

/**
 * A Y4M video for Chromium's fake camera showing the badge page as printed: the page rendered in
 * grey by pdftoppm, centred on a white 640 × 480 frame.
 */
function pageVideo(pdf: Uint8Array, name: string): string {
  // Process id and time keep parallel workers and repeated runs from sharing a folder.
  const dir = join(tmpdir(), `nuv-print-${process.pid}-${Date.now()}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'badge.pdf'), pdf);
  // Scales the longer side to 470 pixels, so a portrait page fits the 480 pixel frame with 5
  // pixels above and below. The -gray option gives a PGM file with one byte per pixel.
  execFileSync('pdftoppm', [
    '-gray',
    '-scale-to',
    '470',
    '-singlefile',
    join(dir, 'badge.pdf'),
    join(dir, 'page'),
  ]);
  const pgm = readFileSync(join(dir, 'page.pgm'));
  // Reads width and height from the binary PGM header. Latin-1 maps one byte to one character, so
  // the match length is also the byte offset of the pixels. A single whitespace byte is taken
  // after 255, since the next byte may already be image data.
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
  const [w, h] = [Number(m[1]), Number(m[2])];
  const pixels = pgm.subarray(m[0].length);
  const W = 640;
  const H = 480;
  // Fills the brightness plane with 235, white in video range. The loop below maps grey the same
  // way: 0 becomes 16 and 255 becomes 235, so the paper blends into the background.
  const y = Buffer.alloc(W * H, 235);
  // Centres the page: one 334 wide and 470 high starts at column 153 and row 5.
  const x0 = Math.floor((W - w) / 2);
  const y0 = Math.floor((H - h) / 2);
  // Full-range grey to video range.
  for (let r = 0; r < h; r++)
    for (let c = 0; c < w; c++) y[(y0 + r) * W + x0 + c] = 16 + Math.round((pixels[r * w + c] * 219) / 255);
  // After the brightness plane come two colour planes of 320 × 240, all 128, which means no
  // colour. A frame thus holds 307,200 + 153,600 = 460,800 bytes after its marker; another size
  // would shift all later frames.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc((W / 2) * (H / 2) * 2, 128)]);
  const path = join(dir, `${name}.y4m`);
  // Thirty identical frames at 30 per second make one second of still picture, which Chromium's
  // fake camera plays in a loop.
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), ...Array(30).fill(frame)]),
  );
  return path;
}

// The steps build on each other: the badge saved first becomes the camera picture at the door, and
// the receipt number issued by the correction is the one the delegate must get at the end.
test('prints a badge the door admits, prints all badges as a job, and the delegate downloads the receipt @dark', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const theme = testInfo.project.name as 'light' | 'dark';
  const adminToken = await createAdministrator(request, baseURL!);
  const lucja = await seedRegistration(request, baseURL!, {
    firstName: 'Łucja',
    lastName: 'Dvořák-Nuñez',
    transactionId: 'MOMO-30001',
  });
  const other = await seedRegistration(request, baseURL!, {
    firstName: 'Chanda',
    lastName: 'Phiri',
    transactionId: 'MOMO-30002',
  });
  // Both registrations must be approved before the panel opens: the job later reports exactly 2
  // badges.
  for (const r of [lucja, other]) await review(request, baseURL!, adminToken, r.id, 'approve');

  // The card of an approved registration offers the badge and the receipt.
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await expect(page.getByRole('tab', { name: 'Registrations' })).toHaveAttribute('aria-selected', 'true');
  const print = card(page, lucja.name).getByRole('button', { name: `Print Badge of ${lucja.name}` });
  await print.scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, `print-card-${theme}`);
  await expectAccessible(page, `registrations tab with printing (${theme})`);
  // The wait is registered before the click, because a download that starts earlier than the
  // listener would be missed. The other downloads follow the same order.
  const badgeDownload = page.waitForEvent('download');
  await print.click();
  const badgeFile = await badgeDownload;
  expect(badgeFile.suggestedFilename()).toMatch(/Badge_REG-2026-NUV-\d{4}\.pdf$/);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const badgePdf = new Uint8Array(readFileSync(await badgeFile.path()));
  // Checks that the letters outside ASCII survive as real text in the PDF, not just as shapes.
  expect(await pdfText(badgePdf)).toContain('Łucja Dvořák-Nuñez');
  await expect(message(page)).toHaveText(`Saved ${badgeFile.suggestedFilename()}.`);
  picture(badgePdf, `badge-a6-${theme}`);

  // Every approved badge as a job: progress, then the PDF of A4 sheets.
  await page.getByRole('button', { name: 'Print badges', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Print All Badges?' })
    .getByRole('button', { name: 'Print Badges' })
    .click();
  // Also the signal that the job has ended; the download button is used only after it.
  await expect(message(page)).toHaveText('2 badges ready to print.');
  const sheetDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download printed badges' }).click();
  const sheetPdf = new Uint8Array(readFileSync(await (await sheetDownload).path()));
  const sheetText = await pdfText(sheetPdf);
  expect(sheetText).toContain('Łucja Dvořák-Nuñez');
  expect(sheetText).toContain('Chanda Phiri');
  picture(sheetPdf, `badge-sheet-${theme}`, 80);
  await settle(page);
  await screenshot(page, `print-panel-${theme}`);

  // A correction cancels the receipt and issues the next number; a reason is required.
  await card(page, lucja.name)
    .getByRole('button', { name: `Correct the receipt of ${lucja.name}` })
    .click();
  const correction = page.getByRole('alertdialog', { name: 'Correct Receipt?' });
  // The first attempt leaves the reason empty on purpose: the dialog must stay open and show the
  // error.
  await correction.getByRole('button', { name: 'Reissue Receipt' }).click();
  await expect(correction.getByText('Required')).toBeVisible();
  await correction.getByLabel('Reason for the correction').fill('Institution corrected');
  await settle(page);
  await screenshot(page, `print-receipt-correction-${theme}`);
  await expectAccessible(page, `receipt correction (${theme})`, '.nuv-confirm');
  await correction.getByRole('button', { name: 'Reissue Receipt' }).click();
  await expect(message(page)).toHaveText(/^Receipt NUV26-R-\d{6} cancelled; receipt NUV26-R-\d{6} issued\.$/);
  // Picks the new number: the search is case-sensitive and needs 'issued', so the cancelled one,
  // after a capital 'Receipt', does not match.
  const reissued = /receipt (NUV26-R-\d{6}) issued/.exec((await message(page).textContent()) ?? '')![1];

  // The printed badge, held up to the door's camera, admits the delegate as signed.
  const door = await chromium.launch({
    executablePath,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${pageVideo(badgePdf, `badge-${theme}`)}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  try {
    // A separate browser is needed because the fake camera is set by launch arguments. Its context
    // grants the camera permission and repeats the phone-sized viewport and theme.
    const scanner = await (
      await door.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        colorScheme: theme,
        permissions: ['camera'],
      })
    ).newPage();
    await signInAsAdministrator(scanner);
    await scanner.getByRole('button', { name: 'Delegate Pass' }).first().click();
    await scanner.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
    const sheet = scanner.getByTestId('admission-sheet');
    // The longer timeout leaves room for the camera to start and the code to be read from the
    // video.
    await expect(sheet.getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible({
      timeout: 20_000,
    });
    // The id is padded to four digits, so 7 would read REG-2026-NUV-0007.
    await expect(sheet).toContainText(`REG-2026-NUV-${String(lucja.id).padStart(4, '0')}`);
    // A signed badge: no caution.
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Admit & Check In Delegate' }).click();
    await expect(sheet.getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
    await screenshot(scanner, `print-door-admitted-${theme}`);
  } finally {
    // Runs after a failed check too, so the extra browser does not outlive the test.
    await door.close();
  }

  // The delegate downloads the receipt from the pass.
  const own = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    colorScheme: theme,
  });
  // The delegate gets a fresh context, so the administrator's session in the main page is not
  // shared.
  try {
    const pass = await own.newPage();
    await signIn(pass, lucja.delegate.email, lucja.delegate.password);
    await pass.getByRole('button', { name: 'Delegate Pass' }).first().click();
    const receiptButton = pass.getByRole('button', { name: 'Download Receipt' });
    await receiptButton.scrollIntoViewIfNeeded();
    await settle(pass);
    await screenshot(pass, `print-pass-receipt-${theme}`);
    await expectAccessible(pass, `pass with receipt (${theme})`);
    const receiptDownload = pass.waitForEvent('download');
    await receiptButton.click();
    const receiptFile = await receiptDownload;
    // The corrected receipt, the one in force.
    expect(receiptFile.suggestedFilename()).toBe(`NUV_Congress_2026_Receipt_${reissued}.pdf`);
    const receiptPdf = new Uint8Array(readFileSync(await receiptFile.path()));
    // The amount in words and the transaction id tie the receipt to this delegate's payment; the
    // other registration used MOMO-30002.
    const receiptText = await pdfText(receiptPdf);
    expect(receiptText).toContain('Łucja Dvořák-Nuñez');
    expect(receiptText).toContain('Two thousand five hundred kwacha');
    expect(receiptText).toContain('MOMO-30001');
    picture(receiptPdf, `receipt-${theme}`, 80);
  } finally {
    await own.close();
  }
});
