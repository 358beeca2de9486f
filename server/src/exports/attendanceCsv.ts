// The two files an accreditation body asks for: per delegate, the sessions attended with their
// times and points and the total (capped); per session, the attendance and the evaluation
// averages. The registrations export's rules: UTF-8 with a byte-order mark, every cell quoted,
// Windows line ends, and cells a spreadsheet would run as formulas neutralised.
import { stringify } from 'csv-stringify/sync';
import type { DelegateAttendance, SessionEvaluationSummary } from '../db/repositories/cpd';
import { earnedPoints } from '../db/repositories/cpd';
import { neutraliseFormula } from './registrationsCsv';

const cell = (v: unknown) => (v == null ? '' : neutraliseFormula(String(v)));
const csv = (rows: unknown[][]) =>
  stringify(
    rows.map((r) => r.map(cell)),
    { bom: true, quoted: true, record_delimiter: 'windows' },
  );

export interface SessionFacts {
  id: string;
  title: string;
  day: string;
  time: string;
  cpdPoints: number;
}

/** One row per session attended, then the delegate's total on a row of its own. */
export function attendanceByDelegateCsv(
  delegates: DelegateAttendance[],
  sessions: Map<string, SessionFacts>,
  attendedAt: (stamp: string) => string,
  cap: number,
): string {
  const rows: unknown[][] = [
    [
      'registration_id',
      'name',
      'email',
      'mprc_number',
      'session_id',
      'session_title',
      'session_day',
      'session_time',
      'attended_at',
      'cpd_points',
    ],
  ];
  for (const d of delegates) {
    const who = [d.registrationId, d.name, d.email, d.mprcNumber];
    for (const a of d.sessions) {
      const s = sessions.get(a.sessionId);
      rows.push([
        ...who,
        a.sessionId,
        s?.title ?? '',
        s?.day ?? '',
        s?.time ?? '',
        attendedAt(a.attendedAt),
        a.cpdPoints,
      ]);
    }
    rows.push([...who, '', `Total (at most ${cap})`, '', '', '', earnedPoints(d.sessions, cap)]);
  }
  return csv(rows);
}

/** One row per session of the programme: attendance, evaluations given and their averages. */
export function attendanceBySessionCsv(
  sessions: SessionFacts[],
  attendance: Map<string, number>,
  evaluations: Map<string, SessionEvaluationSummary>,
): string {
  const rows: unknown[][] = [
    [
      'session_id',
      'title',
      'day',
      'time',
      'cpd_points',
      'attendance',
      'evaluations',
      'content_average',
      'speakers_average',
      'relevance_average',
      'organisation_average',
    ],
  ];
  for (const s of sessions) {
    const e = evaluations.get(s.id);
    rows.push([
      s.id,
      s.title,
      s.day,
      s.time,
      s.cpdPoints,
      attendance.get(s.id) ?? 0,
      e?.count ?? 0,
      e?.content,
      e?.speakers,
      e?.relevance,
      e?.organisation,
    ]);
  }
  return csv(rows);
}

/** Every evaluation comment with its session, for the programme committee. */
export function evaluationCommentsCsv(
  sessions: SessionFacts[],
  evaluations: Map<string, SessionEvaluationSummary>,
  when: (stamp: string) => string,
): string {
  const rows: unknown[][] = [['session_id', 'title', 'comment', 'updated_at']];
  for (const s of sessions)
    for (const c of evaluations.get(s.id)?.comments ?? [])
      rows.push([s.id, s.title, c.comment, when(c.updatedAt)]);
  return csv(rows);
}
