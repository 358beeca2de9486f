/*
 * Checks which sessions count as running and which come next, given a moment, the opening time and
 * the venue's time zone. Day numbers count from the opening's calendar day at the venue, so day 0
 * is the day before it. The sessions and the zone are fixed, and each case varies the moment or
 * the bookmark test.
 */
import { describe, expect, it } from 'vitest';
import { nowAndNext } from '../../src/core/utils/nowAndNext';
import { CongressSession } from '../../src/data/models/CongressSession';

const s = (id: string, day: number, start: string, end: string) =>
  CongressSession.fromJson({ id, day_number: day, start_time: start, end_time: end, title: id });

/**
 * a and b share a slot so that ties can be checked, both as running and as next sessions.
 */
const programme = [
  s('pre', 0, '08:00', '12:30'),
  s('open', 1, '09:00', '10:15'),
  s('a', 1, '14:00', '15:30'),
  s('b', 1, '14:00', '15:30'),
  s('late', 1, '16:00', '17:30'),
];
// Day 1 opens on 5 November 2026 at 08:15 in Lusaka (UTC+2).
const opening = new Date('2026-11-05T06:15:00Z');
const zone = 'Africa/Lusaka';
const ids = (list: CongressSession[]) => list.map((x) => x.id);

describe('now and next', () => {
  // A start time belongs to its session and an end time does not: at 10:15 the session that ends
  // then is over, while at 14:00 both sessions starting then are running. Next means all sessions
  // at the following start time of the same day, so on day 0 it is empty although day 1 has
  // sessions.
  it.each([
    // venue time, running, next
    { at: '2026-11-05T09:30+02:00', now: ['open'], next: ['a', 'b'] },
    { at: '2026-11-05T10:15+02:00', now: [], next: ['a', 'b'] },
    { at: '2026-11-05T14:00+02:00', now: ['a', 'b'], next: ['late'] },
    { at: '2026-11-05T18:00+02:00', now: [], next: [] },
    // The pre-conference day, and a time that is still 4 November in Lusaka but 5 November in UTC+3.
    { at: '2026-11-04T23:30+02:00', now: [], next: [] },
    { at: '2026-11-04T09:00+02:00', now: ['pre'], next: [] },
  ])('at $at', ({ at, now, next }) => {
    const r = nowAndNext(programme, new Date(at), opening, zone, () => false);
    expect(r).not.toBeNull();
    expect(ids(r!.now)).toEqual(now);
    expect(ids(r!.next)).toEqual(next);
  });

  it('is absent outside the congress days, on the venue clock', () => {
    // Midnight in Lusaka is 22:00 UTC. 21:59 UTC on 3 November is therefore still the 3rd and
    // gives null, while one minute later it is the 4th, day 0. At the upper end, 22:00 UTC on the
    // 6th is already the 7th.
    expect(nowAndNext(programme, new Date('2026-11-03T21:59:00Z'), opening, zone, () => false)).toBeNull();
    expect(nowAndNext(programme, new Date('2026-11-06T22:00:00Z'), opening, zone, () => false)).toBeNull();
    expect(
      nowAndNext(programme, new Date('2026-11-03T22:00:00Z'), opening, zone, () => false)?.dayNumber,
    ).toBe(0);
  });

  it('puts bookmarked sessions first', () => {
    // Both sessions run at 14:10; only the bookmark moves b ahead of a.
    const r = nowAndNext(programme, new Date('2026-11-05T14:10+02:00'), opening, zone, (id) => id === 'b');
    expect(ids(r!.now)).toEqual(['b', 'a']);
  });
});
