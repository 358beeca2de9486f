// Who was recorded in one session, loaded when the administrator opens it.
import { useEffect, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { CpdService, SessionAttendee } from '../../../../../data/services/CpdService';

/**
 * The list is fetched by this component itself, not passed in. SessionCard renders it only while
 * its section is open, so closing and reopening the section mounts it afresh and asks the server
 * again.
 */
export function SessionAttendanceList({ sessionId, cpd }: { sessionId: string; cpd: CpdService }) {
  const isMounted = useMounted();
  // One value holds every state: 'loading' before the answer, null when the list could not be
  // read, otherwise the attendees. Keeping null apart from an empty array stops a failed request
  // from reading as "nobody came".
  const [list, setList] = useState<SessionAttendee[] | null | 'loading'>('loading');
  useEffect(() => {
    void cpd.sessionAttendance(sessionId).then((l) => {
      if (isMounted()) setList(l);
    });
  }, [cpd, sessionId, isMounted]);
  if (list === 'loading') return <p className="adm-session-attendance__note">Loading attendance…</p>;
  if (list === null)
    return (
      <p className="adm-session-attendance__note" role="alert">
        Could not load the attendance. Please check network.
      </p>
    );
  // Reached only with a real answer, since the two checks above have already dealt with loading
  // and failure.
  if (list.length === 0) return <p className="adm-session-attendance__note">Nobody has been recorded yet.</p>;
  return (
    <ol className="adm-session-attendance" aria-label="Attendance">
      {list.map((a) => (
        <li key={a.registrationId} className="adm-session-attendance__row">
          <span className="adm-session-attendance__name">{a.name}</span>
          <span className="adm-session-attendance__meta">
            {a.badgeCode} · {a.attendedAt.slice(0, 16)}
          </span>
        </li>
      ))}
    </ol>
  );
}
