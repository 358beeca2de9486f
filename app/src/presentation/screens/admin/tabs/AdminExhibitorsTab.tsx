// The "Exhibitors" tab of the admin panel: the trade-exhibition applications with status filter
// and search, payment proofs, meeting requests from delegates, and approve / reject / delete.
import { storefrontOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { Exhibitor } from '../../../../data/models/Exhibitor';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { showAdminProofDialog } from '../AdminProofDialog';
import { ExhibitorReviewCard } from './exhibitors/ExhibitorReviewCard';
import type { ExhibitorFilter } from './exhibitors/exhibitorReview';
import { useAdminExhibitorsState } from './exhibitors/useAdminExhibitorsState';
import { AdminReviewTab } from './shared/AdminReviewTab';
import './exhibitors/AdminExhibitorsTab.css';

/**
 * Connects the exhibitor state hook to the shared review list, which receives the state, the
 * reload function, the wording, the chips and a renderer for one card. Approve, reject and delete
 * go straight to the hook, with their promises dropped by `void`. Opening a proof is handled here
 * because it needs navigation.
 */
const NO_REQUESTS: never[] = [];

export function AdminExhibitorsTab() {
  const s = useAdminExhibitorsState();
  const nav = useNavigation();

  const openProof = useCallback(
    (x: Exhibitor) => {
      // An exhibitor without a proof file still opens the dialog, with an empty reference.
      void showAdminProofDialog({
        reference: x.proofFile ?? '',
        title: `Exhibitor Proof: ${x.name}`,
        // The dialog hands back a url and title, and the route push stays on this side.
        openDocument: (url, title) => nav.push(AppPaths.documentViewer(url, title)),
      });
    },
    [nav],
  );

  // Built on each render because the first label carries the current number of exhibitors.
  const chips: { value: ExhibitorFilter; label: string }[] = [
    { value: 'all', label: `All (${s.exhibitors.length})` },
    { value: 'pending', label: 'Pending' },
    { value: 'approved', label: 'Approved' },
    { value: 'rejected', label: 'Rejected' },
  ];

  return (
    <AdminReviewTab
      state={s}
      reload={s._loadExhibitors}
      search={{
        label: 'Search exhibitors',
        placeholder: 'Search exhibitors by company, contact or email...',
      }}
      chips={{ label: 'Filter by status', choices: chips }}
      loadingLabel="Loading exhibitors"
      empty={{ icon: storefrontOutline, text: 'No exhibitors found' }}
      renderCard={(x) => (
        <ExhibitorReviewCard
          key={x.id}
          exhibitor={x}
          requests={s.requestsOf.get(x.id) ?? NO_REQUESTS}
          onViewProof={openProof}
          onApprove={(e) => void s._approve(e)}
          onReject={(e) => void s._reject(e)}
          onDelete={(e) => void s._delete(e)}
        />
      )}
    />
  );
}
