import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';
import { prepared } from '../prepared';
import type { Database, RegistrationTable } from '../schema';
import { inTransaction } from '../transaction';
import { accountNameForLog } from './activity';
import { issueReceipt } from './receipts';

export type RegistrationRow = Selectable<RegistrationTable>;

const PAID = ['approved', 'confirmed'];
export const isPaid = (status: string) => PAID.includes(status.toLowerCase());

/** Adds a registration unless the account already holds one (not rejected) for the event; null then. */
export function insertRegistration(
  db: Kysely<Database>,
  values: Insertable<RegistrationTable>,
): Promise<RegistrationRow | null> {
  return db.transaction().execute(async (trx) => {
    const active = await trx
      .selectFrom('registrations')
      .select('id')
      .where('event_id', '=', values.event_id)
      .where('account_id', '=', values.account_id)
      .where('status', '!=', 'rejected')
      .executeTakeFirst();
    if (active) return null;
    return trx.insertInto('registrations').values(values).returningAll().executeTakeFirstOrThrow();
  });
}

export function registrationsOfAccount(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

export interface ListWindow {
  limit?: number;
  offset?: number;
  /** Part of the name or e-mail, in any letter case. */
  q?: string;
}

export function registrationsOfEvent(
  db: Kysely<Database>,
  eventId: number,
  accountId: number | null,
  window: ListWindow = {},
) {
  let q = db.selectFrom('registrations').selectAll().where('event_id', '=', eventId);
  if (accountId != null) q = q.where('account_id', '=', accountId);
  const text = window.q?.trim().toLowerCase();
  if (text) {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('email')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  q = q.orderBy('id');
  // SQLite takes an offset only after a limit.
  if (window.limit != null || window.offset)
    q = q.limit(window.limit ?? 2147483647).offset(window.offset ?? 0);
  return q.execute();
}

// The entrance path (badge verify, check-in) runs compiled statements, one round trip each.
const compiled = new WeakMap<Kysely<Database>, ReturnType<typeof compile>>();
function compile(db: Kysely<Database>) {
  return {
    byId: prepared(db, (id: number) => db.selectFrom('registrations').selectAll().where('id', '=', id), [0]),
    forBadge: prepared(
      db,
      (id: number) =>
        db
          .selectFrom('registrations')
          .leftJoin('accounts', 'accounts.id', 'registrations.account_id')
          .leftJoin('events', 'events.id', 'registrations.event_id')
          .leftJoin('members', 'members.email', 'accounts.email')
          .selectAll('registrations')
          .select([
            'accounts.mprc_number as account_mprc',
            'events.title as event_title',
            'members.membership_category as member_category',
          ])
          .where('registrations.id', '=', id),
      [0],
    ),
  };
}
const queries = (db: Kysely<Database>) => {
  let q = compiled.get(db);
  if (!q) compiled.set(db, (q = compile(db)));
  return q;
};

export async function registrationById(
  db: Kysely<Database>,
  id: number,
): Promise<RegistrationRow | undefined> {
  return (await queries(db).byId(id))[0];
}

/** What the badge check reads: the registration, its event's title, the account's MPRC number and the member category. */
export async function badgeRow(db: Kysely<Database>, id: number) {
  const [row] = await queries(db).forBadge(id);
  if (!row) return null;
  const { account_mprc, event_title, member_category, ...registration } = row;
  return {
    registration: registration as RegistrationRow,
    eventTitle: event_title ?? '',
    accountMprc: account_mprc ?? null,
    memberCategory: member_category ?? null,
  };
}

/**
 * Approves a registration, noting who and when, and issues its receipt in the same transaction;
 * returns the row as it was before, or 'missing', or 'unchanged' when already paid (then no
 * receipt is issued: of two approvals at once, one changes the row and one receipt follows).
 */
export function approveRegistration(db: Kysely<Database>, id: number, approver: number, at: string) {
  return inTransaction(db, async (trx): Promise<RegistrationRow | 'missing' | 'unchanged'> => {
    const row = await trx.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return 'missing';
    if (isPaid(row.status)) return 'unchanged';
    const name = await accountNameForLog(trx, approver);
    // Only while still unpaid: of two simultaneous approvals one changes the row.
    const approved = await trx
      .updateTable('registrations')
      .set({ status: 'approved', approved_at: at, approved_by: approver, approved_by_name: name })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .returningAll()
      .executeTakeFirst();
    if (!approved) return 'unchanged';
    await issueReceipt(trx, approved, { id: approver, name }, at);
    return row;
  });
}

/** Rejects a registration; the row as it was before, or null when there is none. */
export async function rejectRegistration(db: Kysely<Database>, id: number): Promise<RegistrationRow | null> {
  const before = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return null;
  await db.updateTable('registrations').set({ status: 'rejected' }).where('id', '=', id).execute();
  return before;
}

/** Deletes a registration; the deleted row, or null when there was none. */
export async function deleteRegistration(db: Kysely<Database>, id: number): Promise<RegistrationRow | null> {
  return (
    (await db.deleteFrom('registrations').where('id', '=', id).returningAll().executeTakeFirst()) ?? null
  );
}

export async function registrationChangesAfter(db: Kysely<Database>, after: number, limit: number) {
  const rows = await db
    .selectFrom('registration_changes')
    .select(['seq', 'registration_id'])
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ seq: Number(r.seq), id: r.registration_id }));
}

export async function latestRegistrationChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('registration_changes')
    .select((eb) => eb.fn.max('seq').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

export async function pruneRegistrationChanges(db: Kysely<Database>, upTo: number): Promise<void> {
  await db.deleteFrom('registration_changes').where('seq', '<=', upTo).execute();
}

/** One chunk of the event's registrations in id order, after `after`. */
export function registrationsChunk(db: Kysely<Database>, eventId: number, after: number, limit: number) {
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('event_id', '=', eventId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The registrations of these ids (any event). */
export function registrationsByIds(db: Kysely<Database>, ids: number[]) {
  return db.selectFrom('registrations').selectAll().where('id', 'in', ids).execute();
}

/** An event's title, or undefined when there is no such event. */
export async function eventTitle(db: Kysely<Database>, eventId: number): Promise<string | undefined> {
  const event = await db.selectFrom('events').select('title').where('id', '=', eventId).executeTakeFirst();
  return event?.title;
}
