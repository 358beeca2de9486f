// The Social Flier Studio against the real server, reached as a new delegate through the
// registration confirmation: a portrait picked, moved, zoomed and cropped; the exported PNG (its
// size, file name and pixels against the card on screen at several device pixel ratios); the
// shrinking of long names; an EXIF-rotated portrait; the share sheet; the way back to the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectNamedDialogs } from './fixtures/axe';
import {
  BLUE,
  RED,
  decodePng,
  differingShare,
  near,
  openStudioFromRegistration,
  pixel,
  sidewaysPortrait,
  softPortrait,
  targetPortrait,
  markRun,
  type Raster,
} from './fixtures/flier';
import { settle } from './fixtures/registration';
import { ROOT } from './fixtures/server';
import { expect, pageTurn, screenshot, test } from './fixtures/test';

/**
 * Builds the in-memory file that setFiles accepts, so no fixture image has to lie on disk. The
 * type is JPEG whatever the name says.
 */
const FILE = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/**
 * Picks a file and waits until the card shows it. The wait for the chooser starts before the click
 * and is awaited after it; started later, it could miss the event. The status text is required
 * too, so a layout that hides the note cannot use this helper.
 */
async function pickFromGallery(page: Page, studio: Locator, file: ReturnType<typeof FILE>) {
  const chooser = page.waitForEvent('filechooser');
  await studio.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles(file);
  await expect(studio.getByText('Photo added! Drag photo in circle or use Crop to position.')).toBeVisible();
  await expect(studio.locator('.flier-card__portrait')).toBeVisible();
}

/** The card's side and its photo circle, in CSS pixels relative to the card. */
async function cardGeometry(studio: Locator) {
  // Bounding boxes are relative to the viewport and the mouse steps use them as they are, so the
  // card is scrolled to the centre and a frame passes before it is measured. Any later scroll
  // makes the box stale.
  await studio.locator('.flier-card').evaluate(async (el) => {
    el.scrollIntoView({ block: 'center' });
    await new Promise(requestAnimationFrame);
  });
  const box = (await studio.locator('.flier-card').boundingBox())!;
  const s = box.width;
  // The circle is given as fractions of the card's side. For a side of 300 the diameter is 126 and
  // the centre lies at 86.43, 169.35. These are offsets within the card; add box.x and box.y to
  // get a mouse position.
  return { box, s, d: 0.42 * s, cx: 0.2881 * s, cy: 0.5645 * s };
}

/** Exports through the download fallback (no Web Share in this browser); the PNG and its name. */
async function exportDownload(page: Page, studio: Locator) {
  // As with the file chooser, the wait is set up before the click so that a quick download is not
  // missed.
  const download = page.waitForEvent('download');
  await studio.getByRole('button', { name: 'Export & Share Flier' }).click();
  const file = await download;
  // path() resolves only when the download has finished, so the whole PNG is read.
  const buffer = readFileSync((await file.path())!);
  // A download says so: no share sheet was shown, so none is asked for.
  await expect(studio.getByText('Flier saved: share it from your downloads or photos.')).toBeVisible();
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Flier generated successfully! The image was saved to your device.' }),
  ).toBeVisible();
  return { name: file.suggestedFilename(), png: buffer, raster: decodePng(buffer) };
}

/**
 * The raster is in screenshot pixels, not CSS pixels. Callers divide its width by the card's side
 * to get the factor for their coordinates.
 */
async function cardShot(page: Page, studio: Locator): Promise<Raster> {
  await settle(page);
  return decodePng(await studio.locator('.flier-card').screenshot({ animations: 'disabled' }));
}

/**
 * Keeps the exported image beside the run's other output for viewing; no assertion reads it back.
 * writeFileSync creates no folders, so the target directory must already exist.
 */
function save(name: string, png: Buffer) {
  writeFileSync(join(ROOT, 'test-results', 'screens', `${name}.png`), png);
}

test('a portrait picked, dragged, zoomed and cropped shows and exports where it was put @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const { studio } = await openStudioFromRegistration(page, request, baseURL!);
  const theme = testInfo.project.name;
  await settle(page);
  await expectAccessible(page, 'flier studio');
  await screenshot(page, `flier-studio-empty-${theme}`);

  await pickFromGallery(page, studio, FILE('portrait.jpg', targetPortrait()));
  await expect(studio.getByText('100% Zoom')).toBeVisible();
  let g = await cardGeometry(studio);

  // Drag a quarter diameter to the right: the green mark follows the finger.
  await page.mouse.move(g.box.x + g.cx, g.box.y + g.cy);
  await page.mouse.down();
  // The move is split into steps so that the page receives a series of move events, as from a real
  // drag, and not a single jump.
  await page.mouse.move(g.box.x + g.cx + g.d / 4, g.box.y + g.cy, { steps: 8 });
  await page.mouse.up();
  // The tap that ends a moving drag opens no options.
  await expect(page.locator('ion-modal.flier-sheet.show-modal')).toHaveCount(0);

  for (let i = 0; i < 3; i++) await studio.getByRole('button', { name: 'Zoom In' }).click();
  await expect(studio.getByText('130% Zoom')).toBeVisible();
  await expectAccessible(page, 'flier studio with portrait');
  await screenshot(page, `flier-studio-portrait-${theme}`);

  const exported = await exportDownload(page, studio);
  save(`flier-export-${theme}`, exported.png);
  expect(exported.name).toBe('NUV_Congress_2026_Dr_Ama_Test.png');
  // The export is twice the card's laid-out side: a side of 300 gives 600 × 600. That is why card
  // coordinates are doubled below and results halved.
  expect([exported.raster.width, exported.raster.height]).toEqual([Math.round(2 * g.s), Math.round(2 * g.s)]);
  // Scans the row through the circle's centre. Stopping at 0.45 of the diameter on either side
  // keeps the scan inside the circle, whose edge lies at 0.5.
  const run = markRun(exported.raster, 2 * g.cy, 2 * (g.cx - 0.45 * g.d), 2 * (g.cx + 0.45 * g.d));
  // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 CSS pixels. The offset is
  // expected to stay a quarter diameter although the zoom went to 130% after the drag, so zooming
  // must not scale the position.
  expect(run.centre / 2).toBeCloseTo(g.cx + 0.25 * g.d, -0.5);
  // The mark is a quarter of the diameter wide at 100%. With a diameter of 126 that is 31.5, and
  // 40.95 at 130%.
  expect(run.width / 2).toBeCloseTo((g.d / 4) * 1.3, -0.5);
  // Eight export pixels beyond each edge of the mark the portrait's own colours must show, red to
  // the left and blue to the right. A mirrored image would fail here.
  expect(near(pixel(exported.raster, run.centre - run.width / 2 - 8, 2 * g.cy), RED)).toBe(true);
  expect(near(pixel(exported.raster, run.centre + run.width / 2 + 8, 2 * g.cy), BLUE)).toBe(true);

  // After that drag a plain tap still opens nothing; after a gesture that moved less than 4 px
  // the tap opens the photo options, with the crop row first.
  g = await cardGeometry(studio);
  await page.mouse.click(g.box.x + g.cx, g.box.y + g.cy);
  await pageTurn(page);
  await expect(page.locator('ion-modal.flier-sheet.show-modal')).toHaveCount(0);
  await page.mouse.move(g.box.x + g.cx, g.box.y + g.cy);
  await page.mouse.down();
  // Stays under the 4 px limit, so it counts as a tap, yet it still shifts the portrait. The
  // position check after the crop adds these 3.5 px.
  await page.mouse.move(g.box.x + g.cx + 3.5, g.box.y + g.cy, { steps: 2 });
  await page.mouse.up();
  const sheet = page.locator('ion-modal.flier-sheet');
  await expect(sheet.getByText('Select Your Flier Photo')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'flier photo options', 'ion-modal.flier-sheet');
  // Over the studio's own page: each has its one name, neither inside the other.
  await expectNamedDialogs(page, undefined, 'flier photo options over the studio');
  await screenshot(page, `flier-photo-options-${theme}`);
  await sheet.getByRole('button', { name: /Crop & Reposition Photo/ }).click();

  const dialog = page.locator('ion-modal.flier-crop');
  await expect(dialog.getByRole('heading', { name: 'Crop & Position' })).toBeVisible();
  await settle(page);
  // 390 × 844: 0.46 × 390 = 179.4, clamped to 180.
  expect((await dialog.locator('.flier-crop__viewport').boundingBox())!.width).toBeCloseTo(180, 0);
  // The dialog starts from the studio's current zoom, not from 100%.
  await expect(dialog.getByText('130%', { exact: true })).toBeVisible();
  // Each press moves the portrait by 0.06 of the diameter, so five make 0.30 to the left. The two
  // zoom presses add ten points each, taking 130% to 150%.
  for (let i = 0; i < 5; i++) await dialog.getByRole('button', { name: 'Move Left' }).click();
  for (let i = 0; i < 2; i++) await dialog.getByRole('button', { name: 'Zoom In' }).click();
  await expect(dialog.getByText('150%', { exact: true })).toBeVisible();
  await expectAccessible(page, 'crop dialog', 'ion-modal.flier-crop');
  await expectNamedDialogs(page, undefined, 'crop dialog over the studio');
  await screenshot(page, `flier-crop-dialog-${theme}`);
  await dialog.getByRole('button', { name: 'Apply Position' }).click();
  await expect(dialog).toBeHidden();
  await expect(studio.getByText('Portrait position and crop updated!')).toBeVisible();
  await expect(studio.getByText('150% Zoom')).toBeVisible();

  // On screen: 0.25 diameters and the small 3.5 px gesture, less 5 × 0.06; the mark 1.5 × a
  // quarter circle wide.
  const shown = await cardShot(page, studio);
  // Screenshot pixels per CSS pixel, taken from the image itself so that the check holds at any
  // device pixel ratio.
  const ratio = shown.width / g.s;
  const after = markRun(shown, ratio * g.cy, ratio * (g.cx - 0.45 * g.d), ratio * (g.cx + 0.45 * g.d));
  // With a side of 300 and so a diameter of 126, the mark should end at 0.05 × 126 = 6.3 left of
  // the centre, plus 3.5 to the right: 2.8 px left of it.
  expect(after.centre / ratio).toBeCloseTo(g.cx + (0.25 - 0.3) * g.d + 3.5, -0.5);
  expect(after.width / ratio).toBeCloseTo((g.d / 4) * 1.5, -0.5);

  // Cancel leaves the flier as it was; "Center Photo" there also resets the zoom.
  await studio.getByRole('button', { name: 'Crop & Reposition' }).click();
  // Changes the dialog's values only. The studio must still read 150% after Cancel, which shows
  // that nothing is written back before Apply Position.
  await dialog.getByRole('button', { name: 'Center Photo' }).click();
  await expect(dialog.getByText('100%', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(studio.getByText('150% Zoom')).toBeVisible();

  // "Center" in the studio resets only the position.
  await studio.getByRole('button', { name: 'Center', exact: true }).click();
  const centred = markRun(
    await cardShot(page, studio),
    ratio * g.cy,
    ratio * (g.cx - 0.45 * g.d),
    ratio * (g.cx + 0.45 * g.d),
  );
  expect(centred.centre / ratio).toBeCloseTo(g.cx, -0.5);
  await expect(studio.getByText('150% Zoom')).toBeVisible();
});

for (const dpr of [1, 3]) {
  test.describe(`at device pixel ratio ${dpr}`, () => {
    // The ratio belongs to the browser context and cannot change inside a running test, so each
    // value gets its own describe block.
    test.use({ deviceScaleFactor: dpr });

    test(`the exported PNG looks like the card on screen, with and without a portrait (dpr ${dpr})`, async ({
      page,
      request,
      baseURL,
    }) => {
      const { studio } = await openStudioFromRegistration(page, request, baseURL!);
      const g = await cardGeometry(studio);
      // Exports the current state and compares it with the card on screen. The label tells the
      // saved images and failure messages apart, as this runs twice in one test.
      const compare = async (label: string) => {
        const exported = await exportDownload(page, studio);
        // 2 × the laid-out side whatever the screen's own ratio.
        expect(exported.raster.width).toBe(Math.round(2 * g.s));
        save(`flier-compare-${label}-dpr${dpr}`, exported.png);
        await settle(page);
        const { share, width } = await differingShare(page, exported.png, studio.locator('.flier-card'));
        // The card on screen is captured at the device's ratio while the export stays at 2. For a
        // side of 300 the capture is 300 wide at ratio 1 and 900 at ratio 3, against an export of
        // 600 both times.
        expect(width).toBe(Math.round(dpr * g.s));
        // Text and scaled images are not rasterised identically at different ratios, so up to 2%
        // of the pixels may differ.
        expect(share, `${label}: share of differing pixels`).toBeLessThanOrEqual(0.02);
      };
      await compare('placeholder');
      await pickFromGallery(page, studio, FILE('portrait.jpg', softPortrait()));
      await studio.getByRole('button', { name: 'Zoom In' }).click();
      await compare('portrait');
    });
  });
}

test('a long name shrinks to fit its box on one line, and the export shrinks it the same way', async ({
  page,
  request,
  baseURL,
}) => {
  const { studio } = await openStudioFromRegistration(page, request, baseURL!);
  const g = await cardGeometry(studio);
  const name = studio.locator('.flier-card__name');
  // The name's box is 0.3574 of the side, less 0.015 at both ends. For a side of 300 that leaves
  // 98.22 px.
  const available = (0.3574 - 2 * 0.015) * g.s;
  // The short name keeps its size, 0.038 s, unscaled.
  expect((await name.boundingBox())!.height).toBeGreaterThan(0.038 * g.s);
  expect((await name.boundingBox())!.width).toBeLessThan(available);

  const field = studio.getByLabel('2. Name On Flier');
  await field.fill('Prof. Dr. Maximiliana Alexandrova-Wetherington, FCOphth');
  await expect(name).toHaveText('Prof. Dr. Maximiliana Alexandrova-Wetherington, FCOphth');
  const box = (await name.boundingBox())!;
  // The upper bound gives half a pixel for rounding; the lower one requires at least 97% of the
  // room to be used. Together they reject a name that overflows and one that is shrunk further
  // than needed.
  expect(box.width).toBeLessThanOrEqual(available + 0.5);
  expect(box.width).toBeGreaterThan(available * 0.97);
  // boundingBox includes transforms, so the scaled name measures lower than its unscaled font
  // size. A name wrapped onto a second line would be taller.
  expect(box.height).toBeLessThan(0.038 * g.s);
  const nameBox = { left: g.box.x + 0.5625 * g.s, right: g.box.x + (0.5625 + 0.3574) * g.s };
  expect(box.x).toBeGreaterThanOrEqual(nameBox.left);
  expect(box.x + box.width).toBeLessThanOrEqual(nameBox.right);

  const exported = await exportDownload(page, studio);
  // Each character other than a letter or digit becomes one underscore and runs are not merged:
  // the full stop and space after "Prof" give two.
  expect(exported.name).toBe('NUV_Congress_2026_Prof__Dr__Maximiliana_Alexandrova_Wetherington__FCOphth.png');
  await settle(page);
  const { share } = await differingShare(page, exported.png, studio.locator('.flier-card'));
  expect(share).toBeLessThanOrEqual(0.02);

  // Only spaces: the card prints the stand-in, the file name has nothing after the prefix.
  await field.fill('   ');
  await expect(name).toHaveText('Your Full Name');
  expect((await exportDownload(page, studio)).name).toBe('NUV_Congress_2026_.png');
});

test('a portrait stored sideways with an EXIF orientation is shown and exported upright; Back completes the registration', async ({
  page,
  request,
  baseURL,
}) => {
  const { studio } = await openStudioFromRegistration(page, request, baseURL!);
  await pickFromGallery(page, studio, FILE('sideways.jpg', sidewaysPortrait()));
  // Upright and scaled down while decoded, not squashed: 1800 × 2400 as seen, within 1200.
  const natural = await studio
    .locator('.flier-card__portrait')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The longer side, 2400, is brought to 1200, a factor of 0.5 that takes 1800 to 900. Had the
  // orientation been ignored, the sides would come out swapped.
  expect(natural).toEqual([900, 1200]);
  const g = await cardGeometry(studio);
  const shown = await cardShot(page, studio);
  const k = shown.width / g.s;
  const exported = await exportDownload(page, studio);
  // Samples the same two points in both images, a quarter diameter above and below the centre.
  // Only the factor from CSS pixels differs: k for the screenshot, 2 for the export.
  for (const [label, r, f] of [
    ['screen', shown, k],
    ['export', exported.raster, 2],
  ] as const) {
    expect(near(pixel(r, f * g.cx, f * (g.cy - g.d / 4)), RED), `${label}: top is red`).toBe(true);
    expect(near(pixel(r, f * g.cx, f * (g.cy + g.d / 4)), BLUE), `${label}: bottom is blue`).toBe(true);
  }

  // Opened from the registration, the back arrow closes the page and lets the app in.
  await studio.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('the share sheet receives one PNG with the share texts; Enter Congress App opens the app', async ({
  page,
  request,
  baseURL,
}) => {
  // Must be registered before the studio is opened, since an init script runs only in documents
  // loaded afterwards. It runs again on a full page load, which would empty the recorded list.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves without showing anything, which the app sees as a completed share. Files are
      // reduced to name, type and size because page.evaluate returns serialised data and a File
      // would not survive that.
      value: async (data: ShareData) => {
        w.__shared.push({
          title: data.title,
          text: data.text,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
  // The address in the expected text comes from the configuration the server delivers, so the test
  // follows whatever that server is set to.
  const config = await (await request.get(`${baseURL}/app-config.json`)).json();
  const { studio } = await openStudioFromRegistration(page, request, baseURL!);
  // The apostrophe and hyphen check the file name rule: both turn into underscores, as in
  // O_Neil_Test.
  await studio.getByLabel('2. Name On Flier').fill("Dr. Ama O'Neil-Test");
  await studio.getByRole('button', { name: 'Export & Share Flier' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Flier generated successfully! Choose your app to share.' }),
  ).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  // Comparing the whole list also proves that share was called exactly once and with a single
  // file.
  expect(shared).toEqual([
    {
      title: 'NUV Annual Scientific Congress 2026 - I Will Be Attending',
      text: `I will be attending the Kestria Ophthalmological Society 10th Annual Scientific Congress 2026! 5th – 6th November, Averne Grand Doranby. Register here: ${config.society_website}`,
      files: [
        { name: 'NUV_Congress_2026_Dr__Ama_O_Neil_Test.png', type: 'image/png', size: expect.any(Number) },
      ],
    },
  ]);
  // If the setting were absent, the expected text and the shared one could both read "undefined"
  // and still match; this check rules that out.
  expect(config.society_website).toMatch(/^https:\/\//);

  await studio.getByRole('button', { name: 'Enter Congress App' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('pinching zooms the portrait and stops at 80% and 350%; a new portrait starts at 100%', async ({
    page,
    request,
    baseURL,
  }) => {
    const { studio } = await openStudioFromRegistration(page, request, baseURL!);
    await pickFromGallery(page, studio, FILE('portrait.jpg', softPortrait()));
    const g = await cardGeometry(studio);
    // Playwright's mouse has a single pointer, so two fingers are sent through the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const x = g.box.x + g.cx;
    const y = g.box.y + g.cy;
    // Takes half the distance between the fingers at the start and end, and keeps their midpoint
    // on the circle's centre. The ten equal steps from 10 to 30 are 12, 14 and so on up to 30.
    const pinch = async (from: number, to: number) => {
      const at = (half: number) => [
        { x: x - half, y, id: 1 },
        { x: x + half, y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(from + ((to - from) * i) / 10),
        });
      // An empty list of points means that both fingers have been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The spread triples, so 100% becomes about 300%; the pattern accepts 290 to 319.
    await pinch(10, 30);
    await expect(studio.getByText(/^(29\d|30\d|31\d)% Zoom$/)).toBeVisible();
    // Seven times about 300% is far beyond the limit, so the zoom must stop at 350%.
    await pinch(10, 70);
    await expect(studio.getByText('350% Zoom')).toBeVisible();
    // Starts from the clamped 350%. A fourteenth of that would be 25%, below the lower limit of
    // 80%.
    await pinch(70, 5);
    await expect(studio.getByText('80% Zoom')).toBeVisible();
    // A pinch is a gesture that moved: the touch that ends it opens no photo options.
    await expect(page.locator('ion-modal.flier-sheet.show-modal')).toHaveCount(0);
    // A new portrait starts again at 100%.
    await pickFromGallery(page, studio, FILE('other.jpg', targetPortrait()));
    await expect(studio.getByText('100% Zoom')).toBeVisible();
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('two columns: the card at most 460 wide on the left, no status note; removing the photo', async ({
    page,
    request,
    baseURL,
  }) => {
    const { studio } = await openStudioFromRegistration(page, request, baseURL!);
    // The status note is left out of this layout, so the pick is seen on the card.
    const chooser = page.waitForEvent('filechooser');
    await studio.getByRole('button', { name: 'From Gallery' }).click();
    await (await chooser).setFiles(FILE('portrait.jpg', softPortrait()));
    await expect(studio.locator('.flier-card__portrait')).toBeVisible();
    await expect(studio.getByText('Photo added! Drag photo in circle or use Crop to position.')).toBeHidden();
    const card = (await studio.locator('.flier-card').boundingBox())!;
    const notice = (await studio.getByRole('heading', { name: 'Promote On Your Socials' }).boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(460);
    expect(card.width).toBeGreaterThan(300);
    // The heading starts to the right of the card's right edge, which proves two columns and not a
    // stack.
    expect(notice.x).toBeGreaterThan(card.x + card.width);
    await settle(page);
    await screenshot(page, 'flier-studio-tablet');

    // 800 × 1280: 0.55 × 800 = 440, clamped to 260.
    await studio.getByRole('button', { name: 'Crop & Reposition' }).click();
    const dialog = page.locator('ion-modal.flier-crop');
    await expect(dialog.getByRole('heading', { name: 'Crop & Position' })).toBeVisible();
    expect((await dialog.locator('.flier-crop__viewport').boundingBox())!.width).toBeCloseTo(260, 0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    await studio.getByRole('button', { name: 'Change Photo' }).click();
    await page.locator('ion-modal.flier-sheet').getByRole('button', { name: 'Remove Current Photo' }).click();
    // An exact match keeps longer texts that contain these words from satisfying the check.
    await expect(studio.getByText('Add Photo', { exact: true })).toBeVisible();
    // The zoom label belongs to a portrait, so it must disappear together with the photo.
    await expect(studio.getByText(/% Zoom$/)).toHaveCount(0);
  });
});
