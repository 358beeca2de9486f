/*
 * Checks how raw registration records become the admin list: counts, badges, filter chips, text
 * search and the date shown. One shared list of five records, built through the model's own JSON
 * reader, feeds the counting and filtering cases. Changing a record there shifts the expected ids
 * and totals.
 */
import { describe, expect, it } from 'vitest';
import { AdminRegistrationItem } from '../../src/data/models/AdminRegistrationItem';
import {
  countRegistrations,
  searchable,
  shownDate,
  statusBadge,
  visibleRegistrations,
  type RegistrationFilter,
} from '../../src/presentation/screens/admin/tabs/registrations/registrationReview';

/**
 * `extra` is spread last, so a record can override a default such as `name` as well as add
 * `details`.
 */
const item = (id: number, status: string, extra: Record<string, unknown> = {}) =>
  AdminRegistrationItem.fromJson({
    id,
    event_id: 5,
    event_title: 'NUV Annual Scientific Congress 2026',
    name: `Person ${id}`,
    email: `p${id}@example.org`,
    status,
    ...extra,
  });

const list = [
  item(1, 'pending', { details: { transaction_id: 'MOMO-111' } }),
  item(2, 'Approved', { name: 'Zoë Banda' }),
  item(3, 'CONFIRMED'),
  item(4, 'rejected', { details: { transaction: 'BANK-42' } }),
  item(5, 'waitlisted'),
];

describe('registration review', () => {
  it('counts pending and approved over the whole list; an unknown status is neither', () => {
    expect(countRegistrations(list)).toEqual({ total: 5, pending: 1, approved: 2 });
  });

  // Matching ignores case, and an unknown status falls back to the pending badge although it is
  // not counted or filtered as pending.
  it.each([
    ['pending', 'PENDING APPROVAL', 'pending'],
    ['approved', 'APPROVED', 'approved'],
    ['Confirmed', 'APPROVED', 'approved'],
    ['REJECTED', 'REJECTED', 'rejected'],
    ['waitlisted', 'PENDING APPROVAL', 'pending'],
  ])('status %s shows %s', (status, text, tone) => {
    expect(statusBadge(item(9, status))).toEqual({ text, tone });
  });

  it.each<[RegistrationFilter, string, number[]]>([
    ['all', '', [1, 2, 3, 4, 5]],
    ['pending', '', [1]], // "waitlisted" is not pending
    ['confirmed', '', [2, 3]], // "approved" passes the Approved chip
    ['rejected', '', [4]],
    ['all', 'momo-111', [1]], // transaction_id
    ['all', 'bank-42', [4]], // the older "transaction" key
    ['all', 'ZOË', [2]],
    ['all', 'p3@example', [3]],
    ['all', 'scientific congress', [1, 2, 3, 4, 5]], // event title only
    ['confirmed', 'person', [3]],
    ['all', 'nobody', []],
  ])('filter %s with search %j shows %j', (filter, query, ids) => {
    expect(visibleRegistrations(searchable(list), filter, query).map((r) => r.id)).toEqual(ids);
  });

  // The time is cut off at a space, so the ISO form with a T is shown whole; empty and null both
  // give null.
  it.each([
    ['2026-03-01 09:30:00', '2026-03-01'],
    ['2026-03-01T09:30:00', '2026-03-01T09:30:00'],
    ['', null],
    [null, null],
  ])('created %j is shown as %j', (created, shown) => {
    expect(shownDate(created)).toBe(shown);
  });
});
