// CPD earned by attendance, end to end on a server of its own (CPD_MODE=attendance): an
// administrator scans a badge into a programme session with Chromium's fake camera, the programme
// tab counts it, the delegate rates the session (it ended before the test began: the congress days
// are past) and the certificate lists it with its points.
import { chromium, type Browser, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expectAccessible } from './fixtures/axe';
import { createAdministrator } from './fixtures/admin';
import { badgeVideo, registeredDelegate } from './fixtures/badges';
import { startServer, type RunningServer } from './fixtures/server';
import { expect, pageTurn, screenshot, signIn, signInAsAdministrator, test } from './fixtures/test';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const cpdTest = test.extend<{ ownServer: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take an object pattern first
  ownServer: async ({}, use) => {
    const server = await startServer({ CPD_MODE: 'attendance', CPD_POINTS: '15' });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.url);
  },
});

let browser: Browser | null = null;
cpdTest.afterEach(async () => {
  await browser?.close();
  browser = null;
});

const sheet = (page: Page) => page.getByTestId('admission-sheet');

async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
  await page.getByRole('button', { name: 'Hall Entrance Scanner' }).click();
  await expect(page.locator('.scanner')).toBeVisible();
}

async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++)
    text += (await (await doc.getPage(i)).getTextContent()).items
      .map((it) => ('str' in it ? it.str : ''))
      .join(' ');
  return text.replace(/\s+/g, ' ');
}

cpdTest(
  'a badge scanned into a session counts, the delegate rates it, and the certificate lists it @dark',
  async ({ page, request, baseURL }, info) => {
    info.setTimeout(120_000);
    const theme = info.project.name === 'dark' ? 'dark' : 'light';
    const adminToken = await createAdministrator(request, baseURL!);
    const auth = { Authorization: `Bearer ${adminToken}` };
    // A session on the pre-conference day, 4 November 2026: over before this test began.
    const title = `Ocular Trauma Wet-Lab ${Date.now().toString(36)}`;
    const created = await request.post(`${baseURL}/api/program`, {
      headers: auth,
      data: {
        event_id: 5,
        day_number: 0,
        start_time: '07:00',
        end_time: '07:45',
        title,
        location: 'Skills Lab',
        track: 'glaucoma',
        cpd_points: 2.5,
      },
    });
    expect(created.status(), await created.text()).toBe(201);
    const sessionId = String((await created.json()).data.id);
    expect(
      (
        await request.put(`${baseURL}/api/certificates/release`, { headers: auth, data: { released: true } })
      ).status(),
    ).toBe(200);
    const d = await registeredDelegate(
      request,
      baseURL!,
      'approved',
      'cpd',
      `Mwansa${Date.now().toString(36)}`,
    );

    // The administrator's scanner: the fake camera shows the delegate's badge.
    const args = asRoot ? ['--no-sandbox'] : [];
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${badgeVideo('cpd', [{ text: d.badgePayload, frames: 30 }])}`,
    );
    browser = await chromium.launch({ executablePath, args });
    const door = await (
      await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        colorScheme: theme,
        locale: 'en-US',
        permissions: ['camera'],
      })
    ).newPage();
    await signInAsAdministrator(door);
    await openScanner(door);
    // At the entrance first (the default): the badge is read; the administrator lets it be.
    await expect(sheet(door).getByRole('heading', { name: 'ACCESS GRANTED • PAID' })).toBeVisible();
    await sheet(door).getByRole('button', { name: 'Scan Next Delegate' }).click();
    await expect(sheet(door)).toHaveCount(0);
    const mode = door.getByRole('combobox', { name: 'Scanning for' });
    await expect(mode).toHaveValue('');
    await expect(mode.locator('option').first()).toHaveText('Entrance');
    await mode.selectOption(sessionId);

    // In the new mode the badge still in front of the camera is read again, into the session, and
    // recorded at once: a paid delegate needs no tap.
    await expect(door.getByTestId('scanner-mode-name')).toHaveText(title);
    await expect(
      sheet(door).getByRole('button', { name: /Record Session Attendance|Recording/ }),
    ).toHaveCount(0);
    await expect(
      sheet(door).getByRole('heading', { name: 'ACCESS GRANTED • ATTENDANCE RECORDED' }),
    ).toBeVisible();
    await expect(sheet(door)).toContainText(`Attendance recorded: ${title}.`);
    await expect(sheet(door)).toContainText('admitted at the entrance too');
    await expect(sheet(door)).toContainText(/Recorded at: \d{4}-\d\d-\d\d \d\d:\d\d/);
    await expectAccessible(door, `session sheet ${theme}`, '.admission');
    await screenshot(door, `session-sheet-recorded-${theme}`);
    await sheet(door).getByRole('button', { name: 'Scan Next Delegate' }).click();
    await expect(sheet(door)).toHaveCount(0);
    await expect(door.getByRole('heading', { name: 'Session Scanner' })).toBeVisible();
    await expect(door.getByText('Recorded: 1 delegate', { exact: true })).toBeVisible();
    await expectAccessible(door, `session scanner ${theme}`);
    await screenshot(door, `session-scanner-${theme}`);

    // The same delegate typed in again: the sheet says when the attendance was first recorded.
    const field = door.getByRole('textbox', { name: /Registration number/ });
    await field.fill(String(d.registrationId));
    await field.press('Enter');
    await expect(sheet(door)).toContainText(/Already recorded at \d\d:\d\d/);
    await sheet(door).getByRole('button', { name: 'Scan Next Delegate' }).click();
    await expect(sheet(door)).toHaveCount(0);
    await expect(door.getByText('Recorded: 1 delegate', { exact: true })).toBeVisible();

    // The programme tab counts it and lists the delegate.
    await door.goto('/admin/0');
    await door.getByRole('tablist', { name: 'Admin sections' }).getByRole('tab', { name: 'Program' }).click();
    await door
      .getByRole('group', { name: 'Congress day' })
      .getByRole('button', { name: 'Pre-Conf (4 Nov)' })
      .click();
    const card = door.getByRole('listitem', { name: title });
    await card.getByRole('button', { name: 'Attendance: 1' }).click();
    await expect(card.getByRole('list', { name: 'Attendance' })).toContainText(`Dr Ama ${d.lastName}`);
    await expect(door.getByRole('button', { name: 'Attendance report' })).toBeVisible();
    await pageTurn(door);
    await expectAccessible(door, `programme attendance ${theme}`);
    await screenshot(door, `programme-attendance-${theme}`);

    // The delegate: Home offers the evaluation, the session detail takes it.
    await signIn(page, d.email, d.password);
    const due = page.getByRole('region', { name: 'Rate the sessions you attended' });
    await due.getByRole('button', { name: new RegExp(title) }).click();
    const form = page.getByRole('region', { name: 'Rate this session' });
    await expect(form).toBeVisible();
    const submit = form.getByRole('button', { name: 'Submit Evaluation' });
    await expect(submit).toBeDisabled();
    for (const [question, n] of [
      ['Content', 5],
      ['Speakers', 4],
      ['Relevance to practice', 5],
      ['Organisation', 3],
    ] as const)
      await form.getByRole('radio', { name: `${question}: ${n} of 5` }).check();
    await form.getByLabel('Comment (optional)').fill('Hands-on and practical.');
    await expectAccessible(page, `evaluation form ${theme}`);
    await screenshot(page, `session-evaluation-${theme}`);
    await submit.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Thank you: your evaluation is saved.' }),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: 'Your evaluation' })).toContainText(
      'You can change it until',
    );
    await screenshot(page, `session-evaluation-saved-${theme}`);
    // At 320 px and twice the text size the form stacks and wraps: nothing runs off sideways.
    await page.setViewportSize({ width: 320, height: 844 });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const saved = page.getByRole('region', { name: 'Your evaluation' });
    await saved.scrollIntoViewIfNeeded();
    expect(await saved.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, `session-evaluation-large-text-${theme}`);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({ width: 390, height: 844 });

    // The administrator reads the session's averages and the comment.
    await door.reload();
    await door.getByRole('tablist', { name: 'Admin sections' }).getByRole('tab', { name: 'Program' }).click();
    await door
      .getByRole('group', { name: 'Congress day' })
      .getByRole('button', { name: 'Pre-Conf (4 Nov)' })
      .click();
    const rated = door.getByRole('listitem', { name: title });
    await expect(rated).toContainText(
      'Evaluations: 1 · content 5 · speakers 4 · relevance 5 · organisation 3',
    );
    await rated.getByRole('button', { name: 'Attendance: 1' }).click();
    await expect(rated.getByRole('list', { name: 'Evaluation comments' })).toContainText(
      'Hands-on and practical.',
    );

    // The pass shows the points earned so far.
    await page.goto('/');
    await page.getByRole('button', { name: 'Delegate Pass' }).first().click();
    await expect(
      page.getByText('2.5 of up to 15.0 CPD Credits so far, from 1 session attended.'),
    ).toBeVisible();
    await screenshot(page, `pass-cpd-earned-${theme}`);

    // The certificate lists the session with its points, and the total.
    const pdf = await request.get(`${baseURL}/api/certificates/mine`, {
      headers: { Authorization: `Bearer ${d.token}` },
    });
    expect(pdf.status()).toBe(200);
    const text = await pdfText(await pdf.body());
    expect(text).toContain('CPD points earned: 2.5');
    expect(text).toContain(`Wed 4 Nov 2026, 07:00–07:45 · ${title} · 2.5 CPD`);
  },
);
