// What a delegate has earned: the programme sessions recorded as attended, each with its points and
// the delegate's evaluation of it, and the evaluations themselves (given once per session, changed
// for seven days). All SQL for them lives here.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

type Executor = Kysely<Database>;

export interface AttendedSession {
  sessionId: string;
  title: string;
  dayNumber: number;
  startTime: string;
  endTime: string;
  cpdPoints: number;
  /** UTC time of the earliest scan. */
  attendedAt: string;
  evaluation: Evaluation | null;
}

export interface Ratings {
  content: number;
  speakers: number;
  relevance: number;
  organisation: number;
  comment: string | null;
}

export interface Evaluation extends Ratings {
  createdAt: string;
  updatedAt: string;
}

/** The sessions a registration was recorded in, in programme order, with its evaluations. */
export async function attendedSessions(
  db: Executor,
  eventId: number,
  registrationId: number,
): Promise<AttendedSession[]> {
  const rows = await db
    .selectFrom('session_attendance as a')
    .innerJoin('program_sessions as s', (j) =>
      j.onRef('s.id', '=', 'a.session_id').onRef('s.event_id', '=', 'a.event_id'),
    )
    .leftJoin('session_evaluations as e', (j) =>
      j.onRef('e.registration_id', '=', 'a.registration_id').onRef('e.session_id', '=', 'a.session_id'),
    )
    .select([
      's.id',
      's.title',
      's.day_number',
      's.start_time',
      's.end_time',
      's.cpd_points',
      'a.attended_at',
      'e.content',
      'e.speakers',
      'e.relevance',
      'e.organisation',
      'e.comment',
      'e.created_at',
      'e.updated_at',
    ])
    .where('a.event_id', '=', eventId)
    .where('a.registration_id', '=', registrationId)
    .orderBy('s.day_number')
    .orderBy('s.start_time')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    sessionId: r.id,
    title: r.title,
    dayNumber: r.day_number,
    startTime: r.start_time,
    endTime: r.end_time,
    cpdPoints: Number(r.cpd_points),
    attendedAt: r.attended_at,
    evaluation:
      r.created_at == null
        ? null
        : {
            content: Number(r.content),
            speakers: Number(r.speakers),
            relevance: Number(r.relevance),
            organisation: Number(r.organisation),
            comment: r.comment ?? null,
            createdAt: r.created_at,
            updatedAt: r.updated_at ?? r.created_at,
          },
  }));
}

/** The points of the sessions attended, capped at the congress's maximum (to one decimal). */
export function earnedPoints(sessions: readonly { cpdPoints: number }[], cap: number): number {
  const sum = sessions.reduce((n, s) => n + s.cpdPoints, 0);
  return Math.round(Math.min(sum, cap) * 10) / 10;
}

export type SavedEvaluation = 'created' | 'updated' | 'closed';

/**
 * Gives or changes the registration's evaluation of a session: the first one is kept by the
 * primary key; a change is one conditional write that holds only for an evaluation first given
 * after `changeableFrom`.
 */
export async function saveEvaluation(
  db: Executor,
  eventId: number,
  registrationId: number,
  sessionId: string,
  ratings: Ratings,
  now: Date,
  changeableFrom: Date,
): Promise<SavedEvaluation> {
  const at = now.toISOString();
  const inserted = await db
    .insertInto('session_evaluations')
    .values({
      registration_id: registrationId,
      session_id: sessionId,
      event_id: eventId,
      ...ratings,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['registration_id', 'session_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'created';
  const updated = await db
    .updateTable('session_evaluations')
    .set({ ...ratings, updated_at: at })
    .where('registration_id', '=', registrationId)
    .where('session_id', '=', sessionId)
    .where('created_at', '>', changeableFrom.toISOString())
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0 ? 'updated' : 'closed';
}

export interface SessionEvaluationSummary {
  sessionId: string;
  count: number;
  content: number | null;
  speakers: number | null;
  relevance: number | null;
  organisation: number | null;
  comments: { comment: string; updatedAt: string }[];
}

const avg = (xs: number[]) =>
  xs.length === 0 ? null : Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 100) / 100;

/** Per session of the event: how many evaluated it, the average of each rating, and the comments. */
export async function evaluationSummaries(
  db: Executor,
  eventId: number,
): Promise<Map<string, SessionEvaluationSummary>> {
  const rows = await db
    .selectFrom('session_evaluations')
    .select(['session_id', 'content', 'speakers', 'relevance', 'organisation', 'comment', 'updated_at'])
    .where('event_id', '=', eventId)
    .orderBy('session_id')
    .orderBy('updated_at')
    .execute();
  const bySession = new Map<string, typeof rows>();
  for (const r of rows) bySession.set(r.session_id, [...(bySession.get(r.session_id) ?? []), r]);
  const out = new Map<string, SessionEvaluationSummary>();
  for (const [sessionId, list] of bySession)
    out.set(sessionId, {
      sessionId,
      count: list.length,
      content: avg(list.map((r) => Number(r.content))),
      speakers: avg(list.map((r) => Number(r.speakers))),
      relevance: avg(list.map((r) => Number(r.relevance))),
      organisation: avg(list.map((r) => Number(r.organisation))),
      comments: list
        .filter((r) => (r.comment ?? '').trim() !== '')
        .map((r) => ({ comment: r.comment!.trim(), updatedAt: r.updated_at })),
    });
  return out;
}

export interface DelegateAttendance {
  registrationId: number;
  name: string;
  email: string;
  mprcNumber: string;
  sessions: { sessionId: string; attendedAt: string; cpdPoints: number }[];
}

/** Every registration of the event recorded in at least one session, with its sessions. */
export async function attendanceByDelegate(db: Executor, eventId: number): Promise<DelegateAttendance[]> {
  const rows = await db
    .selectFrom('session_attendance as a')
    .innerJoin('registrations as r', 'r.id', 'a.registration_id')
    .innerJoin('program_sessions as s', (j) =>
      j.onRef('s.id', '=', 'a.session_id').onRef('s.event_id', '=', 'a.event_id'),
    )
    .select(['r.id', 'r.name', 'r.email', 'r.details', 'a.session_id', 'a.attended_at', 's.cpd_points'])
    .where('a.event_id', '=', eventId)
    .orderBy('r.id')
    .orderBy('s.day_number')
    .orderBy('s.start_time')
    .orderBy('s.id')
    .execute();
  const out: DelegateAttendance[] = [];
  for (const r of rows) {
    let d = out.at(-1);
    if (d?.registrationId !== r.id) {
      let mprc = '';
      try {
        const details = JSON.parse(r.details) as Record<string, unknown>;
        mprc = typeof details.mprc_number === 'string' ? details.mprc_number.trim() : '';
      } catch {
        // unreadable details: no MPRC number
      }
      d = { registrationId: r.id, name: r.name, email: r.email, mprcNumber: mprc, sessions: [] };
      out.push(d);
    }
    d.sessions.push({ sessionId: r.session_id, attendedAt: r.attended_at, cpdPoints: Number(r.cpd_points) });
  }
  return out;
}

/** The account's registrations for the event, newest first. */
export async function registrationIdsOf(db: Executor, eventId: number, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('registrations')
    .select('id')
    .where('event_id', '=', eventId)
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}
