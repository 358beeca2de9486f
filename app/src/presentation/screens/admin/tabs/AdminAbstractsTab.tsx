// The "Abstracts" tab of the admin panel: the scientific committee (reviewers, their progress,
// reminders, exports), then the submitted research abstracts with filter, search and sorting by
// the reviews' mean score, their manuscripts in the document viewer, the reviews side by side, and
// the chair's decision (accept as oral or poster, or reject) for those under review.
import { documentTextOutline, swapVerticalOutline } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import type { AbstractSubmission } from '../../../../data/models/AbstractSubmission';
import { Icon } from '../../../components/Icon';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { PRESENTATION_FORMATS } from '../../abstracts/submission/abstractSubmissionRules';
import { AbstractReviewCard } from './abstracts/AbstractReviewCard';
import { AbstractScores } from './abstracts/AbstractScores';
import type { AbstractFilter } from './abstracts/abstractReview';
import { CommitteePanel } from './abstracts/CommitteePanel';
import { useAdminAbstractsState } from './abstracts/useAdminAbstractsState';
import { useCommitteeState } from './abstracts/useCommitteeState';
import { AdminReviewTab } from './shared/AdminReviewTab';
import './abstracts/AdminAbstractsTab.css';

export function AdminAbstractsTab() {
  const nav = useNavigation();
  const c = useCommitteeState();
  const meanOf = useCallback((id: number) => c.summaryOf(id)?.meanScore ?? null, [c]);
  const s = useAdminAbstractsState(meanOf, c._loadCommittee);
  // The categories offered to a new reviewer: the submission sheet's and any found on abstracts.
  const categories = useMemo(
    () => [...new Set<string>([...PRESENTATION_FORMATS, ...s.abstracts.map((a) => a.category)])],
    [s.abstracts],
  );

  const openDocument = useCallback(
    (a: AbstractSubmission) =>
      nav.push(AppPaths.documentViewer(a.fullDocumentUrl, a.abstractTitle, a.authorName)),
    [nav],
  );
  const reload = useCallback(() => Promise.all([s._loadAbstracts(), c._loadCommittee()]), [s, c]);

  const chips: { value: AbstractFilter; label: string }[] = [
    { value: 'all', label: `All (${s.abstracts.length})` },
    { value: 'pending', label: 'Pending' },
    { value: 'accepted', label: 'Accepted' },
    { value: 'rejected', label: 'Rejected' },
  ];

  return (
    <AdminReviewTab
      state={s}
      reload={reload}
      header={
        <>
          <CommitteePanel c={c} categories={categories} />
          <button
            type="button"
            className="adm-committee__sort"
            aria-pressed={s.sortByMean}
            onClick={() => s.setSortByMean(!s.sortByMean)}
          >
            <Icon aria-hidden="true" icon={swapVerticalOutline} />
            Sort by mean score
          </button>
        </>
      }
      search={{ label: 'Search abstracts', placeholder: 'Search abstracts by title, author, category...' }}
      chips={{ label: 'Filter by review status', choices: chips }}
      loadingLabel="Loading abstracts"
      empty={{ icon: documentTextOutline, text: 'No abstract submissions found' }}
      renderCard={(a) => (
        <AbstractReviewCard
          key={a.id}
          abstract={a}
          onOpenDocument={openDocument}
          onApprove={(x, format) => void s._approve(x, format)}
          onReject={(x) => void s._reject(x)}
          scores={
            <AbstractScores
              summary={c.summaryOf(a.id)}
              perAbstract={c.perAbstract}
              reviewers={c.activeReviewers}
              pending={a.isPending}
              onAssign={(reviewerId) => void c._assign(a.id, reviewerId)}
              onUnassign={(reviewerId) => void c._unassign(a.id, reviewerId)}
            />
          }
        />
      )}
    />
  );
}
