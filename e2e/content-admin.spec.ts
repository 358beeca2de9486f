/*
 * Runs the content tabs of the admin panel through a browser and checks each result in up to three
 * places: on the page, in the request it sends and in what the server or the delegates' screens
 * show afterwards. A test first makes the administrator account, adds what data it needs through
 * the API or straight into the database, and then opens a tab with `openPanelTab`, which relies on
 * that account being there. Data seeded beforehand is part of the tab's first load; changes made
 * behind the page's back later show after a refresh or a refused action. The counts of cards build
 * on the content a new server starts with, so the tests depend on having a server each.
 */
import { claimAdministrator } from './fixtures/admin';
// Content administration in the admin panel: programme, faculty, exhibitor review with meeting
// requests, abstract review and the venue form, in Chromium against a server of each test's own;
// and two administrators saving the same session.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { adminTest as test, createAdministrator as createAccount, proofPng } from './fixtures/admin';
import { bankSlipPdf, apiLogin, settle } from './fixtures/registration';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  expect,
  newDelegate,
  screenshot,
  signIn,
  signUpByApi,
} from './fixtures/test';

// Requests answered by a service worker can pass by `page.route` and the request listeners.
// Blocking it keeps the cut-off routes and the counting of POSTs below reliable.
test.use({ serviceWorkers: 'block' });

/** The administrator of this test's own server: the account on ADMIN_EMAILS, made one with the passkey. */
async function createAdministrator(request: APIRequestContext, baseURL: string, _dataDir?: string) {
  // The account has to exist before it can claim the role, because the claim is made with its
  // token. The same token then works for administrator calls, such as deleting sessions in the
  // programme test.
  const token = await createAccount(request, baseURL);
  await claimAdministrator(request, baseURL, token);
  return token;
}

const panelTabs = (page: Page) => page.getByRole('tablist', { name: 'Admin sections' });
/**
 * Expects one tab panel to be exposed at a time. As the lookup is repeated at each use, a locator
 * kept from before a tab change means the panel shown now.
 */
const panel = (page: Page) => page.getByRole('tabpanel');
const message = (page: Page) => page.locator('.nuv-message-bar.is-shown');
/**
 * Forms open as `dialog` and yes-or-no questions as `alertdialog`. The roles do not match each
 * other, so a confirmation on top of a form is not mistaken for it.
 */
const editDialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const confirmDialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/**
 * Signs in and goes to one tab of the panel. It returns once the tab is selected and its loading
 * is over, so a test can count cards right away.
 */
async function openPanelTab(page: Page, tab: string): Promise<void> {
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  // The Home tab proves that the sign-in is through; before that the button to the panel is not
  // there for certain.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  await panelTabs(page).getByRole('tab', { name: tab }).click();
  await expect(panelTabs(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  // Without this a list could be counted or photographed while it is still loading.
  await expect(panel(page).getByRole('progressbar')).toHaveCount(0);
}

/** Waits for a dialog's opening and the panel's slide-in to settle, for a steady screenshot. */
async function still(page: Page): Promise<void> {
  await settle(page);
}

/**
 * Sends no Authorization header, so it reads what a visitor gets and not the administrator's view.
 */
const publicJson = async (request: APIRequestContext, url: string) => (await request.get(url)).json();

/** Drags the page content down from near its top, as a finger pulling to refresh (touch events). */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // The content must be on the screen: an invisible element has no box, and the next lines would
  // fail on null.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 40 px below the top edge, so the finger lands inside the content and not on what lies
  // above it.
  const y = box.y + 40;
  // The raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Sends one touch event at a distance `dy` below the starting point. The protocol wants an empty
  // list of points for the end of a touch, so `dy` has no effect there.
  const touch = (type: string, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Twelve moves of 25 px, 300 px in all. The small steps let the page follow the finger as in a
  // real drag, where one jump might not count as a pull.
  for (let i = 1; i <= 12; i++) await touch('touchMove', i * 25);
  await touch('touchEnd', 0);
  await cdp.detach();
}

test('programme: validation, create, shown to delegates, edit and delete @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name;
  // The token is kept for the end of the test, where two sessions are deleted past the page.
  const token = await createAdministrator(request, baseURL!, ownServer.dataDir);
  await openPanelTab(page, 'Program');
  const tab = panel(page);
  await expect(tab.getByRole('heading', { name: 'Program Schedule' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Day 1 (5 Nov)' })).toHaveAttribute('aria-pressed', 'true');
  // Six sessions are what a new server holds for Day 1.
  await expect(tab.locator('.adm-session-card')).toHaveCount(6);
  await expectAccessible(page, `programme tab ${theme}`);
  await still(page);
  await screenshot(page, `admin-program-tab-${theme}`);

  // The floating button opens a new session on Day 1 with the defaults.
  await page.getByRole('button', { name: 'Add Session' }).click();
  const dialog = editDialog(page, 'Add Program Session');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Congress Day *')).toHaveValue('1');
  await expect(dialog.getByLabel('Hall / Room')).toHaveValue('Grand Ballroom');
  await expect(dialog.getByLabel('CPD Points')).toHaveValue('1.5');
  await expectAccessible(page, `session dialog ${theme}`, '.adm-edit');

  // Empty: "Required" under each blank required field, and nothing is sent.
  let posts = 0;
  // Counts from here on what the form sends to create a session. It is set before the first
  // attempt, so the check for 0 below covers the refused attempts together.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/program')) posts++;
  });
  // The start time comes filled in, so it is emptied by hand. With the title, still blank, that
  // makes the two "Required" texts.
  await dialog.getByLabel('Start Time *').fill('');
  await dialog.getByRole('button', { name: 'Add Session' }).click();
  await expect(dialog.getByLabel('Start Time *')).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByText('Required')).toHaveCount(2);
  // The focus goes to the first wrong field, so someone using the keyboard or a screen reader
  // starts at the right place.
  await expect(dialog.getByLabel('Start Time *')).toBeFocused();
  await expectAccessible(page, `session dialog errors ${theme}`, '.adm-edit');
  await screenshot(page, `admin-session-dialog-empty-${theme}`);

  // Invalid: a time the server cannot store, then an end before the start.
  await dialog.getByLabel('Start Time *').fill('25:00');
  // The title is filled as well, leaving the impossible hour 25 as the error under test.
  await dialog.getByLabel('Session Title *').fill('Cornea & Refractive Update');
  await dialog.getByRole('button', { name: 'Add Session' }).click();
  await expect(dialog.getByText('Use 24-hour time, e.g. 08:30')).toBeVisible();
  await dialog.getByLabel('Start Time *').fill('15:00');
  // Both times are well formed now, but 14:00 lies before 15:00, so this reaches the check of the
  // order and not that of the format.
  await dialog.getByLabel('End Time *').fill('14:00');
  await dialog.getByRole('button', { name: 'Add Session' }).click();
  await expect(dialog.getByText('Ends before it starts')).toBeVisible();
  // None of the three attempts, blank, malformed and reversed, has left the browser.
  expect(posts).toBe(0);

  // Valid: an unreadable CPD text is sent as 1.5.
  await dialog.getByLabel('Congress Day *').selectOption({ label: 'Day 2 (Fri, 6 Nov) - Congress & AGM' });
  await dialog.getByLabel('End Time *').fill('16:15');
  await dialog.getByLabel('Speaker(s) / Presenter(s)').fill('Dr. Imara Velde, Prof. Tobin Achar');
  await dialog.getByLabel('Hall / Room').fill('Conference Room 3');
  // Not a number on purpose. The form does not complain but falls back to its default, which the
  // request below shows as 1.5.
  await dialog.getByLabel('CPD Points').fill('two');
  await dialog.getByLabel('Track / Category').selectOption({ label: 'Cataract & Anterior' });
  await dialog.getByLabel('Session Outline & Learning Objectives').fill('Corneal cross-linking and SMILE.');
  await screenshot(page, `admin-session-dialog-filled-${theme}`);
  // The wait is set up before the click so that the request cannot slip by. The method is part of
  // the test because reading the programme uses the same address.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/program'));
  await dialog.getByRole('button', { name: 'Add Session' }).click();
  // Compares the whole body, so a field too many fails as well as one missing. The chosen track is
  // sent twice, as `session_type` and as `track`, and the day as a number although the select
  // holds text.
  expect((await sent).postDataJSON()).toEqual({
    event_id: 5,
    day_number: 2,
    start_time: '15:00',
    end_time: '16:15',
    title: 'Cornea & Refractive Update',
    speaker_name: 'Dr. Imara Velde, Prof. Tobin Achar',
    location: 'Conference Room 3',
    session_type: 'cataract',
    track: 'cataract',
    cpd_points: 1.5,
    is_break: false,
    description: 'Corneal cross-linking and SMILE.',
  });
  await expect(dialog).toHaveCount(0);

  // The panel opened on Day 1 and the session was stored for Day 2, so the card is looked for
  // under that day.
  await tab.getByRole('button', { name: 'Day 2 (6 Nov)' }).click();
  const card = tab.getByRole('listitem', { name: 'Cornea & Refractive Update' });
  await expect(card).toContainText('Cataract & Anterior');
  await expect(card).toContainText('Conference Room 3');
  await expect(card).toContainText('Faculty: Dr. Imara Velde, Prof. Tobin Achar');
  // The start and the end stand in neighbouring elements without a space between them, so their
  // joined text reads 15:0016:15.
  await expect(card).toContainText('15:0016:15');

  // Delegates read it at once (the public programme is not served stale).
  const program = (await publicJson(request, `${baseURL}/api/program?event_id=5`)) as { title: string }[];
  expect(program.map((s) => s.title)).toContain('Cornea & Refractive Update');

  // Edit: the form opens with the stored values; the saved title shows on the card.
  await card.getByRole('button', { name: 'Edit' }).click();
  const edit = editDialog(page, 'Edit Program Session');
  await expect(edit.getByLabel('Congress Day *')).toHaveValue('2');
  await expect(edit.getByLabel('CPD Points')).toHaveValue('1.5');
  await expect(edit.getByLabel('Speaker(s) / Presenter(s)')).toHaveValue(
    'Dr. Imara Velde, Prof. Tobin Achar',
  );
  await edit.getByLabel('Session Title *').fill('Cornea, Refractive & Ocular Surface Update');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit).toHaveCount(0);
  const edited = tab.getByRole('listitem', { name: 'Cornea, Refractive & Ocular Surface Update' });
  await expect(edited).toBeVisible();
  // Saving an edit reloads the list but does not throw the administrator back to Day 1.
  await expect(tab.getByRole('button', { name: 'Day 2 (6 Nov)' })).toHaveAttribute('aria-pressed', 'true');

  // Delete, with its confirmation.
  await edited.getByRole('button', { name: 'Delete' }).click();
  const confirm = confirmDialog(page, 'Delete Session?');
  // The question names the session by its new title, so it comes from the saved record and not
  // from the one first loaded.
  await expect(confirm).toContainText(
    'Remove "Cornea, Refractive & Ocular Surface Update" from the scientific program?',
  );
  await screenshot(page, `admin-session-delete-${theme}`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page)).toHaveText('Session "Cornea, Refractive & Ocular Surface Update" deleted.');
  await expect(edited).toHaveCount(0);
  // Read again from the server: the card could be gone from the page while the session was still
  // stored.
  const after = (await publicJson(request, `${baseURL}/api/program?event_id=5`)) as { title: string }[];
  expect(after.map((s) => s.title)).not.toContain('Cornea, Refractive & Ocular Surface Update');

  // An emptied day (changed elsewhere) shows after a pull-to-refresh, which keeps the day; its
  // button opens a new session on that day.
  await tab.getByRole('button', { name: 'Pre-Conf (4 Nov)' }).click();
  await expect(tab.locator('.adm-session-card')).toHaveCount(2);
  // These are the two sessions of the pre-congress day. They are deleted through the API, so the
  // page goes on showing two cards until it is refreshed.
  for (const id of ['s01', 's02']) {
    const r = await request.delete(`${baseURL}/api/program/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(r.status()).toBe(200);
  }
  await pullToRefresh(page, tab.locator('ion-content'));
  await expect(tab.getByText('No sessions scheduled for this day')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Pre-Conf (4 Nov)' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, `admin-program-empty-day-${theme}`);
  await tab.getByRole('button', { name: 'Add Session to this Day' }).click();
  // The value 0 stands for the pre-congress day. The dialog opened from the floating button
  // earlier had 1, so the day is taken from the button's place and not from the default.
  await expect(editDialog(page, 'Add Program Session').getByLabel('Congress Day *')).toHaveValue('0');
  await editDialog(page, 'Add Program Session').getByRole('button', { name: 'Cancel' }).click();
  await expect(editDialog(page, 'Add Program Session')).toHaveCount(0);
  // Escape closes it too, without a save, and the focus returns to the button that opened it.
  await page.getByRole('button', { name: 'Add Session', exact: true }).click();
  await expect(editDialog(page, 'Add Program Session')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editDialog(page, 'Add Program Session')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Session', exact: true })).toBeFocused();
  await expect(tab.getByText('No sessions scheduled for this day')).toBeVisible();
});

test('faculty: validation, create, shown on the Faculty tab, edit and delete @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name;
  await createAdministrator(request, baseURL!, ownServer.dataDir);
  await openPanelTab(page, 'Speakers');
  const tab = panel(page);
  // The number in the heading is the size of the stored faculty, five on a new server. It goes to
  // six and back to five in this test.
  await expect(tab.getByRole('heading', { name: 'Faculty & Presenters (5)' })).toBeVisible();
  await expectAccessible(page, `faculty tab ${theme}`);
  await still(page);
  await screenshot(page, `admin-faculty-tab-${theme}`);

  await page.getByRole('button', { name: 'Add Speaker' }).click();
  const dialog = editDialog(page, 'Add New Speaker');
  await expect(dialog.getByLabel('Professional Title')).toHaveValue('Faculty Member');
  await expect(dialog.getByLabel('Specialty / Track')).toHaveValue('Ophthalmology');
  await expect(dialog.getByLabel('Country')).toHaveValue('Kestria');
  // The topic belongs to keynote speakers, so its field is missing until the switch further down
  // is turned on.
  await expect(dialog.getByLabel('Keynote Presentation Topic')).toHaveCount(0);

  // Empty name, then a photo address that is not a web address.
  await dialog.getByRole('button', { name: 'Add Speaker' }).click();
  await expect(dialog.getByText('Required')).toBeVisible();
  await expect(dialog.getByLabel('Full Name *')).toBeFocused();
  await dialog.getByLabel('Full Name *').fill('Prof. Wren Adeyemi');
  // A well-formed address, but with a scheme other than http or https, so the form has to look at
  // the scheme and not just at whether the text parses.
  await dialog.getByLabel('Photo URL (optional)').fill('javascript:alert(1)');
  await dialog.getByRole('button', { name: 'Add Speaker' }).click();
  await expect(dialog.getByText('The photo address must start with http:// or https://')).toBeVisible();
  await expectAccessible(page, `speaker dialog errors ${theme}`, '.adm-edit');
  await screenshot(page, `admin-speaker-dialog-errors-${theme}`);

  // The photo is optional: emptied, it passes the check and is sent as null, as the request below
  // shows, and not as an empty text.
  await dialog.getByLabel('Photo URL (optional)').fill('');
  await dialog.getByLabel('Institution / Hospital').fill('Doranby Eye Institute');
  await dialog.getByLabel('Professional Title').fill('Consultant Corneal Surgeon');
  // This must come before the topic, whose field appears with the switch.
  await dialog.getByRole('switch', { name: 'Featured Keynote Speaker' }).click();
  await dialog.getByLabel('Keynote Presentation Topic').fill('Corneal Transplants Without Borders');
  await dialog.getByLabel('Biography & Academic Profile').fill('Leads the corneal service.');
  await screenshot(page, `admin-speaker-dialog-filled-${theme}`);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/speakers'));
  await dialog.getByRole('button', { name: 'Add Speaker' }).click();
  // `toMatchObject` looks at the listed fields alone; the others, such as the institution, may be
  // present without being checked here.
  expect((await sent).postDataJSON()).toMatchObject({
    event_id: 5,
    name: 'Prof. Wren Adeyemi',
    topic: 'Corneal Transplants Without Borders',
    is_keynote: true,
    image_url: null,
  });
  await expect(dialog).toHaveCount(0);
  await expect(tab.getByRole('heading', { name: 'Faculty & Presenters (6)' })).toBeVisible();
  const card = tab.getByRole('listitem', { name: 'Prof. Wren Adeyemi' });
  await expect(card).toContainText('KEYNOTE');
  await expect(card).toContainText('Topic: Corneal Transplants Without Borders');
  // Without a photo the card shows initials. The title is left out, so "Prof. Wren Adeyemi" gives
  // WA and not PW.
  await expect(card.locator('.adm-speaker-card__avatar')).toHaveText('WA');

  // Search finds a word of the title; no match shows the empty state but keeps the count.
  await tab.getByLabel('Search faculty').fill('corneal');
  // "Corneal" stands in the professional title typed above, "Consultant Corneal Surgeon", and in
  // the topic; none of the five other speakers matches.
  await expect(tab.locator('.adm-speaker-card')).toHaveCount(1);
  await tab.getByLabel('Search faculty').fill('no such person');
  await expect(tab.getByText('No speakers added yet')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Add First Speaker' })).toBeVisible();
  await tab.getByRole('button', { name: 'Clear search' }).click();
  // Clearing the search brings back the five speakers and the new one, so the filter hid cards
  // without touching the data.
  await expect(tab.locator('.adm-speaker-card')).toHaveCount(6);

  // The delegates' Faculty tab shows the keynote after a pull-to-refresh.
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('tab', { name: 'Faculty' }).click();
  // Narrows the search to the Faculty tab, so the same name elsewhere in the page cannot satisfy
  // the check.
  const faculty = page.locator('[data-tab-index="2"]');
  await pullToRefresh(page, faculty.locator('ion-content'));
  await expect(faculty.getByText('Prof. Wren Adeyemi').first()).toBeVisible();

  // Edit and delete from the panel.
  await page.getByRole('button', { name: 'Admin Control Center' }).first().click();
  // The panel was left in between, so the Speakers tab is chosen again before the card is looked
  // up.
  await panelTabs(page).getByRole('tab', { name: 'Speakers' }).click();
  await panel(page)
    .getByRole('listitem', { name: 'Prof. Wren Adeyemi' })
    .getByRole('button', { name: 'Edit' })
    .click();
  const edit = editDialog(page, 'Edit Speaker');
  // The topic field is there at once, which shows that the keynote mark was stored along with its
  // text.
  await expect(edit.getByLabel('Keynote Presentation Topic')).toHaveValue(
    'Corneal Transplants Without Borders',
  );
  await edit.getByLabel('Professional Title').fill('Head of Cornea Services');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit).toHaveCount(0);
  const edited = panel(page).getByRole('listitem', { name: 'Prof. Wren Adeyemi' });
  await expect(edited).toContainText('Head of Cornea Services');
  await edited.getByRole('button', { name: 'Delete' }).click();
  const confirm = confirmDialog(page, 'Delete Speaker?');
  await expect(confirm).toContainText('Remove Prof. Wren Adeyemi from the scientific faculty database?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page)).toHaveText('Speaker Prof. Wren Adeyemi deleted.');
  await expect(panel(page).getByRole('heading', { name: 'Faculty & Presenters (5)' })).toBeVisible();
});

/** Two exhibitor applications waiting for review, one with a payment proof, and a meeting request. */
async function seedApplications(request: APIRequestContext, baseURL: string, dataDir: string) {
  // The proof goes through the real upload, so the server has a file it can show later. The
  // applications themselves are written straight into the database, with the pending state and the
  // ids the tests refer to.
  const d = newDelegate('exhibitor');
  await signUpByApi(request, baseURL, d);
  const session = await apiLogin(request, baseURL, d);
  const up = await request.post(`${baseURL}/api/upload-proof`, {
    headers: { Authorization: `Bearer ${session.token}` },
    multipart: { proof: proofPng() },
  });
  expect(up.status()).toBe(200);
  // The row holds the bare file name, so the path in the returned address is cut off: of
  // ".../proofs/x.png" only "x.png" is kept.
  const proofName = ((await up.json()).fileUrl as string).split('/').pop()!;
  // This is the database the running server works on, in its own data folder. The rows must be in
  // before the page loads the list.
  const db = new Database(join(dataDir, 'nuv-congress.sqlite'));
  // Ten placeholders, filled in this order: id, position, company, package, products,
  // representatives, contact name, e-mail, phone and proof. The rest is the same for the three
  // rows, including the state `pending`. Adding a column means changing the list, the values and
  // the calls together.
  const insert = db.prepare(
    `insert into exhibitors (id, event_id, position, company_name, package_tier, booth, category,
       products_description, rep_names, contact_name, contact_email, contact_phone, demo_schedule,
       is_featured, status, proof_file)
     values (?, 5, ?, ?, ?, 'Booth T9', 'Low Vision Aids', ?, ?, ?, ?, ?, null, 0, 'pending', ?)`,
  );
  insert.run(
    'ex-lumen',
    90,
    'Lumen Optics Ltd',
    'Silver Sponsor',
    'Magnifiers and reading aids.',
    'Tava Moyo, Esi Boateng',
    'Tava Moyo',
    'sales@lumen.example.org',
    '+999 21 555 0101',
    proofName,
  );
  // No representatives, no phone and no proof: the card has to cope with an application that
  // leaves these out. This one is approved behind the page's back in the test below.
  insert.run(
    'ex-nova',
    92,
    'Nova Lens',
    'Bronze Sponsor',
    'Scleral lenses.',
    '',
    'Ada Nwosu',
    'info@nova.example.org',
    '',
    null,
  );
  // The application that goes the other way: it is rejected and then deleted.
  insert.run(
    'ex-iris',
    91,
    'Iris Diagnostics',
    'Trade Partner',
    'Handheld fundus cameras.',
    '',
    'Oren Kasapa',
    'hello@iris.example.org',
    '',
    null,
  );
  // The second connection is closed before the server is asked to write again, so it cannot hold
  // the file while the meeting request is stored.
  db.close();
  // A delegate asks to meet an approved exhibitor.
  await registerAndRequestMeeting(request, baseURL, session.token);
}

/**
 * Files one meeting request as the delegate the token belongs to. The exhibitor is one a new
 * server already has, not one of the three pending applications.
 */
async function registerAndRequestMeeting(request: APIRequestContext, baseURL: string, token: string) {
  const r = await request.post(`${baseURL}/api/meeting-requests`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      exhibitor_id: 'ex-zeiss',
      name: 'Dr. Quarell Banda',
      institution: 'Doranby Eye Clinic',
      interests: 'OCT angiography',
    },
  });
  // The answer's text is passed as the message, so a refusal shows its reason and not just a wrong
  // number.
  expect(r.status(), await r.text()).toBe(201);
}

test('exhibitors: approve one application, reject another, then delete it; proofs and meeting requests @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name;
  const token = await createAdministrator(request, baseURL!, ownServer.dataDir);
  // Before the panel opens, so that the first load of the list already holds the three
  // applications.
  await seedApplications(request, baseURL!, ownServer.dataDir);
  await openPanelTab(page, 'Exhibitors');
  const tab = panel(page);
  // Seven exhibitors of a new server and the three seeded ones.
  await expect(tab.getByRole('button', { name: 'All (10)' })).toBeVisible();
  await tab.getByRole('button', { name: 'Pending' }).click();
  await expect(tab.locator('article')).toHaveCount(3);
  const lumen = tab.getByRole('article', { name: 'Lumen Optics Ltd' });
  await expect(lumen).toContainText('PENDING');
  await expect(lumen).toContainText('Silver Sponsor');
  await expect(lumen).toContainText('Contact: Tava Moyo');
  // The number is worked out from the names: "Tava Moyo, Esi Boateng" is split at the comma and
  // gives 2.
  await expect(lumen).toContainText('2 Reps: Tava Moyo, Esi Boateng');
  await expectAccessible(page, `exhibitors tab ${theme}`);
  await still(page);
  await screenshot(page, `admin-exhibitors-tab-${theme}`);

  // The proof opens in the proof dialog.
  await lumen.getByRole('button', { name: 'Proof of Payment' }).click();
  const proof = page.getByRole('dialog', { name: 'Exhibitor Proof: Lumen Optics Ltd' });
  // An image element is there before its picture is. Waiting for the loaded state proves that the
  // uploaded file could be fetched and shown.
  await expect(proof.getByRole('img', { name: 'Proof of payment' })).toHaveAttribute('data-state', 'loaded');
  // More than one button in the dialog is named Close, and a click needs a single match, so the
  // last is taken.
  await proof.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(proof).toHaveCount(0);

  // Approve.
  await lumen.getByRole('button', { name: 'Approve' }).click();
  const approve = confirmDialog(page, 'Approve Exhibitor?');
  await expect(approve).toContainText('Approve Lumen Optics Ltd as an official Congress exhibitor?');
  await expectAccessible(page, `approve exhibitor ${theme}`, '.nuv-confirm');
  await approve.getByRole('button', { name: 'Approve Exhibitor' }).click();
  await expect(message(page)).toHaveText('Exhibitor Lumen Optics Ltd approved!');
  // The Pending filter is still on, so the approved exhibitor leaves the list: three become two.
  await expect(tab.locator('article')).toHaveCount(2);
  // Delegates see it in the directory now.
  const directory = (await publicJson(request, `${baseURL}/api/exhibitors`)) as { company_name: string }[];
  // The public list leaves the administrator's page out of it: the approval is stored and visible
  // to visitors.
  expect(directory.map((x) => x.company_name)).toContain('Lumen Optics Ltd');

  // Another administrator approves Nova Lens while this list still shows it pending: the
  // rejection from here is refused with the reason, and the list shows the decision taken.
  const elsewhere = await request.post(`${baseURL}/api/exhibitors/ex-nova/approve`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The page is not told of this approval. Its card for Nova Lens still offers Reject, which sets
  // up the conflict.
  expect(elsewhere.status()).toBe(200);
  await tab.getByRole('article', { name: 'Nova Lens' }).getByRole('button', { name: 'Reject' }).click();
  await confirmDialog(page, 'Reject Exhibitor?').getByRole('button', { name: 'Reject' }).click();
  await expect(message(page)).toHaveText(
    'Another administrator has already reviewed this exhibitor. The list has been reloaded; check it and try again.',
  );
  // The reload has taken Nova Lens out of the pending list, because the approval made elsewhere
  // stands and the late rejection changed nothing.
  await expect(tab.getByRole('article', { name: 'Nova Lens' })).toHaveCount(0);
  await expect(tab.locator('article')).toHaveCount(1);

  // Reject the other, then delete it.
  const iris = tab.getByRole('article', { name: 'Iris Diagnostics' });
  await iris.getByRole('button', { name: 'Reject' }).click();
  const reject = confirmDialog(page, 'Reject Exhibitor?');
  await expect(reject).toContainText("Reject Iris Diagnostics's exhibitor application?");
  await reject.getByRole('button', { name: 'Reject' }).click();
  await expect(message(page)).toHaveText('Exhibitor Iris Diagnostics rejected.');
  // The rejected application has left the Pending list and has to be looked for under its own
  // filter.
  await tab.getByRole('button', { name: 'Rejected' }).click();
  const rejected = tab.getByRole('article', { name: 'Iris Diagnostics' });
  await expect(rejected).toContainText('REJECTED');
  // The decision is taken, so the card offers deletion but no approval.
  await expect(rejected.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await rejected.getByRole('button', { name: 'Delete' }).click();
  const del = confirmDialog(page, 'Delete Exhibitor?');
  await expect(del).toContainText('Permanently delete Iris Diagnostics from the database?');
  await del.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page)).toHaveText('Exhibitor deleted.');
  await expect(tab.getByText('No exhibitors found')).toBeVisible();
  // Ten less the deleted one. The two approved exhibitors still count, so the number does not
  // follow the filter that is on, which shows none.
  await expect(tab.getByRole('button', { name: 'All (9)' })).toBeVisible();

  // Meeting requests of delegates, under their exhibitor; search by contact person.
  await tab.getByRole('button', { name: 'All (9)' }).click();
  // Lower case on purpose: the search finds "Carl Zeiss Meditec" whatever the case.
  await tab.getByLabel('Search exhibitors').fill('zeiss');
  const zeiss = tab.getByRole('article', { name: 'Carl Zeiss Meditec' });
  await zeiss.getByRole('button', { name: 'Meeting requests (1)' }).click();
  await expect(zeiss).toContainText('Dr. Quarell Banda');
  await expect(zeiss).toContainText('OCT angiography');
  await expectAccessible(page, `exhibitor meeting requests ${theme}`);
  await screenshot(page, `admin-exhibitors-meetings-${theme}`);
  // Oren Kasapa was the contact of Iris Diagnostics, which has been deleted, so an empty result is
  // right: the search holds nothing of the deleted record.
  await tab.getByLabel('Search exhibitors').fill('oren kasapa');
  await expect(tab.getByText('No exhibitors found')).toBeVisible();
});

test('abstracts: the committee accepts a paper and its author sees it accepted @dark', async ({
  page,
  browser,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name;
  // The author below is a second account. The administrator decides in `page`, while the author's
  // papers are sent in through the API.
  await createAdministrator(request, baseURL!, ownServer.dataDir);
  const author = newDelegate('author');
  await signUpByApi(request, baseURL!, author);
  const session = await apiLogin(request, baseURL!, author);
  const auth = { Authorization: `Bearer ${session.token}` };
  // Sends in one paper in two steps, since the abstract refers to its manuscript by address: the
  // file is uploaded first and the returned `url` goes into `document_url`. Both calls carry the
  // author's token, which ties the paper to that account.
  const submit = async (title: string, category: string) => {
    const up = await request.post(`${baseURL}/api/upload-abstract`, {
      headers: auth,
      multipart: {
        abstract_doc: { name: 'manuscript.pdf', mimeType: 'application/pdf', buffer: bankSlipPdf() },
      },
    });
    // Checked before the address is read from the answer, so a refused upload is reported as such
    // and not as a bad abstract.
    expect(up.status(), await up.text()).toBe(200);
    const r = await request.post(`${baseURL}/api/public/abstracts`, {
      headers: auth,
      data: {
        event_id: 5,
        author_name: 'Dr. Ama Test',
        author_email: author.email,
        author_phone: '+999 97 1234567',
        institution: 'Doranby Eye Clinic',
        abstract_title: title,
        category,
        summary: 'Objective: outcomes. Methods: cohort. Results: better.',
        document_url: (await up.json()).url,
      },
    });
    expect(r.status(), await r.text()).toBe(201);
  };
  // Two papers, so that accepting one can be shown to leave the other pending.
  await submit('Trabeculectomy outcomes in Doranby', 'Glaucoma');
  await submit('Paediatric cataract follow-up', 'Pediatric Ophthalmology');

  await openPanelTab(page, 'Abstracts');
  const tab = panel(page);
  await expect(tab.getByRole('button', { name: 'All (2)' })).toBeVisible();
  const card = tab.getByRole('article', { name: 'Trabeculectomy outcomes in Doranby' });
  await expect(card).toContainText('PENDING PEER REVIEW');
  await expect(card).toContainText('Author: Dr. Ama Test • Doranby Eye Clinic');
  await expect(card.getByRole('button', { name: 'View Document' })).toBeVisible();
  await expectAccessible(page, `abstracts tab ${theme}`);
  await still(page);
  await screenshot(page, `admin-abstracts-tab-${theme}`);

  // Search by category.
  await tab.getByLabel('Search abstracts').fill('pediatric');
  await expect(tab.locator('article')).toHaveCount(1);
  // The first paper was filtered out by the search and must be back before its button is pressed.
  await tab.getByRole('button', { name: 'Clear search' }).click();

  // The chair accepts in a format: oral presentation or poster.
  await card.getByRole('button', { name: 'Accept as Oral' }).click();
  const accept = confirmDialog(page, 'Accept Abstract?');
  await expect(accept).toContainText(
    'Accept "Trabeculectomy outcomes in Doranby" by Dr. Ama Test as an oral presentation? The author is told by e-mail.',
  );
  await screenshot(page, `admin-abstract-accept-${theme}`);
  await accept.getByRole('button', { name: 'Accept as Oral' }).click();
  await expect(message(page)).toHaveText('Abstract accepted for congress presentation!');
  // The All filter is on, so the card stays in the list after the decision and can be checked in
  // place.
  await expect(card).toContainText('ACCEPTED');
  await expect(card).toContainText('Format: oral presentation');
  // Covers both formats, oral and poster: an accepted paper cannot be accepted a second time.
  await expect(card.getByRole('button', { name: /^Accept as/ })).toHaveCount(0);
  await tab.getByRole('button', { name: 'Accepted' }).click();
  await expect(tab.locator('article')).toHaveCount(1);

  // On a narrow card the document button and the review buttons take a line each.
  await tab.getByRole('button', { name: 'Pending' }).click();
  // The pending paper is used because it still has its review buttons; the accepted one has lost
  // them.
  await page.setViewportSize({ width: 340, height: 740 });
  const narrow = tab.getByRole('article', { name: 'Paediatric cataract follow-up' });
  const documentBox = (await narrow.getByRole('button', { name: 'View Document' }).boundingBox())!;
  const acceptBox = (await narrow.getByRole('button', { name: 'Accept as Oral' }).boundingBox())!;
  // Below means the accept button starts no higher than the document button ends: with one at y
  // 300 and 40 high, the other must start at 340 or lower.
  expect(acceptBox.y).toBeGreaterThanOrEqual(documentBox.y + documentBox.height);
  // Back to the usual phone size, so the narrow width does not reach into the following steps.
  await page.setViewportSize({ width: 390, height: 844 });
  await tab.getByRole('button', { name: 'Accepted' }).click();

  // The manuscript opens in the document viewer.
  await card.getByRole('button', { name: 'View Document' }).click();
  // The document's address travels as a query value, so its slashes arrive encoded as %2F.
  await expect(page).toHaveURL(/\/viewer\?url=.*uploads%2Fabstracts/);

  // The author sees the decision on the abstracts screen.
  const authorContext = await browser.newContext({
    colorScheme: testInfo.project.use.colorScheme,
    viewport: { width: 390, height: 844 },
  });
  // A context of its own keeps the author's session apart; signing in within `page` would mix it
  // with the administrator's.
  const authorPage = await authorContext.newPage();
  await signIn(authorPage, author.email, author.password);
  // Waits for a screen shown after signing in. Going to another address before that could cut the
  // sign-in off half-way.
  await expect(authorPage.getByText('Complete Congress Registration').first()).toBeVisible();
  await authorPage.goto(`${baseURL}/abstracts`);
  const mine = authorPage.getByRole('article', { name: 'Trabeculectomy outcomes in Doranby' });
  // Either word counts as the decision, but it has to be the element's whole text.
  await expect(mine.getByText(/^(ACCEPTED|APPROVED)$/)).toBeVisible();
  // The decision on one paper has not spread to the author's other one.
  await expect(
    authorPage.getByRole('article', { name: 'Paediatric cataract follow-up' }).getByText('PENDING'),
  ).toBeVisible();
  await authorContext.close();
});

test('venue: validation, save, shown on the Venue tab @dark', async ({
  page,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  const theme = testInfo.project.name;
  await createAdministrator(request, baseURL!, ownServer.dataDir);
  await openPanelTab(page, 'Venue & Info');
  const tab = panel(page);
  // The form opens with the venue a new server holds, so the test starts from a stored record and
  // not from an empty form.
  await expect(tab.getByLabel('Venue Name *')).toHaveValue('Averne Grand Hotel, Doranby');
  await expectAccessible(page, `venue tab ${theme}`);
  await still(page);
  await screenshot(page, `admin-venue-tab-${theme}`);

  // A blank name and a map link that is not a web address stop the save; nothing is sent.
  let posts = 0;
  // Saving and reading use similar addresses, so the method is compared too, and loading the form
  // does not count as a save.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/venue-info')) posts++;
  });
  // Spaces alone are not a name: the form treats them as blank and shows "Required".
  await tab.getByLabel('Venue Name *').fill('   ');
  await tab.getByLabel('Google Maps Link').fill('maps of doranby');
  await tab.getByRole('button', { name: 'Save Details' }).click();
  await expect(tab.getByText('Required')).toBeVisible();
  await expect(tab.getByText('The map link must start with http:// or https://')).toBeVisible();
  // Two fields are wrong and the first of them gets the focus.
  await expect(tab.getByLabel('Venue Name *')).toBeFocused();
  await expectAccessible(page, `venue tab errors ${theme}`);
  await screenshot(page, `admin-venue-errors-${theme}`);
  // Checked after both errors are on the screen, when the form has finished judging the attempt.
  expect(posts).toBe(0);

  await tab.getByLabel('Venue Name *').fill('Averne Grand Hotel & Conference Centre');
  await tab.getByLabel('Google Maps Link').fill('https://maps.example.org/?q=Averne+Grand');
  await tab.getByLabel('Wi-Fi Network & Access Details').fill('Network: NUV_Congress | Password: eyes2026');
  await tab.getByLabel('Parking Instructions').fill('Parking in the east courtyard; show your badge.');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/venue-info'));
  // The form has two save buttons. This one and "Save Details", used before and after, send the
  // same request.
  await tab.getByRole('button', { name: 'Save All Venue Information' }).click();
  const body = (await sent).postDataJSON();
  // The `version` is the one the form was loaded with. The server can compare it with the stored
  // one and so notice a save that starts from old data.
  expect(body).toMatchObject({
    event_id: 5,
    venue_name: 'Averne Grand Hotel & Conference Centre',
    map_url: 'https://maps.example.org/?q=Averne+Grand',
    wifi_info: 'Network: NUV_Congress | Password: eyes2026',
    version: 1,
  });
  await expect(message(page)).toHaveText('Venue and congress logistics updated successfully!');
  // A second save goes from the version just stored.
  const again = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/venue-info'));
  await tab.getByRole('button', { name: 'Save Details' }).click();
  // The first save went out with version 1 and raised the stored one to 2. The form must take that
  // over without a reload, or its next save would look outdated.
  expect((await again).postDataJSON()).toMatchObject({ version: 2 });
  await expect(message(page)).toHaveText('Venue and congress logistics updated successfully!');

  // The delegates' Venue tab shows it.
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('tab', { name: 'Venue' }).click();
  const venue = page.locator('[data-tab-index="3"]');
  // This tab may still show the venue it loaded earlier, so it is pulled down to fetch the saved
  // one.
  await pullToRefresh(page, venue.locator('ion-content'));
  await expect(venue.getByText('Averne Grand Hotel & Conference Centre').first()).toBeVisible();
  await expect(venue.getByText('Network: NUV_Congress | Password: eyes2026')).toBeVisible();
});

/**
 * Opens the Program tab in a browser context of its own, which has its own storage and so its own
 * session. The options are given here because the context is made by hand, and the account must
 * exist by then. The caller closes the context.
 */
async function adminPage(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    colorScheme,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openPanelTab(page, 'Program');
  return page;
}

test('two administrators edit the same session: the second save is refused and shows the current one @dark', async ({
  browser,
  request,
  baseURL,
  ownServer,
}, testInfo) => {
  // The project's name decides the colours; any name but "dark" means light.
  const theme = testInfo.project.name === 'dark' ? 'dark' : 'light';
  await createAdministrator(request, baseURL!, ownServer.dataDir);
  // Both pages sign in with the same account. The conflict below therefore rests on the state of
  // the record and not on who saves.
  const first = await adminPage(browser, baseURL!, theme);
  const second = await adminPage(browser, baseURL!, theme);
  // Opens the same session by its original title, so it must be called on both pages before either
  // one renames it.
  const open = async (page: Page) => {
    await panel(page)
      .getByRole('listitem', { name: 'Official Opening Ceremony & Presidential Address' })
      .getByRole('button', { name: 'Edit' })
      .click();
    return editDialog(page, 'Edit Program Session');
  };
  const a = await open(first);
  // Both forms are open before the first save, so they start from the same stored state; the
  // second is out of date as soon as the first has saved.
  const b = await open(second);

  await a.getByLabel('Session Title *').fill('Opening Ceremony (moved to 09:30)');
  await a.getByLabel('Start Time *').fill('09:30');
  await a.getByRole('button', { name: 'Save Changes' }).click();
  // The closed dialog means the first save is stored. Without this wait the two saves could arrive
  // in either order.
  await expect(a).toHaveCount(0);

  // The first save changed the title and the time, this one changes the hall alone. It is refused
  // all the same: changes are not merged field by field.
  await b.getByLabel('Hall / Room').fill('Ballroom Hall A');
  await b.getByRole('button', { name: 'Save Changes' }).click();
  await expect(b.getByRole('alert')).toHaveText(
    'Someone else changed this record since you opened it. The current version has been loaded; review it and save again.',
  );
  // The form now holds the first administrator's save; nothing of the refused one was stored.
  await expect(b.getByLabel('Session Title *')).toHaveValue('Opening Ceremony (moved to 09:30)');
  await expect(b.getByLabel('Start Time *')).toHaveValue('09:30');
  // The hall typed here is gone too, replaced by the stored one, so saving again at once would not
  // bring it back unseen.
  await expect(b.getByLabel('Hall / Room')).toHaveValue('Grand Ballroom');
  await expectAccessible(second, `session dialog conflict ${theme}`, '.adm-edit');
  await screenshot(second, `admin-session-dialog-conflict-${theme}`);
  // The server is asked as well, because the form could show the right values while the refused
  // save had gone through in part. The session is found by its id, as its title has changed.
  const stored = (
    (await publicJson(request, `${baseURL}/api/program?event_id=5`)) as {
      id: string;
      location: string;
      title: string;
    }[]
  ).find((s) => s.id === 's11');
  expect(stored).toMatchObject({ title: 'Opening Ceremony (moved to 09:30)', location: 'Grand Ballroom' });

  // Saving again from the reloaded session works.
  await b.getByLabel('Hall / Room').fill('Ballroom Hall A');
  await b.getByRole('button', { name: 'Save Changes' }).click();
  await expect(b).toHaveCount(0);
  // The card shows the new title from the first save next to the hall from the second, so neither
  // change has overwritten the other.
  await expect(
    panel(second).getByRole('listitem', { name: 'Opening Ceremony (moved to 09:30)' }),
  ).toContainText('Ballroom Hall A');
  await first.context().close();
  await second.context().close();
});

test('with the server unreachable the tabs show the built-in content and a save says it failed', async ({
  page,
  request,
  baseURL,
  ownServer,
}) => {
  await createAdministrator(request, baseURL!, ownServer.dataDir);
  // The panel is opened on another tab while the server still answers, so signing in and reaching
  // the panel work as usual.
  await openPanelTab(page, 'Registrations');
  // From here on the listed addresses fail as if the network were down. Others, such as those for
  // signing in, are not touched.
  await page.route(/\/api\/(exhibitors|meeting-requests|venue-info|program)/, (route) => route.abort());

  await panelTabs(page).getByRole('tab', { name: 'Exhibitors' }).click();
  const cards = panel(page).locator('article');
  // Seven exhibitors come from the app itself, since its request for the list was cut off.
  await expect(cards).toHaveCount(7);
  await expect(panel(page).getByRole('button', { name: 'Delete' })).toHaveCount(7);
  // The built-in exhibitors are already approved, so there is nothing to decide. `exact` keeps
  // longer names that contain "Approve" out of the count.
  await expect(panel(page).getByRole('button', { name: 'Approve', exact: true })).toHaveCount(0);

  await panelTabs(page).getByRole('tab', { name: 'Venue & Info' }).click();
  const venue = panel(page);
  await expect(venue.getByLabel('Venue Name *')).toHaveValue('Averne Grand Hotel, Doranby');
  // A change of the test's own, to show below that the failed save does not throw it away.
  await venue.getByLabel('Parking Instructions').fill('Courtyard parking.');
  await venue.getByRole('button', { name: 'Save All Venue Information' }).click();
  await expect(message(page)).toHaveText('Failed to update venue info.');
  // The text typed is still in the form, so the administrator can try again once the server is
  // back.
  await expect(venue.getByLabel('Parking Instructions')).toHaveValue('Courtyard parking.');

  await panelTabs(page).getByRole('tab', { name: 'Program' }).click();
  // The same number as a new server has for Day 1, here without its answer.
  await expect(panel(page).locator('.adm-session-card')).toHaveCount(6);
  await panel(page)
    .getByRole('listitem', { name: 'Official Opening Ceremony & Presidential Address' })
    .getByRole('button', { name: 'Edit' })
    .click();
  const dialog = editDialog(page, 'Edit Program Session');
  // Saved without a change, which is enough: the form is valid, so the request is tried and fails
  // on the network.
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Failed to save session. Please check network.');
  // The dialog stays open with its values, and the failure is told inside it, where the
  // administrator is working.
  await expect(dialog.getByLabel('Session Title *')).toHaveValue(
    'Official Opening Ceremony & Presidential Address',
  );
});
