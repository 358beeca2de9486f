import { describe, expect, it } from 'vitest';
import { callForAbstractsOpen } from '../../src/presentation/screens/abstracts/abstractsContent';

describe('callForAbstractsOpen', () => {
  // The call takes abstracts until the end of 15 October 2026 on the venue's clock.
  it.each([
    ['2026-09-01T08:00:00Z', 'Africa/Lusaka', true],
    ['2026-10-15T21:59:59Z', 'Africa/Lusaka', true], // 23:59:59 in Lusaka (UTC+2)
    ['2026-10-15T22:00:00Z', 'Africa/Lusaka', false], // midnight in Lusaka
    ['2026-10-15T22:30:00Z', 'UTC', true], // still the 15th in UTC
    ['2026-10-16T00:00:00Z', 'UTC', false],
    ['2027-01-03T12:00:00Z', 'Africa/Lusaka', false],
  ])('at %s in %s: open %s', (now, zone, open) => {
    expect(callForAbstractsOpen(new Date(now), zone)).toBe(open);
  });
});
