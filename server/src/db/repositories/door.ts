// The entrance's data: the admission list scanners keep for offline use with its database-kept
// version, the entrance's one conditional write, and the queued check-ins each recorded once by
// the scanner's id for it. SQL and row mapping only; the rules sit in the admissions service.
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../schema';

type Executor = Kysely<Database> | Transaction<Database>;

export interface AdmissionListRow {
  id: number;
  name: string;
  email: string;
  details: string;
  status: string;
  checked_in_at: string | null;
  account_mprc: string | null;
  member_category: string | null;
}

/** The admission list's version: counted up by the database with every change to a listed field. */
export async function admissionListVersion(db: Executor): Promise<{ version: number; epoch: string }> {
  const row = await db
    .selectFrom('door_list_version')
    .select(['version', 'epoch'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { version: Number(row.version), epoch: row.epoch };
}

/** One chunk of the event's registrations in id order, after `after`, with what the list carries. */
export async function admissionListChunk(
  db: Executor,
  eventId: number,
  after: number,
  limit: number,
): Promise<AdmissionListRow[]> {
  const rows = await db
    .selectFrom('registrations')
    .leftJoin('accounts', 'accounts.id', 'registrations.account_id')
    .leftJoin('members', 'members.email', 'accounts.email')
    .select([
      'registrations.id',
      'registrations.name',
      'registrations.email',
      'registrations.details',
      'registrations.status',
      'registrations.checked_in_at',
      'accounts.mprc_number as account_mprc',
      'members.membership_category as member_category',
    ])
    .where('registrations.event_id', '=', eventId)
    .where('registrations.id', '>', after)
    .orderBy('registrations.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    account_mprc: r.account_mprc ?? null,
    member_category: r.member_category ?? null,
  }));
}

/** A paid status, as the database compares it. */
export const PAID = sql<boolean>`lower(status) in ('approved', 'confirmed')`;

/** What an admission reads of the registration before deciding. */
export interface AdmissionRow {
  event_id: number;
  name: string;
  status: string;
  approved_at: string | null;
  created_at: string;
  checked_in_at: string | null;
}

export function admissionRow(db: Executor, registrationId: number): Promise<AdmissionRow | undefined> {
  return db
    .selectFrom('registrations')
    .select(['event_id', 'name', 'status', 'approved_at', 'created_at', 'checked_in_at'])
    .where('id', '=', registrationId)
    .executeTakeFirst();
}

/** The entrance admission that stands for a registration (UTC), or null; undefined when there is none. */
export async function entranceStamp(
  db: Executor,
  registrationId: number,
): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('registrations')
    .select('checked_in_at')
    .where('id', '=', registrationId)
    .executeTakeFirst();
  return row ? row.checked_in_at : undefined;
}

/** The SQL of the admitting account's name as the log shows it ("Dr. Ada Banda", else its e-mail). */
const actorName = (actorId: number) =>
  sql<string>`(select coalesce(nullif(trim(trim(trim(coalesce(a.title, '')) || ' ' || trim(coalesce(a.first_name, ''))) || ' ' || trim(coalesce(a.last_name, ''))), ''), a.email) from accounts a where a.id = ${actorId})`;

/**
 * The entrance's one write: admits a paid badge not yet admitted, or moves an admission to this
 * earlier time, noting who admitted it; the registration's name and the admitter's when it changed
 * the row, so of concurrent writes only those that win say so.
 */
export async function admitOrMoveEarlier(
  db: Executor,
  registrationId: number,
  stamp: string,
  actorId: number,
  moveEarlier = true,
): Promise<{ name: string; by: string } | null> {
  const won = await db
    .updateTable('registrations')
    .set({
      checked_in_at: stamp,
      checked_in_by: actorId,
      checked_in_by_name: actorName(actorId),
    })
    .where('id', '=', registrationId)
    .where((eb) => {
      const first = eb.and([eb('checked_in_at', 'is', null), PAID]);
      return moveEarlier ? eb.or([first, eb('checked_in_at', '>', stamp)]) : first;
    })
    .returning(['name', 'checked_in_by_name'])
    .executeTakeFirst();
  return won ? { name: won.name, by: won.checked_in_by_name ?? `account ${actorId}` } : null;
}

/** A queued check-in's row: what the scanner sent, and the answer once decided. */
export interface QueuedRow {
  client_id: string;
  registration_id: number;
  outcome: string | null;
  checked_in_at: string | null;
  message: string | null;
  time_replaced: number;
  session_id: string | null;
}

/**
 * Claims a queued item's id: null when this call claimed it; the row of the first when it was
 * already sent (a retry waits for the transaction of the first, then finds its row).
 */
export async function claimQueuedItem(
  tx: Transaction<Database>,
  item: {
    clientId: string;
    registrationId: number;
    deviceId: string | null;
    deviceTime: string;
    receivedAt: string;
    presented: string | null;
    sessionId: string | null;
  },
): Promise<QueuedRow | null> {
  const claimed = await tx
    .insertInto('door_check_ins')
    .values({
      client_id: item.clientId,
      registration_id: item.registrationId,
      device_id: item.deviceId,
      device_time: item.deviceTime,
      received_at: item.receivedAt,
      presented: item.presented,
      session_id: item.sessionId,
    })
    .onConflict((oc) => oc.column('client_id').doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0) return null;
  return tx
    .selectFrom('door_check_ins')
    .select([
      'client_id',
      'registration_id',
      'outcome',
      'checked_in_at',
      'message',
      'time_replaced',
      'session_id',
    ])
    .where('client_id', '=', item.clientId)
    .executeTakeFirstOrThrow();
}

/** Stores the answer given to a claimed queued item, for its retries. */
export async function storeQueuedAnswer(
  tx: Transaction<Database>,
  clientId: string,
  answer: { outcome: string; checked_in_at: string | null; message: string; time_replaced: number },
): Promise<void> {
  await tx.updateTable('door_check_ins').set(answer).where('client_id', '=', clientId).execute();
}
