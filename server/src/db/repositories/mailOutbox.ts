// The mail outbox: every message the server sends, its state and its tries; the addresses a mail
// server refused for good; the hourly summary's mark. A claim is one conditional update (with
// `FOR UPDATE SKIP LOCKED` on PostgreSQL, so processes polling at once pass over each other's
// rows) that leases a few due messages to one process; every later write re-checks the lease, so
// a process whose lease ran out (and whose messages another took over) changes nothing. All SQL
// for mail lives here.
import { type Expression, type ExpressionBuilder, type Selectable, type SqlBool, sql } from 'kysely';
import type { Dialect } from '../database';
import type { Database, MailOutboxTable } from '../schema';
import type { Executor } from './activity';

export type MailState = 'waiting' | 'retrying' | 'sent' | 'failed';
export const MAIL_STATES: readonly MailState[] = ['waiting', 'retrying', 'sent', 'failed'];

/** A file of the file store sent with a message. */
export interface StoredAttachment {
  filename: string;
  contentType: string;
  key: string;
}

export interface MailRecord {
  id: number;
  messageId: string;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  html: string | null;
  sealed: boolean;
  attachments: StoredAttachment[];
  headers: Record<string, string>;
  registrationId: number | null;
  accountId: number | null;
  state: MailState;
  attempts: number;
  nextAttemptAt: string;
  expiresAt: string | null;
  lastError: string | null;
  createdAt: string;
  sentAt: string | null;
}

/** A message as lists show it: never its body. */
export type MailSummary = Omit<MailRecord, 'body' | 'html' | 'headers' | 'sealed'>;

type Row = Selectable<MailOutboxTable>;

function parse<T>(text: string, fallback: T): T {
  try {
    return (JSON.parse(text) as T) ?? fallback;
  } catch {
    return fallback;
  }
}

const SUMMARY_COLUMNS = [
  'id',
  'message_id',
  'kind',
  'recipient',
  'subject',
  'attachments',
  'registration_id',
  'account_id',
  'state',
  'attempts',
  'next_attempt_at',
  'expires_at',
  'last_error',
  'created_at',
  'sent_at',
] as const;

type SummaryRow = Pick<Row, (typeof SUMMARY_COLUMNS)[number]>;

const toSummary = (r: SummaryRow): MailSummary => ({
  id: Number(r.id),
  messageId: r.message_id,
  kind: r.kind,
  recipient: r.recipient,
  subject: r.subject,
  attachments: parse<StoredAttachment[]>(r.attachments, []),
  registrationId: r.registration_id,
  accountId: r.account_id,
  state: r.state as MailState,
  attempts: Number(r.attempts),
  nextAttemptAt: r.next_attempt_at,
  expiresAt: r.expires_at,
  lastError: r.last_error,
  createdAt: r.created_at,
  sentAt: r.sent_at,
});

const toMail = (r: Row): MailRecord => ({
  ...toSummary(r),
  body: r.body,
  html: r.html,
  sealed: Number(r.sealed) === 1,
  headers: parse<Record<string, string>>(r.headers, {}),
});

export interface NewMail {
  messageId: string;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  html: string | null;
  sealed: boolean;
  attachments: readonly StoredAttachment[];
  headers: Record<string, string>;
  registrationId: number | null;
  accountId: number | null;
  createdAt: string;
  expiresAt: string | null;
}

/** Writes a waiting message, due at once. Run it inside the caller's transaction. */
export async function insertMail(db: Executor, m: NewMail): Promise<number> {
  const row = await db
    .insertInto('mail_outbox')
    .values({
      message_id: m.messageId,
      kind: m.kind,
      recipient: m.recipient,
      subject: m.subject,
      body: m.body,
      html: m.html,
      sealed: m.sealed ? 1 : 0,
      attachments: JSON.stringify(m.attachments),
      headers: JSON.stringify(m.headers),
      registration_id: m.registrationId,
      account_id: m.accountId,
      state: 'waiting',
      attempts: 0,
      next_attempt_at: m.createdAt,
      expires_at: m.expiresAt,
      created_at: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A key of the mail (base64), kept in the database's secrets; the first caller's `generate` wins. */
async function mailSecret(db: Executor, name: string, generate: () => string): Promise<string> {
  await db
    .insertInto('secrets')
    .values({ name, value: generate() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The key sealing the bodies that carry codes. */
export const mailSealKey = (db: Executor, generate: () => string) =>
  mailSecret(db, 'mail_seal_key', generate);

/** The key of the digest's unsubscribe tokens. */
export const unsubscribeKey = (db: Executor, generate: () => string) =>
  mailSecret(db, 'mail_unsubscribe_key', generate);

const due =
  (now: string) =>
  (eb: ExpressionBuilder<Database, 'mail_outbox'>): Expression<SqlBool> =>
    eb.and([
      eb('state', 'in', ['waiting', 'retrying']),
      eb('next_attempt_at', '<=', now),
      eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]),
    ]);

/**
 * Leases up to `limit` due messages (waiting, or retrying and due, and held by no live lease) to
 * `owner` until `leaseUntil`, counting a try on each; oldest due first.
 */
export async function claimDueMail(
  db: Executor,
  dialect: Dialect,
  owner: string,
  now: string,
  leaseUntil: string,
  limit: number,
): Promise<MailRecord[]> {
  // An idle poll only reads: no write lock is taken while there is nothing to send.
  const any = await db.selectFrom('mail_outbox').select('id').where(due(now)).limit(1).executeTakeFirst();
  if (!any) return [];
  let next = db
    .selectFrom('mail_outbox')
    .select('id')
    .where(due(now))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit);
  if (dialect === 'postgres') next = next.forUpdate().skipLocked();
  const rows = await db
    .updateTable('mail_outbox')
    .set((eb) => ({ lease_owner: owner, lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', next)
    // Re-checked on the row itself: on SQLite the one writer at a time makes this the claim.
    .where(due(now))
    .returningAll()
    .execute();
  return rows.map(toMail).sort((a, b) => a.id - b.id);
}

export type MailOutcome =
  | { state: 'sent'; at: string; clearBody: boolean }
  | { state: 'retrying'; at: string; nextAttemptAt: string; error: string }
  | { state: 'failed'; at: string; error: string; clearBody: boolean };

/** Records a leased message's outcome; false when the lease was lost (another process has it). */
export async function settleMail(
  db: Executor,
  id: number,
  owner: string,
  outcome: MailOutcome,
): Promise<boolean> {
  const set =
    outcome.state === 'sent'
      ? {
          state: 'sent',
          sent_at: outcome.at,
          last_error: null,
          ...(outcome.clearBody ? { body: '', html: null, sealed: 0 } : {}),
        }
      : outcome.state === 'retrying'
        ? { state: 'retrying', next_attempt_at: outcome.nextAttemptAt, last_error: outcome.error }
        : {
            state: 'failed',
            last_error: outcome.error,
            ...(outcome.clearBody ? { body: '', html: null, sealed: 0 } : {}),
          };
  const r = await db
    .updateTable('mail_outbox')
    .set({ ...set, last_tried_at: outcome.at, lease_owner: null, lease_until: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', 'in', ['waiting', 'retrying'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Extends the lease of messages still in hand (a slow mail server), so no other process takes them. */
export async function renewMailLeases(
  db: Executor,
  owner: string,
  ids: readonly number[],
  leaseUntil: string,
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('mail_outbox')
    .set({ lease_until: leaseUntil })
    .where('id', 'in', [...ids])
    .where('lease_owner', '=', owner)
    .where('state', 'in', ['waiting', 'retrying'])
    .execute();
}

/** Gives back the leases of messages not yet settled (a clean stop), so another process sends them at once. */
export async function releaseMailLeases(db: Executor, owner: string): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ lease_owner: null, lease_until: null })
    .where('lease_owner', '=', owner)
    .where('state', 'in', ['waiting', 'retrying'])
    .execute();
}

export async function mailById(db: Executor, id: number): Promise<MailRecord | null> {
  const row = await db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toMail(row) : null;
}

/**
 * Marks an address undeliverable (lower-cased; the first reason stands until it is cleared), and
 * every registration mailed at it.
 */
export async function recordBounce(db: Executor, address: string, reason: string, at: string): Promise<void> {
  const key = address.trim().toLowerCase();
  await db
    .insertInto('mail_bounces')
    .values({ address: key, reason: reason.slice(0, 500), bounced_at: at })
    .onConflict((oc) => oc.column('address').doNothing())
    .execute();
  await db
    .updateTable('registrations')
    .set({ email_status: 'undeliverable', email_error: reason.slice(0, 500) })
    .where(sql<SqlBool>`lower(trim(email)) = ${key}`)
    .execute();
}

/**
 * Notes how the last message to a registration's delegate went: delivered, retrying, or
 * undeliverable with the reason. Writes only a change (each write is in the registrations' log).
 */
export async function noteRegistrationMail(
  db: Executor,
  registrationId: number,
  outcome: 'sent' | 'retrying' | 'undeliverable',
  reason: string | null,
): Promise<void> {
  let q = db
    .updateTable('registrations')
    .set({
      email_status: outcome === 'sent' ? 'ok' : outcome,
      email_error: outcome === 'sent' ? null : reason,
    })
    .where('id', '=', registrationId);
  if (outcome === 'sent') q = q.where('email_status', '!=', 'ok');
  // A retry does not hide that the address was refused for good.
  if (outcome === 'retrying') q = q.where('email_status', '=', 'ok');
  await q.execute();
}

export async function clearBounce(db: Executor, address: string): Promise<void> {
  await db.deleteFrom('mail_bounces').where('address', '=', address.trim().toLowerCase()).execute();
}

/** The bounce reasons of the given addresses that are marked undeliverable, by lower-cased address. */
export async function bouncesFor(
  db: Executor,
  addresses: readonly string[],
): Promise<Map<string, { reason: string; at: string }>> {
  const wanted = [...new Set(addresses.map((a) => a.trim().toLowerCase()))];
  const found = new Map<string, { reason: string; at: string }>();
  for (let i = 0; i < wanted.length; i += 400) {
    const rows = await db
      .selectFrom('mail_bounces')
      .selectAll()
      .where('address', 'in', wanted.slice(i, i + 400))
      .execute();
    for (const r of rows) found.set(r.address, { reason: r.reason, at: r.bounced_at });
  }
  return found;
}

/** The registrations (of the given ids) with a message waiting for another try, and its last error. */
export async function retryingFor(
  db: Executor,
  registrationIds: readonly number[],
): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  for (let i = 0; i < registrationIds.length; i += 400) {
    const rows = await db
      .selectFrom('mail_outbox')
      .select(['registration_id', 'last_error'])
      .where('registration_id', 'in', registrationIds.slice(i, i + 400))
      .where('state', '=', 'retrying')
      .orderBy('id')
      .execute();
    for (const r of rows) if (r.registration_id !== null) found.set(r.registration_id, r.last_error ?? '');
  }
  return found;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Messages newest first, by state and text in the recipient; `before` pages on by id. */
export async function listMail(
  db: Executor,
  filter: { state?: MailState; q?: string; before?: number; limit: number },
): Promise<MailSummary[]> {
  let q = db.selectFrom('mail_outbox').select(SUMMARY_COLUMNS);
  if (filter.state) q = q.where('state', '=', filter.state);
  if (filter.q)
    q = q.where(sql<SqlBool>`lower(recipient) like ${`%${escapeLike(filter.q.toLowerCase())}%`} escape '\\'`);
  if (filter.before !== undefined) q = q.where('id', '<', filter.before);
  const rows = await q.orderBy('id', 'desc').limit(filter.limit).execute();
  return rows.map(toSummary);
}

/**
 * What was sent (or is on its way) to one registration's delegate, newest first: the messages
 * about the registration and those to its account (codes, notices, the digest).
 */
export async function mailForRegistration(
  db: Executor,
  registrationId: number,
  accountId: number | null,
): Promise<MailSummary[]> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select(SUMMARY_COLUMNS)
    .where((eb) =>
      eb.or([
        eb('registration_id', '=', registrationId),
        ...(accountId === null ? [] : [eb('account_id', '=', accountId)]),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map(toSummary);
}

/** Messages that failed for good or wait for another try, whose last try ended in [from, to). */
export async function failuresBetween(
  db: Executor,
  from: string,
  to: string,
  limit: number,
): Promise<MailSummary[]> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select(SUMMARY_COLUMNS)
    .where('state', 'in', ['failed', 'retrying'])
    .where('kind', '!=', 'mail.summary')
    .where('last_tried_at', '>=', from)
    .where('last_tried_at', '<', to)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toSummary);
}

/** Takes the hour for the secretariat's summary; false when it was taken already. */
export async function claimSummaryHour(db: Executor, hour: string, at: string): Promise<boolean> {
  const r = await db
    .insertInto('mail_summaries')
    .values({ hour, sent_at: at })
    .onConflict((oc) => oc.column('hour').doNothing())
    .returning('hour')
    .executeTakeFirst();
  return r !== undefined;
}

/** Sets the address a registration's mail goes to, and starts its mail state afresh. */
export async function setRegistrationEmail(
  db: Executor,
  registrationId: number,
  email: string,
): Promise<{ before: string } | null> {
  const row = await db
    .selectFrom('registrations')
    .select('email')
    .where('id', '=', registrationId)
    .executeTakeFirst();
  if (!row) return null;
  await db
    .updateTable('registrations')
    .set({ email, email_status: 'ok', email_error: null })
    .where('id', '=', registrationId)
    .execute();
  return { before: row.email };
}
