// The "Speakers" tab of the admin panel: the faculty with search, add, edit and delete. The
// panel's "Add Speaker" button reaches `openAddDialog` through the tab's handle.
import { IonContent } from '@ionic/react';
import { add, micOffOutline } from 'ionicons/icons';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { Icon } from '../../../components/Icon';
import type { AdminTabHandle } from './adminTabHandle';
import { SpeakerCard } from './faculty/SpeakerCard';
import { useAdminSpeakersState } from './faculty/useAdminSpeakersState';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import { AdminEmpty, AdminLoading, AdminSearchField, PullIndicator } from './shared/AdminListParts';
import './faculty/AdminFacultyTab.css';

/**
 * Shows the speakers the hook reports as `visible`, with a spinner while loading and an add button
 * when that list is empty. The heading counts `speakers`, so it need not match the number of cards
 * during a search. The parent's handle and the button in the empty list both end in the hook's
 * `openAddDialog`; edit and delete start from a card and pass its speaker back to the hook.
 */
export function AdminSpeakersTab({ ref }: { ref?: Ref<AdminTabHandle> }) {
  // The search field is bound to `searchText`, while the clear button follows `_searchQuery`; keep
  // the two apart when changing either.
  const s = useAdminSpeakersState();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, s._loadSpeakers);
  // The handle is replaced whenever `openAddDialog` changes, so the parent does not call an
  // outdated closure. `void` drops the promise: the caller cannot wait for the dialog to close.
  // React empties the ref when the tab unmounts.
  useImperativeHandle(ref, () => ({ openAddDialog: () => void s.openAddDialog() }), [s.openAddDialog]);

  return (
    <IonContent ref={content} className="adm-tab-content">
      <PullIndicator {...pull} />
      <div className="adm-content__inner">
        <h2 className="adm-content__heading">Faculty &amp; Presenters ({s.speakers.length})</h2>
        <AdminSearchField
          label="Search faculty"
          placeholder="Search faculty by name or hospital..."
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s._searchQuery !== ''}
        />
        {s.loading ? (
          <AdminLoading label="Loading faculty" />
        ) : s.visible.length === 0 ? (
          <AdminEmpty icon={micOffOutline} text="No speakers added yet">
            <button type="button" className="adm-text-button" onClick={() => void s.openAddDialog()}>
              <Icon icon={add} />
              Add First Speaker
            </button>
          </AdminEmpty>
        ) : (
          <ul className="adm-content__list" aria-label="Faculty">
            {s.visible.map((speaker) => (
              <SpeakerCard
                key={speaker.id}
                speaker={speaker}
                onEdit={(x) => void s._openEditDialog(x)}
                onDelete={(x) => void s._delete(x)}
              />
            ))}
          </ul>
        )}
      </div>
    </IonContent>
  );
}
