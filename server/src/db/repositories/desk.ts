// The registration desk: a walk-in delegate registered and approved in one transaction, with the
// account the registration belongs to, and the desk's search over every registration.
import { randomBytes } from 'node:crypto';
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Dialect } from '../database';
import type { Database } from '../schema';
import { accountNameForLog } from './activity';
import { type RegistrationRow, approveRegistration } from './registrations';

export interface WalkIn {
  eventId: number;
  title: string;
  firstName: string;
  lastName: string;
  /** Lower-cased; null for a delegate who has none (a reserved address is given). */
  email: string | null;
  phone: string;
  profession: string;
  institution: string;
  mprcNumber: string | null;
  category: string;
  /** The tier's fee text as the event's pricing writes it. */
  price: string;
  feeAmount: number | null;
  feeCurrency: string | null;
  paymentMethod: string;
  reference: string;
  /** How a member rate was allowed: the register's standing, the administrator's note, or not a member rate. */
  membership: 'verified_active' | 'dues_shown_at_desk' | 'non_member';
  duesNote: string | null;
}

export type DeskOutcome =
  | {
      kind: 'registered';
      row: RegistrationRow;
      account: { id: number; email: string; created: boolean };
      /** The administrator who took the payment, by name. */
      receivedBy: string;
    }
  | { kind: 'duplicate'; id: number };

/** The reserved address of a walk-in without e-mail: numbered by its account's id, so never shared. */
export const walkInAddress = (accountId: number) => `walk-in-${accountId}@desk.invalid`;

/** Two desks created the same e-mail's account at once: the second, tried again, finds it. */
export const uniqueViolation = (err: unknown) => {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

async function accountFor(trx: Transaction<Database>, dialect: Dialect, w: WalkIn, now: string) {
  if (w.email) {
    let q = trx.selectFrom('accounts').select(['id', 'email']).where('email', '=', w.email);
    // Held until commit, so two desks registering one e-mail take turns.
    if (dialect === 'postgres') q = q.forUpdate();
    const found = await q.executeTakeFirst();
    if (found) return { id: found.id, email: found.email, created: false };
  }
  const created = await trx
    .insertInto('accounts')
    .values({
      title: w.title,
      first_name: w.firstName,
      last_name: w.lastName,
      email: w.email ?? `walk-in-new-${randomBytes(12).toString('hex')}@desk.invalid`,
      phone_number: w.phone || null,
      profession: w.profession || null,
      institution: w.institution || null,
      mprc_number: w.mprcNumber,
      is_email_verified: 0,
      role_id: 2,
      // No password: nothing verifies against this, until the owner sets one with a reset code.
      password_hash: '!',
      created_at: now,
      proved_email: null,
      closed_at: null,
    })
    .returning(['id', 'email'])
    .executeTakeFirstOrThrow();
  if (w.email) return { ...created, created: true };
  const email = walkInAddress(created.id);
  await trx.updateTable('accounts').set({ email }).where('id', '=', created.id).execute();
  return { id: created.id, email, created: true };
}

/**
 * Registers a walk-in and approves the registration, in the caller's transaction. The delegate's
 * account is the one with that e-mail, or a new one without a password (its owner sets one with a
 * reset code). A second registration for the event under the same e-mail is refused.
 */
export async function registerWalkIn(
  trx: Transaction<Database>,
  dialect: Dialect,
  w: WalkIn,
  adminId: number,
  now: string,
): Promise<DeskOutcome> {
  const account = await accountFor(trx, dialect, w, now);
  const held = await trx
    .selectFrom('registrations')
    .select('id')
    .where('event_id', '=', w.eventId)
    .where('status', '!=', 'rejected')
    .where((eb) => eb.or([eb('account_id', '=', account.id), eb('email', '=', account.email)]))
    .executeTakeFirst();
  if (held) return { kind: 'duplicate', id: held.id };
  const receivedBy = await accountNameForLog(trx, adminId);
  const name = `${w.title} ${w.firstName} ${w.lastName}`.replace(/\s+/g, ' ').trim();
  const details = {
    title: w.title,
    first_name: w.firstName,
    last_name: w.lastName,
    organisation: w.institution,
    profession: w.profession,
    mprc_number: w.mprcNumber ?? '',
    is_member: w.membership !== 'non_member',
    membership_verification_status: w.membership,
    membership_dues_reference: w.duesNote ?? '',
    membership_dues_proof: null,
    registration_category: w.category,
    registration_amount: w.price,
    transaction_id: w.reference,
    payment_method: w.paymentMethod,
    attendance_mode: 'In-Person',
    registered_via: 'Registration desk',
    payment_received_by: receivedBy,
  };
  const inserted = await trx
    .insertInto('registrations')
    .values({
      event_id: w.eventId,
      account_id: account.id,
      name,
      email: account.email,
      phone: w.phone,
      proof_file: null,
      details: JSON.stringify(details),
      status: 'pending',
      created_at: now,
      checked_in_at: null,
      fee_amount: w.feeAmount,
      fee_currency: w.feeCurrency,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The one approval path, so whatever an approval brings with it applies to the desk as well.
  await approveRegistration(trx, inserted.id, adminId, now);
  const row = await trx
    .selectFrom('registrations')
    .selectAll()
    .where('id', '=', inserted.id)
    .executeTakeFirstOrThrow();
  return { kind: 'registered', row, account, receivedBy };
}

const BADGE = /^reg[-_]?(?:2026[-_]?)?(?:nuv[-_]?)?0*(\d{1,9})$/i;

/**
 * The first registrations of the event whose name, e-mail, phone, MPRC number or badge code holds
 * the text, newest first (the badge code's own registration before all): a bounded read, at most
 * `limit` rows, for the desk's search as the administrator types.
 */
export function deskSearch(
  db: Kysely<Database>,
  dialect: Dialect,
  eventId: number,
  text: string,
  limit: number,
): Promise<RegistrationRow[]> {
  const q = text.trim().toLowerCase();
  const escape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
  const pattern = `%${escape(q)}%`;
  const compact = `%${escape(q.replace(/[\s()-]/g, ''))}%`;
  const badgeId = BADGE.exec(q.replace(/\s/g, ''))?.[1];
  const id = badgeId ? Number(badgeId) : 0;
  // The MPRC number the registration form sent (details is JSON text written by this server).
  const mprc =
    dialect === 'postgres'
      ? sql<string>`substring(registrations.details from '"mprc_number":"([^"]*)"')`
      : sql<string>`case when json_valid(registrations.details) then json_extract(registrations.details, '$.mprc_number') end`;
  return db
    .selectFrom('registrations')
    .leftJoin('accounts', 'accounts.id', 'registrations.account_id')
    .selectAll('registrations')
    .where('registrations.event_id', '=', eventId)
    .where((eb) =>
      eb.or([
        eb('registrations.id', '=', id),
        sql<boolean>`lower(registrations.name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(registrations.email) like ${pattern} escape '\\'`,
        sql<boolean>`replace(replace(replace(replace(registrations.phone, ' ', ''), '-', ''), '(', ''), ')', '') like ${compact} escape '\\'`,
        sql<boolean>`lower(coalesce(${mprc}, '')) like ${pattern} escape '\\'`,
        sql<boolean>`lower(coalesce(accounts.mprc_number, '')) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy(sql`case when registrations.id = ${id} then 0 else 1 end`)
    .orderBy('registrations.id', 'desc')
    .limit(limit)
    .execute();
}
