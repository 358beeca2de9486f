// The "Abstracts" tab of the admin panel: the submitted research abstracts with filter and
// search, their manuscripts in the document viewer, and accept / reject for those under review.
import { documentTextOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { AbstractSubmission } from '../../../../data/models/AbstractSubmission';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { AbstractReviewCard } from './abstracts/AbstractReviewCard';
import type { AbstractFilter } from './abstracts/abstractReview';
import { useAdminAbstractsState } from './abstracts/useAdminAbstractsState';
import { AdminReviewTab } from './shared/AdminReviewTab';
import './abstracts/AdminAbstractsTab.css';

export function AdminAbstractsTab() {
  const s = useAdminAbstractsState();
  const nav = useNavigation();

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
    <AdminReviewTab
      state={s}
      reload={s._loadAbstracts}
      search={{ label: 'Search abstracts', placeholder: 'Search abstracts by title, author, category...' }}
      chips={{ label: 'Filter by review status', choices: chips }}
      loadingLabel="Loading abstracts"
      empty={{ icon: documentTextOutline, text: 'No abstract submissions found' }}
      renderCard={(a) => (
        <AbstractReviewCard
          key={a.id}
          abstract={a}
          onOpenDocument={openDocument}
          onApprove={(x) => void s._approve(x)}
          onReject={(x) => void s._reject(x)}
        />
      )}
    />
  );
}
