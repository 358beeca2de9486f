// The entrance's data: the admission list scanners keep for offline use with its database-kept
// version, and admissions themselves, online or queued offline. Whether a badge is admitted, and at
// which time, is decided by one conditional write, so no interleaving of requests or server
// processes records two admissions or keeps a later time. All SQL for it lives here.
import { type Kysely, type Transaction, sql } from 'kysely';
import { recordActivity } from '../../activity/record';
import { nowStamp, venueText } from '../../time';
import type { Database } from '../schema';
import { accountNameForLog } from './activity';
import { registrationById } from './registrations';

type Executor = Kysely<Database> | Transaction<Database>;

/** The details the admission sheet reads, under the keys it looks for. */
const SHEET_DETAILS = [
  'registration_category',
  'category',
  'mprc_number',
  'mprc',
  'organisation',
  'institution',
  'hospital',
  'attendance_mode',
  'mode',
  'registration_amount',
  'amount',
] as const;

export interface AdmissionListEntry {
  id: number;
  badge_code: string;
  name: string;
  category: string;
  institution: string;
  mprc_number: string;
  status: string;
  /** The venue's wall-clock text, as the admission sheet shows it. */
  checked_in_at: string | null;
  /** The same moment in UTC, for comparing admissions across scanners. */
  checked_in_stamp: string | null;
  email: string;
  /** The registration's details that the sheet shows, under their own keys. */
  details: Record<string, unknown>;
  account_mprc_number: string | null;
  account_membership_category: string | null;
}

/** How a badge reached the door: read by the camera (signed, wrong signature, no signature) or typed. */
export type Presented = 'signed' | 'bad_signature' | 'plain' | 'typed';

/** What an admitting request says about itself, all optional for older scanners. */
export interface HowAdmitted {
  /** The method, after the server's own check of the scanned text; null when the request said nothing. */
  presented: Presented | null;
  /** Set when the scanner's word and the server's check differ: what the scanner said. */
  claimed?: Presented | null;
  deviceId: string | null;
  /** The administrator confirmed the delegate's photo ID (a wrong signature admitted anyway). */
  photoIdChecked: boolean;
}

export interface QueuedCheckIn {
  clientId: string;
  registrationId: number;
  deviceTime: Date;
  how: HowAdmitted;
}

export interface CheckInAnswer {
  client_id: string;
  registration_id: number;
  outcome: 'admitted' | 'already_checked_in' | 'refused';
  checked_in_at: string | null;
  checked_in_stamp: string | null;
  message: string;
  /** The device's time was impossible; the time the server received the check-in was recorded. */
  device_time_replaced: boolean;
  /** The programme session whose attendance a session scan recorded; null for the entrance. */
  session_id: string | null;
}

function detailsOf(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const badgeCode = (id: number) => `REG-2026-NUV-${String(id).padStart(4, '0')}`;

/** A stored time: with an offset (or Z) as it says; a bare wall-clock text as the server's local time. */
export function storedTime(text: string): Date | null {
  const t = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(t.getTime()) ? null : t;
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

const LIST_CHUNK = 500;
const pause = () => new Promise((r) => setImmediate(r));

/**
 * The event's admission list, each entry with what the online sheet shows. Read in chunks with a
 * pause between them, so door scans are answered while a large list is read.
 */
export async function admissionList(
  db: Kysely<Database>,
  eventId: number,
  zone: string,
): Promise<AdmissionListEntry[]> {
  const out: AdmissionListEntry[] = [];
  let after = 0;
  for (;;) {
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
      .limit(LIST_CHUNK)
      .execute();
    for (const r of rows) {
      const d = detailsOf(r.details);
      const details: Record<string, unknown> = {};
      for (const k of SHEET_DETAILS) if (d[k] !== undefined && d[k] !== null) details[k] = d[k];
      out.push({
        id: r.id,
        badge_code: badgeCode(r.id),
        name: r.name,
        category: str(d.registration_category),
        institution: str(d.organisation) || str(d.institution),
        mprc_number: str(d.mprc_number),
        status: r.status,
        checked_in_at: venueText(r.checked_in_at, zone),
        checked_in_stamp: r.checked_in_at,
        email: r.email,
        details,
        account_mprc_number: r.account_mprc ?? null,
        account_membership_category: r.member_category ?? null,
      });
    }
    if (rows.length < LIST_CHUNK) return out;
    after = rows[rows.length - 1].id;
    await pause();
  }
}

// ---- Admissions

export const PAID = sql<boolean>`lower(status) in ('approved', 'confirmed')`;
/** The entrance's refusal of a badge whose payment is not confirmed. */
export const UNPAID_MESSAGE =
  'Payment has not been confirmed for this registration; approve it before check-in.';
/** Scanner clocks may run a little fast or slow; a time this far past a bound still counts. */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;
/** A queued check-in older than this when it arrives is taken to carry a wrong clock. */
export const OLDEST_QUEUED_MS = 24 * 3_600_000;

const METHOD_TEXT: Record<Presented, string> = {
  signed: 'signed badge (signature valid)',
  bad_signature: 'badge with a wrong signature',
  plain: 'badge code without signature',
  typed: 'typed by hand',
};

/** The log's account of how a badge was admitted: method, override, device. */
export function describeHow(how: HowAdmitted, extra: string[] = []): string {
  const parts = [
    `presented: ${how.presented ? `${how.presented} (${METHOD_TEXT[how.presented]})` : 'not stated'}`,
  ];
  if (how.claimed && how.claimed !== how.presented) parts.push(`scanner said: ${how.claimed}`);
  if (how.presented === 'bad_signature')
    parts.push(
      how.photoIdChecked
        ? "override: administrator checked the delegate's photo ID"
        : 'no photo ID confirmation',
    );
  if (how.deviceId) parts.push(`device: ${how.deviceId}`);
  return [...parts, ...extra].join('; ');
}

interface Admitted {
  registrationId: number;
  label: string;
}

/** The administrator who admits, with the name the registration and the log both keep. */
export async function admitter(trx: Executor, actorId: number): Promise<{ id: number; name: string }> {
  return { id: actorId, name: await accountNameForLog(trx, actorId) };
}

export async function logAdmission(
  trx: Executor,
  actor: { id: number; name: string },
  action: string,
  a: Admitted,
  summary: string,
): Promise<void> {
  await recordActivity(trx, actor, {
    action,
    targetType: 'registration',
    targetId: a.registrationId,
    targetLabel: a.label,
    summary,
  });
}

export type OnlineAdmission = 'missing' | 'unpaid' | { already: boolean; at: string | null };

/**
 * An online check-in at the time of the request: one conditional write admits a paid registration
 * not yet admitted, and the admission is logged in the same transaction with how it was made.
 */
export async function admitOnline(
  db: Kysely<Database>,
  id: number,
  at: string,
  how: HowAdmitted,
  actorId: number,
  action: 'registration.check_in' | 'registration.approve_and_admit',
): Promise<OnlineAdmission> {
  // A badge scanned again (the door's commonest case) is answered from one prepared read; only an
  // admission still to be made takes the transaction, where the conditional write decides.
  const current = await registrationById(db, id);
  if (!current) return 'missing';
  if (current.checked_in_at != null) return { already: true, at: current.checked_in_at };
  return db.transaction().execute((trx) => admitWithin(trx, id, at, how, actorId, action));
}

/**
 * The admission itself, inside the caller's transaction: one conditional write admits a paid
 * registration not yet admitted, noting who admitted it, and the log entry says how.
 */
export async function admitWithin(
  trx: Executor,
  id: number,
  at: string,
  how: HowAdmitted,
  actorId: number,
  action: 'registration.check_in' | 'registration.approve_and_admit',
  extra: string[] = [],
): Promise<OnlineAdmission> {
  const by = await admitter(trx, actorId);
  const done = await trx
    .updateTable('registrations')
    .set({ checked_in_at: at, checked_in_by: by.id, checked_in_by_name: by.name })
    .where('id', '=', id)
    .where('checked_in_at', 'is', null)
    .where(PAID)
    .returning('name')
    .executeTakeFirst();
  if (done) {
    await logAdmission(
      trx,
      by,
      action,
      { registrationId: id, label: `${badgeCode(id)} ${done.name}` },
      describeHow(how, extra),
    );
    return { already: false, at };
  }
  const row = await trx
    .selectFrom('registrations')
    .select(['status', 'checked_in_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.checked_in_at != null) return { already: true, at: row.checked_in_at };
  return 'unpaid';
}

export function answerOf(
  row: {
    client_id: string;
    registration_id: number;
    outcome: string | null;
    checked_in_at: string | null;
    message: string | null;
    time_replaced: number;
    session_id?: string | null;
  },
  zone: string,
): CheckInAnswer {
  return {
    client_id: row.client_id,
    registration_id: row.registration_id,
    outcome: (row.outcome ?? 'refused') as CheckInAnswer['outcome'],
    checked_in_at: venueText(row.checked_in_at, zone),
    checked_in_stamp: row.checked_in_at,
    message: row.message ?? '',
    device_time_replaced: Number(row.time_replaced) === 1,
    session_id: row.session_id ?? null,
  };
}

/**
 * The time a queued check-in is recorded at: the device's, unless it is ahead of the arrival (a
 * fast clock), before the registration could be admitted (its approval, or its creation when the
 * approval time is unknown), or more than a day before arrival; the arrival time then.
 */
export function admissionTime(
  device: Date,
  received: Date,
  admissibleFrom: Date | null,
): { at: Date; replaced: boolean } {
  const t = device.getTime();
  const now = received.getTime();
  const earliest = Math.max(
    now - OLDEST_QUEUED_MS,
    admissibleFrom ? admissibleFrom.getTime() - CLOCK_TOLERANCE_MS : -Infinity,
  );
  if (t > now + CLOCK_TOLERANCE_MS || t < earliest) return { at: received, replaced: true };
  return { at: device, replaced: false };
}

/**
 * Claims a queued item's id: null when this call claimed it; the first answer recorded for it when
 * it was already sent (a retry waits for the transaction of the first, then finds its row).
 */
export async function claimQueuedItem(
  tx: Transaction<Database>,
  c: QueuedCheckIn,
  receivedAt: Date,
  zone: string,
  sessionId: string | null,
): Promise<CheckInAnswer | null> {
  const claimed = await tx
    .insertInto('door_check_ins')
    .values({
      client_id: c.clientId,
      registration_id: c.registrationId,
      device_id: c.how.deviceId,
      device_time: c.deviceTime.toISOString(),
      received_at: receivedAt.toISOString(),
      presented: c.how.presented,
      session_id: sessionId,
    })
    .onConflict((oc) => oc.column('client_id').doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0) return null;
  const first = await tx
    .selectFrom('door_check_ins')
    .selectAll()
    .where('client_id', '=', c.clientId)
    .executeTakeFirstOrThrow();
  return answerOf(first, zone);
}

/**
 * The entrance's one write: admits a paid badge not yet admitted, or moves an admission to this
 * earlier time; true when it changed the row, so of concurrent writes only those that win say so.
 */
export async function admitOrMoveEarlier(
  tx: Transaction<Database>,
  registrationId: number,
  deviceStamp: string,
  by: { id: number; name: string },
): Promise<boolean> {
  const won = await tx
    .updateTable('registrations')
    .set({ checked_in_at: deviceStamp, checked_in_by: by.id, checked_in_by_name: by.name })
    .where('id', '=', registrationId)
    .where((eb) =>
      eb.or([eb.and([eb('checked_in_at', 'is', null), PAID]), eb('checked_in_at', '>', deviceStamp)]),
    )
    .returning('id')
    .executeTakeFirst();
  return won !== undefined;
}

/**
 * Records one queued check-in, once: a second call with the same id answers as the first did.
 * Of several scanners that admitted the same badge offline, the earliest device time is the one
 * kept, whichever of them reaches the server first: the write itself only admits a paid badge not
 * yet admitted, or moves an admission earlier, so concurrent requests cannot both win.
 */
export async function recordQueuedCheckIn(
  db: Kysely<Database>,
  eventId: number,
  c: QueuedCheckIn,
  receivedAt: Date,
  zone: string,
  actorId: number,
): Promise<CheckInAnswer> {
  return db.transaction().execute(async (tx) => {
    // The id is claimed first; a concurrent retry waits for this transaction, then finds it.
    const replay = await claimQueuedItem(tx, c, receivedAt, zone, null);
    if (replay) return replay;

    const reg = await tx
      .selectFrom('registrations')
      .select(['event_id', 'approved_at', 'created_at', 'name', 'checked_in_at'])
      .where('id', '=', c.registrationId)
      .executeTakeFirst();
    let outcome: CheckInAnswer['outcome'] = 'refused';
    let stamp: string | null = null;
    let message = 'Registration not found.';
    let replaced = false;
    if (reg && reg.event_id === eventId) {
      const from = storedTime(reg.approved_at ?? reg.created_at);
      const time = admissionTime(c.deviceTime, receivedAt, from);
      replaced = time.replaced;
      const deviceStamp = nowStamp(time.at);
      // The decision: admit a paid badge not yet admitted, or move an admission to this earlier time.
      const by = await admitter(tx, actorId);
      const won = await admitOrMoveEarlier(tx, c.registrationId, deviceStamp, by);
      if (won) {
        outcome = 'admitted';
        stamp = deviceStamp;
        // Read before the write, so only an account of what this one replaced.
        message =
          reg.checked_in_at == null
            ? 'Delegate checked in successfully.'
            : `This scanner's earlier admission now stands (another scanner had recorded ${venueText(reg.checked_in_at, zone)}).`;
      } else {
        const now = await tx
          .selectFrom('registrations')
          .select(['checked_in_at'])
          .where('id', '=', c.registrationId)
          .executeTakeFirstOrThrow();
        if (now.checked_in_at == null) {
          message = UNPAID_MESSAGE;
        } else {
          outcome = 'already_checked_in';
          stamp = now.checked_in_at;
          message = `Delegate was already checked in at ${venueText(now.checked_in_at, zone)}.`;
        }
      }
      if (replaced)
        message += ` The scanner's clock gave ${c.deviceTime.toISOString()}, which cannot be right; the time the server received the check-in was used.`;
      await logAdmission(
        tx,
        by,
        'door.offline_check_in',
        { registrationId: c.registrationId, label: `${badgeCode(c.registrationId)} ${reg.name}` },
        describeHow(c.how, [
          `device time: ${c.deviceTime.toISOString()}${replaced ? ' (replaced by the time of receipt)' : ''}`,
          `outcome: ${outcome}`,
        ]),
      );
    }
    await tx
      .updateTable('door_check_ins')
      .set({ outcome, checked_in_at: stamp, message, time_replaced: replaced ? 1 : 0 })
      .where('client_id', '=', c.clientId)
      .execute();
    return answerOf(
      {
        client_id: c.clientId,
        registration_id: c.registrationId,
        outcome,
        checked_in_at: stamp,
        message,
        time_replaced: replaced ? 1 : 0,
      },
      zone,
    );
  });
}
