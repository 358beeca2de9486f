// One reader at the entrance: a badge text typed into the lookup field or sent by a handheld
// reader (keystrokes ending in Enter, with no field focused) is checked as the camera's would be.
// A forged signature gets the red sheet, online and with the server unreachable; only a bare badge
// code typed by hand is the cautioned grant.
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminToken, badgeCodeOf, registeredDelegate } from './fixtures/badges';
import { expect, screenshot, signInAsAdministrator, test } from './fixtures/test';

const sheet = (page: Page) => page.getByTestId('admission-sheet');
const field = (page: Page) => page.getByRole('textbox', { name: /Registration number/ });

async function openScanner(page: Page) {
  await signInAsAdministrator(page);
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.getByRole('heading', { name: 'Hall Entrance Scanner' })).toBeVisible();
}

const ways: Record<string, (page: Page, text: string) => Promise<void>> = {
  'typed into the lookup field': async (page, text) => {
    await field(page).fill(text);
    await field(page).press('Enter');
  },
  "a handheld reader's keystrokes ending in Enter": async (page, text) => {
    await field(page).evaluate((e) => (e as HTMLInputElement).blur());
    await page.keyboard.type(text, { delay: 10 });
    await page.keyboard.press('Enter');
  },
};

async function scanNext(page: Page) {
  await sheet(page).getByRole('button', { name: 'Scan Next Delegate' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a forged badge typed in or read by a handheld reader gets the red sheet, online and offline; a bare code typed is the cautioned grant @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  test.setTimeout(90_000);
  const d = await registeredDelegate(request, baseURL!, 'approved', 'door-typed');
  const forged = `${badgeCodeOf(d.registrationId)}.${'A'.repeat(103)}`;
  await openScanner(page);

  for (const offline of [false, true]) {
    if (offline) await page.route('**/api/registrations/**', (route) => route.abort('connectionrefused'));
    for (const [way, enter] of Object.entries(ways)) {
      await test.step(`${way}${offline ? ', server unreachable' : ''}`, async () => {
        await enter(page, forged);
        await expect(sheet(page).getByRole('heading', { name: 'BADGE SIGNATURE NOT VALID' })).toBeVisible();
        await expect(sheet(page)).not.toContainText('ACCESS GRANTED');
        await expect(sheet(page)).not.toContainText('Entered by hand');
        await expect(sheet(page).getByRole('button', { name: 'Admit & Check In Delegate' })).toHaveCount(0);
        await expect(sheet(page).getByRole('button', { name: 'Admit After Photo ID Check' })).toBeVisible();
        if (offline) await expect(sheet(page).getByTestId('offline-mark')).toBeVisible();
        if (!offline && way.startsWith('a handheld')) {
          await expectAccessible(page, 'admission sheet forged badge from a reader', '.admission');
          await screenshot(page, `sheet-reader-bad-signature-${testInfo.project.name}`);
        }
        await scanNext(page);
      });
    }
  }
  await page.unroute('**/api/registrations/**');

  // The real badge by the reader: granted without the typed caution; the bare code typed: cautioned.
  await ways["a handheld reader's keystrokes ending in Enter"](page, d.badgePayload);
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await expect(sheet(page)).not.toContainText('Entered by hand');
  await scanNext(page);
  await ways['typed into the lookup field'](page, badgeCodeOf(d.registrationId));
  await expect(sheet(page).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
  await expect(sheet(page)).toContainText('Entered by hand');

  // The server holds the line too: the forged text sent as typed is refused without the photo ID.
  const refused = await request.post(`/api/registrations/${d.registrationId}/check-in`, {
    headers: { authorization: `Bearer ${await adminToken(request, baseURL!)}` },
    data: { presented: 'typed', scanned: forged },
  });
  expect(refused.status()).toBe(409);
});
