// Attendance of programme sessions, scanned at the session's door: one record per badge per
// session, kept by the table's primary key and written by one conditional statement, so no
// interleaving of scanners or server processes records two or keeps a later time. Someone scanned
// in a session room has entered the congress: a paid delegate not yet admitted at the entrance is
// admitted by the same scan, in the same transaction. All SQL for it lives here.
import type { Kysely, Transaction } from 'kysely';
import { nowStamp, venueText } from '../../time';
import { venueClockTime } from '../../programme/sessionTimes';
import type { Database } from '../schema';
import {
  type CheckInAnswer,
  type HowAdmitted,
  type QueuedCheckIn,
  UNPAID_MESSAGE,
  admitOrMoveEarlier,
  claimQueuedItem,
  admissionTime,
  admitWithin,
  admitter,
  answerOf,
  badgeCode,
  describeHow,
  logAdmission,
  storedTime,
} from './door';

type Executor = Kysely<Database> | Transaction<Database>;

export interface ProgrammeSession {
  id: string;
  eventId: number;
  title: string;
  dayNumber: number;
  startTime: string;
  endTime: string;
  cpdPoints: number;
}

/** The session as the programme has it, or null when the event's programme has no such id. */
export async function programmeSession(
  db: Executor,
  eventId: number,
  sessionId: string,
): Promise<ProgrammeSession | null> {
  const s = await db
    .selectFrom('program_sessions')
    .select(['id', 'event_id', 'title', 'day_number', 'start_time', 'end_time', 'cpd_points'])
    .where('id', '=', sessionId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return s
    ? {
        id: s.id,
        eventId: s.event_id,
        title: s.title,
        dayNumber: s.day_number,
        startTime: s.start_time,
        endTime: s.end_time,
        cpdPoints: Number(s.cpd_points),
      }
    : null;
}

/** "Already recorded at 09:12": the venue's clock. */
export const alreadyRecorded = (stamp: string, zone: string) =>
  `Already recorded at ${venueClockTime(stamp, zone)}`;

export type OnlineSessionScan =
  | 'missing'
  | 'unpaid'
  | {
      already: boolean;
      /** UTC time of the attendance that stands. */
      at: string;
      /** The scan admitted the delegate at the entrance too. */
      admitted: boolean;
      /** The entrance admission that stands (UTC). */
      entranceAt: string | null;
    };

const attendanceOf = (db: Executor, registrationId: number, sessionId: string) =>
  db
    .selectFrom('session_attendance')
    .select('attended_at')
    .where('registration_id', '=', registrationId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();

/**
 * An online session scan at the time of the request. The registration's event must be the
 * session's (the caller checks the session is in that programme).
 */
export async function recordSessionScan(
  db: Kysely<Database>,
  session: ProgrammeSession,
  registrationId: number,
  at: string,
  how: HowAdmitted,
  actorId: number,
): Promise<OnlineSessionScan> {
  // A badge scanned again is answered from one read; a record still to be made takes the transaction.
  const seen = await attendanceOf(db, registrationId, session.id);
  if (seen) {
    const reg = await db
      .selectFrom('registrations')
      .select('checked_in_at')
      .where('id', '=', registrationId)
      .executeTakeFirst();
    return { already: true, at: seen.attended_at, admitted: false, entranceAt: reg?.checked_in_at ?? null };
  }
  return db.transaction().execute(async (trx) => {
    const reg = await trx
      .selectFrom('registrations')
      .select(['event_id', 'name', 'checked_in_at'])
      .where('id', '=', registrationId)
      .executeTakeFirst();
    if (!reg || reg.event_id !== session.eventId) return 'missing';
    let admitted = false;
    let entranceAt = reg.checked_in_at;
    if (reg.checked_in_at == null) {
      const entrance = await admitWithin(trx, registrationId, at, how, actorId, 'registration.check_in', [
        `admitted by a scan into session ${session.id} (${session.title})`,
      ]);
      if (entrance === 'missing' || entrance === 'unpaid') return entrance;
      admitted = !entrance.already;
      entranceAt = entrance.at;
    }
    const by = await admitter(trx, actorId);
    const inserted = await trx
      .insertInto('session_attendance')
      .values({
        registration_id: registrationId,
        session_id: session.id,
        event_id: session.eventId,
        attended_at: at,
        received_at: at,
        client_id: null,
        device_id: how.deviceId,
        recorded_by: by.id,
        recorded_by_name: by.name,
      })
      .onConflict((oc) => oc.columns(['registration_id', 'session_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const first = await attendanceOf(trx, registrationId, session.id);
      return { already: true, at: first?.attended_at ?? at, admitted, entranceAt };
    }
    await logAdmission(
      trx,
      by,
      'session.check_in',
      { registrationId, label: `${badgeCode(registrationId)} ${reg.name}` },
      describeHow(how, [`session: ${session.id} (${session.title})`]),
    );
    return { already: false, at, admitted, entranceAt };
  });
}

/**
 * Records one queued session scan, once: a second call with the same client id answers as the
 * first did. Of several scanners that recorded the same badge in the same session, the earliest
 * device time is kept, whichever reaches the server first; the entrance admission follows the
 * entrance's own rule (a paid badge not yet admitted, or an admission moved earlier).
 */
export async function recordQueuedSessionScan(
  db: Kysely<Database>,
  eventId: number,
  sessionId: string,
  c: QueuedCheckIn,
  receivedAt: Date,
  zone: string,
  actorId: number,
): Promise<CheckInAnswer> {
  return db.transaction().execute(async (tx) => {
    const replay = await claimQueuedItem(tx, c, receivedAt, zone, sessionId);
    if (replay) return replay;

    const session = await programmeSession(tx, eventId, sessionId);
    const reg = await tx
      .selectFrom('registrations')
      .select(['event_id', 'approved_at', 'created_at', 'name', 'checked_in_at'])
      .where('id', '=', c.registrationId)
      .executeTakeFirst();
    let outcome: CheckInAnswer['outcome'] = 'refused';
    let stamp: string | null = null;
    let message = 'Registration not found.';
    let replaced = false;
    if (!session) {
      message = 'This session is not in the programme.';
    } else if (reg && reg.event_id === eventId) {
      const time = admissionTime(c.deviceTime, receivedAt, storedTime(reg.approved_at ?? reg.created_at));
      replaced = time.replaced;
      const deviceStamp = nowStamp(time.at);
      const by = await admitter(tx, actorId);
      // The entrance: admit a paid badge not yet admitted, or move an admission to this earlier time.
      const entrance = await admitOrMoveEarlier(tx, c.registrationId, deviceStamp, by);
      const admittedNow = entrance && reg.checked_in_at == null;
      const standing = entrance
        ? deviceStamp
        : (
            await tx
              .selectFrom('registrations')
              .select('checked_in_at')
              .where('id', '=', c.registrationId)
              .executeTakeFirstOrThrow()
          ).checked_in_at;
      if (standing == null) {
        message = UNPAID_MESSAGE;
      } else {
        // The session: a first record, or this earlier time in place of a later one.
        const before = await attendanceOf(tx, c.registrationId, sessionId);
        const won = await tx
          .insertInto('session_attendance')
          .values({
            registration_id: c.registrationId,
            session_id: sessionId,
            event_id: eventId,
            attended_at: deviceStamp,
            received_at: receivedAt.toISOString(),
            client_id: c.clientId,
            device_id: c.how.deviceId,
            recorded_by: by.id,
            recorded_by_name: by.name,
          })
          .onConflict((oc) =>
            oc
              .columns(['registration_id', 'session_id'])
              .doUpdateSet((eb) => ({
                attended_at: eb.ref('excluded.attended_at'),
                received_at: eb.ref('excluded.received_at'),
                client_id: eb.ref('excluded.client_id'),
                device_id: eb.ref('excluded.device_id'),
                recorded_by: eb.ref('excluded.recorded_by'),
                recorded_by_name: eb.ref('excluded.recorded_by_name'),
              }))
              .where('session_attendance.attended_at', '>', deviceStamp),
          )
          .returning('attended_at')
          .executeTakeFirst();
        if (won) {
          outcome = 'admitted';
          stamp = deviceStamp;
          message =
            before == null
              ? 'Attendance recorded.'
              : `This scanner's earlier scan now stands (another scanner had recorded ${venueClockTime(before.attended_at, zone)}).`;
        } else {
          const now = await attendanceOf(tx, c.registrationId, sessionId);
          outcome = 'already_checked_in';
          stamp = now?.attended_at ?? null;
          message = stamp ? `${alreadyRecorded(stamp, zone)}.` : 'Attendance recorded.';
        }
        if (admittedNow) message += ' The delegate was admitted at the entrance by this scan.';
      }
      if (replaced)
        message += ` The scanner's clock gave ${c.deviceTime.toISOString()}, which cannot be right; the time the server received the scan was used.`;
      await logAdmission(
        tx,
        by,
        'door.offline_session_check_in',
        { registrationId: c.registrationId, label: `${badgeCode(c.registrationId)} ${reg.name}` },
        describeHow(c.how, [
          `session: ${sessionId} (${session.title})`,
          `device time: ${c.deviceTime.toISOString()}${replaced ? ' (replaced by the time of receipt)' : ''}`,
          `outcome: ${outcome}`,
          ...(admittedNow ? ['admitted at the entrance by this scan'] : []),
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
        session_id: sessionId,
      },
      zone,
    );
  });
}

export interface AttendanceEntry {
  registration_id: number;
  badge_code: string;
  name: string;
  /** Venue wall-clock text, and the UTC time. */
  attended_at: string;
  attended_stamp: string;
}

/** Who attended a session, earliest first. */
export async function sessionAttendance(
  db: Executor,
  eventId: number,
  sessionId: string,
  zone: string,
): Promise<AttendanceEntry[]> {
  const rows = await db
    .selectFrom('session_attendance')
    .innerJoin('registrations', 'registrations.id', 'session_attendance.registration_id')
    .select(['session_attendance.registration_id', 'registrations.name', 'session_attendance.attended_at'])
    .where('session_attendance.event_id', '=', eventId)
    .where('session_attendance.session_id', '=', sessionId)
    .orderBy('session_attendance.attended_at')
    .orderBy('session_attendance.registration_id')
    .execute();
  return rows.map((r) => ({
    registration_id: r.registration_id,
    badge_code: badgeCode(r.registration_id),
    name: r.name,
    attended_at: venueText(r.attended_at, zone),
    attended_stamp: r.attended_at,
  }));
}

/** The number of delegates recorded in each session of the event. */
export async function attendanceCounts(db: Executor, eventId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('session_attendance')
    .select((eb) => ['session_id', eb.fn.countAll<number | string>().as('n')])
    .where('event_id', '=', eventId)
    .groupBy('session_id')
    .execute();
  return new Map(rows.map((r) => [r.session_id, Number(r.n)]));
}
