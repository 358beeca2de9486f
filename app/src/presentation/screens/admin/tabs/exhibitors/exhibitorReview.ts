// What the exhibitor review shows, derived from the loaded list: filter, search, status colours.
import type { Exhibitor } from '../../../../../data/models/Exhibitor';
import type { MeetingRequest } from '../../../../../data/models/MeetingRequest';

export type ExhibitorFilter = 'all' | 'pending' | 'approved' | 'rejected';

/** Green for approved, amber for pending, red for any other status. */
export function statusTone(status: string): 'approved' | 'pending' | 'rejected' {
  const s = status.toLowerCase();
  return s === 'approved' ? 'approved' : s === 'pending' ? 'pending' : 'rejected';
}

export function isPendingExhibitor(x: Exhibitor): boolean {
  return x.status.toLowerCase() === 'pending';
}

/** The exhibitors passing the filter and containing the query in name, e-mail or contact person. */
export function visibleExhibitors(
  list: readonly Exhibitor[],
  filter: ExhibitorFilter,
  query: string,
): readonly Exhibitor[] {
  const q = query.toLowerCase();
  return list.filter(
    (x) =>
      (filter === 'all' || x.status.toLowerCase() === filter) &&
      (q === '' || [x.name, x.contactEmail, x.contactName ?? ''].some((f) => f.toLowerCase().includes(q))),
  );
}

/** Meeting requests grouped by exhibitor id, each group in the server's order. */
export function requestsByExhibitor(
  requests: readonly MeetingRequest[],
): ReadonlyMap<string, MeetingRequest[]> {
  const map = new Map<string, MeetingRequest[]>();
  for (const r of requests) {
    const group = map.get(r.exhibitorId);
    if (group) group.push(r);
    else map.set(r.exhibitorId, [r]);
  }
  return map;
}
