// A busy phone: the CPU slowed (DevTools' CPU throttling, and CPU-bound processes beside the
// browser and the server). A fresh visitor types the e-mail and password into the first screen,
// painted before the app's code has arrived, and presses "Sign In", twenty times: on the painted
// copy before the app is there, begun on the copy and ended once the app's screen has taken its
// place, on the app's own screen, with the keyboard's Enter, and at whatever moment it comes. Not
// one press may be lost. (The app's code is held back until the step says, so that each press
// lands where it is meant to.)
import { type ChildProcess, spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, newDelegate, signUpByApi, test } from './fixtures/test';

const SIGN_INS = 20;
const BURNERS = 4;
/** The burners stop by themselves after this, whatever becomes of the test. */
const BURN_SECONDS = 240;

let burners: ChildProcess[] = [];
test.beforeAll(() => {
  burners = Array.from({ length: BURNERS }, () =>
    spawn(
      process.execPath,
      ['-e', `const end = Date.now() + ${BURN_SECONDS * 1000}; while (Date.now() < end);`],
      {
        stdio: 'ignore',
      },
    ),
  );
});
test.afterAll(() => {
  for (const b of burners) b.kill('SIGKILL');
  burners = [];
});

/** The painted copy has gone: the app's own screen is the one pressed now. */
const handedOver = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('nuv-boot'), undefined, { timeout: 30_000 });

type Press = (page: Page, releaseApp: () => void) => Promise<void>;

/**
 * Where the Sign In button is now. Between the painted copy going and the app's screen drawing it
 * there may be a frame with no button at all: a finger then lands a moment later, as this does.
 */
async function signInButtonBox(page: Page) {
  const button = page.getByRole('button', { name: 'Sign In' });
  let box = await button.boundingBox();
  for (let i = 0; !box && i < 100; i++) {
    await page.waitForTimeout(50);
    box = await button.boundingBox();
  }
  if (!box) throw new Error('no Sign In button to press');
  return box;
}

const presses: [string, Press][] = [
  [
    'on the painted copy, before the app is there',
    async (page, releaseApp) => {
      await page.getByRole('button', { name: 'Sign In' }).click();
      releaseApp();
    },
  ],
  [
    "begun on the painted copy, ended on the app's screen",
    async (page, releaseApp) => {
      const box = await signInButtonBox(page);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      releaseApp();
      // The copy stays while it is pressed, or the app's screen is there by now: up either way.
      await Promise.race([handedOver(page), page.waitForTimeout(3_000)]);
      await page.mouse.up();
    },
  ],
  [
    "on the app's screen",
    async (page, releaseApp) => {
      releaseApp();
      await handedOver(page);
      await page.getByRole('button', { name: 'Sign In' }).click();
    },
  ],
  [
    "with the keyboard's Enter in the password field",
    async (page, releaseApp) => {
      await page.getByLabel('Password', { exact: true }).press('Enter');
      releaseApp();
    },
  ],
  [
    'whenever it comes, a tenth of a second long',
    async (page, releaseApp) => {
      releaseApp();
      const box = await signInButtonBox(page);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(100);
      await page.mouse.up();
    },
  ],
];

test("twenty sign-ins on a slowed CPU lose no press, on the painted first screen, the app's or between @dark", async ({
  browser,
  request,
  baseURL,
}, testInfo) => {
  test.setTimeout(BURN_SECONDS * 1000);
  const d = newDelegate('busy');
  await signUpByApi(request, baseURL!, d);
  for (let i = 0; i < SIGN_INS; i++) {
    const [how, press] = presses[i % presses.length];
    await test.step(`sign-in ${i + 1}: ${how}`, async () => {
      // A fresh visitor each time: nothing stored, nothing cached.
      const context = await browser.newContext({ ...testInfo.project.use, baseURL });
      try {
        let releaseApp: () => void = () => undefined;
        const appMayLoad = new Promise<void>((resolve) => (releaseApp = resolve));
        await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          await appMayLoad;
          await route.continue();
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.getByRole('heading', { name: 'Welcome to NUV Congress' })).toBeVisible();
        await page.getByLabel('Email Address').fill(d.email);
        await page.getByLabel('Password', { exact: true }).fill(d.password);
        await press(page, releaseApp);
        releaseApp();
        await expect(
          page.getByText('Delegate Registration Required'),
          `the press ${how} was lost`,
        ).toBeVisible({
          timeout: 30_000,
        });
      } finally {
        await context.close();
      }
    });
  }
});
