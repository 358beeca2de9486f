/*
 * Checks the pure functions behind the schedule list and the home cards: plain values go in, plain
 * values come out, and no component is rendered. The programme tests build sessions from raw
 * records, pass them with a filter and a bookmark predicate to listedSessions, and compare only
 * the resulting ids in order. The home tests feed numbers and strings straight to the formatting
 * functions. The programme array is shared by the cases and relies on listedSessions leaving it as
 * it is.
 */
import { describe, expect, test } from 'vitest';
import { CongressSession } from '../../src/data/models/CongressSession';
import {
  boothShort,
  countdownParts,
  highlightDayOfMonth,
  institutionShort,
} from '../../src/presentation/screens/home/homeLogic';
import { _getInitials, listedSessions } from '../../src/presentation/screens/schedule/scheduleLogic';

/**
 * The extra fields are spread last, so a case can replace a default, as session b does with its
 * location.
 */
const s = (id: string, day: number, title: string, extra: Record<string, unknown> = {}) =>
  CongressSession.fromJson({ id, day_number: day, title, location: 'Hall A', ...extra });

describe('programme list', () => {
  // Session c (day 3) stands before d (day 2), so an itinerary of a, c, d shows that input order
  // is kept and not sorted by day.
  const programme = [
    s('a', 1, 'Glaucoma lasers', { track: 'glaucoma', speaker_name: 'Dr. Ada Mwale' }),
    s('b', 1, 'Cataract update', { track: 'cataract', location: 'Grand Ballroom' }),
    s('c', 3, 'Extra day', { track: 'glaucoma' }),
    s('d', 2, 'Retina', { track: 'retina' }),
  ];
  const none = () => false;
  const ids = (list: CongressSession[]) => list.map((x) => x.id);

  // A query is matched as typed apart from case: ' glaucoma' finds nothing because no text of
  // session a has a blank before that word.
  test.each([
    ['day 1, all tracks', { selectedDayIndex: 1, selectedTrack: null, searchQuery: '' }, ['a', 'b']],
    ['day 1, glaucoma', { selectedDayIndex: 1, selectedTrack: 'glaucoma', searchQuery: '' }, ['a']],
    [
      'capitals find lower case',
      { selectedDayIndex: 1, selectedTrack: null, searchQuery: 'CATARACT' },
      ['b'],
    ],
    ['a speaker name only', { selectedDayIndex: 1, selectedTrack: null, searchQuery: 'mwale' }, ['a']],
    ['the hall', { selectedDayIndex: 1, selectedTrack: null, searchQuery: 'ballroom' }, ['b']],
    ['blanks count', { selectedDayIndex: 1, selectedTrack: null, searchQuery: ' glaucoma' }, []],
    [
      'a day beyond 2 is never a day list',
      { selectedDayIndex: 2, selectedTrack: null, searchQuery: '' },
      ['d'],
    ],
  ] as const)('%s', (_, filter, expected) => {
    expect(ids(listedSessions(programme, filter, none))).toEqual(expected);
  });

  test('the itinerary takes bookmarked sessions of every day, still narrowed by track and text', () => {
    const marked = new Set(['a', 'c', 'd']);
    const isBookmarked = (id: string) => marked.has(id);
    // Index 3 means the itinerary, not day 3: a is on day 1 and d on day 2, yet both are listed,
    // while b is left out because it is not marked.
    expect(
      ids(
        listedSessions(
          programme,
          { selectedDayIndex: 3, selectedTrack: null, searchQuery: '' },
          isBookmarked,
        ),
      ),
    ).toEqual(['a', 'c', 'd']);
    expect(
      ids(
        listedSessions(
          programme,
          { selectedDayIndex: 3, selectedTrack: 'glaucoma', searchQuery: '' },
          isBookmarked,
        ),
      ),
    ).toEqual(['a', 'c']);
    expect(
      ids(
        listedSessions(
          programme,
          { selectedDayIndex: 3, selectedTrack: null, searchQuery: 'extra' },
          isBookmarked,
        ),
      ),
    ).toEqual(['c']);
  });

  // Leading titles are dropped before the letters are taken. A name with nothing left gives NV,
  // and a single word gives up to two of its own letters.
  test.each([
    ['Dr. Amara Velden', 'AV'],
    ['Prof. Dr. Tobias Renner', 'TR'],
    ['Mrs. Hana Brightwell', 'HB'],
    ['Dr.', 'NV'],
    ['', 'NV'],
    ['q', 'Q'],
    ['Secretariat', 'SE'],
    ['NUV  Executive', 'NU'],
  ])('initials of %j are %s', (name, initials) => {
    expect(_getInitials(name)).toBe(initials);
  });
});

describe('home cards', () => {
  // The first row is 26 hours, 3 minutes and 4 seconds, so 93,784,000 ms splits into 1 day, 02, 03
  // and 04. Days are not padded, part seconds are cut off (59,999 ms shows 59), and a time already
  // past shows zeros.
  test.each([
    [((1 * 24 + 2) * 60 + 3) * 60_000 + 4_000, ['1', '02', '03', '04']],
    [0, ['0', '00', '00', '00']],
    [-5_000, ['0', '00', '00', '00']],
    [999, ['0', '00', '00', '00']],
    [123 * 86_400_000 + 59_999, ['123', '00', '00', '59']],
  ])('%d ms left shows %j', (ms, parts) => {
    const p = countdownParts(ms);
    expect([p.days, p.hours, p.minutes, p.seconds]).toEqual(parts);
  });

  test('booth, institution and highlight day', () => {
    expect(boothShort('Booth P1 • Main Exhibition Foyer')).toBe('Booth P1');
    expect(boothShort('Exhibition Hall')).toBe('Exhibition Hall');
    expect(institutionShort('University Teaching Hospital, Doranby, Kestria')).toBe(
      'University Teaching Hospital',
    );
    expect(institutionShort('NUV Faculty')).toBe('NUV Faculty');
    // Indexes 0, 1 and 2 give 4, 5 and 6; an index outside that range, even a negative one, gives
    // 6 as well.
    expect([0, 1, 2, 3, 9, -1].map(highlightDayOfMonth)).toEqual([4, 5, 6, 6, 6, 6]);
  });
});
