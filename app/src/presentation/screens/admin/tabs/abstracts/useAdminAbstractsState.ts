// View state of the abstract review: the loaded submissions, filter and search, and the accept
// and reject actions with their confirmations and messages.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AbstractSubmission } from '../../../../../data/models/AbstractSubmission';
import { AbstractService } from '../../../../../data/services/AbstractService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { visibleAbstracts, type AbstractFilter } from './abstractReview';

export function useAdminAbstractsState(service: AbstractService = AbstractService.shared) {
  const isMounted = useMounted();
  const [abstracts, setAbstracts] = useState<readonly AbstractSubmission[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<AbstractFilter>('all');
  const [searchText, setSearchText] = useState('');
  const _searchQuery = searchText.trim();

  const _loadAbstracts = useCallback(async () => {
    setLoading(true);
    const list = await service.fetchAbstracts({ eventId: CONGRESS_EVENT_ID });
    if (!isMounted()) return;
    setAbstracts(list);
    setLoading(false);
  }, [service, isMounted]);

  useEffect(() => {
    void _loadAbstracts();
  }, [_loadAbstracts]);

  const visible = useMemo(
    () => visibleAbstracts(abstracts, filter, _searchQuery),
    [abstracts, filter, _searchQuery],
  );

  const _approve = useCallback(
    async (a: AbstractSubmission) => {
      const ok = await showConfirmDialog({
        title: 'Accept Abstract?',
        message: `Accept "${a.abstractTitle}" by ${a.authorName} for scientific presentation?`,
        confirmText: 'Accept Paper',
        confirmClassName: 'adm-confirm-approve',
      });
      if (!ok || !isMounted()) return;
      const done = await service.approveAbstract(a.id);
      if (!isMounted()) return;
      if (done) {
        showMessageBar('Abstract accepted for congress presentation!');
        void _loadAbstracts();
      } else {
        showMessageBar('Failed to accept abstract. Please check network.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadAbstracts],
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
      if (done) {
        showMessageBar('Abstract status set to rejected.');
        void _loadAbstracts();
      } else {
        showMessageBar('Failed to reject abstract. Please check network.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadAbstracts],
  );

  return {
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
