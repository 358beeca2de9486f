// The newest important announcement nobody has read yet on this device, over the tabs until
// the delegate reads it.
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
    <section className="important-banner" role="alert" aria-labelledby="important-banner-title">
      <Icon icon={alertCircle} className="important-banner__icon" />
      <div className="important-banner__text">
        <h2 id="important-banner-title" className="important-banner__title">
          {a.title}
        </h2>
        <p className="important-banner__body">{a.body}</p>
      </div>
      <div className="important-banner__actions">
        <Button fill="clear" className="important-banner__button" onClick={openAnnouncements}>
          All
        </Button>
        <Button className="important-banner__button" onClick={() => void live.markRead(a.id)}>
          Mark as Read
        </Button>
      </div>
    </section>
  );
}
