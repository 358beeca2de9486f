/*
 * Checks the built-in congress content for consistency by importing the real records and testing
 * them against each other, with no server or mocks. Records must share one event id, and
 * references by plain text, such as speaker names in sessions or websites in exhibitor
 * descriptions, must resolve to the matching record or field. Several tests pin exact ids, counts
 * or wording, so an edit to the content can require a matching edit here. The tests share only
 * constants and two pure helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CONGRESS_EVENT_ID,
  FLYER_IMAGE_NAME,
  congressEvent,
  demoMembers,
  exhibitors,
  facultySpeakers,
  programmeSessions,
  venue,
  venueDefaults,
} from '../src/index';

// The same rule the app uses to read a website out of an exhibitor description.
const websiteFromDescription = (description: string): string => {
  // Without this guard the split would give a single piece and there would be no second one to
  // read.
  if (!description.includes('Website:')) return '';
  const pieces = description.split('Website:');
  // For "Lenses. [Website: example.org | Booth 4]" the second piece is " example.org | Booth 4]";
  // cutting at the bar and trimming leaves "example.org". With no bar, removing "]" does the
  // closing work.
  return pieces.length >= 2 ? pieces[1].split('|')[0].replaceAll(']', '').trim() : '';
};

const TRACKS = ['plenary', 'glaucoma', 'cataract', 'retina', 'pediatric', 'optometry', 'agm'];
/**
 * Speaker names are split at commas before being looked up here, so an entry containing a comma
 * could never match.
 */
const NAMED_BODIES = new Set([
  'NUV Secretariat',
  'NUV President',
  'Guest of Honour (Ministry of Health)',
  'Resident Researchers & Fellows',
  'NUV Executive Committee',
]);
/**
 * Hours need two digits and stop at 23: "09:05" passes, while "9:05" and "24:00" fail.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

describe('ids', () => {
  it.each([
    ['sessions', programmeSessions.map((s) => s.id)],
    ['speakers', facultySpeakers.map((s) => s.id)],
    ['exhibitors', exhibitors.map((e) => e.id)],
    ['products', exhibitors.flatMap((e) => e.products.map((p) => p.id))],
    ['member e-mails', demoMembers.map((m) => m.email)],
  ])('%s are unique and non-empty', (_label, ids) => {
    expect(ids.every((id) => id.trim() !== '')).toBe(true);
    // A set drops duplicates, so a smaller size than the list means an id was repeated.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('ties every record to the congress event', () => {
    const eventIds = [
      congressEvent.id,
      venue.event_id,
      ...programmeSessions.map((s) => s.event_id),
      ...facultySpeakers.map((s) => s.event_id),
      ...exhibitors.map((e) => e.event_id),
    ];
    expect(new Set(eventIds)).toEqual(new Set([CONGRESS_EVENT_ID]));
  });
});

describe('programme', () => {
  it('lists the sessions in programme order, each day running in time order', () => {
    expect(programmeSessions.map((s) => s.id)).toEqual([
      's01',
      's02',
      's10',
      's11',
      's12',
      's13',
      's14',
      's15',
      's20',
      's21',
      's22',
    ]);
    for (let i = 1; i < programmeSessions.length; i++) {
      const prev = programmeSessions[i - 1];
      const cur = programmeSessions[i];
      // Day and time become one number of minutes, so the comparison also works across days: day 1
      // at 16:00 is 1440 + 960 = 2400, and day 2 at 08:30 is 2880 + 510 = 3390. Equal starts are
      // allowed.
      expect(cur.day_number * 1440 + minutes(cur.start_time)).toBeGreaterThanOrEqual(
        prev.day_number * 1440 + minutes(prev.start_time),
      );
    }
  });

  it('has well-formed times, a known track, CPD points and a one-sentence description', () => {
    for (const s of programmeSessions) {
      expect(s.start_time, s.id).toMatch(HHMM);
      expect(s.end_time, s.id).toMatch(HHMM);
      // Both times belong to the same day_number, so a session running past midnight would fail.
      expect(minutes(s.end_time), s.id).toBeGreaterThan(minutes(s.start_time));
      expect(TRACKS, s.id).toContain(s.track);
      expect(s.cpd_points, s.id).toBeGreaterThan(0);
      expect(s.description, s.id).toMatch(/^[A-Z][^]*\.$/);
      // The final full stop is cut off first; any other full stop followed by a space counts as a
      // second sentence, even in an abbreviation such as "Dr. ". A decimal such as 1.5 passes.
      expect(s.description.slice(0, -1), s.id).not.toMatch(/\.\s/);
    }
  });

  it('names only known faculty or a named body as speakers, two faculty where faculty speak', () => {
    const facultyNames = new Set(facultySpeakers.map((s) => s.name));
    for (const s of programmeSessions) {
      const names = s.speaker_name.split(',').map((n) => n.trim());
      for (const n of names) expect(facultyNames.has(n) || NAMED_BODIES.has(n), `${s.id}: ${n}`).toBe(true);
      const facultyCount = names.filter((n) => facultyNames.has(n)).length;
      // Zero covers sessions led only by named bodies; a single faculty member, or three, fails.
      expect([0, 2], s.id).toContain(facultyCount);
      expect(new Set(names).size, s.id).toBe(names.length);
    }
  });
});

describe('faculty', () => {
  it('gives every keynote speaker a topic and a slot, and no one else', () => {
    for (const s of facultySpeakers) {
      // Compared as booleans: a keynote speaker lacking either field fails, and so does another
      // speaker who has both.
      expect(s.keynote_topic !== null && s.keynote_date !== null, s.id).toBe(s.is_keynote);
    }
  });
});

describe('exhibitors', () => {
  it('makes each website readable from the description alone', () => {
    for (const e of exhibitors) {
      // The helper returns an empty string when the marker is missing, so without this check an
      // empty website would agree with a description that has none.
      expect(e.website, e.id).not.toBe('');
      expect(websiteFromDescription(e.products_description), e.id).toBe(e.website);
    }
  });

  it.each([
    ['platinum', 'Platinum Partner', 2],
    ['gold', 'Gold Sponsor', 2],
    ['silver', 'Silver Sponsor', 2],
    ['trade', 'Trade Partner', 1],
  ])('carries the %s tier word in its package tier', (word, text, count) => {
    const matching = exhibitors.filter((e) => e.package_tier.toLowerCase().includes(word));
    expect(matching.length).toBe(count);
    // every() is true for an empty list, so it is the count above that proves the tier exists.
    expect(matching.every((e) => e.package_tier.includes(text))).toBe(true);
  });

  it('features exactly the platinum and gold exhibitors and keeps categories distinct', () => {
    const featured = exhibitors.filter((e) => e.is_featured).map((e) => e.package_tier);
    expect(featured.every((t) => /platinum|gold/i.test(t))).toBe(true);
    // The featured entries are all platinum or gold, and there are as many of them as there are
    // platinum or gold exhibitors, so none of that tier is left unfeatured.
    expect(featured.length).toBe(exhibitors.filter((e) => /platinum|gold/i.test(e.package_tier)).length);
    expect(new Set(exhibitors.map((e) => e.category)).size).toBe(exhibitors.length);
  });

  it('gives two representatives, the first as contact, and products of at most three features', () => {
    for (const e of exhibitors) {
      expect(
        e.rep_names
          .split(',')
          .map((r) => r.trim())
          .filter(Boolean).length,
        e.id,
      ).toBe(2);
      // Holds only if contact_name is spelled exactly as the first entry of rep_names, with no
      // space before it.
      expect(e.rep_names.startsWith(e.contact_name), e.id).toBe(true);
      expect(e.contact_email, e.id).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
      for (const p of e.products) {
        expect(p.features.length, p.id).toBeGreaterThan(0);
        expect(p.features.length, p.id).toBeLessThanOrEqual(3);
        expect(p.badge.trim(), p.id).not.toBe('');
      }
    }
  });
});

describe('event and venue', () => {
  it('points the event and the venue at the seeded flyer', () => {
    expect(congressEvent.image).toBe(FLYER_IMAGE_NAME);
    expect(venue.image_url).toBe(`/uploads/${FLYER_IMAGE_NAME}`);
  });

  it('has an event window that parses and runs forwards', () => {
    const start = Date.parse(congressEvent.event_date);
    const end = Date.parse(congressEvent.event_end_date);
    expect(Number.isNaN(start)).toBe(false);
    // An end date that cannot be parsed gives NaN, which fails this comparison without a check of
    // its own.
    expect(end).toBeGreaterThan(start);
  });

  it('explains both bank transfer and mobile money with a payment reference', () => {
    expect(congressEvent.payment_details).toMatch(/bank/i);
    expect(congressEvent.payment_details).toMatch(/mobile money/i);
    expect(congressEvent.payment_details).toMatch(/reference/i);
    expect(congressEvent.payment_details.split('\n').length).toBeGreaterThan(3);
  });

  it('builds the venue record from the deployment defaults', () => {
    expect([venue.latitude, venue.longitude, venue.map_url]).toEqual([
      venueDefaults.latitude,
      venueDefaults.longitude,
      venueDefaults.map_url,
    ]);
    expect(Math.abs(venue.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(venue.longitude)).toBeLessThanOrEqual(180);
    expect(venue.emergency_contacts).toContain(venueDefaults.secretariat_phone);
    expect(venue.emergency_contacts).toContain(venueDefaults.front_desk_phone);
  });
});

describe('member register samples', () => {
  it('covers every standing with register-style MPRC numbers', () => {
    // Set equality works both ways: each standing needs at least one member, and a fourth standing
    // would fail.
    expect(new Set(demoMembers.map((m) => m.membership_status))).toEqual(
      new Set(['active', 'pending', 'lapsed']),
    );
    expect(
      demoMembers.some((m) => m.membership_status === 'active' && m.membership_category === 'Full Member'),
    ).toBe(true);
    for (const m of demoMembers) expect(m.mprc_number, m.email).toMatch(/^MPRC\/[A-Z]+\/\d{4,5}$/);
  });
});

/**
 * Turns "08:30" into 8 * 60 + 30 = 510. As a function declaration it is hoisted, so the tests
 * above can call it.
 */
function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}
