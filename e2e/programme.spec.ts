/*
 * Drives the programme tab in a real browser and checks that filtering, bookmarks, the itinerary,
 * calendar files and refreshing give the right sessions. The tests sign in through the shared
 * fixtures, open the tab, act by accessible names, and then compare the ids of the listed cards,
 * in order, with the seeded sessions. The first four tests depend on that seed data, such as six
 * sessions on Day 1. The two that add or rename sessions run through ownServerTest, where
 * createAdministrator has to come before the administrator signs in or asks for a token.
 */
import { claimAdministrator } from './fixtures/admin';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import {
  adminToken,
  card,
  chip,
  listedIds,
  openProgramme,
  programmeTab,
  pullToRefresh,
  signInAsAdministrator,
  signInAsDelegate,
  waitForServiceWorker,
} from './fixtures/programme';
import { ADMIN_EMAIL, ADMIN_PASSWORD, expect, screenshot, test } from './fixtures/test';
import { ownServerTest } from './fixtures/registration';

/**
 * Looked up inside the programme tab, so a field with the same label elsewhere on the page cannot
 * match.
 */
const search = (page: Page) => programmeTab(page).getByLabel('Search sessions, speakers, halls');

/**
 * Expects a session that is not bookmarked yet: the same button also removes a bookmark, so a
 * second call for one id would undo the first and fail the aria-pressed check. The button keeps a
 * name beginning with "Bookmark " in both states, which is why one locator serves before and after
 * the click.
 */
async function bookmarkFromList(page: Page, id: string) {
  const button = card(page, id).getByRole('button', { name: /^Bookmark / });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Turns a downloaded calendar file into plain values that a test can compare in one go.
 * download.path() waits until the download has finished, and ICAL.parse throws on malformed text,
 * so a broken file fails here before any event is compared.
 */
async function icsOf(download: Download) {
  const text = readFileSync(await download.path(), 'utf8');
  const vcalendar = new ICAL.Component(ICAL.parse(text));
  return {
    text,
    events: vcalendar.getAllSubcomponents('vevent').map((v) => {
      // Times become ISO strings in UTC so that the comparison does not depend on how a zone is
      // written. That conversion ends in Z whatever the file held, so startIsUtc looks at the zone
      // of the start time itself to tell a true UTC time from a local one.
      const e = new ICAL.Event(v);
      return {
        uid: e.uid,
        summary: e.summary,
        location: e.location,
        start: e.startDate.toJSDate().toISOString(),
        end: e.endDate.toJSDate().toISOString(),
        startIsUtc: e.startDate.zone?.tzid === 'UTC',
      };
    }),
  };
}

test('day, track and search narrow the seeded programme; each view passes axe @dark', async ({
  page,
}, testInfo) => {
  // The project name goes into every screenshot name, so runs of this test under different
  // projects do not overwrite each other's pictures.
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  await openProgramme(page);
  const tab = programmeTab(page);

  // Day 1 first, in the programme's own order.
  await expect(tab.getByRole('button', { name: 'Day 1 (5 Nov)' })).toHaveAttribute('aria-pressed', 'true');
  // listedIds is read once here, without polling, because the aria-pressed check above has already
  // waited for the tab to show Day 1.
  expect(await listedIds(page)).toEqual(['s10', 's11', 's12', 's13', 's14', 's15']);
  await expectAccessible(page, `programme day 1 (${mode})`, '[data-tab-index="1"]');
  await screenshot(page, `programme-day1-${mode}`);

  // Track: selecting, selecting again (back to all), and "All Tracks" staying selected.
  await chip(page, 'Glaucoma');
  // Of the six sessions of Day 1, s13 is the one in this track. The second press on the same chip
  // below has to bring all six back.
  expect(await listedIds(page)).toEqual(['s13']);
  await chip(page, 'Glaucoma');
  await expect(tab.getByRole('button', { name: 'All Tracks' })).toHaveAttribute('aria-pressed', 'true');
  expect(await listedIds(page)).toHaveLength(6);
  await chip(page, 'All Tracks');
  await expect(tab.getByRole('button', { name: 'All Tracks' })).toHaveAttribute('aria-pressed', 'true');
  await chip(page, 'Plenary');
  // The Plenary chip stays selected through the next three searches, so each of them works on
  // these four sessions and not on the whole day.
  expect(await listedIds(page)).toEqual(['s10', 's11', 's12', 's15']);

  // Search within the track: capitals find lower-case words; halls and speaker names count.
  await search(page).fill('GRAND');
  // Polling repeats the read until the list matches, since the cards may be redrawn a moment after
  // fill returns.
  await expect.poll(() => listedIds(page)).toEqual(['s11', 's12', 's15']);
  await search(page).fill('secretariat');
  await expect.poll(() => listedIds(page)).toEqual(['s10']);
  await search(page).fill('cataract');
  // "cataract" does match s14, but that session is outside Plenary, so track and search together
  // leave nothing. Once All Tracks is chosen below with the query untouched, s14 appears, which
  // shows that changing the track keeps the search text.
  await expect(tab.getByText('No Sessions Matching Criteria')).toBeVisible();
  await expect(tab.getByText('Try resetting the track filter or search query.')).toBeVisible();
  await screenshot(page, `programme-no-match-${mode}`);
  await chip(page, 'All Tracks');
  await expect.poll(() => listedIds(page)).toEqual(['s14']);
  // The query is not trimmed: a trailing blank is a character.
  await search(page).fill('ballroom');
  // Four sessions have "ballroom" in their searched text. With a blank added, s13 alone is left,
  // because its hall is "Ballroom Hall A", while in "Grand Ballroom" nothing follows the word.
  // Trimming the query would give four again.
  await expect.poll(() => listedIds(page)).toEqual(['s11', 's12', 's13', 's15']);
  await search(page).fill('ballroom ');
  await expect.poll(() => listedIds(page)).toEqual(['s13']);
  await tab.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  await expect.poll(() => listedIds(page)).toHaveLength(6);

  // The other days.
  await chip(page, 'Pre-Conf (4 Nov)');
  // Picking another day replaces the list; the track is still All Tracks from the steps above, so
  // these are all the sessions of that day.
  expect(await listedIds(page)).toEqual(['s01', 's02']);
  await expectAccessible(page, `programme pre-conference (${mode})`, '[data-tab-index="1"]');
  await screenshot(page, `programme-preconf-${mode}`);
  await chip(page, 'Day 2 (6 Nov)');
  expect(await listedIds(page)).toEqual(['s20', 's21', 's22']);
  await chip(page, 'Retina & Posterior');
  expect(await listedIds(page)).toEqual(['s21']);
  // A second press clears the track again, so the picture shows the full Day 2 and the return to
  // Day 1 starts unfiltered.
  await chip(page, 'Retina & Posterior');
  await screenshot(page, `programme-day2-${mode}`);

  await chip(page, 'Day 1 (5 Nov)');
  await page.setViewportSize({ width: 320, height: 1400 });
  await screenshot(page, `programme-day1-320-${mode}`);
  // Puts the viewport back to phone size after the narrow picture, so the empty itinerary is
  // checked and drawn at 390 wide.
  await page.setViewportSize({ width: 390, height: 844 });

  // An empty itinerary.
  await chip(page, 'My Itinerary ⭐');
  // Nothing in this test has set a bookmark, so the itinerary shows its empty state.
  await expect(tab.getByText('No Bookmarked Sessions Yet')).toBeVisible();
  await expectAccessible(page, `programme empty itinerary (${mode})`, '[data-tab-index="1"]');
  await screenshot(page, `programme-itinerary-empty-${mode}`);
});

test('bookmarks from the list and the detail make the itinerary, which survives a reload and going offline; clashes are marked @dark', async ({
  page,
  context,
  request,
  baseURL,
}, testInfo) => {
  const mode = testInfo.project.name;
  // The delegate is made and signed in through the fixture, and the exact itinerary expected below
  // counts on that account having no bookmarks at the start.
  await signInAsDelegate(page, request, baseURL!);
  await openProgramme(page);
  const tab = programmeTab(page);

  // From the list: s13 (14:00–15:30), and the back-to-back pair s10 (–09:00) and s11 (09:00–).
  for (const id of ['s13', 's10', 's11']) await bookmarkFromList(page, id);
  // From the detail page: s14, at the same time as s13.
  await card(page, 's14')
    .getByRole('button', { name: /^Track B/ })
    .click();
  await expect(page).toHaveURL(/\/session\/s14$/);
  await page.getByRole('button', { name: 'Add to Personal Schedule' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Added to your itinerary' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'In Personal Schedule' })).toBeVisible();
  // More than one Back button can be in the document while pages are stacked, so the last one,
  // belonging to the page opened latest, is pressed.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The list shows the bookmark made on the detail page.
  await expect(card(page, 's14').getByRole('button', { name: /^Bookmark / })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Run three times: after bookmarking, after a reload and offline. The bookmarks were made in the
  // order s13, s10, s11, s14, yet the list has to come in programme order. Sessions that merely
  // touch do not clash: s10 ends at 09:00 and s11 begins at 09:00, so neither is marked, while s13
  // and s14 share 14:00 to 15:30 and give the count of 2.
  const checkItinerary = async () => {
    await chip(page, 'My Itinerary ⭐');
    await expect.poll(() => listedIds(page)).toEqual(['s10', 's11', 's13', 's14']);
    // Only the clashing pair is marked, each with the other's title and times.
    await expect(tab.locator('article.is-clashing')).toHaveCount(2);
    await expect(card(page, 's13').locator('.session-card__clash')).toHaveText(
      'Overlaps with “Track B: Complex Cataract Surgery & Premium IOLs in Low-Resource Settings” (14:00 - 15:30)',
    );
    await expect(card(page, 's14').locator('.session-card__clash')).toContainText(
      'Overlaps with “Track A: Innovations in Glaucoma Medical & Laser Management” (14:00 - 15:30)',
    );
    await expect(tab.getByText('2 sessions in your itinerary overlap.')).toBeVisible();
  };
  await checkItinerary();
  await expectAccessible(page, `itinerary with a clash (${mode})`, '[data-tab-index="1"]');
  await card(page, 's13').scrollIntoViewIfNeeded();
  await screenshot(page, `programme-itinerary-overlap-${mode}`);
  await page.setViewportSize({ width: 320, height: 1400 });
  await screenshot(page, `programme-itinerary-overlap-320-${mode}`);
  await page.setViewportSize({ width: 390, height: 844 });

  // A restart of the app.
  await waitForServiceWorker(page);
  // The service worker has to be ready before this point, because the offline reload further down
  // needs it to answer for the pages.
  await page.reload();
  await openProgramme(page);
  await checkItinerary();

  // With no network at all.
  await context.setOffline(true);
  // With the network off, neither the app nor the bookmarks can be fetched from the server, so a
  // matching itinerary must come from what the browser has kept.
  await page.reload();
  await openProgramme(page);
  await checkItinerary();
  await context.setOffline(false);

  // Removing a bookmark from its card in the itinerary takes it out at once, and the clash goes.
  await card(page, 's14')
    .getByRole('button', { name: /^Bookmark / })
    .click();
  // With s14 gone, nothing else overlaps s13, so both the card marks and the summary line must
  // disappear without leaving the itinerary.
  await expect.poll(() => listedIds(page)).toEqual(['s10', 's11', 's13']);
  await expect(tab.locator('article.is-clashing')).toHaveCount(0);
  await expect(tab.getByText(/sessions in your itinerary overlap/)).toHaveCount(0);
});

test('session detail passes axe; its app-bar bookmark toggles with a message; screenshots @dark', async ({
  page,
}, testInfo) => {
  const mode = testInfo.project.name;
  await signInAsAdministrator(page);
  // Opened by its address, as after a reload.
  await page.goto('/session/s11');
  await expect(
    page.getByRole('heading', { name: 'Official Opening Ceremony & Presidential Address' }),
  ).toBeVisible();
  await expect(page.getByText('Thu, 5 Nov (Day 1)')).toBeVisible();
  await expect(page.getByText('09:00 - 10:15')).toBeVisible();
  await expect(page.getByText('Grand Ballroom')).toBeVisible();
  await expect(page.getByText('Guest of Honour (Ministry of Health)')).toBeVisible();
  // Given a list, toHaveText demands exactly two avatars, in this order.
  await expect(page.locator('.session-detail__avatar')).toHaveText(['NP', 'GO']);
  await expectAccessible(page, `session detail (${mode})`);
  await screenshot(page, `session-detail-${mode}`);

  await page.getByRole('button', { name: 'Add to itinerary' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Added to your itinerary' })).toBeVisible();
  // One bookmark is shown in two places. Pressing the app-bar button must also change the button
  // in the page, and the app-bar button itself takes the name "Remove from itinerary", by which it
  // is found below.
  await expect(page.getByRole('button', { name: 'In Personal Schedule' })).toBeVisible();
  await expectAccessible(page, `session detail, bookmarked (${mode})`);
  await page.setViewportSize({ width: 320, height: 1200 });
  await screenshot(page, `session-detail-320-${mode}`);
  await page.getByRole('button', { name: 'Remove from itinerary' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Removed from itinerary' })).toBeVisible();

  // An unknown id must end in a readable page and not in an empty or broken one.
  await page.goto('/session/no-such-session');
  await expect(page.getByRole('heading', { name: 'Session not found' })).toBeVisible();
});

test('“Add to Calendar” gives .ics files in UTC with a stable UID per session', async ({ page }) => {
  await signInAsAdministrator(page);
  await page.goto('/session/s13');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const one = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to Calendar' }).click();
  const single = await icsOf(await one);
  expect(single.text).toContain('BEGIN:VCALENDAR');
  // Comparing the whole list also proves that the file holds one event and no more.
  expect(single.events).toEqual([
    {
      uid: 'session-s13@nuv-congress-2026',
      summary: 'Track A: Innovations in Glaucoma Medical & Laser Management',
      location: 'Ballroom Hall A',
      // 14:00–15:30 at the venue (Africa/Lusaka, UTC+2).
      start: '2026-11-05T12:00:00.000Z',
      end: '2026-11-05T13:30:00.000Z',
      startIsUtc: true,
    },
  ]);
  await page.getByRole('button', { name: 'Add to itinerary' }).click();
  await page.goto('/session/s01');
  await page.getByRole('button', { name: 'Add to Personal Schedule' }).click();
  // Waits until the bookmark shows as made before the next full page load leaves this page.
  await expect(page.getByRole('button', { name: 'In Personal Schedule' })).toBeVisible();

  await page.goto('/');
  await openProgramme(page);
  await chip(page, 'My Itinerary ⭐');
  const all = page.waitForEvent('download');
  await programmeTab(page).getByRole('button', { name: 'Add Itinerary to Calendar' }).click();
  const itinerary = await icsOf(await all);
  // s13 was bookmarked before s01, but the file lists s01 first, by date. Its 06:00 to 10:30 in
  // UTC is 08:00 to 12:30 at the venue. The UID of s13 is the same as in the single file above, so
  // a calendar can recognise the session when both files are imported.
  expect(itinerary.events.map((e) => [e.uid, e.start, e.end])).toEqual([
    ['session-s01@nuv-congress-2026', '2026-11-04T06:00:00.000Z', '2026-11-04T10:30:00.000Z'],
    ['session-s13@nuv-congress-2026', '2026-11-05T12:00:00.000Z', '2026-11-05T13:30:00.000Z'],
  ]);
  expect(itinerary.events[0].summary).toBe('Glaucoma Instructional Course & Microsurgical Wet-Lab');
  expect(itinerary.events[0].location).toBe('ZUD / KTU Tissue Bank Lab');
});

/** The administrator account on a server of the test's own. */
async function createAdministrator(request: APIRequestContext, baseURL: string) {
  // The account must exist before adminToken can get a token for it, and that token is what
  // claimAdministrator needs, so these three calls cannot change places.
  const created = await request.post(`${baseURL}/api/account`, {
    data: {
      title: 'Dr',
      first_name: 'Secretariat',
      last_name: 'Admin',
      email: ADMIN_EMAIL,
      password: ADMIN_PASSWORD,
      phone: '+999 97 2200410',
      phone_number: '+999 97 2200410',
      role_id: 2,
    },
  });
  expect(created.status()).toBeLessThan(300);
  await claimAdministrator(request, baseURL, await adminToken(request, baseURL));
}

ownServerTest(
  'a long day is drawn a page at a time; scrolling reaches its end and search finds undrawn sessions',
  async ({ page, request, baseURL }) => {
    await createAdministrator(request, baseURL!);
    const auth = { Authorization: `Bearer ${await adminToken(request, baseURL!)}` };
    for (let i = 1; i <= 45; i++) {
      // Rounds start ten minutes apart: round 1 gives 430 minutes, "07:10", and round 45 gives 870
      // minutes, "14:30". Padding keeps both parts at two digits. Start and end are equal, so each
      // round has no length.
      const minutes = 7 * 60 + i * 10;
      const hhmm = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      const res = await request.post(`${baseURL}/api/program`, {
        headers: auth,
        data: { event_id: 5, day_number: 2, start_time: hhmm, end_time: hhmm, title: `Poster round ${i}` },
      });
      expect(res.status()).toBe(201);
    }
    await signInAsAdministrator(page);
    await openProgramme(page);
    await chip(page, 'Day 2 (6 Nov)');
    const cards = programmeTab(page).locator('article.session-card');
    // Day 2 has 3 seeded sessions and 45 added ones, 48 in all, of which the first 30 are drawn.
    await expect(cards).toHaveCount(30);
    const content = programmeTab(page).locator('ion-content');
    // Each scroll to the bottom brings the next cards, until all 48 are there.
    await expect
      .poll(async () => {
        // scrollToBottom belongs to the ion-content element and not to the DOM types, hence the
        // cast; 0 means without animation. Scrolling inside the poll repeats it at every try, so
        // the test does not depend on how many cards one scroll adds.
        await content.evaluate((el) =>
          (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        return cards.count();
      })
      .toBe(48);
    await search(page).fill('poster round 45');
    // The full number matters: "poster round 4" would also match 4 and 40 to 45, while this text
    // fits a single title.
    await expect.poll(() => cards.count()).toBe(1);
    await expect(cards.first()).toContainText('Poster round 45');
  },
);

ownServerTest(
  'an administrator’s programme change reaches the tab after pull-to-refresh',
  async ({ page, request, baseURL }) => {
    await createAdministrator(request, baseURL!);
    await signInAsAdministrator(page);
    await openProgramme(page);
    expect(await listedIds(page)).toHaveLength(6);

    const token = await adminToken(request, baseURL!);
    const auth = { Authorization: `Bearer ${token}` };
    const added = await request.post(`${baseURL}/api/program`, {
      headers: auth,
      data: {
        event_id: 5,
        day_number: 1,
        start_time: '17:45',
        end_time: '18:30',
        title: 'Late-Breaking Cornea Cases',
        location: 'Conference Room 2',
        track: 'cataract',
        speaker_name: 'Dr. Lena Okafor',
        cpd_points: 1,
      },
    });
    // The response body is passed as the message, so a refused request shows the server's reason
    // in the test report.
    expect(added.status(), await added.text()).toBe(201);
    // This changes an existing session and keeps it on Day 1, so it adds nothing to the count
    // checked at the end.
    const renamed = await request.put(`${baseURL}/api/program/s12`, {
      headers: auth,
      data: {
        event_id: 5,
        day_number: 1,
        start_time: '10:45',
        end_time: '12:30',
        title: 'Symposium I: AI in Eye Care (moved)',
        location: 'Grand Ballroom',
        track: 'plenary',
      },
    });
    expect(renamed.status(), await renamed.text()).toBe(200);

    // Nothing changes until the tab is pulled.
    await expect(programmeTab(page).getByText('Late-Breaking Cornea Cases')).toHaveCount(0);
    await pullToRefresh(page, 1);
    await expect(programmeTab(page).getByText('Late-Breaking Cornea Cases')).toBeVisible();
    await expect(programmeTab(page).getByText('Symposium I: AI in Eye Care (moved)')).toBeVisible();
    // Six seeded sessions and the one added make seven; the renamed s12 is still counted once.
    await expect.poll(async () => (await listedIds(page)).length).toBe(7);
  },
);
