// View state of the programme tab: the loaded programme, the selected day, and the add, edit and
// delete actions. Every await is followed by a still-shown check.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { CongressSession } from '../../../../../data/models/CongressSession';
import { CongressService } from '../../../../../data/services/CongressService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { SessionEditDialog } from './SessionEditDialog';
import { CpdService, type EvaluationSummary } from '../../../../../data/services/CpdService';
import { shareSheet } from '../../../../../core/platform/shareSheet';

/**
 * Sessions, attendance counts and evaluation summaries come from two services but are loaded
 * together by _loadSessions, which also runs after a successful change. Both services are
 * parameters with shared defaults, so others can be passed in.
 */
export function useAdminProgramState(
  service: CongressService = CongressService.shared,
  cpd: CpdService = CpdService.shared,
) {
  const isMounted = useMounted();
  const [sessions, setSessions] = useState<readonly CongressSession[]>([]);
  const [loading, setLoading] = useState(true);
  // Opens on Day 1, not on the pre-conference day, which has the number 0. The values match
  // dayNumber on the sessions.
  const [_selectedDay, setSelectedDay] = useState(1);
  /** Each session's attendance count; null until (or unless) the server has answered. */
  const [attendance, setAttendance] = useState<ReadonlyMap<string, number> | null>(null);
  // True only while the two report files are being made; it is cleared before the share sheet
  // opens.
  const [reporting, setReporting] = useState(false);
  // Null before the first load has finished, which is different from an empty map.
  const [evaluations, setEvaluations] = useState<ReadonlyMap<string, EvaluationSummary> | null>(null);

  const _loadSessions = useCallback(async () => {
    setLoading(true);
    // The three requests run side by side, and nothing is stored until all have answered, so the
    // sessions and their figures come from the same load.
    const [list, counts, summaries] = await Promise.all([
      service.fetchSessions({ eventId: CONGRESS_EVENT_ID }),
      cpd.attendanceCounts(),
      cpd.evaluationSummaries(),
    ]);
    if (!isMounted()) return;
    setSessions(list);
    setAttendance(counts);
    setEvaluations(summaries);
    setLoading(false);
  }, [service, cpd, isMounted]);

  /** "Attendance report": the per-delegate and the per-session files, for the accrediting council. */
  const _attendanceReport = useCallback(async () => {
    setReporting(true);
    // Promise.all keeps the order of the requests, so the delegate file comes first in the share
    // sheet and in the message, whichever is ready sooner.
    const files = await Promise.all([
      cpd.report('attendance-by-delegate'),
      cpd.report('attendance-by-session'),
    ]);
    if (!isMounted()) return;
    setReporting(false);
    // One missing file stops the export, so the administrator never gets half of the report under
    // its full name.
    if (files.some((f) => f === null)) {
      showMessageBar('Could not make the attendance report. Please try again.', { color: 'danger' });
      return;
    }
    // The cast is needed because the check with some() does not narrow the array's type; null has
    // been ruled out by the return above.
    const ready = files as File[];
    const outcome = await shareSheet.share({ title: 'Attendance report', files: ready });
    if (!isMounted()) return;
    // An outcome other than the three named here ends without a message.
    if (outcome === 'downloaded' || outcome === 'shared')
      showMessageBar(`Exported ${ready.map((f) => f.name).join(', ')}.`);
    else if (outcome === 'failed') showMessageBar('Could not save the report.', { color: 'danger' });
  }, [cpd, isMounted]);

  useEffect(() => {
    void _loadSessions();
  }, [_loadSessions]);

  // Switching days only filters what is already loaded; it sends no request.
  const visible = useMemo(
    () => sessions.filter((s) => s.dayNumber === _selectedDay),
    [sessions, _selectedDay],
  );

  /** The panel's button starts a new session on Day 1; the empty day's button on that day. */
  const openAddDialog = useCallback(
    async (day = 1) => {
      // The day is only the starting choice, as the form lets the administrator change it. Call
      // openAddDialog through an arrow function in a click handler, or the event object would
      // arrive as the day.
      const saved = await SessionEditDialog.show(null, { newDay: day, service });
      if (saved && isMounted()) void _loadSessions();
    },
    [service, isMounted, _loadSessions],
  );

  // Rebuilt whenever sessions changes, so that the check after the dialog compares against the
  // programme the administrator was looking at.
  const _openEditDialog = useCallback(
    async (session: CongressSession) => {
      const saved = await SessionEditDialog.show(session, { service });
      // The comparison is by reference: another array held by the service triggers a reload,
      // whatever its contents.
      if (!isMounted()) return;
      // A refused save (someone else's edit) also changed the programme: show it as it is now.
      if (saved || service.currentSessions !== sessions) void _loadSessions();
    },
    [service, isMounted, _loadSessions, sessions],
  );

  const _delete = useCallback(
    async (session: CongressSession) => {
      const ok = await showConfirmDialog({
        title: 'Delete Session?',
        message: `Remove "${session.title}" from the scientific program?`,
        confirmText: 'Delete',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      // Deletes by id alone; no version is sent, unlike when saving an edit.
      const done = await service.deleteSession(session.id);
      if (!isMounted()) return;
      // A reload also refreshes the attendance counts and evaluations, not just the list of
      // sessions.
      if (done) {
        showMessageBar(`Session "${session.title}" deleted.`);
        void _loadSessions();
      } else {
        showMessageBar('Failed to delete session. Please check network.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadSessions],
  );

  return {
    sessions,
    loading,
    _selectedDay,
    setSelectedDay,
    visible,
    _loadSessions,
    openAddDialog,
    _openEditDialog,
    _delete,
    attendance,
    evaluations,
    reporting,
    _attendanceReport,
    cpd,
  };
}
