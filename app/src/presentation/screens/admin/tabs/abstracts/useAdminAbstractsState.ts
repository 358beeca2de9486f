// View state of the abstract review: the loaded submissions, filter and search, and the accept
// and reject actions with their confirmations and messages.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AbstractSubmission } from '../../../../../data/models/AbstractSubmission';
import { AbstractService } from '../../../../../data/services/AbstractService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { CommitteeService } from '../../../../../data/services/CommitteeService';
import { byMeanScore, visibleAbstracts, type AbstractFilter } from './abstractReview';

/**
 * Loads the congress's submissions, derives the visible list from them and carries out the chair's
 * decisions. Filter, search text and sorting only change what visible contains; the loaded list
 * itself is replaced by _loadAbstracts alone. A decision runs in a fixed order: confirmation,
 * service call, message, then a reload together with afterDecision, so that the caller can refresh
 * what depends on it. After each wait the hook checks that it is still mounted before going on.
 * The mean scores are not loaded here but looked up through meanOf.
 */
export function useAdminAbstractsState(
  meanOf: (id: number) => number | null,
  afterDecision: () => Promise<void>,
  service: AbstractService = AbstractService.shared,
  committee: CommitteeService = CommitteeService.shared,
) {
  const isMounted = useMounted();
  const [abstracts, setAbstracts] = useState<readonly AbstractSubmission[]>([]);
  // Starts as true so that the first render, before the effect has run, does not pass for an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<AbstractFilter>('all');
  const [searchText, setSearchText] = useState('');
  const [sortByMean, setSortByMean] = useState(false);
  // Trimmed for matching only, so a search of nothing but spaces filters nothing, while searchText
  // keeps what was typed.
  const _searchQuery = searchText.trim();

  const _loadAbstracts = useCallback(async () => {
    setLoading(true);
    const list = await service.fetchAbstracts({ eventId: CONGRESS_EVENT_ID });
    // The screen may have been left during the request; the late result is then dropped.
    if (!isMounted()) return;
    setAbstracts(list);
    setLoading(false);
  }, [service, isMounted]);

  // Loads on mount, and again if a different service is passed in, as that changes the callback.
  useEffect(() => {
    void _loadAbstracts();
  }, [_loadAbstracts]);

  // Filters first, then sorts if asked. Means of 3.5, none and 4.2 come out as 4.2, 3.5, none.
  // meanOf is a dependency, so the caller should keep its identity stable between score changes; a
  // new function on each render would defeat the memo.
  const visible = useMemo(() => {
    const shown = visibleAbstracts(abstracts, filter, _searchQuery);
    return sortByMean ? byMeanScore(shown, meanOf) : shown;
  }, [abstracts, filter, _searchQuery, sortByMean, meanOf]);

  // The chair accepts as an oral presentation or a poster; the author is mailed by the server.
  const _approve = useCallback(
    async (a: AbstractSubmission, format: 'oral' | 'poster') => {
      const label = format === 'oral' ? 'Accept as Oral' : 'Accept as Poster';
      const ok = await showConfirmDialog({
        title: 'Accept Abstract?',
        message: `Accept "${a.abstractTitle}" by ${a.authorName} as ${format === 'oral' ? 'an oral presentation' : 'a poster'}? The author is told by e-mail.`,
        confirmText: label,
        confirmClassName: 'adm-confirm-approve',
      });
      // A declined confirmation ends here, before anything is sent.
      if (!ok || !isMounted()) return;
      // Acceptance goes through the committee service, which takes the format and returns a result
      // with its own failure message. Rejection below uses the abstract service and gets a plain
      // success value.
      const done = await committee.decide(a.id, format);
      if (!isMounted()) return;
      if (done.ok) {
        showMessageBar('Abstract accepted for congress presentation!');
        // Reload and afterDecision run side by side without being awaited, so neither may rely on
        // the other having finished.
        void _loadAbstracts();
        void afterDecision();
      } else {
        showMessageBar(done.message, { color: 'danger' });
      }
    },
    [committee, isMounted, _loadAbstracts, afterDecision],
  );

  const _reject = useCallback(
    async (a: AbstractSubmission) => {
      const ok = await showConfirmDialog({
        title: 'Reject Abstract?',
        message: `Mark "${a.abstractTitle}" as rejected?`,
        confirmText: 'Reject',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      const done = await service.rejectAbstract(a.id);
      if (!isMounted()) return;
      // On failure the list is left as it was, and the abstract can be decided again.
      if (done) {
        showMessageBar('Abstract status set to rejected.');
        void _loadAbstracts();
        void afterDecision();
      } else {
        showMessageBar('Failed to reject abstract. Please check network.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadAbstracts, afterDecision],
  );

  return {
    sortByMean,
    setSortByMean,
    abstracts,
    loading,
    filter,
    setFilter,
    searchText,
    setSearchText,
    _searchQuery,
    visible,
    _loadAbstracts,
    _approve,
    _reject,
  };
}
