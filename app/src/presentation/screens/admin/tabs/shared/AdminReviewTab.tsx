// The body of a review tab (abstracts, exhibitors): pull to refresh, a search field, status
// chips, then loading, empty, or the list of review cards that the tab draws.
import { IonContent } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { usePullToRefresh } from '../../../../components/usePullToRefresh';
import { AdminChips, AdminEmpty, AdminLoading, AdminSearchField, PullIndicator } from './AdminListParts';

/** What a review tab's state hook offers the body. */
export interface ReviewListState<T, F extends string> {
  loading: boolean;
  filter: F;
  setFilter: (filter: F) => void;
  searchText: string;
  setSearchText: (text: string) => void;
  /** The trimmed search text. */
  _searchQuery: string;
  visible: readonly T[];
}

export interface AdminReviewTabProps<T, F extends string> {
  state: ReviewListState<T, F>;
  reload: () => Promise<unknown>;
  search: { label: string; placeholder: string };
  chips: { label: string; choices: readonly { value: F; label: string }[] };
  loadingLabel: string;
  empty: { icon: string; text: string };
  renderCard: (item: T) => ReactNode;
  /** Shown above the search field (the abstracts tab's committee block). */
  header?: ReactNode;
}

export function AdminReviewTab<T, F extends string>(p: AdminReviewTabProps<T, F>) {
  const s = p.state;
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, p.reload);

  return (
    <IonContent ref={content} className="adm-tab-content">
      <PullIndicator {...pull} />
      <div className="adm-content__inner">
        {p.header}
        <AdminSearchField
          label={p.search.label}
          placeholder={p.search.placeholder}
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s._searchQuery !== ''}
        />
        <AdminChips label={p.chips.label} chips={p.chips.choices} value={s.filter} onChange={s.setFilter} />
        {s.loading ? (
          <AdminLoading label={p.loadingLabel} />
        ) : s.visible.length === 0 ? (
          <AdminEmpty icon={p.empty.icon} text={p.empty.text} />
        ) : (
          <div className="adm-regs__list">{s.visible.map(p.renderCard)}</div>
        )}
      </div>
    </IonContent>
  );
}
