/*
 * Table-driven checks of the badge code helpers: an id and a year become a code that reads back to
 * the same pair, a strict parser answers null for near misses, a looser pattern picks an id out of
 * typed text, and a signed badge is split into code and signature. The groups share one signature
 * constant and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { badgeCodeSpellings, formatBadgeCode, parseBadgeCode, signedBadgeParts } from '../src/badgeCode';

/**
 * The length matters: with one character cut off (102) the badge is refused, and with that
 * character replaced by a '1' it is refused although it has 103 again.
 */
const SIGNATURE = 'A'.repeat(103);

describe('badge codes', () => {
  it.each([
    [42, 2026, 'REG-2026-NUV-0042'],
    [1, 2026, 'REG-2026-NUV-0001'],
    [9999, 2026, 'REG-2026-NUV-9999'],
    [12345, 2026, 'REG-2026-NUV-12345'],
    [7, 2027, 'REG-2027-NUV-0007'],
  ])('formats registration %i of %i as %s and reads it back', (id, year, code) => {
    expect(formatBadgeCode(id, year)).toBe(code);
    expect(parseBadgeCode(code)).toEqual({ year, registrationId: id });
  });

  it.each([
    ['  REG-2026-NUV-0042 ', { year: 2026, registrationId: 42 }],
    ['reg-2026-nuv-0042', { year: 2026, registrationId: 42 }],
    ['REG-2026-NUV-042', null],
    ['REG-2026-NUV-0000', null],
    ['REG-26-NUV-0042', null],
    ['REG_2026_NUV_0042', null],
    ['REG-2026-NUV-0042.x', null],
    ['42', null],
    ['', null],
  ])('reads %j as %j', (text, parsed) => {
    expect(parseBadgeCode(text)).toEqual(parsed);
  });

  it.each([
    ['REG-2026-NUV-0042', '42'],
    ['reg_2026_nuv_42', '42'],
    ['REG2026NUV0042', '42'],
    ['REG-NUV-0042', '42'],
    ['REG42', '42'],
    ['REG-2027-NUV-0042', '2027'],
    ['hello', null],
  ])('finds the id in the typed spelling %j', (text, id) => {
    // The helper gives pattern source, so the ignore-case flag is set here. For the year 2026,
    // 'REG-2027-NUV-0042' yields '2027' as the id.
    const m = new RegExp(badgeCodeSpellings(2026), 'i').exec(text);
    expect(m?.[1] ?? null).toBe(id);
  });

  it.each([
    [`REG-2026-NUV-0042.${SIGNATURE}`, { code: 'REG-2026-NUV-0042', signature: SIGNATURE }],
    [` REG-2026-NUV-12345.${SIGNATURE} `, { code: 'REG-2026-NUV-12345', signature: SIGNATURE }],
    [`REG-2026-NUV-0042.${SIGNATURE.slice(1)}`, null],
    [`REG-2026-NUV-0042.${SIGNATURE.slice(1)}1`, null],
    [`REG-2026-NUV-42.${SIGNATURE}`, null],
    ['REG-2026-NUV-0042', null],
  ])('splits the signed badge %j', (text, parts) => {
    expect(signedBadgeParts(text)).toEqual(parts);
  });
});
