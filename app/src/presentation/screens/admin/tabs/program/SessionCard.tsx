// One session in the programme tab: times, track and hall, title, faculty, outline, and the
// edit and delete buttons.
import { chevronDown, chevronUp } from 'ionicons/icons';
import { memo, useId, useState } from 'react';
import type { CpdService, EvaluationSummary } from '../../../../../data/services/CpdService';
import { SessionAttendanceList } from './SessionAttendanceList';
import type { CongressSession } from '../../../../../data/models/CongressSession';
import { Icon } from '../../../../components/Icon';
import { RowCardActions } from '../shared/RowCardActions';
import { TRACK_LABELS } from './sessionForm';

/**
 * Redrawn only when a prop changes identity or the card's own fold state changes, so stable
 * callbacks from the caller matter in a long programme.
 */
export const SessionCard = memo(function SessionCard({
  session,
  onEdit,
  onDelete,
  attendance,
  evaluation,
  cpd,
}: {
  session: CongressSession;
  onEdit: (s: CongressSession) => void;
  onDelete: (s: CongressSession) => void;
  /** Delegates recorded in the session; null when the count could not be read. */
  attendance: number | null;
  /** The delegates' evaluations of it, when the server has answered. */
  evaluation: EvaluationSummary | null;
  /**
   * Not used by the card itself; it is handed to the attendance list, which is mounted only while
   * the card is open.
   */
  cpd: CpdService;
}) {
  const titleId = useId();
  // Names the container below the toggle. That container is rendered even while closed, so
  // aria-controls has a target, but its contents are not.
  const listId = useId();
  // Closing unmounts SessionAttendanceList and opening mounts a new one, so nothing it holds in
  // its own state survives a fold. The same flag reveals the evaluation comments, if there are
  // any.
  const [open, setOpen] = useState(false);
  // Two names, "A" and "B", become "A, B". Whether the line appears is decided by the array's
  // length, so a session without speakers shows no empty "Faculty:" label.
  const speakers = session.speakers.join(', ');
  // Attendance is tested against null, so a count of 0 still shows "Attendance: 0" and can be
  // opened, while an unreadable count removes the button. Evaluations work differently: a count of
  // 0 hides the line. Within a shown line, a missing score prints a dash, but a score of 0 would
  // print as 0. Comment times are cut to 16 characters, which turns "2025-03-04T09:05:30" into
  // "2025-03-04T09:05".
  return (
    <li className="adm-row-card adm-session-card" aria-labelledby={titleId} data-session-id={session.id}>
      <div className="adm-session-card__time">
        <span className="adm-session-card__start">{session.startTime}</span>
        <span className="adm-session-card__end">{session.endTime}</span>
      </div>
      <div className="adm-row-card__main">
        <div className="adm-session-card__meta">
          <span className="adm-session-card__track">{TRACK_LABELS[session.track]}</span>
          <span className="adm-session-card__hall">{session.location}</span>
        </div>
        <h3 id={titleId} className="adm-row-card__title">
          {session.title}
        </h3>
        {session.speakers.length > 0 && <p className="adm-row-card__line">Faculty: {speakers}</p>}
        {session.description !== '' && (
          <p className="adm-row-card__line adm-row-card__clamp2">{session.description}</p>
        )}
        {attendance !== null && (
          <button
            type="button"
            className="adm-text-button adm-session-card__attendance"
            aria-expanded={open}
            aria-controls={listId}
            onClick={() => setOpen((o) => !o)}
          >
            <Icon icon={open ? chevronUp : chevronDown} />
            Attendance: {attendance}
          </button>
        )}
        {evaluation && evaluation.count > 0 && (
          <p className="adm-row-card__line">
            Evaluations: {evaluation.count} · content {evaluation.content ?? '–'} · speakers{' '}
            {evaluation.speakers ?? '–'} · relevance {evaluation.relevance ?? '–'} · organisation{' '}
            {evaluation.organisation ?? '–'}
          </p>
        )}
        <div id={listId}>
          {open && <SessionAttendanceList sessionId={session.id} cpd={cpd} />}
          {open && evaluation && evaluation.comments.length > 0 && (
            <ul className="adm-session-attendance" aria-label="Evaluation comments">
              {evaluation.comments.map((c, i) => (
                <li key={i} className="adm-session-attendance__row">
                  <span className="adm-session-attendance__name">“{c.comment}”</span>
                  <span className="adm-session-attendance__meta">{c.updatedAt.slice(0, 16)}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      <RowCardActions onEdit={() => onEdit(session)} onDelete={() => onDelete(session)} />
    </li>
  );
});
