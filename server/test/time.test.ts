import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { venueText } from '../src/time';

describe('venue time zone', () => {
  it.each([
    ['2026-05-14T07:30:00.000Z', 'Africa/Lusaka', '2026-05-14 09:30:00'],
    ['2026-05-14T23:30:00.000Z', 'Africa/Lusaka', '2026-05-15 01:30:00'],
    ['2026-01-14T12:00:00+00:00', 'Europe/London', '2026-01-14 12:00:00'],
    ['2026-07-14T12:00:00Z', 'Europe/London', '2026-07-14 13:00:00'],
    // Rows written as venue wall-clock text before times were stored in UTC are shown as they are.
    ['2026-05-14 09:30:00', 'Africa/Lusaka', '2026-05-14 09:30:00'],
  ])('%s in %s reads %s', (stored, zone, shown) => {
    expect(venueText(stored, zone)).toBe(shown);
  });

  it('takes an IANA name from VENUE_TIME_ZONE and refuses anything else', () => {
    expect(readSettings({}).venueTimeZone).toBe('Africa/Lusaka');
    expect(readSettings({ VENUE_TIME_ZONE: 'America/Sao_Paulo' }).venueTimeZone).toBe('America/Sao_Paulo');
    expect(() => readSettings({ VENUE_TIME_ZONE: 'Lusaka time' })).toThrow(/VENUE_TIME_ZONE/);
  });
});
