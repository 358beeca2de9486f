// The entrance's data: the admission list scanners keep for offline use, and the check-ins
// they queued offline, each recorded once by its scanner-given id. All SQL for it lives here.
import type { Kysely } from 'kysely';
import { nowStamp, venueText } from '../../time';
import type { Database } from '../schema';

const PAID = ['approved', 'confirmed'];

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
}

export interface QueuedCheckIn {
  clientId: string;
  registrationId: number;
  deviceId: string | null;
  deviceTime: Date;
}

export interface CheckInAnswer {
  client_id: string;
  registration_id: number;
  outcome: 'admitted' | 'already_checked_in' | 'refused';
  checked_in_at: string | null;
  checked_in_stamp: string | null;
  message: string;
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

export async function admissionList(
  db: Kysely<Database>,
  eventId: number,
  zone: string,
): Promise<AdmissionListEntry[]> {
  const rows = await db
    .selectFrom('registrations')
    .select(['id', 'name', 'details', 'status', 'checked_in_at'])
    .where('event_id', '=', eventId)
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    const d = detailsOf(r.details);
    return {
      id: r.id,
      badge_code: badgeCode(r.id),
      name: r.name,
      category: str(d.registration_category),
      institution: str(d.organisation) || str(d.institution),
      mprc_number: str(d.mprc_number),
      status: r.status,
      checked_in_at: venueText(r.checked_in_at, zone),
      checked_in_stamp: r.checked_in_at,
    };
  });
}

function answerOf(
  row: {
    client_id: string;
    registration_id: number;
    outcome: string | null;
    checked_in_at: string | null;
    message: string | null;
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
  };
}

/**
 * Records one queued check-in, once: a second call with the same id answers as the first did.
 * Of several scanners that admitted the same badge offline, the earliest device time is the one
 * kept, whichever of them reaches the server first.
 */
export async function recordQueuedCheckIn(
  db: Kysely<Database>,
  eventId: number,
  c: QueuedCheckIn,
  receivedAt: Date,
  zone: string,
): Promise<CheckInAnswer> {
  return db.transaction().execute(async (tx) => {
    // The id is claimed first; a concurrent retry waits for this transaction, then finds it.
    const claimed = await tx
      .insertInto('door_check_ins')
      .values({
        client_id: c.clientId,
        registration_id: c.registrationId,
        device_id: c.deviceId,
        device_time: c.deviceTime.toISOString(),
        received_at: receivedAt.toISOString(),
      })
      .onConflict((oc) => oc.column('client_id').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
      const first = await tx
        .selectFrom('door_check_ins')
        .selectAll()
        .where('client_id', '=', c.clientId)
        .executeTakeFirstOrThrow();
      return answerOf(first, zone);
    }

    const decide = async (): Promise<{
      outcome: CheckInAnswer['outcome'];
      stamp: string | null;
      message: string;
    }> => {
      const reg = await tx
        .selectFrom('registrations')
        .select(['status', 'checked_in_at', 'event_id'])
        .where('id', '=', c.registrationId)
        .executeTakeFirst();
      if (!reg || reg.event_id !== eventId)
        return { outcome: 'refused', stamp: null, message: 'Registration not found.' };
      if (reg.checked_in_at == null && !PAID.includes(reg.status.toLowerCase())) {
        return {
          outcome: 'refused',
          stamp: null,
          message: 'Payment has not been confirmed for this registration; approve it before check-in.',
        };
      }
      const deviceStamp = nowStamp(c.deviceTime);
      const recorded = reg.checked_in_at != null ? storedTime(reg.checked_in_at) : null;
      if (reg.checked_in_at == null || (recorded && c.deviceTime.getTime() < recorded.getTime())) {
        await tx
          .updateTable('registrations')
          .set({ checked_in_at: deviceStamp })
          .where('id', '=', c.registrationId)
          .execute();
        return { outcome: 'admitted', stamp: deviceStamp, message: 'Delegate checked in successfully.' };
      }
      return {
        outcome: 'already_checked_in',
        stamp: reg.checked_in_at,
        message: `Delegate was already checked in at ${venueText(reg.checked_in_at, zone)}.`,
      };
    };
    const answer = await decide();
    await tx
      .updateTable('door_check_ins')
      .set({ outcome: answer.outcome, checked_in_at: answer.stamp, message: answer.message })
      .where('client_id', '=', c.clientId)
      .execute();
    return answerOf(
      {
        client_id: c.clientId,
        registration_id: c.registrationId,
        outcome: answer.outcome,
        checked_in_at: answer.stamp,
        message: answer.message,
      },
      zone,
    );
  });
}
