// Meeting requests from delegates to exhibitors: all SQL and row↔JSON mapping for them.
import type { Generated, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema';

/**
 * `mailed_at` doubles as the mail state: null until a send is recorded, then the time of it.
 */
export interface MeetingRequestTable {
  id: Generated<number>;
  event_id: number;
  exhibitor_id: string;
  exhibitor_name: string;
  account_id: number;
  requester_email: string;
  name: string;
  institution: string;
  interests: string;
  sent_to: string;
  mailed_at: string | null;
  created_at: string;
}

type Db = Kysely<Database>;
/**
 * Adds the table's row type to the handle for the type checker alone: queries still run on the
 * same connection or transaction as `db`, and no table is created.
 */
const tables = (db: Db) => db.withTables<{ meeting_requests: MeetingRequestTable }>();

export interface MeetingRequestJson {
  id: number;
  event_id: number;
  exhibitor_id: string;
  exhibitor_name: string;
  account_id: number;
  requester_email: string;
  name: string;
  institution: string;
  interests: string;
  sent_to: string;
  mailed: boolean;
  created_at: string;
}

/**
 * `mailed` is derived: a null `mailed_at` gives false, any stored time gives true, and the time
 * itself is not passed on. The exhibitor's name comes from the request row, not from a join, so a
 * rename in `exhibitors` does not by itself show here.
 */
const toJson = (r: Selectable<MeetingRequestTable>): MeetingRequestJson => ({
  id: r.id,
  event_id: r.event_id,
  exhibitor_id: r.exhibitor_id,
  exhibitor_name: r.exhibitor_name,
  account_id: r.account_id,
  requester_email: r.requester_email,
  name: r.name,
  institution: r.institution,
  interests: r.interests,
  sent_to: r.sent_to,
  mailed: r.mailed_at !== null,
  created_at: r.created_at,
});

export interface ExhibitorContact {
  id: string;
  eventId: number;
  name: string;
  booth: string;
  /**
   * Trimmed, so a contact stored as blanks only arrives as an empty string; the exhibitor is still
   * returned.
   */
  contactEmail: string;
}

/** The listed (approved) exhibitor a request may go to, or null. */
export async function approvedExhibitorContact(db: Db, id: string): Promise<ExhibitorContact | null> {
  const row = await db
    .selectFrom('exhibitors')
    .select(['id', 'event_id', 'company_name', 'booth', 'contact_email'])
    .where('id', '=', id)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  // An unknown id and an exhibitor that is not approved both end here, so a caller can't tell them
  // apart.
  if (!row) return null;
  return {
    id: row.id,
    eventId: row.event_id,
    name: row.company_name,
    booth: row.booth,
    contactEmail: row.contact_email.trim(),
  };
}

export interface NewMeetingRequest {
  eventId: number;
  exhibitorId: string;
  exhibitorName: string;
  accountId: number;
  requesterEmail: string;
  name: string;
  institution: string;
  interests: string;
  sentTo: string;
  createdAt: string;
}

/**
 * Stores the request as not yet mailed and returns it with its generated id, which
 * `markMeetingRequestMailed` takes later.
 */
export async function insertMeetingRequest(db: Db, r: NewMeetingRequest): Promise<MeetingRequestJson> {
  const row = await tables(db)
    .insertInto('meeting_requests')
    .values({
      event_id: r.eventId,
      exhibitor_id: r.exhibitorId,
      exhibitor_name: r.exhibitorName,
      account_id: r.accountId,
      requester_email: r.requesterEmail,
      name: r.name,
      institution: r.institution,
      interests: r.interests,
      sent_to: r.sentTo,
      mailed_at: null,
      created_at: r.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toJson(row);
}

/**
 * An id with no row changes nothing and raises no error; a second call replaces the earlier time.
 */
export async function markMeetingRequestMailed(db: Db, id: number, at: string): Promise<void> {
  await tables(db).updateTable('meeting_requests').set({ mailed_at: at }).where('id', '=', id).execute();
}

/** Newest first; optionally one exhibitor's. */
export async function listMeetingRequests(
  db: Db,
  filter: { exhibitorId?: string | null } = {},
): Promise<MeetingRequestJson[]> {
  let q = tables(db).selectFrom('meeting_requests').selectAll();
  // Null, undefined and an empty string all mean no filter.
  if (filter.exhibitorId) q = q.where('exhibitor_id', '=', filter.exhibitorId);
  const rows = await q.orderBy('id', 'desc').execute();
  return rows.map(toJson);
}
