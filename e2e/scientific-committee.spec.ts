// The scientific committee end to end: an administrator invites a reviewer, the reviewer proves
// the address, scores the abstract with its manuscript open, the chair reads the mean and accepts
// it as a poster, and the author's notice is in the outbox.
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { outbox, seedRegistration } from './fixtures/admin';
import { apiLogin, bankSlipPdf } from './fixtures/registration';
import {
  test,
  expect,
  mailedCode,
  newDelegate,
  runDataDir,
  screenshot,
  signIn,
  signInAsAdministrator,
  signUpByApi,
} from './fixtures/test';

/**
 * A locator is resolved again at every use, so the value built from this stays usable after the
 * administrator's page is reloaded near the end.
 */
const abstractsTab = (page: Page) => page.locator('.adm-tab-content');

test('an invited reviewer scores an abstract blind and the chair accepts it as a poster @dark', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  // Two people, a proof of address, a document and a decision: a long road on a busy machine.
  test.setTimeout(120_000);
  const theme = testInfo.project.name;
  // The project name and the current time go into the category and the title, so the lookups by
  // text below match this run's abstract and not one left by another theme or an earlier run.
  const stamp = `${theme} ${Date.now()}`;
  const category = `Cornea & External Disease ${stamp}`;
  const title = `Corneal cross-linking outcomes ${stamp}`;

  // The author submits through the API, from an institution the reviewer is not part of.
  const author = {
    ...newDelegate('author'),
    firstName: 'Zebulon',
    lastName: 'Quartermain',
    institution: 'Quixotic Eye Institute',
  };
  // The blind check further down searches for "Quartermain" and "Quixotic" as plain strings. If
  // the author's name or institution changes here, change them there too, or the check passes
  // without testing anything.
  await signUpByApi(request, baseURL!, author);
  const authorSession = await apiLogin(request, baseURL!, author);
  const auth = { Authorization: `Bearer ${authorSession.token}` };
  const up = await request.post(`${baseURL}/api/upload-abstract`, {
    headers: auth,
    multipart: { abstract_doc: { name: 'cxl.pdf', mimeType: 'application/pdf', buffer: bankSlipPdf() } },
  });
  // The response body is passed as the assertion message, so a refused upload shows the server's
  // reason beside the status. The same body supplies the document_url below, so the upload has to
  // come first.
  expect(up.status(), await up.text()).toBe(200);
  const submitted = await request.post(`${baseURL}/api/public/abstracts`, {
    headers: auth,
    data: {
      author_name: 'Dr. Zebulon Quartermain',
      author_email: author.email,
      author_phone: '+260 977 555 123',
      institution: 'Quixotic Eye Institute',
      abstract_title: title,
      category,
      summary: 'Objective: keratoconus progression. Methods: cohort of 80 eyes. Results: stable Kmax.',
      document_url: (await up.json()).url,
    },
  });
  expect(submitted.status(), await submitted.text()).toBe(201);

  // A registered delegate who will review.
  const reviewer = await seedRegistration(request, baseURL!, {
    firstName: 'Rhea',
    lastName: 'Reviewer',
    transactionId: `TX-${Date.now()}`,
  });

  // The administrator invites them from the abstracts tab.
  await signInAsAdministrator(page);
  await page.goto('/admin/2');
  const tab = abstractsTab(page);
  await expect(tab.getByRole('heading', { name: 'Scientific Committee' })).toBeVisible();
  await tab.getByRole('button', { name: 'Invite Reviewer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Invite Reviewer' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Reviewer e-mail').fill(reviewer.delegate.email);
  // The stamped category has reached the server only through the abstract posted above, so the
  // submission must come before this choice.
  await dialog.getByText(category, { exact: true }).click();
  await expectAccessible(page, `invite reviewer ${theme}`, 'dialog.adm-invite');
  await screenshot(page, `committee-invite-${theme}`);
  await dialog.getByRole('button', { name: 'Send Invitation' }).click();
  await expect(page.getByText(`Invitation sent to ${reviewer.delegate.email}.`)).toBeVisible();
  const row = tab.getByRole('listitem').filter({ hasText: reviewer.delegate.email });
  await expect(row.getByText('Invited: address not yet verified')).toBeVisible();

  // The reviewer proves the address from the pass, and "Reviews" appears there.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: theme === 'dark' ? 'dark' : 'light',
    locale: 'en-US',
  });
  // The reviewer's page lives in its own browser context with separate cookies and storage.
  // Signing in here leaves the administrator signed in on `page`, which takes over again for the
  // decision.
  const rp = await context.newPage();
  await signIn(rp, reviewer.delegate.email, reviewer.delegate.password);
  await rp.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await expect(rp.getByText('Digital Delegate Pass').first()).toBeVisible();
  // A count of zero is also true of a page that has not rendered yet, so the wait for the pass on
  // the line before gives this check its meaning. It is the "before" half of the pair completed
  // once the address is verified.
  await expect(rp.getByRole('button', { name: /^Reviews/ })).toHaveCount(0);
  await rp.getByRole('button', { name: 'Verify your email' }).click();
  const form = rp.locator('form.account-page');
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect(form.getByRole('status')).toContainText(`sent to ${reviewer.delegate.email}`);
  // The status message is awaited first, so the code has been requested before it is looked up in
  // the run's data directory.
  await form.getByLabel('Verification Code').fill(await mailedCode(runDataDir(), reviewer.delegate.email));
  await form.getByRole('button', { name: 'Verify Email' }).click();
  await expect(rp.getByText('Digital Delegate Pass').first()).toBeVisible();
  await rp.getByRole('button', { name: 'Refresh Status' }).click();
  const openReviews = rp.getByRole('button', { name: /^Reviews/ });
  await expect(openReviews).toBeVisible();
  await openReviews.scrollIntoViewIfNeeded();
  await screenshot(rp, `committee-pass-${theme}`);
  await openReviews.click();

  // The title enters the pattern unescaped. Its fixed words and digits are literal in a regular
  // expression, but a new title or project name with characters such as "(" or "+" would need
  // escaping.
  const item = rp.getByRole('button', { name: new RegExp(title) });
  await expect(item).toBeVisible();
  await expect(item.getByText('TO REVIEW')).toBeVisible();
  await expectAccessible(rp, `reviews list ${theme}`);
  await screenshot(rp, `committee-reviews-${theme}`);
  await item.click();

  const paper = rp.getByRole('article', { name: title });
  // The article must be on screen before the absence checks below, which would succeed at once on
  // an empty page.
  await expect(paper).toBeVisible();
  await expect(paper.getByText('PDF', { exact: true })).toBeVisible();
  await expect(paper.getByText(/may name them/)).toBeVisible();
  // Blind: nothing of the author on the screen.
  for (const hidden of ['Quartermain', 'Quixotic', author.email, '977 555'])
    await expect(rp.getByText(hidden)).toHaveCount(0);

  // The manuscript opens in the document viewer, with no author under its title.
  await paper.getByRole('button', { name: 'Open Manuscript' }).click();
  // The document's path travels as a query value, so its slash appears encoded as %2F. This
  // assertion retries until the navigation has happened; the next one reads the address once and
  // relies on that.
  await expect(rp).toHaveURL(/\/viewer\?url=.*uploads%2Fabstracts/);
  expect(rp.url()).not.toContain('author=');
  // Waiting for the page counter shows that the document has loaded, so the missing "By" line is
  // checked on a finished viewer.
  await expect(rp.getByText(/^Page 1 of \d+$/)).toBeVisible();
  await expect(rp.getByText(/^By /)).toHaveCount(0);
  await screenshot(rp, `committee-manuscript-${theme}`);
  await rp.getByRole('button', { name: 'Back' }).first().click();
  await expect(paper).toBeVisible();

  const review = rp.getByRole('form', { name: 'Your review' });
  // These scores determine what the chair sees later: (4 + 5 + 4 + 3) / 4 = 4.00. Changing one
  // means changing the expected mean as well.
  for (const [legend, score] of [
    ['Originality (1 to 5)', '4'],
    ['Methods (1 to 5)', '5'],
    ['Clinical relevance (1 to 5)', '4'],
    ['Clarity (1 to 5)', '3'],
  ] as const)
    await review
      .getByRole('group', { name: legend })
      .getByRole('radio', { name: score, exact: true })
      .check();
  // The two comments take different routes: this one must reach the author's notice, while the
  // committee's must appear on the chair's card and stay out of the notice.
  await review.getByLabel('Comment for the author').fill('Please report the follow-up period.');
  await review.getByLabel('Comment for the committee only').fill('Sample may overlap an earlier study.');
  // Submitting without a recommendation is stopped, and nothing is lost.
  await review.getByRole('button', { name: 'Submit Review' }).click();
  // All four scores are set by now, so the missing recommendation alone causes the refusal.
  await expect(
    review.getByText('Give all four scores and a recommendation before submitting.'),
  ).toBeVisible();
  // A draft is accepted in the same incomplete state that submission refuses. The scores are not
  // entered again afterwards, so the later submission also proves that they survived both steps.
  await review.getByRole('button', { name: 'Save Draft' }).click();
  await expect(rp.getByText('Draft saved.')).toBeVisible();
  await review
    .getByRole('group', { name: 'Recommendation' })
    .getByRole('radio', { name: 'Accept as poster' })
    .check();
  await expectAccessible(rp, `review form ${theme}`);
  await review.getByRole('button', { name: 'Submit Review' }).click();
  await expect(rp.getByText('Review submitted.')).toBeVisible();
  await expect(paper.getByText('SUBMITTED')).toBeVisible();
  await screenshot(rp, `committee-review-${theme}`);
  await context.close();

  // The chair reads the mean and accepts as a poster.
  await page.reload();
  const card = tab.getByRole('article', { name: title });
  // With a single review the mean is that review's own average, 16 / 4 = 4.00, and there is
  // nothing to differ from, hence a spread of 0.00.
  await expect(card.getByText(/1 of 1 reviews · Mean 4\.00 · Spread 0\.00/)).toBeVisible();
  await expect(card.getByText('Oral 0 · Poster 1 · Reject 0')).toBeVisible();
  await expect(card.getByText(/too few eligible reviewers/)).toBeVisible();
  await expect(card.getByText('For the committee: Sample may overlap an earlier study.')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expectAccessible(page, `abstracts tab with reviews ${theme}`);
  await screenshot(page, `committee-scores-${theme}`);
  // The card is found by its title and not by position, so reordering the list does not disturb
  // the steps that follow.
  await tab.getByRole('button', { name: 'Sort by mean score' }).click();
  await expect(tab.getByRole('button', { name: 'Sort by mean score' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await card.getByRole('button', { name: 'Accept as Poster' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Accept Abstract?' });
  await expect(confirm).toBeVisible();
  // The card and the dialog both have a button of this name, so the click is scoped to the dialog.
  await confirm.getByRole('button', { name: 'Accept as Poster' }).click();
  await expect(page.getByText('Abstract accepted for congress presentation!')).toBeVisible();
  await expect(card.getByText('ACCEPTED')).toBeVisible();
  await expect(card.getByText('Format: poster')).toBeVisible();

  // The author's notice: the decision, the format and only the comment meant for them.
  let notice = '';
  // The notice may arrive after the page has reported success, so the outbox is read repeatedly
  // until a match turns up.
  await expect
    .poll(() => {
      // Mail bodies in quoted-printable break long lines with "=" and a newline, so "accepted as a
      // pos=" followed by "ter" is joined to "accepted as a poster" before searching. Address and
      // title together pick this notice out from other mail to the author. No match becomes an
      // empty string, which keeps the poll going.
      notice =
        outbox(runDataDir())
          .map((m) => m.replace(/=\r?\n/g, ''))
          .find((m) => m.includes(`To: ${author.email}`) && m.includes(title)) ?? '';
      return notice;
    })
    .not.toBe('');
  expect(notice).toContain('accepted as a poster');
  expect(notice).toContain('Please report the follow-up period.');
  // The committee's comment and the reviewer's first name must both be absent, so the author
  // learns the outcome but not who reviewed it.
  expect(notice).not.toContain('Sample may overlap');
  expect(notice).not.toContain('Rhea');
});
