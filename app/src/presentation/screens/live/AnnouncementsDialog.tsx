// Every announcement, newest first, with a mark on those not yet read on this device, in a
// full-screen dialog over the main navigation (opened from Home and from the banner). Opening one
// marks it read; its link leads to the session, exhibitor or venue page it names.
import { chevronDown, chevronForward, close as closeIcon, megaphone } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import type { Announcement } from '../../../data/live/liveSync';
import { useLive } from '../../../data/services/useLive';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { useNavigation } from '../../components/navigation';
import { OWN_DIALOG_DISMISS_EVENT, OWN_DIALOG_PRESENT_EVENT } from '../../components/overlayBack';
import { announcementTime, linkLabel, linkPath } from './announcementText';
import './AnnouncementsDialog.css';

/**
 * Lets code anywhere open the announcements without holding a reference to the dialog: each
 * mounted dialog puts a function in this set, and openAnnouncements calls whatever is there. With
 * none mounted, the call does nothing. That function only sets the open state; an effect then
 * brings the native dialog element into line, announces the change by an event and, on opening,
 * asks for fresh announcements. Closing takes the same path, so state and element stay in step.
 */
const openers = new Set<() => void>();
/** Shows the announcements over the main navigation. */
export function openAnnouncements(): void {
  for (const open of openers) open();
}

/**
 * The expanded state belongs to the item. The dialog renders its content only while open, so
 * closing it unmounts the items and they come back collapsed.
 */
function AnnouncementItem(p: {
  a: Announcement;
  unread: boolean;
  onOpen: () => void;
  onLink: (link: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Only decides whether the link button is shown. The raw link is what goes to onLink, because
  // the parent treats "/venue" differently from a path to push.
  const path = linkPath(p.a.link);
  return (
    <li className={`ann-item${p.unread ? ' is-unread' : ''}`}>
      <button
        type="button"
        className="ann-item__head"
        aria-expanded={open}
        onClick={() => {
          setOpen((o) => !o);
          // Runs on collapsing as well as on expanding, so the parent may be told more than once
          // about the same announcement.
          p.onOpen();
        }}
      >
        {p.unread && <span className="ann-item__dot" aria-label="Unread" role="img" />}
        <span className="ann-item__title-block">
          {p.a.important && <span className="ann-item__important">Important</span>}
          <span className="ann-item__title">{p.a.title}</span>
          <span className="ann-item__time">{announcementTime(p.a.createdAt)}</span>
        </span>
        <Icon icon={open ? chevronDown : chevronForward} />
      </button>
      {open && (
        <div className="ann-item__body">
          <p>{p.a.body}</p>
          {path && p.a.link && (
            <Button fill="outline" onClick={() => p.onLink(p.a.link!)}>
              {linkLabel(p.a.link)}
            </Button>
          )}
        </div>
      )}
    </li>
  );
}

export function AnnouncementsDialog({ onVenue }: { onVenue: () => void }) {
  const live = useLive();
  const nav = useNavigation();
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const dialog = useRef<HTMLDialogElement & { dismiss?: () => Promise<boolean> }>(null);

  useEffect(() => {
    const show = () => setOpen(true);
    openers.add(show);
    // Set.delete returns a boolean; void drops it, since an effect's cleanup should return
    // nothing. Without the removal an unmounted dialog would still be called.
    return () => void openers.delete(show);
  }, []);

  // Compares the wanted state with the element's own open flag and acts only when they differ. The
  // effect also runs again when live changes, and the comparison keeps such a run from showing the
  // dialog, sending the event or refreshing a second time.
  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (open && !d.open) {
      d.showModal();
      // Gives code that holds the element a way to close it through React state. It is set before
      // the event below is sent, so a listener already finds it. The promise resolves without
      // waiting for the effect that closes the element.
      d.dismiss = async () => {
        setOpen(false);
        return true;
      };
      d.dispatchEvent(new CustomEvent(OWN_DIALOG_PRESENT_EVENT, { bubbles: true }));
      void live.refreshAnnouncements();
    } else if (!open && d.open) {
      // Closed before the event goes out, so a listener sees the element already shut.
      d.close();
      d.dispatchEvent(new CustomEvent(OWN_DIALOG_DISMISS_EVENT, { bubbles: true }));
    }
  }, [open, live]);

  // Closes the dialog first, so that the destination is not left behind a modal. "/venue" goes to
  // the onVenue callback, other links are turned into a path and pushed, and a link without a path
  // just closes the dialog.
  const follow = (link: string) => {
    setOpen(false);
    if (link === '/venue') onVenue();
    else {
      const path = linkPath(link);
      if (path) nav.push(path);
    }
  };

  const list = live.list;
  return (
    <dialog
      ref={dialog}
      className="ann-dialog"
      aria-labelledby={titleId}
      onCancel={(e) => {
        // On Escape the browser would close the element itself while the state still said open. A
        // later setOpen(true) would then change nothing and the dialog could not be shown again,
        // so closing is left to the state.
        e.preventDefault();
        setOpen(false);
      }}
    >
      {open && (
        <div className="ann-dialog__frame">
          <header className="ann-dialog__header">
            <h2 id={titleId} className="ann-dialog__title">
              Announcements
            </h2>
            <button
              type="button"
              className="ann-dialog__close"
              aria-label="Close"
              onClick={() => setOpen(false)}
            >
              <Icon icon={closeIcon} />
            </button>
          </header>
          <div className="ann-dialog__scroll">
            {list.length === 0 ? (
              <div className="ann-empty">
                <Icon icon={megaphone} />
                <p>No announcements yet</p>
              </div>
            ) : (
              <ul className="ann-list" aria-label="All announcements">
                {list.map((a) => (
                  <AnnouncementItem
                    key={a.id}
                    a={a}
                    unread={!live.isRead(a.id)}
                    onOpen={() => void live.markRead(a.id)}
                    onLink={follow}
                  />
                ))}
              </ul>
            )}
          </div>
        </div>
      )}
    </dialog>
  );
}
