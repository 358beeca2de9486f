// "Reconcile Payments": the treasurer imports the mobile-money statement, maps its columns once,
// approves the matched payments (the delegates' receipts are issued and mailed), and the same file
// imported again adds nothing; the registration card then shows the line its approval rests on.
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator, outbox, seedRegistration } from './fixtures/admin';
import { settle } from './fixtures/registration';
import { ADMIN_EMAIL, ADMIN_PASSWORD, expect, screenshot, signIn } from './fixtures/test';

// The statement covers the days the registrations were made (today), as a real one would.
const today = new Date();
/**
 * The offset is added as whole days of 86,400,000 ms and read back through the UTC getters, so the
 * time zone of the machine cannot move a date. getUTCMonth counts from 0, hence the + 1. With
 * today at 5 March 2030, dmy(-1) gives 04/03/2030.
 */
const dmy = (offset: number) => {
  const d = new Date(today.getTime() + offset * 86_400_000);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
};
/**
 * The same day as dmy(0), in the form the card prints: no padding and a short English month. The
 * month is taken in UTC as well, or it could disagree with the day around midnight.
 */
const shownDay = `${today.getUTCDate()} ${today.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${today.getUTCFullYear()}`;

const statement = (lines: string[]) =>
  Buffer.from(
    [
      'KesPay merchant statement;;;;',
      `Period ${dmy(-1)} to ${dmy(2)};;;;`,
      'Date;Receipt;Details;Payer;Amount',
      ...lines,
    ].join('\r\n'),
    'latin1',
  );

/**
 * The wait for the chooser starts before the click, since an event fired earlier would be missed.
 * The label is a parameter because the button reads differently once a statement is loaded.
 */
async function chooseStatement(page: Page, file: Buffer, label: RegExp) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles({ name: 'kespay-nov.csv', mimeType: 'text/csv', buffer: file });
}

test('imports a statement, maps it once, approves the matched payments and adds nothing the second time @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  // The approval message may take 20 seconds and the mail poll 30, so the two waits alone can use
  // 50.
  test.setTimeout(120_000);
  const theme = testInfo.project.name;
  const adminToken = await createAdministrator(request, baseURL!);
  const seed = (firstName: string, lastName: string, transactionId: string) =>
    seedRegistration(request, baseURL!, { firstName, lastName, transactionId });
  // The statement writes this ID in lower case without its dots, so the match has to ignore case
  // and punctuation.
  const banda = await seed('Ada', 'Banda', 'MP240315.1234.H56789');
  // There is no usable ID here, and the statement line has an empty Receipt; only its text and its
  // amount are left to link the two.
  const chelwe = await seed('Mwansa', 'Chélwé', 'BANK DEPOSIT');
  const short = await seed('Kasonde', 'Phiri', 'MP240316.5555.H00001');
  // No statement line carries this ID. The next registration repeats it with other case and
  // separators, so both end up under "Not on the statement (2)".
  const absent = await seed('Lubasi', 'Mutale', 'MP240399.0000.H99999');
  // The same screenshot sent by a second delegate: accepted, and both cards say so.
  const twice = await seed('Chanda', 'Mwale', 'mp240399 0000 h99999');
  const file = statement([
    `${dmy(0)};mp2403151234h56789;Conference fee;Ada Banda;2.500,00`,
    `${dmy(0)};;NUV26 Chélwé M;Mwansa Chélwé;2.500,00`,
    `${dmy(1)};MP2403165555H00001;Conference fee;K Phiri;250,00`,
    `${dmy(2)};FEE-1;Bank charge;;-12,50`,
  ]);

  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await page
    .getByRole('region', { name: 'Reconcile Payments' })
    .getByRole('button', { name: 'Reconcile' })
    .click();
  await expect(page.getByRole('region', { name: 'Statement' })).toBeVisible();
  await chooseStatement(page, file, /Choose Statement File/);

  // The mapping step: the header row found below the preamble, the columns guessed by their names.
  const mapping = page.getByRole('region', { name: 'Map the columns of kespay-nov.csv' });
  await expect(mapping.getByLabel('Header row')).toHaveValue('3');
  // The order is set by hand because the dates move with the day of the run, and one such as 05/03
  // reads either way.
  await mapping.getByLabel('Date order').selectOption('DMY');
  await expect(mapping.getByLabel('Amount (signed: debits negative)')).toHaveValue('Amount');
  await expect(mapping.getByLabel('Transaction ID (optional)')).toHaveValue('Receipt');
  // The line without a receipt depends on this column, which holds the name Chélwé.
  await mapping.getByLabel('Narration or reference (optional)').selectOption('Details');
  await mapping.getByLabel('Statement from (optional)').fill('KesPay');
  const preview = mapping.getByRole('region', { name: 'Preview of the mapped rows' });
  // One heading row and the four statement lines.
  await expect(preview.getByRole('row')).toHaveCount(5);
  await expect(preview).toContainText('NUV26 Chélwé M');
  await settle(page);
  await screenshot(page, `reconcile-mapping-${theme}`);
  await expectAccessible(page, `reconcile mapping (${theme})`);
  await mapping.getByRole('button', { name: 'Apply Mapping' }).click();

  // The result table: two matched, the short payment, the debit.
  const results = page.getByRole('list', { name: 'Statement lines' });
  await expect(results.getByRole('listitem')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Matched (2)' })).toBeVisible();
  await page.getByRole('button', { name: 'Amount differs (1)' }).click();
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await expect(results).toContainText(short.name);
  await expect(results).toContainText('pays 250 for a fee of 2,500');
  // This view lists registrations, not lines of the file, so it has a list of its own.
  await page.getByRole('button', { name: 'Not on the statement (2)' }).click();
  await expect(page.getByRole('list', { name: 'Not on the statement' })).toContainText(absent.name);
  await expect(page.getByRole('list', { name: 'Not on the statement' })).toContainText(twice.name);
  await page.getByRole('button', { name: /^All \(/ }).click();
  await page.getByRole('button', { name: 'Sorted oldest first; sort newest first' }).click();
  await expect(results.getByRole('listitem').first()).toContainText('Line 7');
  await page.getByLabel('Search lines').fill('banda');
  await expect(results.getByRole('listitem')).toHaveCount(1);
  // The tick box below takes the matched lines that are shown, so a search left in place would
  // tick Banda alone.
  await page.getByLabel('Search lines').fill('');
  await page.getByLabel(/Tick all matched shown/).check();
  await settle(page);
  await screenshot(page, `reconcile-results-${theme}`);
  await expectAccessible(page, `reconcile results (${theme})`);

  await page.getByRole('button', { name: 'Approve 2' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Approve 2 payments?' });
  await expect(dialog).toContainText('Each delegate is e-mailed a receipt.');
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator('.nuv-message-bar.is-shown')).toContainText('2 payments approved', {
    timeout: 20_000,
  });
  await expect(results.getByText('Approved', { exact: true })).toHaveCount(2);

  // Both delegates are mailed their receipts; the short payment is still pending.
  await expect
    .poll(
      () =>
        outbox(ownServer.dataDir).filter(
          (m) =>
            /Registration confirmed/.test(m) && [banda, chelwe].some((r) => m.includes(r.delegate.email)),
        ).length,
      { timeout: 30_000 },
    )
    .toBe(2);
  const list = await request.get(`${baseURL}/api/registrations/5`, {
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  // Keyed by id, so the order in which the server lists registrations does not matter.
  const status = new Map(
    ((await list.json()) as { id: number; status: string }[]).map((r) => [r.id, r.status]),
  );
  expect([banda.id, chelwe.id, short.id].map((id) => status.get(id))).toEqual([
    'approved',
    'approved',
    'pending',
  ]);

  // The same file again: nothing added, the table as it was.
  await chooseStatement(page, file, /Another Statement/);
  await expect(
    page.getByRole('status').filter({ hasText: 'This statement was imported before: nothing was added.' }),
  ).toBeVisible();
  // Still four lines, not eight, and the two approvals are kept.
  await expect(results.getByRole('listitem')).toHaveCount(4);
  await expect(results.getByText('Approved', { exact: true })).toHaveCount(2);

  // The card shows the line the approval rests on.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByRole('article', { name: banda.name });
  await expect(card).toContainText(
    `Paid 2,500 on ${shownDay}, KesPay mp24…, line 4 of statement kespay-nov.csv`,
  );
  await card.scrollIntoViewIfNeeded();
  await settle(page);
  // Pads the id to four digits: 7 becomes REG-2026-NUV-0007.
  const code = (id: number) => `REG-2026-NUV-${String(id).padStart(4, '0')}`;
  await expect(page.getByRole('article', { name: absent.name })).toContainText(
    `Transaction ID also used by ${code(twice.id)}`,
  );
  await expect(page.getByRole('article', { name: twice.name })).toContainText(
    `Transaction ID also used by ${code(absent.id)}`,
  );
  // The screenshot helper returns the path of the page image, and the card's own image is saved
  // beside it with the ending -card.png.
  await page.getByRole('article', { name: twice.name }).screenshot({
    path: (await screenshot(page, `reconcile-shared-${theme}`)).replace('.png', '-card.png'),
  });
  await card.screenshot({
    path: await screenshot(page, `reconcile-card-${theme}`).then((p) => p.replace('.png', '-card.png')),
  });
});
