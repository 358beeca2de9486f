// Pure derivations of the registrations tab: counts, the status badge, the filter and search.
// Each runs over the full loaded list; the search texts are lowered once per loaded list, so a
// keystroke over thousands of registrations is one pass of `includes`.
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';

export type RegistrationFilter = 'all' | 'pending' | 'confirmed' | 'rejected';

export interface RegistrationCounts {
  total: number;
  pending: number;
  approved: number;
}

export function countRegistrations(list: readonly AdminRegistrationItem[]): RegistrationCounts {
  let pending = 0;
  let approved = 0;
  for (const r of list) {
    if (r.isPending) pending++;
    else if (r.isConfirmed) approved++;
  }
  return { total: list.length, pending, approved };
}

export type StatusTone = 'approved' | 'rejected' | 'pending';

export function statusBadge(item: AdminRegistrationItem): { text: string; tone: StatusTone } {
  if (item.isConfirmed) return { text: 'APPROVED', tone: 'approved' };
  if (item.isRejected) return { text: 'REJECTED', tone: 'rejected' };
  return { text: 'PENDING APPROVAL', tone: 'pending' };
}

export function passesFilter(item: AdminRegistrationItem, filter: RegistrationFilter): boolean {
  switch (filter) {
    case 'pending':
      return item.isPending;
    case 'confirmed':
      return item.isConfirmed;
    case 'rejected':
      return item.isRejected;
    default:
      return true;
  }
}

export interface SearchableRegistration {
  readonly item: AdminRegistrationItem;
  /** Lower-cased name, e-mail, transaction id and event title, joined by a character no query holds. */
  readonly haystack: string;
}

const SEPARATOR = '\u0000';

export function searchable(list: readonly AdminRegistrationItem[]): SearchableRegistration[] {
  return list.map((item) => ({
    item,
    haystack: [item.name, item.email, item.transactionId, item.eventTitle].join(SEPARATOR).toLowerCase(),
  }));
}

/** The registrations of the filter whose fields contain the (already trimmed) query, in list order. */
export function visibleRegistrations(
  list: readonly SearchableRegistration[],
  filter: RegistrationFilter,
  query: string,
): AdminRegistrationItem[] {
  const q = query.toLowerCase();
  const out: AdminRegistrationItem[] = [];
  for (const r of list) {
    if (!passesFilter(r.item, filter)) continue;
    if (q !== '' && !r.haystack.includes(q)) continue;
    out.push(r.item);
  }
  return out;
}

/** The part of `createdAt` before its first blank ("2026-03-01 09:30:00" → "2026-03-01"). */
export function shownDate(createdAt: string | null): string | null {
  if (createdAt == null || createdAt === '') return null;
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}
