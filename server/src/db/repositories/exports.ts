import { type Kysely, sql } from 'kysely';
import { venueText } from '../../time';
import type { Database } from '../schema';

/** One registration as the export writes it: stored columns, with `details` decoded. */
export interface ExportRegistration {
  id: number;
  eventTitle: string;
  name: string;
  email: string;
  phone: string;
  status: string;
  createdAt: string;
  checkedInAt: string | null;
  details: Record<string, unknown>;
  /** What the card shows of the statement line the approval rests on (JSON), null when none. */
  paymentLine: string | null;
}

/** The review filter: "confirmed" also covers "approved", as the admin panel counts them. */
export type ExportStatusFilter = 'all' | 'pending' | 'confirmed' | 'rejected';

const STATUSES: Record<Exclude<ExportStatusFilter, 'all'>, string[]> = {
  pending: ['pending'],
  confirmed: ['confirmed', 'approved'],
  rejected: ['rejected'],
};

function decodeDetails(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const asText = (v: unknown) => (v == null ? '' : String(v));

/** The same search as the admin panel's: name, e-mail, transaction id (either key) or event title. */
function matches(r: ExportRegistration, query: string): boolean {
  const q = query.toLowerCase();
  const txn = r.details.transaction_id ?? r.details.transaction;
  return [r.name, r.email, asText(txn), r.eventTitle].some((f) => f.toLowerCase().includes(q));
}

/** The event's registrations in id order (the order the admin list shows), filtered and searched. */
export async function registrationsForExport(
  db: Kysely<Database>,
  eventId: number,
  filter: ExportStatusFilter,
  query: string,
  /** Times are written on the venue's clock, as the app shows them. */
  zone: string,
): Promise<ExportRegistration[]> {
  let q = db
    .selectFrom('registrations')
    .leftJoin('events', 'events.id', 'registrations.event_id')
    .select([
      'registrations.id',
      'registrations.name',
      'registrations.email',
      'registrations.phone',
      'registrations.status',
      'registrations.created_at',
      'registrations.checked_in_at',
      'registrations.details',
      'registrations.payment_line',
      'events.title as event_title',
    ])
    .where('registrations.event_id', '=', eventId);
  if (filter !== 'all') q = q.where(sql<string>`lower(registrations.status)`, 'in', STATUSES[filter]);
  const rows = await q.orderBy('registrations.id').execute();
  const list = rows.map((r): ExportRegistration => ({
    id: r.id,
    eventTitle: r.event_title ?? '',
    name: r.name,
    email: r.email,
    phone: r.phone,
    status: r.status,
    createdAt: venueText(r.created_at, zone),
    checkedInAt: venueText(r.checked_in_at, zone),
    details: decodeDetails(r.details),
    paymentLine: r.payment_line,
  }));
  const trimmed = query.trim();
  return trimmed ? list.filter((r) => matches(r, trimmed)) : list;
}
