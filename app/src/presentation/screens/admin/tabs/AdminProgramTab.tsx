// The "Program" tab of the admin panel: the programme day by day, with add, edit and delete.
// The panel's "Add Session" button reaches `openAddDialog` through the tab's handle.
import { IonContent } from '@ionic/react';
import { add, calendarOutline, documentTextOutline } from 'ionicons/icons';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { Icon } from '../../../components/Icon';
import type { AdminTabHandle } from './adminTabHandle';
import { SessionCard } from './program/SessionCard';
import { DAY_CHIPS } from './program/sessionForm';
import { useAdminProgramState } from './program/useAdminProgramState';
import { AdminChips, AdminEmpty, AdminLoading, PullIndicator } from './shared/AdminListParts';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import './program/AdminProgramTab.css';

/**
 * Shows the sessions of one congress day: the chip sets the day in the hook, and the hook answers
 * with the `visible` sessions. Each card also receives figures that the hook holds apart from the
 * sessions, looked up by session id. The attendance report runs from the heading, and its button
 * stays disabled until the report is done.
 */
export function AdminProgramTab({ ref }: { ref?: Ref<AdminTabHandle> }) {
  // `attendance` may be absent as a whole, which the cards receive as null; once it is there, a
  // session without an entry counts as 0. For `evaluations` both cases give null, so a card cannot
  // tell them apart.
  const s = useAdminProgramState();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, s._loadSessions);
  // The panel's button opens the dialog with day 1, whatever chip is selected, while the button in
  // an empty day passes the selected one.
  useImperativeHandle(ref, () => ({ openAddDialog: () => void s.openAddDialog(1) }), [s.openAddDialog]);

  // A chip's value is its position in `DAY_CHIPS`, and that number is what `_selectedDay` holds.
  // Reordering the labels therefore changes which day each chip selects.
  return (
    <IonContent ref={content} className="adm-tab-content">
      <PullIndicator {...pull} />
      <div className="adm-content__inner">
        <div className="adm-program__head">
          <h2 className="adm-content__heading">Program Schedule</h2>
          <button
            type="button"
            className="adm-text-button"
            disabled={s.reporting}
            onClick={() => void s._attendanceReport()}
          >
            <Icon icon={documentTextOutline} />
            {s.reporting ? 'Preparing report…' : 'Attendance report'}
          </button>
        </div>
        <AdminChips
          label="Congress day"
          chips={DAY_CHIPS.map((label, value) => ({ value, label }))}
          value={s._selectedDay}
          onChange={s.setSelectedDay}
        />
        {s.loading ? (
          <AdminLoading label="Loading sessions" />
        ) : s.visible.length === 0 ? (
          <AdminEmpty icon={calendarOutline} text="No sessions scheduled for this day">
            <button
              type="button"
              className="adm-text-button"
              onClick={() => void s.openAddDialog(s._selectedDay)}
            >
              <Icon icon={add} />
              Add Session to this Day
            </button>
          </AdminEmpty>
        ) : (
          <ul className="adm-content__list" aria-label="Sessions">
            {s.visible.map((session) => (
              <SessionCard
                key={session.id}
                session={session}
                onEdit={(x) => void s._openEditDialog(x)}
                onDelete={(x) => void s._delete(x)}
                attendance={s.attendance ? (s.attendance.get(session.id) ?? 0) : null}
                evaluation={s.evaluations?.get(session.id) ?? null}
                cpd={s.cpd}
              />
            ))}
          </ul>
        )}
      </div>
    </IonContent>
  );
}
