// The council's reports: attendance by delegate and by session, and the evaluation comments.
import type { Context } from '../../context';
import { congressFacts } from '../../db/repositories/certificates';
import { attendanceByDelegate, evaluationSummaries } from '../../db/repositories/cpd';
import { listSessions } from '../../db/repositories/programme';
import { attendanceCounts } from '../../db/repositories/sessionScans';
import {
  type SessionFacts,
  attendanceByDelegateCsv,
  attendanceBySessionCsv,
  evaluationCommentsCsv,
} from '../../exports/attendanceCsv';
import { sessionDayText } from '../../programme/sessionTimes';
import { venueText } from '../../time';
import type { ExportFile } from './exportFile';

/**
 * Builds a CSV report on one event together with the activity entry that describes the export.
 * councilReport picks the builder by name from a table; the builder loads its rows, formats them
 * and returns the text with a partial entry. councilReport then adds what the reports have in
 * common: the file name and the entry's target. The builders share one programme lookup, so
 * sessions have the same day and time texts in each report. Nothing is written to the log here;
 * the entry is handed back with the file.
 */
type Deps = Pick<Context, 'db' | 'settings'>;

/**
 * The type below is derived from this list and REPORTS is keyed by that type, so a name added here
 * does not compile until it has a builder. The names also become part of the file name.
 */
export const COUNCIL_REPORTS = [
  'attendance-by-delegate',
  'attendance-by-session',
  'evaluation-comments',
] as const;
export type CouncilReport = (typeof COUNCIL_REPORTS)[number];

async function programme({ db }: Deps, eventId: number): Promise<SessionFacts[]> {
  // When no facts are found for the event, an empty date is passed on and the sessions are still
  // listed.
  const eventDate = (await congressFacts(db, eventId))?.eventDate ?? '';
  return (await listSessions(db, eventId)).map((s) => ({
    id: s.id,
    title: s.title,
    day: sessionDayText(eventDate, s.day_number),
    time: `${s.start_time}–${s.end_time}`,
    cpdPoints: Number(s.cpd_points),
  }));
}

/** Each report's file and its log entry's action and count. */
const REPORTS: Record<CouncilReport, (deps: Deps, eventId: number) => Promise<Omit<ExportFile, 'fileName'>>> =
  {
    'attendance-by-delegate': async (deps, eventId) => {
      const zone = deps.settings.venueTimeZone;
      // Neither read needs the other's result, so they run together; if one fails, the whole
      // report fails.
      const [delegates, sessions] = await Promise.all([
        attendanceByDelegate(deps.db, eventId),
        programme(deps, eventId),
      ]);
      // The delegates' CSV gets the sessions keyed by id, so that it can look them up by id.
      const byId = new Map(sessions.map((s) => [s.id, s]));
      return {
        csv: attendanceByDelegateCsv(delegates, byId, (t) => venueText(t, zone), deps.settings.cpdPoints),
        entry: {
          action: 'export.attendance_by_delegate',
          targetType: 'export',
          changes: { delegates: delegates.length },
        },
      };
    },
    'attendance-by-session': async (deps, eventId) => {
      const [sessions, counts, evaluations] = await Promise.all([
        programme(deps, eventId),
        attendanceCounts(deps.db, eventId),
        evaluationSummaries(deps.db, eventId),
      ]);
      // The logged count is the number of sessions in the programme, not the number of
      // attendances.
      return {
        csv: attendanceBySessionCsv(sessions, counts, evaluations),
        entry: {
          action: 'export.attendance_by_session',
          targetType: 'export',
          changes: { sessions: sessions.length },
        },
      };
    },
    'evaluation-comments': async (deps, eventId) => {
      const zone = deps.settings.venueTimeZone;
      const [sessions, evaluations] = await Promise.all([
        programme(deps, eventId),
        evaluationSummaries(deps.db, eventId),
      ]);
      // Adds up the comments over all summaries: two sessions with 3 and 2 comments are logged as
      // 5, and no evaluations as 0.
      const count = [...evaluations.values()].reduce((n, e) => n + e.comments.length, 0);
      return {
        csv: evaluationCommentsCsv(sessions, evaluations, (t) => venueText(t, zone)),
        entry: { action: 'export.evaluation_comments', targetType: 'export', changes: { comments: count } },
      };
    },
  };

export async function councilReport(deps: Deps, name: CouncilReport, eventId: number): Promise<ExportFile> {
  // The first ten characters of the ISO time are the UTC date, so event 7 on 4 May 2026 gives
  // nuv-evaluation-comments-7-2026-05-04.csv.
  const fileName = `nuv-${name}-${eventId}-${new Date().toISOString().slice(0, 10)}.csv`;
  const { csv, entry } = await REPORTS[name](deps, eventId);
  // The entry carries the file name as its label, which ties the log line to the file handed out.
  return { csv, fileName, entry: { ...entry, targetId: eventId, targetLabel: fileName } };
}
