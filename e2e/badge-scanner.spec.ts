// The hall entrance, end to end: Chromium's fake camera plays a video made from a real badge's QR
// code (one browser per video, as the video is a launch flag) and an administrator admits delegates.
import { sentenceOf } from '../server/src/services/activity/sentences';
import { chromium, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { badgeCodeOf, badgeVideo, registeredDelegate, type RegisteredDelegate } from './fixtures/badges';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { adminTest, createAdministrator } from './fixtures/admin';
import { expect, pageTurn, screenshot, signIn, signInAsAdministrator, test } from './fixtures/test';

/**
 * process.getuid exists only on POSIX systems, so its type is tested before the call; elsewhere
 * asRoot is simply false.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Launches a separate Chromium for one video and opens a blank phone-sized page in it. The caller
 * must store the returned browser in the module variable so that afterEach closes it, and must set
 * up its routes on the page before calling openScanner, as nothing has been loaded yet.
 */
async function doorBrowser(
  video: string,
  baseURL: string,
  {
    colorScheme = 'light',
    allowCamera = true,
  }: { colorScheme?: 'light' | 'dark'; allowCamera?: boolean } = {},
) {
  // Chromium will not start as root with its sandbox on, which is the usual situation inside a
  // container.
  const args = asRoot ? ['--no-sandbox'] : [];
  args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  // Accepts the camera prompt without a click. With allowCamera false both this flag and the
  // permission below are left out, so the page's request for the camera is refused.
  if (allowCamera) args.push('--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath, args });
  // This context does not come from the Playwright fixtures, so it inherits none of their options:
  // without baseURL a relative address could not be opened. The 390 by 844 viewport at scale 2 is
  // drawn with 780 by 1688 device pixels.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme,
    locale: 'en-US',
    permissions: allowCamera ? ['camera'] : [],
  });
  // Records the haptic pulses the scanner asks for.
  await context.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so the replacement
    // is in place before the first pulse. The list therefore starts empty again after each full
    // page load.
    const w = window as unknown as { __pulses: unknown[] };
    w.__pulses = [];
    navigator.vibrate = (pattern) => {
      w.__pulses.push(pattern);
      // The real function returns true when it accepts a pattern; the replacement does the same,
      // so calling code takes its usual path.
      return true;
    };
  });
  const page = await context.newPage();
  // Gathers the address of each request that goes neither to the tested server nor to a data: or
  // blob: URL. The caller gets this same array, which keeps filling while the page runs, so it
  // should be compared at the end of a test.
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      foreign.push(r.url());
  });
  return { browser, page, foreign };
}

/**
 * A locator is resolved afresh at each use, so this works before the sheet exists, while it is
 * open, and for asserting that it has gone.
 */
const sheet = (page: Page) => page.getByTestId('admission-sheet');

/**
 * Signs in and reaches the scanner through the interface. The camera may read a badge as soon as
 * the scanner opens, so whatever must affect the first reading has to be prepared before this
 * call.
 */
async function openScanner(page: Page) {
  await signInAsAdministrator(page);
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
}

/**
 * Submits a text through the manual field, padded with two spaces on each side to exercise the
 * trimming. The field is found by its role, so an open sheet must be closed with scanNext first.
 */
async function lookUp(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: /Registration number/ });
  await field.fill(`  ${text}  `);
  await field.press('Enter');
  // Sent trimmed, and the field is emptied (the sheet then hides the page from the accessibility tree).
  await expect(page.locator('input.scanner__field')).toHaveValue('');
}

/**
 * Closes the sheet and waits until it has left the page. Without that wait, the next assertion on
 * the sheet could be satisfied by the previous delegate's result.
 */
async function scanNext(page: Page) {
  await sheet(page).getByRole('button', { name: 'Scan Next Delegate' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * A clip of 30 frames showing one code. Chromium plays the file in a loop, so the badge stays in
 * front of the camera for as long as the test needs.
 */
const signedVideo = (name: string, payload: string) => badgeVideo(name, [{ text: payload, frames: 30 }]);

/**
 * The browser of the running test, shared with the hook below. Closing it there rather than at the
 * end of each test also covers tests that fail midway; the reset to null leaves nothing to close
 * after a test that launches none.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

// The steps build on one delegate and one check-in: the camera reads the badge, the admission is
// made, and the later lookups expect to find that admission. Moving a lookup before the check-in
// would change the heading it must expect.
test('a paid badge: granted, admitted with the time, counted; the same badge is not read twice', async ({
  request,
  baseURL,
}) => {
  // A name of its own, so that the lookup by name finds this delegate alone.
  const lastName = `Banda${Date.now().toString(36)}`;
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door', lastName);
  const door = await doorBrowser(signedVideo('paid', d.badgePayload), baseURL!);
  browser = door.browser;
  const { page } = door;
  await openScanner(page);

  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await expect(sheet(page)).toContainText(`Dr Ama ${lastName}`);
  await expect(sheet(page)).toContainText(badgeCodeOf(d.registrationId));
  await expect(sheet(page).getByRole('alert')).toHaveCount(0); // signed badge: no caution
  // The list holds one entry, the number 20, which the vibration API takes as milliseconds. A
  // second pulse for the same reading would make it [20, 20] and fail here.
  expect(await page.evaluate(() => (window as unknown as { __pulses: unknown[] }).__pulses)).toEqual([20]);
  await expectAccessible(page, 'admission sheet granted', '.admission');
  await screenshot(page, 'sheet-granted-paid');

  await sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await expect(sheet(page)).toContainText('Admitted! Delegate check-in confirmed.');
  await expect(sheet(page)).toContainText(/Admitted at: \d{4}-\d\d-\d\d \d\d:\d\d/);
  // Once admitted, the sheet no longer offers the button, so the same delegate cannot be checked
  // in twice from it.
  await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
  await screenshot(page, 'sheet-admitted');
  await scanNext(page);
  await expect(page.getByText('Admitted: 1 delegates')).toBeVisible();

  // The camera still sees the same badge: it is not delivered again, however many frames go by.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const video = document.querySelector<HTMLVideoElement>('.scanner__video')!;
        // The first callback lowers this to 44 and asks for another; the 45th lowers it to 0 and
        // resolves. That is more than the 30 frames of the clip.
        let frames = 45;
        // requestVideoFrameCallback fires once per registration, so each call has to register the
        // next one.
        const next = () => (--frames <= 0 ? done() : video.requestVideoFrameCallback(next));
        video.requestVideoFrameCallback(next);
      }),
  );
  await pageTurn(page);
  // A count of zero would pass immediately, so this check means something only after the frames
  // above have gone by.
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.scanner__verifying')).toHaveCount(0);
  await screenshot(page, 'scanner');
  await expectAccessible(page, 'scanner');

  // Hidden page: the camera is released; shown again: it runs again.
  const cameraLive = () =>
    page.locator('video.scanner__video').evaluate((v: HTMLVideoElement) => {
      // srcObject is null when no stream is attached, and a stopped track reports "ended". Either
      // case gives false, so the check does not depend on how the scanner lets go of the camera.
      const stream = v.srcObject as MediaStream | null;
      return stream?.getVideoTracks().some((t) => t.readyState === 'live') ?? false;
    });
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Puts a property on the document itself, hiding the browser's own getter. It must be
      // configurable, or the second call, for "visible", would throw on redefining it. Only
      // visibilityState is replaced; document.hidden keeps its real value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      // The browser sends no event for a replaced property, so it is dispatched by hand, after the
      // new value is in place for the listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // Read once without polling, because the video has just delivered 45 frames. Stopping and
  // restarting take time, so the checks after each change poll.
  expect(await cameraLive()).toBe(true);
  await setVisibility('hidden');
  await expect.poll(cameraLive).toBe(false);
  await setVisibility('visible');
  await expect.poll(cameraLive).toBe(true);

  // Typed by hand it is verified again: already admitted, with the caution.
  await lookUp(page, String(d.registrationId).padStart(4, '0'));
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await expect(sheet(page)).toContainText('Admitted at: ');
  // The signed badge showed no alert on this sheet earlier; the bare number of the same delegate
  // does, because it carries no signature.
  await expect(sheet(page).getByRole('alert')).toContainText("check the delegate's identity");
  await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
  await screenshot(page, 'sheet-already-admitted-typed');
  await scanNext(page);

  // The name is sent in lower case and the email in upper case, so both succeed only if the lookup
  // ignores case. The name must also match a single delegate, which the time-based last name
  // provides.
  for (const typed of [`dr ama ${lastName.toLowerCase()}`, d.email.toUpperCase()]) {
    await lookUp(page, typed);
    await expect(sheet(page)).toContainText(badgeCodeOf(d.registrationId));
    await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
    await scanNext(page);
  }
  // Compared last so that the sign-in, the camera reading, the check-in and the lookups are all
  // covered.
  expect(door.foreign).toEqual([]);
});

// Uses the delayed verification twice: first to see the progress dialog and the pending sheet,
// then to leave the scanner while an answer is still on its way.
test('a pending badge offers approve-and-admit', async ({ request, baseURL }) => {
  const d = await registeredDelegate(request, baseURL!, 'pending', 'door-pending');
  const door = await doorBrowser(signedVideo('pending', d.badgePayload), baseURL!, { colorScheme: 'dark' });
  browser = door.browser;
  const { page } = door;
  // A slow server: the progress dialog shows while the badge is verified.
  let verified = 0;
  await page.route('**/api/registrations/*/verify?*', async (route) => {
    // The 800 ms are waited before the request goes on to the server, which leaves time to see the
    // dialog, take its picture and, later, to go back.
    await new Promise((r) => setTimeout(r, 800));
    // Fulfilling can fail when the page has meanwhile given up the request. The catch swallows
    // that, so the counter below still advances.
    await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
    // Counted after the answer has been handed over, not when the request arrives. The camera's
    // badge brings it to 1 and the typed code to 2, which is why the end of the test waits for at
    // least 2.
    verified++;
  });
  await openScanner(page);
  await expect(page.getByRole('dialog', { name: 'Verifying badge...' })).toBeVisible();
  await screenshot(page, 'scanner-verifying');
  await expect(sheet(page).getByRole('heading', { name: 'PAYMENT PENDING / UNVERIFIED' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Verifying badge...' })).toHaveCount(0);
  // A pending payment offers no plain check-in; the way in is the combined button pressed below.
  await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
  await expectAccessible(page, 'admission sheet pending', '.admission');
  await screenshot(page, 'sheet-pending');
  await sheet(page).getByRole('button', { name: 'Approve Payment & Admit' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await expect(sheet(page)).toContainText('Payment approved and delegate admitted!');
  await expect(sheet(page)).toContainText('Admitted at: ');
  await scanNext(page);
  await expect(page.getByText('Admitted: 1 delegates')).toBeVisible();

  // Leaving the scanner while a badge is being verified: no sheet opens afterwards.
  await lookUp(page, badgeCodeOf(d.registrationId));
  await expect(page.getByRole('dialog', { name: 'Verifying badge...' })).toBeVisible();
  // Has to happen within the 800 ms delay, while the dialog is still open; otherwise the answer
  // would arrive before the scanner closes and the case would not be tested.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toHaveCount(0);
  // The late answer arrives after the scanner has closed.
  await expect.poll(() => verified).toBeGreaterThanOrEqual(2);
  await pageTurn(page);
  // Checked after the late answer has been delivered; earlier, the absence of a sheet would prove
  // nothing.
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Verifying badge...' })).toHaveCount(0);
});

adminTest(
  'a badge with a wrong signature is never granted: admitted only on the photo ID confirmation, logged as an override',
  async ({ request, baseURL, ownServer }) => {
    test.setTimeout(90_000);
    // A server of its own, so that its activity log can be read from its data folder.
    await createAdministrator(request, baseURL!);
    const d = await registeredDelegate(request, baseURL!, 'approved', 'door-forged');
    // The code before the dot belongs to a real, approved delegate, so the lookup finds someone;
    // the signature part is just 103 letters A. The refusal thus comes from the signature and not
    // from an unknown registration.
    const forged = `${badgeCodeOf(d.registrationId)}.${'A'.repeat(103)}`;
    const door = await doorBrowser(badgeVideo('forged', [{ text: forged, frames: 30 }]), baseURL!, {
      colorScheme: 'dark',
    });
    browser = door.browser;
    const { page } = door;
    await openScanner(page);
    await expect(sheet(page).getByRole('heading', { name: 'BADGE SIGNATURE NOT VALID' })).toBeVisible();
    await expect(sheet(page)).not.toContainText('ACCESS GRANTED');
    // Narrowed by its text, so the assertions below look at this one message even if the sheet
    // shows another alert.
    const compare = sheet(page).getByRole('alert').filter({ hasText: "This badge's signature is not valid" });
    await expect(compare).toContainText(`It claims registration ${badgeCodeOf(d.registrationId)}`);
    await expect(compare).toContainText('Dr Ama Test');
    await expect(compare).toContainText('Institution');
    await expect(compare).toContainText('MPRC Number');
    // The ordinary check-in must be missing here, leaving the photo ID route as the way to admit.
    await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
    await expectAccessible(page, 'admission sheet wrong signature', '.admission');
    await screenshot(page, 'sheet-bad-signature');

    // The first press only asks; cancelling admits no one.
    const override = sheet(page).getByRole('button', { name: 'Admit After Photo ID Check' });
    await override.click();
    // The dialog is looked up anew at each use, so this one locator serves both the cancelled
    // attempt and the confirmed one.
    const dialog = page.getByRole('alertdialog', { name: 'Admit despite the wrong signature?' });
    await expect(dialog).toBeVisible();
    await screenshot(page, 'sheet-bad-signature-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // The sheet is still open at this point. getByText searches the document rather than the
    // accessibility tree, so the counter behind the sheet can still be read.
    await expect(page.getByText('Admitted: 0 delegates')).toBeVisible();

    await override.click();
    await dialog.getByRole('button', { name: "I have checked the delegate's photo ID" }).click();
    await expect(sheet(page)).toContainText("Admitted on the administrator's check of the photo ID.");
    await expect(sheet(page)).toContainText(/Admitted at: \d{4}-\d\d-\d\d \d\d:\d\d/);
    // Admission does not turn the sheet green: the signature heading stays, whereas a properly
    // signed badge changes to "ACCESS GRANTED • ADMITTED".
    await expect(sheet(page).getByRole('heading', { name: 'BADGE SIGNATURE NOT VALID' })).toBeVisible();
    await expect(sheet(page)).not.toContainText('ACCESS GRANTED');
    await screenshot(page, 'sheet-bad-signature-admitted');
    await scanNext(page);
    await expect(page.getByText('Admitted: 1 delegates')).toBeVisible();

    // The activity log holds the override, with the administrator who made it.
    const log = new Database(join(ownServer.dataDir, 'nuv-congress.sqlite'), { readonly: true });
    // The finally block closes the database handle even when an expectation below fails.
    try {
      // The id is bound as text to match how the log keeps its targets, and the action filter
      // leaves out other entries about the same delegate, such as any written at registration.
      const rows = log
        .prepare(
          "select action, actor_name, summary, changes from activity_log where target_id = ? and action = 'registration.check_in'",
        )
        .all(String(d.registrationId)) as {
        action: string;
        actor_name: string;
        summary: string;
        changes: string | null;
      }[];
      // Exactly one row also shows that the cancelled first attempt was not logged as a check-in.
      expect(rows).toHaveLength(1);
      expect(rows[0].actor_name).toBe('Dr Secretariat Test');
      // Entries keep what changed; the log words them when read.
      const said = sentenceOf(rows[0]);
      expect(said).toContain('presented: bad_signature');
      expect(said).toContain("override: administrator checked the delegate's photo ID");
    } finally {
      log.close();
    }
  },
);

// Covers three outcomes on one scanner: a grant with caution for a bare code, then denials for an
// unknown number and for a rejected delegate. None of them may raise the scanner's counter, which
// is still 0 at the end.
test('a code without signature keeps the grant with the caution; unknown and rejected are denied', async ({
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-plain');
  const rejected: RegisteredDelegate = await registeredDelegate(
    request,
    baseURL!,
    'rejected',
    'door-rejected',
  );
  // The badge code alone, without the dot and signature that a signed badge's text carries.
  const plain = badgeCodeOf(d.registrationId);
  const door = await doorBrowser(badgeVideo('plain', [{ text: plain, frames: 30 }]), baseURL!);
  browser = door.browser;
  const { page } = door;
  await openScanner(page);
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await expect(sheet(page).getByRole('alert')).toContainText(
    "This badge carries no valid signature: check the delegate's identity.",
  );
  // Staff can still go on.
  await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toBeEnabled();
  await screenshot(page, 'sheet-plain-caution');
  // "Scan Next Delegate" while the check-in is under way: the sheet goes at once, nothing is counted,
  // and the request still reaches the server.
  let release: () => void = () => undefined;
  // The executor runs synchronously, so release already points to the real resolver on the next
  // line; the empty function above merely gives the variable a value of its type.
  const held = new Promise<void>((r) => (release = r));
  let reached = false;
  let answered = false;
  await page.route('**/api/registrations/*/check-in', async (route) => {
    // Set before the wait, so it shows that the request left the page, while answered shows that
    // the response was handed back.
    reached = true;
    await held;
    // The server is contacted here, after release. Since the test closes the sheet before
    // releasing, the check-in is carried out with no sheet left to show it.
    await route.fulfill({ response: await route.fetch() });
    answered = true;
  });
  await sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' }).click();
  // While the request is held the button changes its label and is disabled, so a second press
  // cannot send another check-in.
  await expect(sheet(page).getByRole('button', { name: 'Checking in...' })).toBeDisabled();
  await scanNext(page);
  release();
  await expect.poll(() => reached).toBe(true);
  await expect.poll(() => answered).toBe(true);
  await pageTurn(page);
  // The server has answered the check-in, yet the figure stays at 0: the scanner counts admissions
  // whose result it showed, not the server's total.
  await expect(page.getByText('Admitted: 0 delegates')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await lookUp(page, 'REG-2026-NUV-99999');
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS DENIED / INVALID BADGE' })).toBeVisible();
  await expect(sheet(page)).toContainText('Unknown Badge');
  await expect(sheet(page)).toContainText('REG-2026-NUV-99999');
  // An array makes toHaveText compare the whole list of buttons, so this also proves that neither
  // a check-in nor an override is offered.
  await expect(sheet(page).getByRole('button')).toHaveText(['Scan Next Delegate']);
  await expectAccessible(page, 'admission sheet denied', '.admission');
  await screenshot(page, 'sheet-denied-unknown');
  await scanNext(page);
  // The sheet closed: the focus is back in the lookup field, ready for the next number.
  await expect(page.getByRole('textbox', { name: /Registration number/ })).toBeFocused();

  // The rejected delegate's own badge text is sent here. It is denied although it belongs to a
  // known person, and the sheet shows the name instead of "Unknown Badge".
  await lookUp(page, rejected.badgePayload);
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS DENIED / INVALID BADGE' })).toBeVisible();
  await expect(sheet(page)).toContainText('Dr Ama Test');
  await expect(sheet(page).getByRole('button')).toHaveText(['Scan Next Delegate']);
  await scanNext(page);
  await expect(page.getByText('Admitted: 0 delegates')).toBeVisible();
});

// Runs on the page fixture instead of doorBrowser, so the shared browser variable stays null and
// no badge video is involved.
test('a delegate who opens the scanner address sees that administrator access is required @dark', async ({
  page,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-delegate');
  await signIn(page, d.email, d.password);
  // Waits for the sign-in to finish; loading another address too early could cut it off, and the
  // scanner would then be opened without a session.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.goto('/scanner');
  await expect(page.getByRole('alert')).toHaveText(
    'Administrator access is required to use the entrance scanner.',
  );
  // No camera and no door traffic for an account without the right.
  await expect(page.locator('video.scanner__video')).toHaveCount(0);
  // The absence checks follow the visible notice, so they look at a page that has already decided
  // what to show.
  await expect(page.getByText(/Offline|Verification Error|cannot be reached/)).toHaveCount(0);
  await expectAccessible(page, 'scanner access notice');
  await screenshot(page, `scanner-access-notice-${test.info().project.name}`);
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('with the camera refused the scanner says so and the manual lookup still works', async ({
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-nocam');
  // Five frames are enough, since the refused camera never plays them; the launch flag just needs
  // a file.
  const door = await doorBrowser(badgeVideo('refused', [{ text: d.badgePayload, frames: 5 }]), baseURL!, {
    allowCamera: false,
  });
  browser = door.browser;
  const { page } = door;
  await openScanner(page);
  await expect(page.getByRole('alert')).toContainText('Camera access is blocked');
  await screenshot(page, 'scanner-camera-refused');
  await expectAccessible(page, 'scanner camera refused');
  await lookUp(page, badgeCodeOf(d.registrationId));
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await scanNext(page);

  // The server unreachable: the scanner's own admission list answers, marked offline.
  await page.route('**/api/registrations/**', (route) => route.abort('connectionrefused'));
  // The same code as before the connection was cut. That sheet was closed without admitting
  // anyone, so the offline answer must again be PAID and not ADMITTED.
  await lookUp(page, badgeCodeOf(d.registrationId));
  await expect(sheet(page).getByTestId('offline-mark')).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await screenshot(page, 'sheet-verification-offline');
});

// The camera works and the clip holds a validly signed badge, so a missing sheet can be put down
// to the reader that failed to load.
test('when the code reader cannot load, the scanner says so instead of staring at the badge', async ({
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-noreader');
  const door = await doorBrowser(signedVideo('noreader', d.badgePayload), baseURL!);
  browser = door.browser;
  const { page } = door;
  // Set before the scanner is opened, so that the reader's WebAssembly file cannot be fetched
  // ahead of the block.
  await page.context().route('**/*.wasm', (route) => route.abort('failed'));
  await openScanner(page);
  await expect(page.getByRole('alert')).toContainText('Camera not available here');
  await expect(sheet(page)).toHaveCount(0);
  // The manual lookup still admits.
  await lookUp(page, String(d.registrationId));
  // The number is sent without leading zeros here, while the first test pads it to four digits;
  // the lookup accepts both forms.
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
});
