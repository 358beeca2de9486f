// View state of the registrations tab: the loaded list, filter, search, and the review actions
// with their confirmations and messages. Every await is followed by a still-shown check.
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import { AdminService } from '../../../../../data/services/AdminService';
import { RegistrationExportService } from '../../../../../data/services/RegistrationExportService';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import {
  countRegistrations,
  searchable,
  visibleRegistrations,
  type RegistrationFilter,
} from './registrationReview';

/**
 * Registrations of other events are dropped as the list is loaded, so the counts, the search index
 * and the visible list cover this event alone.
 */
const CONGRESS_EVENT_ID = 5;

/**
 * The loaded list is the one source: the counts and the search index derive from it, and the
 * visible list from the index, the filter and the query. The review actions never edit the list
 * themselves; they change the server and then load again, so what is shown always comes from a
 * server answer.
 */
export function useAdminRegistrationsState(service: AdminService = AdminService.shared) {
  const isMounted = useMounted();
  const [registrations, setRegistrations] = useState<readonly AdminRegistrationItem[]>([]);
  // Starts true because the first load begins in an effect, after the first render; an empty list
  // would otherwise pass for a loaded one.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<RegistrationFilter>('all');
  const [searchText, setSearchText] = useState('');
  const [exporting, setExporting] = useState(false);
  // `visibleRegistrations` expects a trimmed query: "  ama " searches as "ama", and blanks alone
  // become '', which matches every registration.
  const _searchQuery = searchText.trim();
  // Typing stays responsive: the list follows the query at a lower priority.
  const deferredQuery = useDeferredValue(_searchQuery);

  // Runs on mount and again after each successful action. The earlier list stays in state until
  // the new one arrives, so `loading` can be true while there are still rows to show.
  const _loadRegistrations = useCallback(async () => {
    setLoading(true);
    const list = await service.fetchRegistrations();
    if (!isMounted()) return;
    setRegistrations(list.filter((r) => r.eventId === CONGRESS_EVENT_ID));
    setLoading(false);
  }, [service, isMounted]);

  useEffect(() => {
    void _loadRegistrations();
  }, [_loadRegistrations]);

  // Counted over the whole loaded list, not the visible part, so neither the filter nor the search
  // changes the numbers. With two pending, two confirmed and one rejected, this gives total 5,
  // pending 2, approved 2; the rejected one shows in the total only.
  const counts = useMemo(() => countRegistrations(registrations), [registrations]);
  const index = useMemo(() => searchable(registrations), [registrations]);
  // The filter applies at once, while the query is the deferred one; for a moment the rows may
  // therefore answer an older query, which `searchPending` tells the view.
  const visible = useMemo(
    () => visibleRegistrations(index, filter, deferredQuery),
    [index, filter, deferredQuery],
  );

  const _approve = useCallback(
    async (item: AdminRegistrationItem) => {
      const ok = await showConfirmDialog({
        title: 'Approve Registration?',
        message: `Approve ${item.name}'s registration and send their official confirmation receipt?`,
        confirmText: 'Approve & Send Email',
        confirmClassName: 'adm-confirm-approve',
      });
      // The dialog may be answered after the tab has gone; checking before the request as well as
      // after it means nothing is approved from a screen no longer shown.
      if (!ok || !isMounted()) return;
      const done = await service.approveRegistration(item.id);
      if (!isMounted()) return;
      if (done) {
        showMessageBar(`Registration for ${item.name} approved!`);
        // Not awaited: the message is already up, and the reload reports its progress through
        // `loading`.
        void _loadRegistrations();
      } else {
        showMessageBar('Failed to approve registration.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadRegistrations],
  );

  const _reject = useCallback(
    async (item: AdminRegistrationItem) => {
      const ok = await showConfirmDialog({
        title: 'Reject Registration?',
        message: `Are you sure you want to mark ${item.name}'s registration as rejected?`,
        confirmText: 'Reject Registration',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      const done = await service.rejectRegistration(item.id);
      if (!isMounted()) return;
      if (done) {
        showMessageBar(`Registration for ${item.name} marked as rejected.`);
        void _loadRegistrations();
      } else {
        showMessageBar('Failed to reject registration.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadRegistrations],
  );

  const _delete = useCallback(
    async (item: AdminRegistrationItem) => {
      const ok = await showConfirmDialog({
        title: 'Delete Registration?',
        message: `Permanently delete ${item.name}'s registration record from the live database?`,
        confirmText: 'Delete Permanently',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      // The row disappears only through the reload that follows success; after a failure the list
      // stays as it was.
      const done = await service.deleteRegistration(item.id);
      if (!isMounted()) return;
      if (done) {
        showMessageBar('Registration deleted.');
        void _loadRegistrations();
      } else {
        showMessageBar('Failed to delete registration.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadRegistrations],
  );

  const _exportCsv = useCallback(async () => {
    setExporting(true);
    // Takes the query as typed now rather than the deferred one, so an export started while the
    // list is still catching up uses the latest text.
    const file = await RegistrationExportService.shared.exportCsv(filter, _searchQuery);
    if (!isMounted()) return;
    setExporting(false);
    if (!file) {
      showMessageBar('Could not export registrations. Please try again.', { color: 'danger' });
      return;
    }
    const outcome = await shareSheet.share({ title: file.name, files: [file] });
    if (!isMounted()) return;
    // An outcome other than these three shows no message.
    if (outcome === 'downloaded' || outcome === 'shared') showMessageBar(`Exported ${file.name}.`);
    else if (outcome === 'failed') showMessageBar('Could not save the export.', { color: 'danger' });
  }, [filter, _searchQuery, isMounted]);

  return {
    registrations,
    loading,
    filter,
    setFilter,
    searchText,
    setSearchText,
    _searchQuery,
    /** The list is still catching up with the typed query. */
    searchPending: deferredQuery !== _searchQuery,
    counts,
    visible,
    exporting,
    _loadRegistrations,
    _approve,
    _reject,
    _delete,
    _exportCsv,
  };
}
