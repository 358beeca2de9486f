// Mail that bounces: an approval whose e-mail the mail server refuses shows "E-mail undeliverable"
// on the registration card; the administrator changes the address and sends the approval again,
// and the Mail tab shows it sent. Against a server of its own that sends to a real SMTP server
// run here, which refuses the first address for good.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SMTPServer } from 'smtp-server';
import { expectAccessible, expectReflow } from './fixtures/axe';
import { createAdministrator, review, seedRegistration } from './fixtures/admin';
import { settle } from './fixtures/registration';
import { ROOT, type RunningServer, startServer } from './fixtures/server';
import { ADMIN_EMAIL, ADMIN_PASSWORD, expect, screenshot, signIn, test as base } from './fixtures/test';

/**
 * What the test holds of the mail server. `refused` and `delivered` are the very objects the SMTP
 * callbacks work on, so an address added in mid-test changes the server's next answer, and a
 * delivery shows up without asking for it.
 */
interface MailServer {
  url: string;
  /**
   * Entries must be lower case: the recipient is lowered before the lookup, so an entry with a
   * capital would never match.
   */
  refused: Set<string>;
  /**
   * One entry per accepted recipient, in lower case; a refused one never gets here.
   */
  delivered: string[];
}

/**
 * The fixtures form a chain: `baseURL` needs `ownServer`, which needs `smtp`. Playwright therefore
 * starts the mail server first, as its port has to be in the app server's settings, and stops it
 * last, after the app server that sends to it. Overriding `baseURL` points the test's `page` and
 * `request` at this app server too.
 */
const test = base.extend<{ smtp: MailServer; ownServer: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take an object pattern first
  smtp: async ({}, use) => {
    const refused = new Set<string>();
    const delivered: string[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      closeTimeout: 100,
      // Each recipient is judged by itself, before any message body is sent. The reply is made of
      // `responseCode` and the error's message; a code of 550 is a permanent refusal in SMTP,
      // where a 4xx would invite another try. The `return` keeps the callback from being called a
      // second time with success.
      onRcptTo(address, _session, callback) {
        if (refused.has(address.address.toLowerCase()))
          return callback(Object.assign(new Error('5.1.1 No such mailbox here'), { responseCode: 550 }));
        callback();
      },
      onData(stream, session, callback) {
        // The body is not looked at, but it has to be drained: without this 'end' never comes and
        // the sender waits for its reply.
        stream.resume();
        stream.on('end', () => {
          // Noted before the callback accepts the message, so an address is already in the list
          // when the sender hears of success.
          delivered.push(...session.envelope.rcptTo.map((r) => r.address.toLowerCase()));
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide. The port can
    // be read only once the server listens; `address()` gives null before that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.server.address() as { port: number }).port;
    await use({ url: `smtp://127.0.0.1:${port}`, refused, delivered });
    // Closing waits for open connections, but for no more than the `closeTimeout` of 100 ms.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
  ownServer: async ({ smtp }, use) => {
    const server = await startServer({ SMTP_URL: smtp.url });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.url);
  },
});

const card = (page: Page, name: string) => page.getByRole('article', { name });
const message = (page: Page) => page.locator('.nuv-message-bar.is-shown');

test('shows a bounced approval on the card, changes the address, sends again and lists it in Mail @dark', async ({
  page,
  browser,
  request,
  baseURL,
  smtp,
}, testInfo) => {
  // The two polls below may wait 30 s and 20 s by themselves, before any screen is checked.
  test.setTimeout(90_000);
  const theme = testInfo.project.name;
  const adminToken = await createAdministrator(request, baseURL!);
  const reg = await seedRegistration(request, baseURL!, {
    firstName: 'Mwila',
    lastName: 'Tembo',
    transactionId: 'MOMO-37001',
  });
  // This has to come before the approval: the mail it sets off could otherwise be accepted, and
  // the status would never become "undeliverable".
  smtp.refused.add(reg.delegate.email.toLowerCase());
  await review(request, baseURL!, adminToken, reg.id, 'approve');
  // The approval's mail goes out once its receipt is drawn, and is refused.
  await expect
    .poll(
      async () => {
        const res = await request.get(`${baseURL}/api/registrations/5`, {
          headers: { Authorization: `Bearer ${adminToken}` },
        });
        // A registration not in the list gives undefined, which simply makes the poll try again.
        return ((await res.json()) as { id: number; email_status: string }[]).find((r) => r.id === reg.id)
          ?.email_status;
      },
      { timeout: 30_000 },
    )
    .toBe('undeliverable');

  // The delegate's pass says the secretariat could not reach them.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: theme === 'dark' ? 'dark' : 'light',
    locale: 'en-US',
  });
  // The delegate signs in within a separate context, so that this session does not mix with the
  // administrator's, opened later in `page`.
  const own = await context.newPage();
  await signIn(own, reg.delegate.email, reg.delegate.password);
  await own.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await expect(own.getByRole('heading', { name: 'The secretariat could not reach you' })).toBeVisible();
  await expect(own.getByRole('status').filter({ hasText: reg.delegate.email })).toContainText(
    'could not be delivered',
  );
  await settle(own);
  await screenshot(own, `mail-pass-notice-${theme}`);
  await expectAccessible(own, `pass with undeliverable mail (${theme})`);
  await context.close();

  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  const mine = card(page, reg.name);
  // The words after the colon are the mail server's own reply: 550 from `responseCode`, the rest
  // from the error's message in `onRcptTo`. Changing either there breaks this line.
  await expect(mine.getByRole('alert')).toContainText('E-mail undeliverable: 550 5.1.1 No such mailbox here');
  await mine.getByRole('button', { name: /^Mails sent/ }).click();
  await expect(mine.getByRole('list', { name: `Mails to ${reg.name}` })).toContainText(
    'Approval and receipt',
  );
  await expect(mine.getByRole('list', { name: `Mails to ${reg.name}` })).toContainText('Failed');
  await mine.scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, `mail-bounced-registrations-${theme}`);
  await mine.screenshot({ path: join(ROOT, 'test-results', 'screens', `mail-bounced-card-${theme}.png`) });
  await expectAccessible(page, `registration card with an undeliverable address (${theme})`);
  await expectReflow(page, undefined, `registration card with an undeliverable address (${theme})`);

  // Change E-mail: the warning goes, the address is the new one.
  const fixed = `mwila.tembo.${theme}.${Date.now()}@example.org`;
  await mine.getByRole('button', { name: `Change E-mail of ${reg.name}` }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Change E-mail?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, `change e-mail dialog (${theme})`);
  // A malformed address must leave the dialog open with its message, since the same dialog is
  // filled again just below.
  await dialog.getByLabel('E-mail address').fill('not an address');
  await dialog.getByRole('button', { name: 'Change E-mail' }).click();
  await expect(dialog).toContainText('Please enter a valid e-mail address.');
  await dialog.getByLabel('E-mail address').fill(fixed);
  await dialog.getByRole('button', { name: 'Change E-mail' }).click();
  await expect(message(page)).toContainText(`E-mail changed to ${fixed}.`);
  await expect(mine).toContainText(fixed);
  await expect(mine.getByText(/E-mail undeliverable/)).toHaveCount(0);

  // Send Again: delivered to the new address.
  await mine.getByRole('button', { name: `Send Again the approval of ${reg.name}` }).click();
  await page
    .getByRole('alertdialog', { name: 'Send the approval again?' })
    .getByRole('button', { name: 'Send Again' })
    .click();
  await expect(message(page)).toContainText(`The approval e-mail is on its way to ${fixed}.`);
  // The message bar only says that the mail is on its way, so arrival is asked of the SMTP server
  // itself. `fixed` is compared as it stands with lower-case entries and so must hold no capitals.
  await expect.poll(() => smtp.delivered.includes(fixed), { timeout: 20_000 }).toBe(true);

  // The Mail tab, appended after the existing tabs: the message sent, found by its recipient.
  const mailTab = page.getByRole('tab', { name: 'Mail' });
  await mailTab.click();
  await expect(mailTab).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('group', { name: 'Filter by state' }).getByRole('button', { name: 'Sent' }).click();
  await page.getByLabel('Search mail by recipient').fill('mwila.tembo');
  const list = page.getByRole('list', { name: 'Messages, newest first' });
  // One item, not two: the refused attempt must not be listed as sent.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText(fixed);
  await expect(list).toContainText('Approval and receipt');
  await expect(list).toContainText('Registration confirmed');
  await page.getByRole('group', { name: 'Filter by state' }).getByRole('button', { name: 'Failed' }).click();
  // The search is emptied so that the refused address is listed whether or not it contains
  // "mwila.tembo".
  await page.getByLabel('Search mail by recipient').fill('');
  await expect(list).toContainText(reg.delegate.email.toLowerCase());
  await expect(list).toContainText('No such mailbox');
  await settle(page);
  await screenshot(page, `mail-tab-${theme}`);
  await expectAccessible(page, `mail tab (${theme})`);
  await expectReflow(page, undefined, `mail tab (${theme})`);
});
