// The "Abstracts" tab of the admin panel: the submitted research abstracts with filter and
// search, their manuscripts in the document viewer, and accept / reject for those under review.
import { IonContent } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import type { AbstractSubmission } from '../../../../data/models/AbstractSubmission';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { AbstractReviewCard } from './abstracts/AbstractReviewCard';
import type { AbstractFilter } from './abstracts/abstractReview';
import { useAdminAbstractsState } from './abstracts/useAdminAbstractsState';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import {
  AdminChips,
  AdminEmpty,
  AdminLoading,
  AdminSearchField,
  PullIndicator,
} from './shared/AdminListParts';
import './abstracts/AdminAbstractsTab.css';

export function AdminAbstractsTab() {
  const s = useAdminAbstractsState();
  const nav = useNavigation();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, s._loadAbstracts);

  const openDocument = useCallback(
    (a: AbstractSubmission) =>
      nav.push(AppPaths.documentViewer(a.fullDocumentUrl, a.abstractTitle, a.authorName)),
    [nav],
  );

  const chips: { value: AbstractFilter; label: string }[] = [
    { value: 'all', label: `All (${s.abstracts.length})` },
    { value: 'pending', label: 'Pending' },
    { value: 'accepted', label: 'Accepted' },
    { value: 'rejected', label: 'Rejected' },
  ];

  return (
    <IonContent ref={content} className="adm-tab-content">
      <PullIndicator {...pull} />
      <div className="adm-content__inner">
        <AdminSearchField
          label="Search abstracts"
          placeholder="Search abstracts by title, author, category..."
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s._searchQuery !== ''}
        />
        <AdminChips label="Filter by review status" chips={chips} value={s.filter} onChange={s.setFilter} />
        {s.loading ? (
          <AdminLoading label="Loading abstracts" />
        ) : s.visible.length === 0 ? (
          <AdminEmpty icon={documentTextOutline} text="No abstract submissions found" />
        ) : (
          <div className="adm-regs__list">
            {s.visible.map((a) => (
              <AbstractReviewCard
                key={a.id}
                abstract={a}
                onOpenDocument={openDocument}
                onApprove={(x) => void s._approve(x)}
                onReject={(x) => void s._reject(x)}
              />
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
