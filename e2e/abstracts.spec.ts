// Research & Abstracts: the call, the list with review states, and the submission sheet with
// its manuscript upload, against the real server.
import type { APIRequestContext, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expectAccessible } from './fixtures/axe';
import { ADMIN_PASSKEY } from './fixtures/server';
import { apiLogin, bankSlipPdf, oversizePdf, ownServerTest } from './fixtures/registration';
import {
  test,
  expect,
  newDelegate,
  signIn,
  signUpByApi,
  screenshot,
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  type Delegate,
} from './fixtures/test';

/** A real (minimal) Word document: the parts a word processor needs to open it. */
function manuscriptDocx(): Buffer {
  // Three parts make up the package: the content types, the root relationship that points at
  // word/document.xml, and the document itself with one paragraph. The relationship target and the
  // part name must stay the same path, or a reader cannot find the document.
  const zip = zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        '<w:body><w:p><w:r><w:t>Macular oedema outcomes</w:t></w:r></w:p></w:body></w:document>',
    ),
  });
  // zipSync returns a Uint8Array, while the upload step in attach takes a Buffer.
  return Buffer.from(zip);
}

/** A day while the call for abstracts is open (it closes at the end of 15 October 2026). */
const CALL_OPEN_DAY = new Date('2026-09-01T09:00:00Z');

/**
 * Makes a fresh delegate through the API, signs in through the page and opens the abstracts screen
 * on the given day. The returned delegate carries the email and password, so a test can compare
 * the prefilled form with the account.
 */
async function openAbstractsAs(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  today: Date = CALL_OPEN_DAY,
): Promise<Delegate> {
  const d = newDelegate('author');
  await signUpByApi(request, baseURL, d);
  await signIn(page, d.email, d.password);
  await expect(page.getByText('Complete Congress Registration').first()).toBeVisible();
  // The clock is pinned after sign-in but before the navigation, so the abstracts screen loads
  // with the chosen date already in force. Only the date stands still; timers go on running, so
  // waits in the page still finish.
  await page.clock.setFixedTime(today);
  await page.goto('/abstracts');
  await expect(page.getByRole('heading', { name: 'Present Your Research at NUV 2026' })).toBeVisible();
  return d;
}

const sheet = (page: Page) => page.locator('ion-modal.abs-sheet');

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Submit Your Abstract' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Submit Research Abstract' })).toBeVisible();
  await sheet(page)
    .locator('.abs-sheet__form')
    .evaluate((el) => el.getAnimations?.().length);
}

async function attach(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  // The button reads Browse while no document is stored and Change after an upload, so the same
  // helper serves a first file and a replacement.
  await sheet(page)
    .getByRole('button', { name: /Browse|Change/ })
    .click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Fills the title, format, track and summary only. Author name, email, institution and phone stay
 * as the sheet has them, so a test can set those before or after this call.
 */
async function fillForm(page: Page, title: string) {
  const s = sheet(page);
  await s.getByLabel('Abstract Title *').fill(title);
  await s.getByLabel('Presentation Format').selectOption('Scientific Poster');
  await s.getByLabel('Clinical Track').selectOption('Retina & Posterior Segment');
  await s
    .getByLabel('Structured Abstract Summary *')
    .fill('Objective: outcomes. Methods: cohort. Results: better.');
}

// Follows one delegate through two submissions, then plays the administrator over the API to
// accept the first. The later steps find the abstract by its title, so the order of submit,
// approve, reload and view must hold.
test('a delegate submits abstracts with a PDF and a Word manuscript; review status reaches the author @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const d = await openAbstractsAs(page, request, baseURL!);
  const theme = testInfo.project.name;
  await expectAccessible(page, `abstracts screen ${theme}`);

  await openSheet(page);
  // Filled from the signed-in account.
  await expect(sheet(page).getByLabel('Author Name *')).toHaveValue(
    `${d.title}. ${d.firstName} ${d.lastName}`,
  );
  await expect(sheet(page).getByLabel('Email *')).toHaveValue(d.email);
  await expect(sheet(page).getByLabel('Institution')).toHaveValue(d.institution);
  await expect(sheet(page).getByText('No document selected yet')).toBeVisible();
  await expectAccessible(page, `submission sheet ${theme}`, 'ion-modal.abs-sheet');

  // The theme and the current time make the title unique, so runs in both themes can share a
  // server and the lookups by title further down still match a single abstract.
  const pdfTitle = `Trabeculectomy outcomes ${theme} ${Date.now()}`;
  await fillForm(page, pdfTitle);
  // A phone of nothing but spaces must count as not given: the request body below is expected to
  // carry null, not the spaces.
  await sheet(page).getByLabel('Phone').fill('   ');
  await attach(page, 'trabeculectomy.pdf', 'application/pdf', bankSlipPdf());
  await expect(sheet(page).getByText('Uploaded to NUV Cloud')).toBeVisible();
  await expect(sheet(page).getByText('trabeculectomy.pdf')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Change' })).toBeVisible();
  await screenshot(page, `abstracts-sheet-uploaded-${theme}`);

  // Listening begins before the submit click so that the request cannot slip by. The method is
  // checked as well as the address, which leaves out requests that merely read from the same path.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/public/abstracts') && r.method() === 'POST');
  await sheet(page).getByRole('button', { name: 'Submit to Scientific Committee' }).click();
  const body = (await sent).postDataJSON();
  expect(body).toMatchObject({
    event_id: 5,
    author_email: d.email,
    abstract_title: pdfTitle,
    category: 'Scientific Poster',
    // The clinical track chosen on the sheet travels with it.
    track: 'Retina & Posterior Segment',
    author_phone: null,
    image_url: null,
  });
  // toMatchObject above ignores keys it does not name, so the full key list is compared here. A
  // field added, dropped or moved in the request makes this fail, even one whose value is not
  // checked above, such as account_id.
  expect(Object.keys(body)).toEqual([
    'event_id',
    'account_id',
    'author_name',
    'author_email',
    'author_phone',
    'institution',
    'abstract_title',
    'category',
    'track',
    'summary',
    'document_url',
    'image_url',
  ]);
  await expect(page.getByText('Abstract successfully submitted for peer review!')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  const card = page.getByRole('article', { name: pdfTitle });
  await expect(card.getByText('PENDING')).toBeVisible();
  await expect(card.getByText('Scientific Poster')).toBeVisible();
  await screenshot(page, `abstracts-list-${theme}`);

  // A Word manuscript goes the same way.
  await openSheet(page);
  const docxTitle = `Macular oedema ${theme} ${Date.now()}`;
  await fillForm(page, docxTitle);
  await attach(
    page,
    'macular-oedema.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    manuscriptDocx(),
  );
  await expect(sheet(page).getByText('Uploaded to NUV Cloud')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Submit to Scientific Committee' }).click();
  await expect(page.getByRole('article', { name: docxTitle }).getByText('PENDING')).toBeVisible();

  // The secretariat accepts the first; the author sees it after a refresh.
  const admin = await apiLogin(request, baseURL!, { ...d, email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
  // The administrator's list is read with a bearer token through the API, so the delegate's
  // session in the page is left as it was.
  const list = await (
    await request.get(`${baseURL}/api/abstracts`, { headers: { Authorization: `Bearer ${admin.token}` } })
  ).json();
  // The page never gave the test the id of the new abstract, so it is looked up by the unique
  // title; approving needs that id.
  const mine = (list as { id: number; abstract_title: string }[]).find((a) => a.abstract_title === pdfTitle);
  expect(mine).toBeTruthy();
  const approved = await request.post(`${baseURL}/api/abstracts/${mine!.id}/approve`, {
    headers: { Authorization: `Bearer ${admin.token}` },
  });
  expect(approved.status()).toBe(200);
  // The approval was made outside this page, so the screen is loaded again before the new status
  // is expected.
  await page.reload();
  const accepted = page.getByRole('article', { name: pdfTitle });
  // Either word passes, but the anchors demand that it is the whole text of the label.
  await expect(accepted.getByText(/^(ACCEPTED|APPROVED)$/)).toBeVisible();
  await expectAccessible(page, `abstracts with statuses ${theme}`);

  // The manuscript opens in the document viewer.
  await accepted.getByRole('button', { name: 'View Manuscript' }).click();
  // The document address travels as a query parameter, so its slashes appear encoded as %2F in the
  // URL.
  await expect(page).toHaveURL(/\/viewer\?url=.*uploads%2Fabstracts/);
});

test('once its deadline has passed the screen says the call is closed and offers no submission @dark', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  // Midnight at the venue (UTC+2) after the closing day.
  await openAbstractsAs(page, request, baseURL!, new Date('2026-10-15T22:00:00Z'));
  // Only the hero on display is examined. A locator that matched a hidden second one as well would
  // make the assertions below fail for ambiguity.
  const hero = page.locator('.abs-hero').filter({ visible: true });
  await expect(hero.getByText('CALL FOR ABSTRACTS CLOSED', { exact: true })).toBeVisible();
  await expect(hero.getByRole('status')).toContainText('closed on 15th October 2026');
  await expect(hero.getByRole('button', { name: 'Submit Your Abstract' })).toHaveCount(0);
  await expectAccessible(page, `abstracts closed ${testInfo.project.name}`);
});

test('each field rule and the missing manuscript stop the submission; nothing is sent', async ({
  page,
  request,
  baseURL,
}) => {
  await openAbstractsAs(page, request, baseURL!);
  await openSheet(page);
  // Requests are recorded from before the first click, so the empty list at the end covers both
  // attempts: the one with bad fields and the one without a manuscript.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/public/abstracts')) posts.push(r.url());
  });
  const s = sheet(page);
  // Spaces replace the prefilled name and must be treated as empty. Together with the untouched
  // title and summary this makes the three 'Required' messages expected below; the email fails
  // under its own message.
  await s.getByLabel('Author Name *').fill('   ');
  await s.getByLabel('Email *').fill('author.example.com');
  await s.getByRole('button', { name: 'Submit to Scientific Committee' }).click();
  await expect(s.getByText('Required', { exact: true })).toHaveCount(3); // title, author, summary
  await expect(s.getByText('Valid email required')).toBeVisible();
  // Focus goes to the first field that failed.
  await expect(s.getByLabel('Abstract Title *')).toBeFocused();
  await screenshot(page, 'abstracts-sheet-invalid');

  // Second round: each field is now valid, so the missing manuscript is the one thing left to stop
  // the submission.
  await fillForm(page, 'Paediatric cataract outcomes');
  await s.getByLabel('Author Name *').fill('Dr. Ama Test');
  await s.getByLabel('Email *').fill('ama@example.com');
  await s.getByRole('button', { name: 'Submit to Scientific Committee' }).click();
  await expect(s.getByText('Please attach your scientific abstract document (PDF or Word).')).toBeVisible();
  await expect(s.getByText('Required', { exact: true })).toHaveCount(0);
  expect(posts).toEqual([]);
});

test('a manuscript of the wrong type or over the limit is refused and keeps what was typed', async ({
  page,
  request,
  baseURL,
}) => {
  await openAbstractsAs(page, request, baseURL!);
  await openSheet(page);
  await fillForm(page, 'Glaucoma screening in rural clinics');
  const s = sheet(page);

  // A text file named .pdf: the server reads its content and refuses it.
  await attach(page, 'notes.pdf', 'application/pdf', Buffer.from('just some notes, not a PDF'));
  await expect(s.getByText('Failed to upload document to server. Please try again.')).toBeVisible();
  await expect(s.getByText('No document selected yet')).toBeVisible();
  await expect(s.getByRole('button', { name: 'Browse' })).toBeVisible();

  // A good upload, then an oversized replacement: the box goes on naming the stored one.
  await attach(page, 'screening.pdf', 'application/pdf', bankSlipPdf());
  await expect(s.getByText('Uploaded to NUV Cloud')).toBeVisible();
  // The first failure message has to be gone before the next attempt. Otherwise the check after
  // the oversized file could pass on the old message without a new refusal.
  await expect(s.getByText('Failed to upload document')).toBeHidden();
  await attach(page, 'huge.pdf', 'application/pdf', oversizePdf());
  await expect(s.getByText('Failed to upload document to server. Please try again.')).toBeVisible();
  // A refused replacement must not discard the stored document: screening.pdf is still named, and
  // the typed title and summary survive too.
  await expect(s.getByText('screening.pdf')).toBeVisible();
  await expect(s.getByLabel('Abstract Title *')).toHaveValue('Glaucoma screening in rural clinics');
  await expect(s.getByLabel('Structured Abstract Summary *')).toHaveValue(/Objective: outcomes/);
  await screenshot(page, 'abstracts-sheet-upload-refused');
});

// The empty state can be seen only where no other test has submitted anything, so this test runs
// on a server of its own.
ownServerTest(
  'with nothing submitted the list is empty; the layout holds at 320 wide @dark',
  async ({ page, request, baseURL }, testInfo) => {
    // The narrow size is set before the screen opens, so the first layout is already the one for
    // 320 pixels.
    await page.setViewportSize({ width: 320, height: 720 });
    await openAbstractsAs(page, request, baseURL!);
    await expect(page.getByText('0 Papers')).toBeVisible();
    await expect(page.getByText('No abstracts submitted yet')).toBeVisible();
    await expect(
      page.getByText('Be the first to submit your scientific paper using the button above.'),
    ).toBeVisible();
    for (const t of [
      '15th October 2026',
      '25th October 2026',
      '5th - 6th November 2026',
      '8 mins talk + 2 mins Q&A',
    ]) {
      await expect(page.getByText(t)).toBeVisible();
    }
    await expectAccessible(page, `abstracts empty ${testInfo.project.name}`);
    await screenshot(page, `abstracts-empty-320-${testInfo.project.name}`);
    await openSheet(page);
    await screenshot(page, `abstracts-sheet-320-${testInfo.project.name}`);
    // Nothing spills sideways at 320 wide.
    const overflow = await sheet(page)
      .locator('.abs-sheet__form')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    // scrollWidth exceeds clientWidth only when content is wider than its box. A 340 pixel row in
    // a 320 pixel form would give 20 and fail; content that fits gives 0.
    expect(overflow).toBeLessThanOrEqual(0);
  },
);

// Three accounts take part: the author, the administrator who approves, and a third delegate who
// looks at the list. The exact count of one paper relies on this server holding no other accepted
// abstract.
ownServerTest(
  "another delegate's list holds only accepted abstracts, counted as listed, and the manuscript opens by its link",
  async ({ page, request, baseURL }) => {
    // An author with one abstract accepted and one still under review, made through the API.
    const author = newDelegate('author');
    await signUpByApi(request, baseURL!, author);
    const authorSession = await apiLogin(request, baseURL!, author);
    const auth = { Authorization: `Bearer ${authorSession.token}` };
    // This server's administrator: an account that proves the passkey.
    const secretariat = newDelegate('secretariat');
    await signUpByApi(request, baseURL!, secretariat);
    const admin = await apiLogin(request, baseURL!, secretariat);
    const claim = await request.post(`${baseURL}/api/admin/claim`, {
      headers: { Authorization: `Bearer ${admin.token}` },
      data: { admin_key: ADMIN_PASSKEY },
    });
    expect(claim.status()).toBe(200);
    const ids: number[] = [];
    for (const title of ['Accepted glaucoma cohort', 'Unpublished retina trial']) {
      // The manuscript goes up first, because the submission refers to it by the address that the
      // upload returns.
      const up = await request.post(`${baseURL}/api/upload-abstract`, {
        headers: auth,
        multipart: {
          abstract_doc: { name: 'paper.pdf', mimeType: 'application/pdf', buffer: bankSlipPdf() },
        },
      });
      expect(up.status()).toBe(200);
      const sent = await request.post(`${baseURL}/api/public/abstracts`, {
        headers: auth,
        data: {
          author_name: 'Dr Author',
          author_email: author.email,
          abstract_title: title,
          summary: 'Results',
          document_url: (await up.json()).url,
        },
      });
      expect(sent.status()).toBe(201);
      // Ids are kept in the order of the titles, so ids[0] is the glaucoma cohort approved below
      // and the retina trial stays under review.
      ids.push((await sent.json()).id);
    }
    const approved = await request.post(`${baseURL}/api/abstracts/${ids[0]}/approve`, {
      headers: { Authorization: `Bearer ${admin.token}` },
    });
    expect(approved.status()).toBe(200);

    // Signs up and opens the screen as a new delegate, not as the author, who could see the
    // unapproved abstract as well.
    await openAbstractsAs(page, request, baseURL!);
    const accepted = page.getByRole('article', { name: 'Accepted glaucoma cohort' });
    await expect(accepted.getByText('ACCEPTED', { exact: true })).toBeVisible();
    // Two abstracts are stored, but the counter must follow what this delegate is shown, hence 1.
    await expect(page.getByText('1 Papers')).toBeVisible();
    // A check for absence passes at once on a list that has not loaded. It means something here
    // because the accepted card was awaited first.
    await expect(page.getByText('Unpublished retina trial')).toHaveCount(0);
    await accepted.scrollIntoViewIfNeeded();
    await screenshot(page, 'abstracts-other-delegate');

    // The wait is set up before the click. The pattern asks for a numeric folder, one more path
    // segment and a name of 32 hexadecimal digits, so a response for some other PDF does not
    // satisfy it.
    const pdf = page.waitForResponse((r) =>
      /\/api\/uploads\/abstracts\/\d+\/[\w-]+\/[a-f0-9]{32}\.pdf$/.test(r.url()),
    );
    await accepted.getByRole('button', { name: 'View Manuscript' }).click();
    expect((await pdf).status()).toBe(200);
    await expect(page.getByText('Page 1 of 1')).toBeVisible();
  },
);
