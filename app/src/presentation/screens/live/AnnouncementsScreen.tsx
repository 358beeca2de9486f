// Every announcement, newest first, with a mark on those not yet read on this device. Opening
// one marks it read; its link leads to the session, exhibitor or venue page it names.
import { IonContent } from '@ionic/react';
import { chevronDown, chevronForward, megaphoneOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Announcement } from '../../../data/live/liveSync';
import { useLive } from '../../../data/services/useLive';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { useNavigation } from '../../components/navigation';
import { announcementTime, linkLabel, linkPath } from './announcementText';
import './AnnouncementsScreen.css';

/**
 * Shows the announcements as a page, each item expanding in place to its text and an optional link
 * button. The live service holds the list and the read marks, while each item holds only whether
 * it is expanded. A press on an item's head flips that state and reports to the screen, which
 * marks the announcement read by its id. Unlike the item in the dialog, this one pushes the link's
 * path itself, as there is no dialog to close first.
 */
function AnnouncementItem({ a, unread, onOpen }: { a: Announcement; unread: boolean; onOpen: () => void }) {
  const nav = useNavigation();
  const [open, setOpen] = useState(false);
  // Serves both as the condition for the button and as its destination, so a link that yields no
  // path leaves the text without a button.
  const path = linkPath(a.link);
  return (
    <li className={`ann-item${unread ? ' is-unread' : ''}`}>
      <button
        type="button"
        className="ann-item__head"
        aria-expanded={open}
        onClick={() => {
          // The updater form flips the latest state, so two presses before a render cancel each
          // other out.
          setOpen((o) => !o);
          // Also called when the item is collapsed, so markRead can be asked again for an id that
          // is already read.
          onOpen();
        }}
      >
        {unread && <span className="ann-item__dot" aria-label="Unread" role="img" />}
        <span className="ann-item__title-block">
          {a.important && <span className="ann-item__important">Important</span>}
          <span className="ann-item__title">{a.title}</span>
          <span className="ann-item__time">{announcementTime(a.createdAt)}</span>
        </span>
        <Icon icon={open ? chevronDown : chevronForward} />
      </button>
      {open && (
        <div className="ann-item__body">
          <p>{a.body}</p>
          {path && (
            <Button fill="outline" onClick={() => nav.push(path)}>
              {linkLabel(a.link)}
            </Button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Draws the list the service already holds and does not wait for the refresh, so the empty message
 * can show until announcements arrive.
 */
export function AnnouncementsScreen() {
  const live = useLive();
  // Runs on mount, and again if useLive returns a different object. The void matters: React takes
  // an effect's return value as its cleanup function, and a promise is not one.
  useEffect(() => void live.refreshAnnouncements(), [live]);
  const list = live.list;
  return (
    <>
      <CustomAppBar title="Announcements" subtitle="From the Congress Secretariat" />
      <IonContent>
        <ResponsiveLayout maxWidth={720}>
          {list.length === 0 ? (
            <div className="ann-empty">
              <Icon icon={megaphoneOutline} />
              <p>No announcements yet</p>
            </div>
          ) : (
            <ul className="ann-list" aria-label="Announcements">
              {list.map((a) => (
                <AnnouncementItem key={a.id} a={a} unread={!live.isRead(a.id)} onOpen={() => void live.markRead(a.id)} />
              ))}
            </ul>
          )}
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
