// The newest announcement under the countdown, with the way to all of them and the count of
// those not read yet on this device.
import { chevronForward, megaphone } from 'ionicons/icons';
import { useLive } from '../../../data/services/useLive';
import { ApplePressable } from '../../components/ApplePressable';
import { Icon } from '../../components/Icon';
import { openAnnouncements } from '../live/AnnouncementsDialog';
import './LatestAnnouncement.css';

/**
 * Shows the first announcement of the live list with the unread count, and leaves the press to
 * openAnnouncements, which opens the dialog. Nothing is marked read from this card.
 */
export function LatestAnnouncement() {
  const live = useLive();
  // Relies on the list being ordered newest first. An empty list gives undefined here, and the
  // card is left out.
  const newest = live.list[0];
  if (!newest) return null;
  // With 3 unread the badge reads "3 new" and the label says ", 3 unread"; at 0 both are dropped.
  const unread = live.unreadCount;
  return (
    <ApplePressable
      onTap={openAnnouncements}
      className="home-announcement"
      ariaLabel={`Announcements${unread ? `, ${unread} unread` : ''}. Newest: ${newest.title}`}
    >
      <div className="nuv-glass home-announcement__panel">
        <Icon icon={megaphone} className="home-announcement__icon" />
        <span className="home-announcement__text">
          <span className="home-announcement__heading">
            Announcements
            {unread > 0 && <span className="home-announcement__count">{unread} new</span>}
          </span>
          <span className="home-announcement__title">{newest.title}</span>
          <span className="home-announcement__body">{newest.body}</span>
        </span>
        <Icon icon={chevronForward} className="home-announcement__chevron" />
      </div>
    </ApplePressable>
  );
}
