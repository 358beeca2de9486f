// The secretariat's announcements: the list, newest first, with "New Announcement", edit and
// withdraw. Loaded on demand with the tab.
import { addOutline, createOutline, megaphoneOutline, trashOutline } from 'ionicons/icons';
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import {
  type AdminAnnouncement as Announcement,
  AnnouncementAdminService,
} from '../../../../../data/services/AnnouncementAdminService';
import { Button } from '../../../../components/Button';
import { Icon } from '../../../../components/Icon';
import { useConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { AdminEmpty, AdminLoading } from '../shared/AdminListParts';
import { SwitchField } from '../shared/AdminFormControls';
import { DigestService } from '../../../../../data/services/DigestService';
import { openAnnouncementDialog } from './AnnouncementEditDialog';
import './AdminAnnouncementsTab.css';

/**
 * Created once for the module, so both services keep their identity across renders and load need
 * not list them as dependencies.
 */
const service = new AnnouncementAdminService();
const digests = new DigestService();

/**
 * The tab keeps the list and the digest switch as two independent pieces of state, each loaded
 * when it mounts. Creating, editing and withdrawing do not touch the list directly: once the
 * server has accepted the change, load fetches it again. The edit dialog is given the same service
 * and does the saving itself, reporting back only whether it saved.
 */
export function AdminAnnouncementsTab() {
  const isMounted = useMounted();
  const confirm = useConfirmDialog();
  // Null means not loaded yet, while an empty array means loaded with nothing in it. The view
  // shows different things for the two.
  const [items, setItems] = useState<Announcement[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    const list = await service.list();
    if (!isMounted()) return;
    // A failed reload sets the flag but keeps the earlier items. As the error panel also requires
    // items to be null, a list already on screen stays there.
    setFailed(list === null);
    if (list) setItems(list);
  }, [isMounted]);

  // The void matters: an effect may return only a cleanup function or nothing, and load returns a
  // promise.
  useEffect(() => void load(), [load]);

  // The change digest e-mails are off until the secretariat turns them on here.
  const [digestOn, setDigestOn] = useState<boolean | null>(null);
  // Until the answer comes digestOn stays null and the switch is not drawn, so it does not show a
  // position that may be wrong.
  useEffect(() => {
    void digests.enabled().then((on) => isMounted() && setDigestOn(on));
  }, [isMounted]);
  // The switch moves only after the server has accepted the change. When saving fails, digestOn
  // keeps its value, so the switch still shows the stored setting next to the error message.
  const toggleDigest = async (on: boolean) => {
    const done = await digests.setEnabled(on);
    if (!isMounted()) return;
    if (done) setDigestOn(on);
    showMessageBar(
      done
        ? on
          ? 'Change digests are on.'
          : 'Change digests are off.'
        : 'Failed to save. Please check network.',
      { color: done ? undefined : 'danger' },
    );
  };

  // Null opens an empty form for a new announcement, and an existing one opens filled in.
  const edit = async (a: Announcement | null) => {
    // The dialog resolves with true only after a save, so closing it without saving causes no
    // reload.
    if (await openAnnouncementDialog(a, service)) void load();
  };
  // The title is quoted in the question and again in the result, so the administrator can tell
  // which card the action was for.
  const withdraw = async (a: Announcement) => {
    const ok = await confirm({
      title: 'Withdraw Announcement?',
      message: `Remove "${a.title}" from every delegate's app?`,
      confirmText: 'Withdraw',
      destructive: true,
    });
    // Declining ends here, before any request.
    if (!ok) return;
    const done = await service.withdraw(a.id);
    if (!isMounted()) return;
    showMessageBar(
      done ? `Announcement "${a.title}" withdrawn.` : 'Failed to withdraw. Please check network.',
      {
        color: done ? undefined : 'danger',
      },
    );
    // The card disappears through the reload, not by removing it here, so a failed withdrawal
    // leaves it in the list.
    if (done) void load();
  };

  // The four list views exclude each other: loading (null, not failed), error (null, failed),
  // empty (length 0) and the cards. After Try Again the error panel stays until the answer
  // arrives, because load changes the flag only then. The digest switch depends on none of them.
  return (
    <IonContent className="adm-tab-content">
      <div className="adm-content__inner adm-ann">
        <div className="adm-ann__head">
          <h2 className="adm-content__heading">Announcements</h2>
          <Button onClick={() => void edit(null)}>
            <Icon icon={addOutline} /> New Announcement
          </Button>
        </div>
        {digestOn !== null && (
          <SwitchField
            label="Change digest e-mails"
            description="At most one e-mail an hour to delegates who asked for one, listing changes to their sessions"
            checked={digestOn}
            onChange={(on) => void toggleDigest(on)}
          />
        )}
        {items === null && !failed && <AdminLoading label="Loading announcements" />}
        {items === null && failed && (
          <AdminEmpty icon={megaphoneOutline} text="The announcements could not be loaded.">
            <Button fill="outline" onClick={() => void load()}>
              Try Again
            </Button>
          </AdminEmpty>
        )}
        {items?.length === 0 && <AdminEmpty icon={megaphoneOutline} text="No announcements yet" />}
        {items && items.length > 0 && (
          <ul className="adm-ann__list" aria-label="Announcements">
            {items.map((a) => (
              <li key={a.id} className="adm-ann__card">
                <div className="adm-ann__text">
                  {a.important && <span className="adm-ann__important">Important</span>}
                  <h3 className="adm-ann__title">{a.title}</h3>
                  <p className="adm-ann__body">{a.body}</p>
                  {a.link && <p className="adm-ann__link">Link: {a.link}</p>}
                </div>
                <div className="adm-ann__actions">
                  <button
                    type="button"
                    className="adm-ann__icon"
                    aria-label={`Edit ${a.title}`}
                    title="Edit"
                    onClick={() => void edit(a)}
                  >
                    <Icon icon={createOutline} />
                  </button>
                  <button
                    type="button"
                    className="adm-ann__icon"
                    aria-label={`Withdraw ${a.title}`}
                    title="Withdraw"
                    onClick={() => void withdraw(a)}
                  >
                    <Icon icon={trashOutline} />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </IonContent>
  );
}
