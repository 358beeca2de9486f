// Attendance of programme sessions, scanned at the session's door: one record per badge per
// session, kept by the table's primary key and written by one conditional statement, so no
// interleaving of scanners or server processes records two or keeps a later time. SQL and row
// mapping only; the admissions service decides.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema';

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

/** The attendance that stands for a badge in a session (UTC), or undefined. */
export async function attendanceOf(
  db: Executor,
  registrationId: number,
  sessionId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('session_attendance')
    .select('attended_at')
    .where('registration_id', '=', registrationId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row?.attended_at;
}

export interface AttendanceRecord {
  registrationId: number;
  sessionId: string;
  eventId: number;
  /** UTC. */
  attendedAt: string;
  receivedAt: string;
  clientId: string | null;
  deviceId: string | null;
  recordedBy: number;
  recordedByName: string;
}

/**
 * Records attendance: a first record, or, with `earlier`, this earlier time in place of a later
 * one. True when it wrote (of concurrent writes only those that win say so).
 */
export async function recordAttendance(
  db: Executor,
  r: AttendanceRecord,
  earlier: boolean,
): Promise<boolean> {
  const won = await db
    .insertInto('session_attendance')
    .values({
      registration_id: r.registrationId,
      session_id: r.sessionId,
      event_id: r.eventId,
      attended_at: r.attendedAt,
      received_at: r.receivedAt,
      client_id: r.clientId,
      device_id: r.deviceId,
      recorded_by: r.recordedBy,
      recorded_by_name: r.recordedByName,
    })
    .onConflict((oc) => {
      const on = oc.columns(['registration_id', 'session_id']);
      if (!earlier) return on.doNothing();
      return on
        .doUpdateSet((eb) => ({
          attended_at: eb.ref('excluded.attended_at'),
          received_at: eb.ref('excluded.received_at'),
          client_id: eb.ref('excluded.client_id'),
          device_id: eb.ref('excluded.device_id'),
          recorded_by: eb.ref('excluded.recorded_by'),
          recorded_by_name: eb.ref('excluded.recorded_by_name'),
        }))
        .where('session_attendance.attended_at', '>', r.attendedAt);
    })
    .returning('attended_at')
    .executeTakeFirst();
  return won !== undefined;
}

export interface AttendanceRow {
  registrationId: number;
  name: string;
  /** UTC. */
  attendedAt: string;
}

/** Who attended a session, earliest first. */
export async function sessionAttendance(
  db: Executor,
  eventId: number,
  sessionId: string,
): Promise<AttendanceRow[]> {
  const rows = await db
    .selectFrom('session_attendance')
    .innerJoin('registrations', 'registrations.id', 'session_attendance.registration_id')
    .select(['session_attendance.registration_id', 'registrations.name', 'session_attendance.attended_at'])
    .where('session_attendance.event_id', '=', eventId)
    .where('session_attendance.session_id', '=', sessionId)
    .orderBy('session_attendance.attended_at')
    .orderBy('session_attendance.registration_id')
    .execute();
  return rows.map((r) => ({ registrationId: r.registration_id, name: r.name, attendedAt: r.attended_at }));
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
