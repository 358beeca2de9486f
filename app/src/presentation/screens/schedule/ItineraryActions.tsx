// Above "My Itinerary": how many sessions clash, and the whole itinerary as a calendar file.
import { calendarOutline, warning } from 'ionicons/icons';
import type { CongressSession } from '../../../data/models/CongressSession';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { DigestSwitch } from './DigestSwitch';
import { useCalendarExport } from './useCalendarExport';
import './ItineraryActions.css';

/**
 * Offers the actions that concern the itinerary as a whole: a clash notice, the calendar export
 * and the email switch. It keeps no state of its own; the sessions and the clash count come from
 * the parent, and the switch gets only the session ids.
 */
export function ItineraryActions({
  itinerary,
  clashing,
}: {
  itinerary: readonly CongressSession[];
  clashing: number;
}) {
  // busy disables the button while an export runs, so a second tap cannot start another.
  const { busy, exportSessions } = useCalendarExport();
  return (
    <div className="itinerary-actions">
      {clashing > 0 && (
        <p className="itinerary-actions__clash" role="status">
          <Icon icon={warning} />
          {clashing} sessions in your itinerary overlap. Their cards are marked below.
        </p>
      )}
      <Button
        fill="outline"
        expand="block"
        disabled={busy}
        onClick={() => void exportSessions(itinerary, 'NUV_Congress_2026_Itinerary.ics')}
      >
        <Icon icon={calendarOutline} />
        Add Itinerary to Calendar
      </Button>
      <DigestSwitch sessionIds={itinerary.map((s) => s.id)} />
    </div>
  );
}
