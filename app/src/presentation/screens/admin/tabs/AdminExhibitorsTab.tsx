// The "Exhibitors" tab of the admin panel: the trade-exhibition applications with status filter
// and search, payment proofs, meeting requests from delegates, and approve / reject / delete.
import { IonContent } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import type { Exhibitor } from '../../../../data/models/Exhibitor';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { showAdminProofDialog } from '../AdminProofDialog';
import { ExhibitorReviewCard } from './exhibitors/ExhibitorReviewCard';
import type { ExhibitorFilter } from './exhibitors/exhibitorReview';
import { useAdminExhibitorsState } from './exhibitors/useAdminExhibitorsState';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import {
  AdminChips,
  AdminEmpty,
  AdminLoading,
  AdminSearchField,
  PullIndicator,
} from './shared/AdminListParts';
import './exhibitors/AdminExhibitorsTab.css';

const NO_REQUESTS: never[] = [];

export function AdminExhibitorsTab() {
  const s = useAdminExhibitorsState();
  const nav = useNavigation();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, s._loadExhibitors);

  const openProof = useCallback(
    (x: Exhibitor) => {
      void showAdminProofDialog({
        reference: x.proofFile ?? '',
        title: `Exhibitor Proof: ${x.name}`,
        openDocument: (url, title) => nav.push(AppPaths.documentViewer(url, title)),
      });
    },
    [nav],
  );

  const chips: { value: ExhibitorFilter; label: string }[] = [
    { value: 'all', label: `All (${s.exhibitors.length})` },
    { value: 'pending', label: 'Pending' },
    { value: 'approved', label: 'Approved' },
    { value: 'rejected', label: 'Rejected' },
  ];

  return (
    <IonContent ref={content} className="adm-tab-content">
      <PullIndicator {...pull} />
      <div className="adm-content__inner">
        <AdminSearchField
          label="Search exhibitors"
          placeholder="Search exhibitors by company, contact or email..."
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s._searchQuery !== ''}
        />
        <AdminChips label="Filter by status" chips={chips} value={s.filter} onChange={s.setFilter} />
        {s.loading ? (
          <AdminLoading label="Loading exhibitors" />
        ) : s.visible.length === 0 ? (
          <AdminEmpty icon={storefrontOutline} text="No exhibitors found" />
        ) : (
          <div className="adm-regs__list">
            {s.visible.map((x) => (
              <ExhibitorReviewCard
                key={x.id}
                exhibitor={x}
                requests={s.requestsOf.get(x.id) ?? NO_REQUESTS}
                onViewProof={openProof}
                onApprove={(e) => void s._approve(e)}
                onReject={(e) => void s._reject(e)}
                onDelete={(e) => void s._delete(e)}
              />
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
