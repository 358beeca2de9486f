/*
 * Covers the path from programme sessions to clash warnings and calendar files. Sessions with a
 * day number and "HH:MM" texts become minute intervals, which findOverlaps compares, or UTC times,
 * which calendarFile writes out with the help of the venue time zone. Unreadable times raise no
 * error on either path: such sessions do not clash and are reported as skipped in the export. The
 * written file is parsed with ical.js, so the checks do not depend on its exact layout.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { parseAppConfig } from '../../src/data/api/appConfig';
import { CongressSession } from '../../src/data/models/CongressSession';
import {
  calendarFile,
  sessionUid,
  sessionUtcTimes,
  wallTimeToUtc,
} from '../../src/core/utils/calendarExport';
import { findOverlaps, sessionInterval } from '../../src/core/utils/sessionTimes';

/**
 * The extra fields are spread last, so a test can also replace the default title.
 */
const session = (id: string, day: number, start: string, end: string, extra: Record<string, unknown> = {}) =>
  CongressSession.fromJson({
    id,
    day_number: day,
    start_time: start,
    end_time: end,
    title: `Session ${id}`,
    ...extra,
  });

describe('itinerary clashes', () => {
  // The end of a session is not part of it, so one ending at 09:00 does not clash with one
  // starting then. Sessions with unreadable or reversed times clash with nothing.
  test.each([
    ['one starts before the other ends', ['1', 1, '09:00', '10:00'], ['2', 1, '09:30', '11:00'], true],
    ['the same times', ['1', 1, '14:00', '15:30'], ['2', 1, '14:00', '15:30'], true],
    ['one inside the other', ['1', 0, '08:00', '16:30'], ['2', 0, '10:00', '10:30'], true],
    ['back to back', ['1', 1, '08:15', '09:00'], ['2', 1, '09:00', '10:15'], false],
    ['apart', ['1', 1, '08:00', '09:00'], ['2', 1, '09:15', '10:00'], false],
    ['same times on different days', ['1', 1, '09:00', '10:00'], ['2', 2, '09:00', '10:00'], false],
    ['an unreadable start', ['1', 1, 'morning', '10:00'], ['2', 1, '09:00', '10:00'], false],
    ['an unreadable end', ['1', 1, '09:00', '25:00'], ['2', 1, '09:00', '10:00'], false],
    ['an end before its start', ['1', 1, '11:00', '09:00'], ['2', 1, '09:30', '10:00'], false],
  ] as const)('%s', (_, a, b, clash) => {
    const of = ([id, day, start, end]: readonly [string, number, string, string]) =>
      session(id, day, start, end);
    const list = [of(a), of(b)];
    const overlaps = findOverlaps(list);
    // A clash is recorded under both sessions, and a session without one has no entry at all.
    expect(overlaps.has('1')).toBe(clash);
    expect(overlaps.has('2')).toBe(clash);
    if (clash) expect(overlaps.get('1')?.map((s) => s.id)).toEqual(['2']);
  });

  test('a session clashing with two others lists both, in programme order', () => {
    const o = findOverlaps([
      session('a', 1, '09:00', '12:00'),
      session('b', 1, '09:00', '10:00'),
      session('c', 1, '11:00', '11:30'),
    ]);
    expect(o.get('a')?.map((s) => s.id)).toEqual(['b', 'c']);
    expect(o.get('b')?.map((s) => s.id)).toEqual(['a']);
    expect(o.get('c')?.map((s) => s.id)).toEqual(['a']);
  });

  test('"H:MM" reads; "24:00", "9.30" and blanks do not', () => {
    // Times are minutes since midnight: 8 × 60 + 5 = 485 and 9 × 60 = 540.
    expect(sessionInterval(session('x', 1, '8:05', '9:00'))).toEqual({ dayNumber: 1, start: 485, end: 540 });
    for (const bad of ['24:00', '9.30', '', ' : '])
      expect(sessionInterval(session('x', 1, bad, '23:00'))).toBeNull();
  });
});

describe('calendar files', () => {
  test('venue times become UTC through the venue time zone, across a clock change too', () => {
    // Lusaka is UTC+2 all year.
    expect(sessionUtcTimes(session('s13', 1, '14:00', '15:30'), 'Africa/Lusaka')).toEqual({
      start: new Date('2026-11-05T12:00:00Z'),
      end: new Date('2026-11-05T13:30:00Z'),
    });
    // Day 0 is 4 November; New York leaves summer time on 1 November 2026 (UTC−5 after).
    expect(sessionUtcTimes(session('s01', 0, '08:00', '12:30'), 'America/New_York')?.start).toEqual(
      new Date('2026-11-04T13:00:00Z'),
    );
    // Either side of a spring-forward night.
    expect(wallTimeToUtc(2026, 3, 28, 12 * 60, 'Europe/London')).toEqual(new Date('2026-03-28T12:00:00Z'));
    // The month counts from 1 here, unlike in Date, and the time is given in minutes. Noon in
    // London equals 12:00 UTC on 28 March but 11:00 UTC a day later, so the offset must be looked
    // up for the date itself.
    expect(wallTimeToUtc(2026, 3, 29, 12 * 60, 'Europe/London')).toEqual(new Date('2026-03-29T11:00:00Z'));
  });

  test('read back with ical.js: UTC times, summary, location, description and a stable UID', async () => {
    // Commas and semicolons have a special meaning in iCalendar text and must be escaped on
    // writing. The second session has no readable start, to show that it does not spoil the file.
    const list = [
      session('s11', 1, '09:00', '10:15', {
        title: 'Opening, with commas; and semicolons',
        location: 'Grand Ballroom',
        description: 'Welcome.',
        speaker_name: 'NUV President, Guest of Honour',
      }),
      session('bad', 1, 'TBA', '10:00'),
    ];
    const first = await calendarFile(list, { timeZone: 'Africa/Lusaka', fileName: 'a.ics' });
    expect(first.skipped.map((s) => s.id)).toEqual(['bad']);
    expect(first.file?.name).toBe('a.ics');
    expect(first.file?.type).toBe('text/calendar');
    const text = await first.file!.text();
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((v) => new ICAL.Event(v));
    expect(events).toHaveLength(1);
    const [e] = events;
    expect(e.summary).toBe('Opening, with commas; and semicolons');
    expect(e.location).toBe('Grand Ballroom');
    // The speakers have no field of their own in this check; they are appended to the description
    // after a blank line.
    expect(e.description).toBe('Welcome.\n\nChairs & Faculty: NUV President, Guest of Honour');
    expect(e.startDate.zone?.tzid).toBe('UTC');
    // 09:00 in Lusaka minus two hours is 07:00 UTC.
    expect(e.startDate.toJSDate().toISOString()).toBe('2026-11-05T07:00:00.000Z');
    expect(e.endDate.toJSDate().toISOString()).toBe('2026-11-05T08:15:00.000Z');
    expect(e.uid).toBe('session-s11@nuv-congress-2026');
    // The same session exported again keeps its UID.
    const again = await calendarFile(list, { timeZone: 'Africa/Lusaka', fileName: 'b.ics' });
    // A stable UID lets a calendar program recognise the event on a second import instead of
    // treating it as a new one.
    expect(await again.file!.text()).toContain('UID:session-s11@nuv-congress-2026');
  });

  test('no readable session gives no file', async () => {
    const r = await calendarFile([session('x', 1, 'soon', 'later')], {
      timeZone: 'Africa/Lusaka',
      fileName: 'x.ics',
    });
    // The file is null rather than an empty calendar, so callers must check it before offering a
    // download.
    expect(r.file).toBeNull();
    expect(r.skipped).toHaveLength(1);
  });

  test('UIDs differ per session and survive odd ids', () => {
    expect(sessionUid(session('s-1a2b', 1, '09:00', '10:00'))).toBe('session-s-1a2b@nuv-congress-2026');
    // Percent-encoding keeps ids with spaces or slashes distinct, where simply removing such
    // characters could make two ids equal.
    expect(sessionUid(session('a b/c', 1, '09:00', '10:00'))).toBe('session-a%20b%2Fc@nuv-congress-2026');
    // Without an id the UID is built from day, start time and title, so changing one of these
    // changes the UID too.
    const noId = sessionUid(session('', 2, '09:00', '10:00', { title: 'Free Papers II' }));
    expect(noId).toBe('session-d2-09%3A00-free-papers-ii@nuv-congress-2026');
  });

  // A missing, blank, unknown or non-text zone falls back to Africa/Lusaka, so the export gets a
  // usable zone name in these cases.
  test.each([
    [{}, 'Africa/Lusaka'],
    [{ venue_time_zone: '' }, 'Africa/Lusaka'],
    [{ venue_time_zone: 'Mars/Olympus' }, 'Africa/Lusaka'],
    [{ venue_time_zone: 42 }, 'Africa/Lusaka'],
    [{ venue_time_zone: 'Europe/London' }, 'Europe/London'],
  ])('the venue time zone setting %j reads as %s', (json, zone) => {
    expect(parseAppConfig(json)?.venue_time_zone).toBe(zone);
  });
});
