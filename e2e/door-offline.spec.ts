// The door without a network: scanners as browser contexts against the real server. Each keeps the
// admission list on the device, admits from it when cut off, and sends its queue when back.
import {
  chromium,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminToken, badgeCodeOf, badgeVideo, registeredDelegate } from './fixtures/badges';
import { apiLogin } from './fixtures/registration';
import { expect, newDelegate, screenshot, signInAsAdministrator, signUpByApi, test } from './fixtures/test';
import { waitForServiceWorker } from './fixtures/programme';

/**
 * One device at the door. The context is kept beside the page because the network is cut per
 * context, and because storage belongs to the context: two contexts share neither list nor queue,
 * and a page closed and reopened in the same context finds both again.
 */
interface Scanner {
  context: BrowserContext;
  page: Page;
}

// Each test signs in one or two scanners and waits for their polls (every 10 s): on a busy machine
// that takes longer than the default budget.
test.describe.configure({ timeout: 120_000 });

/**
 * These take the page as an argument because some tests hold two scanners, or close a page and
 * open another.
 */
const sheet = (page: Page) => page.getByTestId('admission-sheet');
const doorStatus = (page: Page) => page.getByTestId('door-status');
const queue = (page: Page) => page.getByTestId('door-queue');
const readiness = (page: Page) => page.getByTestId('door-readiness');

/**
 * Expects an administrator already signed in, with the pass button in reach. It makes no request
 * of its own, so it also serves for an app reopened without a network.
 */
async function goToScanner(page: Page) {
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
}

/**
 * A signed-in administrator at the scanner, its admission list downloaded and the page in the
 * service worker's hands, so that it opens again without a network.
 */
async function scanner(
  browser: Browser,
  baseURL: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Scanner> {
  const colorScheme = test.info().project.use.colorScheme ?? 'light';
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme,
    locale: 'en-US',
    serviceWorkers,
  });
  const page = await context.newPage();
  await signInAsAdministrator(page);
  await goToScanner(page);
  // The waits are what make a later network cut meaningful: the list must be on the device before
  // lookups can be answered from it, and an empty queue gives the counts in the tests a known
  // start.
  await expect(doorStatus(page)).toContainText('List updated just now');
  await expect(queue(page)).toHaveText('No check-ins waiting');
  // With service workers blocked this text cannot be expected, so the wait is skipped and the
  // caller checks the other message.
  if (serviceWorkers === 'allow') await expect(readiness(page)).toHaveText('Ready to work offline');
  // The context stays open. Callers put the result into the scanners list, from which it is closed
  // after the test.
  return { context, page };
}

/**
 * Takes a badge code or a bare registration number. It returns as soon as a sheet is up, whatever
 * the verdict, so the caller has to check the heading.
 */
async function lookUp(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: /Registration number/ });
  await field.fill(text);
  await field.press('Enter');
  await expect(sheet(page)).toBeVisible();
}

/**
 * Waiting for the sheet to go matters: otherwise the next lookUp could find the old sheet still
 * visible and return before its own answer.
 */
async function scanNext(page: Page) {
  await sheet(page).getByRole('button', { name: 'Scan Next Delegate' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Works with and without a network. It needs a sheet that offers admission, and the changed
 * heading is the proof that the tap was taken.
 */
async function admit(page: Page) {
  await sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
}

/** The server's record of one delegate's admission, as every scanner downloads it. */
async function serverAdmission(request: APIRequestContext, baseURL: string, id: number) {
  const res = await request.get(`${baseURL}/api/door/admission-list`, {
    headers: { Authorization: `Bearer ${await adminToken(request, baseURL)}` },
  });
  expect(res.status()).toBe(200);
  const list = (await res.json()).delegates as { id: number; checked_in_stamp: string | null }[];
  const entry = list.find((e) => e.id === id);
  // A delegate missing from the list is a failure of its own and must not be mistaken for one who
  // is not admitted.
  expect(entry).toBeDefined();
  // Null means not admitted. Any other stamp becomes milliseconds, so it can be compared with
  // Date.now().
  return entry!.checked_in_stamp === null ? null : Date.parse(entry!.checked_in_stamp);
}

/** The names of the values the door keeps in its IndexedDB store on this device. */
function doorKeys(page: Page): Promise<string[]> {
  // Runs inside the page, because IndexedDB belongs to the browser context. The event callbacks
  // are wrapped in a promise that evaluate can wait for.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('nuv_door', 1);
        // Runs only if the database does not exist yet. Opening then creates it, and without the
        // store the transaction below would throw; with it, the answer is simply an empty list.
        req.onupgradeneeded = () => req.result.createObjectStore('entries');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const keys = req.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the database by the
            // app.
            req.result.close();
            resolve((keys.result as string[]).filter((k) => k.startsWith('nuv_door_')).sort());
          };
        };
      }),
  );
}

/** The admission sheet's rows as label and value, and its name and category. */
async function sheetRows(page: Page) {
  // The rows are read once, without waiting, so the sheet must have settled before the call. A
  // missing label or value becomes an empty string instead of an error, and then shows up as a
  // difference in the comparison.
  const rows = await sheet(page)
    .locator('.admission__row')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.admission__row-label')?.textContent ?? '',
        el.querySelector('.admission__row-value')?.textContent ?? '',
      ]),
    );
  return {
    rows,
    name: await sheet(page).locator('.admission__name').textContent(),
    category: await sheet(page).locator('.admission__category').textContent(),
  };
}

/**
 * Shared by the tests of this file that run in the same worker. Each test adds what it opened, and
 * the hook below empties the list, also after a failed test.
 */
const scanners: Scanner[] = [];
test.afterEach(async () => {
  // splice(0) takes all entries out while handing them over, so the next test starts with an empty
  // list and no context is closed twice.
  for (const s of scanners.splice(0)) await s.context.close();
});

test('a page the service worker does not hold says it is not yet ready offline @dark', async ({
  browser,
  baseURL,
}) => {
  // Without a service worker nothing can hold the app's files for a later start, which is the
  // state this message is for.
  const a = await scanner(browser, baseURL!, 'block');
  scanners.push(a);
  await expect(readiness(a.page)).toHaveText(
    'Not yet ready offline: the app is still being saved on this device',
  );
  await expectAccessible(a.page, 'scanner not yet ready offline');
  await screenshot(a.page, `door-not-ready-offline${test.info().project.name === 'dark' ? '-dark' : ''}`);
});

test('two scanners: an admission on one is "already checked in" on the other, from its own list within 15 s', async ({
  browser,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-two');
  const a = await scanner(browser, baseURL!);
  const b = await scanner(browser, baseURL!);
  scanners.push(a, b);

  await lookUp(a.page, badgeCodeOf(d.registrationId));
  await expect(sheet(a.page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  // The scanner is online, so the answer must be the server's and carry no offline mark.
  await expect(sheet(a.page).getByTestId('offline-mark')).toHaveCount(0);
  await admit(a.page);
  await expect(sheet(a.page)).toContainText('Admitted! Delegate check-in confirmed.');
  await scanNext(a.page);

  // B's next poll brings the changed list; then B loses the network and still knows.
  await b.page.waitForResponse((r) => r.url().includes('/api/door/admission-list') && r.status() === 200, {
    timeout: 15_000,
  });
  await b.context.setOffline(true);
  // With the network gone, the answer can only come from B's stored list. If the list had not
  // brought A's admission, the sheet would still offer to admit the delegate.
  await lookUp(b.page, badgeCodeOf(d.registrationId));
  await expect(sheet(b.page).getByTestId('offline-mark')).toBeVisible();
  await expect(sheet(b.page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await expect(sheet(b.page)).toContainText(/Admitted at: \d{4}-\d\d-\d\d \d\d:\d\d/);
  await expect(sheet(b.page)).toContainText('Offline: the server cannot be reached.');
  // Without the button the same delegate cannot be admitted a second time from here.
  await expect(sheet(b.page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
  // The number is left open, since the list also holds delegates registered by other tests.
  await expect(doorStatus(b.page)).toContainText(/Offline — \d+ delegates? cached/);
  await screenshot(b.page, 'door-offline-already-admitted');
  await scanNext(b.page);

  // Online again: the server's own answer, without the mark.
  await b.context.setOffline(false);
  // The limit leaves room for a full polling interval of 10 seconds after the network returns.
  await expect(doorStatus(b.page)).toContainText('List updated just now', { timeout: 15_000 });
  await lookUp(b.page, badgeCodeOf(d.registrationId));
  await expect(sheet(b.page).getByRole('heading', { name: 'ACCESS GRANTED • ADMITTED' })).toBeVisible();
  await expect(sheet(b.page).getByTestId('offline-mark')).toHaveCount(0);
});

test('offline, admissions go on from the list with the offline mark; back online the queue drains once, with device times @dark', async ({
  browser,
  request,
  baseURL,
}) => {
  const [d1, d2] = [
    await registeredDelegate(request, baseURL!, 'approved', 'door-q1'),
    await registeredDelegate(request, baseURL!, 'approved', 'door-q2'),
  ];
  const pending = await registeredDelegate(request, baseURL!, 'pending', 'door-qp');
  const a = await scanner(browser, baseURL!);
  scanners.push(a);
  const { page, context } = a;
  const dark = test.info().project.name === 'dark' ? '-dark' : '';

  // A server slower than the short time-out: the list answers, and the sheet says why.
  await page.route('**/api/registrations/*/verify?*', async (route) => {
    // One second longer than the 2.5 seconds named on the sheet, so the app gives up before the
    // server's answer can arrive.
    await new Promise((r) => setTimeout(r, 3_500));
    // By now the page may have dropped the request, and continuing it would then throw. The
    // rejection is swallowed because the test no longer needs that answer.
    await route.continue().catch(() => undefined);
  });
  await lookUp(page, badgeCodeOf(d1.registrationId));
  await expect(sheet(page).getByTestId('offline-mark')).toBeVisible();
  await expect(sheet(page)).toContainText('Offline: the server did not answer within 2.5 seconds.');
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await scanNext(page);
  // Removed before the network is cut, so the next lookup fails for the other reason and shows the
  // other message.
  await page.unroute('**/api/registrations/*/verify?*');

  // The network cut.
  await context.setOffline(true);
  // Together with the time taken after the second admission, this frames the moments at which the
  // device admitted. The stamps on the server are held against that frame at the end.
  const before = Date.now();
  await lookUp(page, badgeCodeOf(d1.registrationId));
  await expect(sheet(page)).toContainText('Offline: the server cannot be reached.');
  await expect(sheet(page)).toContainText(`Dr Ama Test`);
  await admit(page);
  await expect(sheet(page)).toContainText(
    'Admitted offline. The check-in is queued and will be sent when the network returns.',
  );
  await expect(sheet(page)).toContainText(/Admitted at: \d{4}-\d\d-\d\d \d\d:\d\d/);
  await expect(queue(page)).toHaveText('1 check-in queued');
  await expectAccessible(page, 'admission sheet offline admitted', '.admission');
  await screenshot(page, `door-offline-admitted${dark}`);
  await scanNext(page);
  await expect(page.getByText('Admitted: 1 delegates')).toBeVisible();

  // This time by bare registration number, the other form the field accepts.
  await lookUp(page, String(d2.registrationId));
  await admit(page);
  await scanNext(page);
  const after = Date.now();
  await expect(queue(page)).toHaveText('2 check-ins queued');

  // Approving a payment needs the server: offline the sheet says so and offers nothing else.
  await lookUp(page, badgeCodeOf(pending.registrationId));
  await expect(sheet(page).getByRole('heading', { name: 'PAYMENT PENDING / UNVERIFIED' })).toBeVisible();
  await expect(sheet(page).getByTestId('offline-approval')).toHaveText(
    'Approving a payment needs the server. Send the delegate to the registration desk.',
  );
  // An array in toHaveText asks for exactly this list of buttons, so a leftover button to admit or
  // approve would fail here.
  await expect(sheet(page).getByRole('button')).toHaveText(['Scan Next Delegate']);
  await expectAccessible(page, 'admission sheet offline pending', '.admission');
  await screenshot(page, `door-offline-pending${dark}`);
  await scanNext(page);

  await expect(doorStatus(page)).toContainText(/Offline — \d+ delegates? cached/);
  await expectAccessible(page, 'scanner offline with a queue');
  await screenshot(page, `door-offline-scanner${dark}`);
  // The sheet says admitted while the server knows nothing yet: the check-in exists in the
  // device's queue alone.
  expect(await serverAdmission(request, baseURL!, d1.registrationId)).toBeNull();

  // Back online. The first answer is lost on its way back: the retry is answered as the first time.
  let dropped = 0;
  await page.route('**/api/door/check-ins', async (route) => {
    // The request does reach the server and is carried out there; only the answer is held back.
    // The device cannot tell this from a request that never arrived, so it has to send the same
    // check-ins again.
    const response = await route.fetch();
    // The counter is compared before it is raised, so the first answer is dropped and later ones
    // pass through. It also counts the attempts.
    if (dropped++ === 0) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  await context.setOffline(false);
  await expect(queue(page)).toHaveText('No check-ins waiting', { timeout: 30_000 });
  // One attempt whose answer was lost and at least one retry. With fewer, the queue would have
  // been emptied without the server's confirmation.
  expect(dropped).toBeGreaterThanOrEqual(2);
  await expect(doorStatus(page)).toContainText('List updated just now');
  for (const d of [d1, d2]) {
    const stamp = await serverAdmission(request, baseURL!, d.registrationId);
    expect(stamp).not.toBeNull();
    // The queue leaves the device after the closing time was taken, so a stamp made on arrival
    // would fall behind the frame. One second of slack is allowed on either side.
    expect(stamp!).toBeGreaterThanOrEqual(before - 1_000);
    expect(stamp!).toBeLessThanOrEqual(after + 1_000);
  }
});

test('the same badge admitted offline on two scanners: one admission at the earlier time, the later scanner told @dark', async ({
  browser,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-both');
  const a = await scanner(browser, baseURL!);
  const b = await scanner(browser, baseURL!);
  scanners.push(a, b);
  // Two scanners, two clocks: A admits three minutes before B.
  const aTime = Date.now() - 3 * 60_000;
  // The fixed time changes what the page reads as now, while its timers keep running, so A still
  // polls and sends its queue. A's clock stands 180,000 milliseconds behind.
  await a.page.clock.setFixedTime(aTime);

  // Both are cut off before either looks the badge up, so neither can learn of the other's
  // admission and both sheets offer to admit.
  await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
  for (const s of [a, b]) {
    await lookUp(s.page, badgeCodeOf(d.registrationId));
    await expect(sheet(s.page).getByTestId('offline-mark')).toBeVisible();
    await admit(s.page);
    await scanNext(s.page);
    await expect(queue(s.page)).toHaveText('1 check-in queued');
  }

  // B reaches the server first and is taken at its word; A's earlier admission then wins.
  await b.context.setOffline(false);
  // The order is the point of the test: B's later admission must be on the server before A's
  // earlier one arrives, so that the server has a stamp to replace.
  await expect(queue(b.page)).toHaveText('No check-ins waiting', { timeout: 20_000 });
  await a.context.setOffline(false);
  await expect(queue(a.page)).toHaveText('No check-ins waiting', { timeout: 20_000 });
  const stamp = await serverAdmission(request, baseURL!, d.registrationId);
  // Had the server kept whichever came first, the stamp would be B's, about 180,000 milliseconds
  // away from A's time, and this would fail.
  expect(Math.abs(stamp! - aTime)).toBeLessThan(1_000);

  // B is told on its next refresh; A, whose admission stands, is not.
  const notice = b.page.getByRole('alert', { name: 'Superseded check-ins' });
  // The message comes with one of B's polls, so the limit covers more than one interval of 10
  // seconds.
  await expect(notice).toContainText('was admitted earlier on another scanner', { timeout: 20_000 });
  await expect(notice).toContainText('superseded');
  // Checked after B has its notice, when the server has already settled which admission stands.
  await expect(a.page.getByRole('alert', { name: 'Superseded check-ins' })).toHaveCount(0);
  await expectAccessible(b.page, 'scanner with a superseded check-in');
  await screenshot(b.page, `door-superseded${test.info().project.name === 'dark' ? '-dark' : ''}`);
  await notice.getByRole('button', { name: 'Got it' }).click();
  await expect(notice).toHaveCount(0);
});

test('a queue survives closing the app, drains when it is back, and sign-out leaves nothing of the door', async ({
  browser,
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-reopen');
  const a = await scanner(browser, baseURL!);
  scanners.push(a);
  // The page is reopened offline below: the app's files must be in the cache first.
  await waitForServiceWorker(a.page);
  await a.context.setOffline(true);
  const before = Date.now();
  await lookUp(a.page, badgeCodeOf(d.registrationId));
  await admit(a.page);
  const after = Date.now();
  await expect(queue(a.page)).toHaveText('1 check-in queued');
  // Confirms that nothing was sent before the page closes, so the check-in can later come from the
  // stored queue alone.
  expect(await serverAdmission(request, baseURL!, d.registrationId)).toBeNull();
  // Only the page is closed. The context keeps its storage, its service worker and its offline
  // state, much as a phone does when an app is closed.
  await a.page.close();

  // Reopened still offline (the shell comes from the app's cache): the queue is there.
  const page = await a.context.newPage();
  await page.goto('/');
  // The home screen appears without a sign-in, so the session has survived on the device as well.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await goToScanner(page);
  await expect(queue(page)).toHaveText('1 check-in queued');
  await expect(doorStatus(page)).toContainText(/Offline — \d+ delegates? cached/);

  await a.context.setOffline(false);
  // The queue is sent by the reopened page; the one that recorded the check-in no longer exists.
  await expect(queue(page)).toHaveText('No check-ins waiting', { timeout: 20_000 });
  const stamp = await serverAdmission(request, baseURL!, d.registrationId);
  // The stamp must still be the moment of admission, not the moment of reopening or sending.
  expect(stamp!).toBeGreaterThanOrEqual(before - 1_000);
  expect(stamp!).toBeLessThanOrEqual(after + 1_000);

  // Sign-out removes the list and the queue from the device (kept encrypted in IndexedDB, not in
  // localStorage, whose few megabytes a large list would fill).
  expect(await doorKeys(page)).toEqual(
    expect.arrayContaining(['nuv_door_admission_list', 'nuv_door_check_in_queue']),
  );
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nuv_door_'))),
  ).toEqual([]);
  // The scanner is left first, because the "Sign Out" button used next is on the screen beneath
  // it.
  await page.locator('.scanner').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
  // Polled, since the removal may still be finishing when the sign-in screen appears. If the
  // database itself is gone, doorKeys opens an empty one and gives the same empty list.
  await expect.poll(() => doorKeys(page)).toEqual([]);
});

test('offline, a badge read by the camera is checked by its signature on the device', async ({
  request,
  baseURL,
}) => {
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-cam');
  // The video shows the signed payload and is played to the browser as its camera. Chromium takes
  // the file as a launch argument, so this test needs a browser of its own.
  const video = badgeVideo('door-signed', [{ text: d.badgePayload, frames: 30 }]);
  // Chromium does not start as root with its sandbox on, hence the extra argument in that case.
  // getuid does not exist on Windows, so its presence is tested first.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // No automatic camera grant: the scanner first opens on the manual field and downloads its list.
  const camera = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // This browser is not in the scanners list, so it has to be closed here, whatever happens in
  // between.
  try {
    const context = await camera.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await signInAsAdministrator(page);
    await goToScanner(page);
    // The refused camera does not keep the list from being downloaded, which the next two checks
    // confirm.
    await expect(page.getByRole('alert')).toContainText('Camera access is blocked');
    await expect(doorStatus(page)).toContainText('List updated just now');
    await expect(readiness(page)).toHaveText('Ready to work offline');

    // The network cut, the camera allowed: the list and the badge's signature decide.
    await context.setOffline(true);
    // Allowed only after the network is cut. Had the camera run earlier, the badge would have been
    // read while the server could still answer, and the check on the device would not be tested.
    await context.grantPermissions(['camera']);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(sheet(page).getByTestId('offline-mark')).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
    await expect(sheet(page).getByRole('alert')).toHaveCount(0); // a valid signature: no caution
    await expect(sheet(page)).toContainText("The badge's signature was checked on this device.");
    await screenshot(page, 'door-offline-camera-signed');
    await admit(page);
    await expect(queue(page)).toHaveText('1 check-in queued');
  } finally {
    await camera.close();
  }
});

test("one delegate's sheet has the same rows online and offline, only marked offline @dark", async ({
  browser,
  request,
  baseURL,
}) => {
  // The registration is made by hand here so that it carries an organisation, a licence number and
  // an attendance mode. These fill rows of the sheet that are compared below.
  const d = newDelegate('door-same');
  await signUpByApi(request, baseURL!, d);
  const session = await apiLogin(request, baseURL!, d);
  const res = await request.post(`${baseURL}/api/registrations`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      event_id: 5,
      account_id: session.accountId,
      name: `Dr ${d.firstName} ${d.lastName}`,
      email: d.email,
      phone: d.phone,
      details: {
        registration_category: 'Ophthalmologist',
        registration_amount: 'K2,500',
        attendance_mode: 'In-Person (Averne Grand Doranby)',
        organisation: 'University Teaching Hospital',
        mprc_number: 'MPRC/MD/4411',
      },
    },
  });
  expect(res.status()).toBe(201);
  const id = Number((await res.json()).id);
  const approved = await request.post(`${baseURL}/api/registrations/${id}/approve`, {
    headers: { Authorization: `Bearer ${await adminToken(request, baseURL!)}` },
  });
  expect(approved.status()).toBe(200);
  const a = await scanner(browser, baseURL!);
  scanners.push(a);
  const theme = test.info().project.name;

  await lookUp(a.page, badgeCodeOf(id));
  await expect(sheet(a.page).getByTestId('offline-mark')).toHaveCount(0);
  const online = await sheetRows(a.page);
  // Labels are compared in full and in order. Otherwise a row missing both online and offline
  // would go unnoticed, because the later check only asks that the two sheets agree.
  expect(online.rows.map(([label]) => label)).toEqual([
    'Badge Code',
    'MPRC License',
    'Institution',
    'Attendance',
    'Registration Fee',
    'Email',
  ]);
  expect(online.rows).toContainEqual(['Attendance', 'In-Person (Averne Grand Doranby)']);
  await screenshot(a.page, `door-sheet-online-${theme}`);
  await scanNext(a.page);

  await a.context.setOffline(true);
  await lookUp(a.page, badgeCodeOf(id));
  await expect(sheet(a.page).getByTestId('offline-mark')).toBeVisible();
  // Compares labels, values, name and category in one go. The offline mark is not part of what
  // sheetRows returns, so it may differ while all of these must match.
  expect(await sheetRows(a.page)).toEqual(online);
  await expectAccessible(a.page, `offline sheet with every row (${theme})`, '.admission');
  await screenshot(a.page, `door-sheet-offline-${theme}`);
  await scanNext(a.page);
});
