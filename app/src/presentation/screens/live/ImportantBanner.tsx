// The newest important announcement nobody has read yet on this device, over the tabs until
// the delegate reads it. Its text opens every announcement. It floats above the bottom bar and
// tells the tabs its height, so that they leave room beneath their content: nothing stays hidden
// under it. At large text it is one line; opening it shows the announcement (and marks it read).
import { alertCircle, chevronUp } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useLive } from '../../../data/services/useLive';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { openAnnouncements } from './AnnouncementsDialog';
import './ImportantBanner.css';

/** The room the tabs leave under their content while the banner shows (see TabContent). */
export const BANNER_SPACE = '--nuv-banner-space';

export function ImportantBanner() {
  const live = useLive();
  const a = live.importantUnread;
  const box = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const apply = () => host.style.setProperty(BANNER_SPACE, `${el.getBoundingClientRect().height + 12}px`);
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      host.style.removeProperty(BANNER_SPACE);
    };
  }, [a]);
  if (!a) return null;
  return (
    <section ref={box} className="important-banner" role="alert" aria-label="Important announcement">
      <div className="important-banner__row">
        <button type="button" className="important-banner__text" onClick={openAnnouncements}>
          <Icon icon={alertCircle} className="important-banner__icon" />
          <span className="important-banner__words">
            <span className="important-banner__title">{a.title}</span>
            <span className="important-banner__body">{a.body}</span>
          </span>
          <Icon icon={chevronUp} className="important-banner__open" />
        </button>
        <Button className="important-banner__button" onClick={() => void live.markRead(a.id)}>
          Mark as Read
        </Button>
      </div>
    </section>
  );
}
