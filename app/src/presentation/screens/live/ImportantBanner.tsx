// The newest important announcement nobody has read yet on this device, over the tabs until
// the delegate reads it. Its text opens every announcement.
import { alertCircle } from 'ionicons/icons';
import { useLive } from '../../../data/services/useLive';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { openAnnouncements } from './AnnouncementsDialog';
import './ImportantBanner.css';

export function ImportantBanner() {
  const live = useLive();
  const a = live.importantUnread;
  if (!a) return null;
  return (
    <section className="important-banner" role="alert" aria-label="Important announcement">
      <button type="button" className="important-banner__text" onClick={openAnnouncements}>
        <Icon icon={alertCircle} className="important-banner__icon" />
        <span>
          <span className="important-banner__title">{a.title}</span>
          <span className="important-banner__body">{a.body}</span>
        </span>
      </button>
      <Button className="important-banner__button" onClick={() => void live.markRead(a.id)}>
        Mark as Read
      </Button>
    </section>
  );
}
