// The session room end to end: a moderator opens a session's questions, two delegates ask and
// vote, the moderator approves and pins one and runs a poll that both answer, and the projector
// screen (a third page at 1920 × 1080, signed in as nobody) follows each change within a second.
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { createAdministrator } from './fixtures/admin';
import { signInAsDelegate } from './fixtures/programme';
import { ownServerTest } from './fixtures/registration';
import { expect, newDelegate, screenshot, signInAsAdministrator, signUpByApi } from './fixtures/test';

// A server of its own: the sessions made here stay out of the shared programme.
const test = ownServerTest;

/** What "within a second" allows for: the stream's own pacing is a quarter of that. */
const WITHIN_A_SECOND = 1_000;

/**
 * Opens a phone-sized page in a browser context of its own, so each delegate has separate cookies
 * and storage and several can be signed in side by side. The sign-in helper is given
 * context.request, which shares its cookies with the context's pages. The caller must close the
 * context, reached later through page.context().
 */
async function delegatePage(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ baseURL, colorScheme, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const d = await signInAsDelegate(page, context.request, baseURL);
  return { page, d };
}

/**
 * Finds a card by its question text. A string in hasText matches any part of the card's text,
 * ignoring case, so the questions used in one test must not contain one another. The locator is
 * looked up afresh at each use and follows redraws.
 */
const questionCard = (page: Page, text: string) => page.locator('.room-question', { hasText: text });

test('a moderator runs the room, two delegates ask, vote and answer, the screen follows @dark', async ({
  browser,
  request,
  baseURL,
}, info) => {
  // One budget for the whole run: four browser contexts, the waits between them, screenshots and
  // accessibility checks.
  info.setTimeout(150_000);
  const theme = info.project.name === 'dark' ? 'dark' : 'light';
  const auth = { Authorization: `Bearer ${await createAdministrator(request, baseURL!)}` };
  // A session that ended before the test began: its questions are closed until opened by hand.
  const title = `Glaucoma Surgery Panel ${Date.now().toString(36)}`;
  const created = await request.post(`${baseURL}/api/program`, {
    headers: auth,
    data: {
      event_id: 5,
      day_number: 0,
      start_time: '07:00',
      end_time: '07:45',
      title,
      location: 'Hall B',
      track: 'glaucoma',
    },
  });
  // The response body is passed as the assertion message, so a refused request shows the server's
  // reason. Playwright keeps the body, which is why json() can still read it on the next line.
  expect(created.status(), await created.text()).toBe(201);
  const sessionId = String((await created.json()).data.id);

  const moderator = await delegatePage(browser, baseURL!, theme);
  const amina = await delegatePage(browser, baseURL!, theme);
  const bwalya = await delegatePage(browser, baseURL!, theme);
  // The moderator starts as a delegate like the other two and gets the role here by e-mail
  // address. This comes before any of the three pages opens the session, so the moderator's page
  // loads with the role already given.
  const made = await request.put(`${baseURL}/api/program/${sessionId}/moderators`, {
    headers: auth,
    data: { emails: [moderator.d.email] },
  });
  expect(made.status(), await made.text()).toBe(200);

  // A fresh context holds no cookies or storage from the delegates' contexts, which is what keeps
  // the projector page signed out.
  const screenContext = await browser.newContext({
    baseURL,
    colorScheme: theme,
    viewport: { width: 1920, height: 1080 },
  });
  const screen = await screenContext.newPage();
  await screen.goto(`/screen/session/${sessionId}`);
  // The screen must be up before the first change is made; otherwise its loading time would count
  // against the one-second checks below.
  await expect(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();

  for (const p of [moderator.page, amina.page, bwalya.page]) await p.goto(`/session/${sessionId}`);

  // The moderator opens questions by hand.
  const m = moderator.page;
  await m.getByRole('switch', { name: 'Moderator view' }).click();
  await expect(m.getByText('Questions are closed by the session')).toBeVisible();
  await m.getByRole('button', { name: 'Open Questions' }).click();
  await expect(m.getByText('Questions are open by hand.')).toBeVisible();

  // Two delegates ask; each sees their own question waiting, not the other's.
  const first = 'Which patients do better with a tube than with a trabeculectomy?';
  const second = 'How soon after MIGS can a patient fly?';
  const a = amina.page;
  const b = bwalya.page;
  await expect(a.getByRole('heading', { name: 'Questions' })).toBeVisible();
  await a.getByLabel('Your question').fill(first);
  await a.getByRole('button', { name: 'Send Question' }).click();
  await expect(questionCard(a, first).getByText('Awaiting approval')).toBeVisible();
  await b.getByLabel('Your question').fill(second);
  // Anonymity is chosen before sending. It is checked further down on this delegate's own card,
  // which reads "Anonymous".
  await b.getByText('Ask anonymously').click();
  await b.getByRole('button', { name: 'Send Question' }).click();
  await expect(questionCard(b, second).getByText('Awaiting approval')).toBeVisible();
  // A count of zero also holds on a list that has not been drawn yet. Checking after this
  // delegate's own card is visible makes the absence meaningful.
  await expect(questionCard(b, first)).toHaveCount(0);

  // The moderator approves both and pins the first: the screen shows it pinned within a second.
  await expect(m.getByText('2 questions wait for approval.')).toBeVisible();
  // The other delegate's page had no such card a moment ago; its appearance there shows that
  // approval is what publishes a question.
  await questionCard(m, first).getByRole('button', { name: 'Approve' }).click();
  await expect(questionCard(b, first)).toBeVisible();
  await questionCard(m, second).getByRole('button', { name: 'Approve' }).click();
  // Waiting for the Pin button confirms that the second approval has gone through before the first
  // question is pinned.
  await expect(questionCard(m, second).getByRole('button', { name: 'Pin' })).toBeVisible();
  await questionCard(m, first).getByRole('button', { name: 'Pin' }).click();
  const pinned = screen.getByRole('region', { name: 'Pinned question' });
  // The second is counted from the start of this assertion, just after the click returns, so timed
  // checks should directly follow the action they measure.
  await expect(pinned).toContainText(first, { timeout: WITHIN_A_SECOND });
  await expect(screen.getByRole('list', { name: 'Top questions' })).toContainText(second, {
    timeout: WITHIN_A_SECOND,
  });

  // Votes: each delegate votes for the other's question; one's own cannot be voted for.
  await expect(questionCard(a, first).getByRole('button', { name: /votes?\./ })).toBeDisabled();
  // The first question is the pinned one, so this vote is looked for in the pinned region; the
  // vote for the second is looked for in its list item.
  await questionCard(b, first)
    .getByRole('button', { name: /Vote for this question/ })
    .click();
  await expect(pinned).toContainText('1 vote', { timeout: WITHIN_A_SECOND });
  await questionCard(a, second)
    .getByRole('button', { name: /Vote for this question/ })
    .click();
  const top = screen.getByRole('listitem').filter({ hasText: second });
  await expect(top.getByLabel('1 vote')).toBeVisible({ timeout: WITHIN_A_SECOND });
  // After voting, the same button carries a new name and a pressed state, so it has to be found by
  // "Take back your vote".
  await expect(questionCard(a, second).getByRole('button', { name: /Take back your vote/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(questionCard(b, second)).toContainText('Anonymous');
  await screenshot(a, `session-room-questions-${theme}`);
  await expectAccessible(a, `session room questions (${theme})`);

  // A poll: prepared, opened, answered by both, closed.
  await m.getByLabel('Poll question').fill('Your first choice for a failed trabeculectomy?');
  await m.getByRole('textbox', { name: 'Choice 1' }).fill('Tube');
  await m.getByRole('textbox', { name: 'Choice 2' }).fill('Redo trabeculectomy');
  // The third field is filled only after Add Choice, while the first two are there from the start.
  await m.getByRole('button', { name: 'Add Choice' }).click();
  await m.getByRole('textbox', { name: 'Choice 3' }).fill('Cyclophotocoagulation');
  await m.getByRole('button', { name: 'Prepare Poll' }).click();
  await m.getByRole('button', { name: 'Open Poll' }).click();
  const board = screen.getByRole('region', { name: 'Your first choice for a failed trabeculectomy?' });
  await expect(board).toContainText('0 answers so far', { timeout: WITHIN_A_SECOND });
  // One bar for each choice is drawn even with no answers, so the count is three before anybody
  // votes.
  await expect(board.locator('.screen-bar')).toHaveCount(3);

  const pollOf = (p: Page) => p.getByRole('group', { name: /Answer: Your first choice/ });
  await expect(a.getByText('Results appear once you answer.')).toBeVisible();
  await pollOf(a).getByRole('button', { name: 'Tube' }).click();
  await expect(a.getByRole('list', { name: 'Results: 1 answer' })).toBeVisible();
  await expect(board).toContainText('1 answer so far', { timeout: WITHIN_A_SECOND });
  // The first delegate has answered by now, yet this page still withholds the results: it is one's
  // own answer that reveals them.
  await expect(b.getByText('Results appear once you answer.')).toBeVisible();
  await pollOf(b).getByRole('button', { name: 'Redo trabeculectomy' }).click();
  await expect(b.getByRole('list', { name: 'Results: 2 answers' })).toBeVisible();
  await expect(board).toContainText('2 answers so far', { timeout: WITHIN_A_SECOND });
  // A moderator sees the results of an open poll as they come.
  await expect(m.getByRole('list', { name: 'Results: 2 answers' })).toContainText('50% · 1');
  await screenshot(m, `session-room-moderator-${theme}`);
  await questionCard(m, first).scrollIntoViewIfNeeded();
  await screenshot(m, `session-room-moderator-questions-${theme}`);
  await expectAccessible(m, `session room moderator (${theme})`);

  // The board is located by the poll question, which stays its name after closing, so the same
  // locator serves for the final results.
  await m.getByRole('button', { name: 'Close Poll' }).click();
  await expect(board).toContainText('Poll results', { timeout: WITHIN_A_SECOND });
  const bars = board.locator('.screen-bar');
  // Bars keep the order in which the choices were entered. With two answers, Tube has 1 of 2
  // (50%), Redo trabeculectomy 1 of 2 (50%) and Cyclophotocoagulation 0 of 2 (0%).
  await expect(bars.nth(0)).toContainText('50%');
  await expect(bars.nth(1)).toContainText('50%');
  await expect(bars.nth(2)).toContainText('0%');
  await screenshot(screen, `session-room-screen-1920-${theme}`);
  await expectAccessible(screen, `session screen (${theme})`);
  // The open page is resized without a reload, so the second picture shows the same closed poll in
  // a smaller layout.
  await screen.setViewportSize({ width: 1280, height: 720 });
  await screenshot(screen, `session-room-screen-1280-${theme}`);

  // Hidden: gone from the screen at once.
  await questionCard(m, first).getByRole('button', { name: 'Hide' }).click();
  // The hidden question was the pinned one, so the whole region goes. The next check makes sure
  // its text has not moved elsewhere on the screen, such as the list of top questions.
  await expect(pinned).toHaveCount(0, { timeout: WITHIN_A_SECOND });
  await expect(screen.getByText(first)).toHaveCount(0);

  // These contexts were made by hand with browser.newContext, so the test closes them itself;
  // closing a context closes its pages too.
  await screenContext.close();
  for (const p of [moderator.page, amina.page, bwalya.page]) await p.context().close();
});

test('an administrator chooses a session’s moderators by e-mail in the session dialog', async ({
  page,
  request,
  baseURL,
}) => {
  const auth = { Authorization: `Bearer ${await createAdministrator(request, baseURL!)}` };
  const title = `Retina Case Clinic ${Date.now().toString(36)}`;
  const created = await request.post(`${baseURL}/api/program`, {
    headers: auth,
    data: { event_id: 5, day_number: 0, start_time: '13:00', end_time: '14:00', title, location: 'Hall C' },
  });
  const sessionId = String((await created.json()).data.id);
  // The account has to exist before the dialog is used, because moderators are matched to accounts
  // by address.
  const chair = newDelegate('chair');
  await signUpByApi(request, baseURL!, chair);

  await signInAsAdministrator(page);
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  const tabs = page.getByRole('tablist', { name: 'Admin sections' });
  await tabs.getByRole('tab', { name: 'Program' }).click();
  const tab = page.getByRole('tabpanel');
  // The session was created with day_number 0, and this button shows that day; under another day
  // its list item would not be found.
  await tab.getByRole('button', { name: 'Pre-Conf (4 Nov)' }).click();
  await tab.getByRole('listitem', { name: title }).getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Program Session' });
  const field = dialog.getByLabel('Session Moderators (e-mail addresses)');
  // Typing starts once saving is possible, so the dialog is ready when the first address goes in.
  await expect(dialog.getByRole('button', { name: 'Save Moderators' })).toBeEnabled();

  // An address without an account is refused by name, and the dialog stays open for another try.
  await field.fill('nobody.here@example.com');
  await dialog.getByRole('button', { name: 'Save Moderators' }).click();
  await expect(dialog).toContainText('No account uses the address nobody.here@example.com.');
  // fill replaces the refused address. Upper case shows that letter case does not matter: the
  // account is still found, and the field then shows the address as it was registered.
  await field.fill(chair.email.toUpperCase());
  await dialog.getByRole('button', { name: 'Save Moderators' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Moderators saved.');
  await expect(field).toHaveValue(chair.email);

  const saved = await request.get(`${baseURL}/api/program/${sessionId}/moderators`, { headers: auth });
  // Read back from the server rather than the dialog. toEqual compares the whole list, so the
  // refused address must have left no entry and the chair must appear exactly once.
  expect(((await saved.json()).data as { email: string }[]).map((m) => m.email)).toEqual([chair.email]);
});
