// View state of the exhibitor review: the loaded applications and their meeting requests, the
// filter and search, and the approve, reject and delete actions.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { Exhibitor } from '../../../../../data/models/Exhibitor';
import type { MeetingRequest } from '../../../../../data/models/MeetingRequest';
import { ExhibitorService } from '../../../../../data/services/ExhibitorService';
import { MeetingRequestService } from '../../../../../data/services/MeetingRequestService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import type { ContentSaveResult } from '../../../../../data/services/contentSave';
import { requestsByExhibitor, visibleExhibitors, type ExhibitorFilter } from './exhibitorReview';

/**
 * Deleting answers with a plain true or false, while the shared action runner expects a save
 * result. These two constants translate between them; the runner reads only the kind here, so the
 * null data is never looked at.
 */
const SAVED: ContentSaveResult = { kind: 'saved', data: null };
const FAILED: ContentSaveResult = { kind: 'failed' };

/**
 * Loading fills the list and the requests, the visible rows and the groups are derived from those,
 * and every action ends in a message and, when saved or in conflict, a new load. Both services are
 * dependencies of the loader, so a caller must pass stable instances: a new one on each render
 * would start a load each time, and each load's state changes would render again.
 */
export function useAdminExhibitorsState(
  service: ExhibitorService = ExhibitorService.shared,
  meetings: MeetingRequestService = MeetingRequestService.shared,
) {
  const isMounted = useMounted();
  const [exhibitors, setExhibitors] = useState<readonly Exhibitor[]>([]);
  const [requests, setRequests] = useState<readonly MeetingRequest[]>([]);
  // Starts true so that the first render, before the effect has run, does not pass an empty list
  // off as the result.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<ExhibitorFilter>('all');
  const [searchText, setSearchText] = useState('');
  // The raw text stays in state so the input keeps the spaces being typed, while the search uses
  // the trimmed form: " eye " looks for "eye", and blanks alone match everyone.
  const _searchQuery = searchText.trim();

  const _loadExhibitors = useCallback(async () => {
    setLoading(true);
    // The two reads run side by side, so the wait is that of the slower one, and neither result is
    // applied before both are in.
    const [list, asked] = await Promise.all([
      service.fetchExhibitors({ eventId: CONGRESS_EVENT_ID }),
      meetings.fetchAll(),
    ]);
    // The tab may have been left during the reads; nothing is written to state after that.
    if (!isMounted()) return;
    setExhibitors(list);
    // Unreadable (offline): keep the requests last shown.
    if (asked) setRequests(asked);
    setLoading(false);
  }, [service, meetings, isMounted]);

  // Runs on opening, and again only if the loader itself changes.
  useEffect(() => {
    void _loadExhibitors();
  }, [_loadExhibitors]);

  const visible = useMemo(
    () => visibleExhibitors(exhibitors, filter, _searchQuery),
    [exhibitors, filter, _searchQuery],
  );
  // Groups all requests, not just those of the visible exhibitors. An exhibitor without requests
  // has no entry, so a lookup gives undefined. Typing in the search leaves the map and its arrays
  // untouched, which lets memoised cards skip rendering.
  const requestsOf = useMemo(() => requestsByExhibitor(requests), [requests]);

  // The common path of approve, reject and delete: confirm, run, report, and reload where the list
  // may have changed. The work comes as a function so that nothing is sent before the user agrees.
  const act = useCallback(
    async (
      confirm: Parameters<typeof showConfirmDialog>[0],
      run: () => Promise<ContentSaveResult>,
      done: string,
      failed: string,
    ) => {
      const ok = await showConfirmDialog(confirm);
      if (!ok || !isMounted()) return;
      const result = await run();
      // The request has already been carried out at this point; leaving the tab only drops the
      // message and the reload.
      if (!isMounted()) return;
      if (result.kind === 'saved') {
        showMessageBar(done);
        void _loadExhibitors();
      } else if (result.kind === 'conflict') {
        // Someone else decided first: show the list as it is now, and why nothing happened.
        showMessageBar(result.message, { color: 'danger', durationMs: 6000 });
        void _loadExhibitors();
      } else {
        // A refusal carries its own reason, while a plain failure gets the caller's text. The list
        // is not read again in either case.
        showMessageBar(result.kind === 'refused' ? result.message : failed, { color: 'danger' });
      }
    },
    [isMounted, _loadExhibitors],
  );

  // The version sent is the one the exhibitor had when the list was loaded, which ties the
  // decision to the state the admin was looking at.
  const _approve = useCallback(
    (x: Exhibitor) =>
      act(
        {
          title: 'Approve Exhibitor?',
          message: `Approve ${x.name} as an official Congress exhibitor?`,
          confirmText: 'Approve Exhibitor',
          confirmClassName: 'adm-confirm-approve',
        },
        () => service.reviewExhibitor(x.id, 'approve', x.version),
        `Exhibitor ${x.name} approved!`,
        'Failed to approve exhibitor. Please check network.',
      ),
    [act, service],
  );

  const _reject = useCallback(
    (x: Exhibitor) =>
      act(
        {
          title: 'Reject Exhibitor?',
          message: `Reject ${x.name}'s exhibitor application?`,
          confirmText: 'Reject',
          destructive: true,
        },
        () => service.reviewExhibitor(x.id, 'reject', x.version),
        `Exhibitor ${x.name} rejected.`,
        'Failed to reject exhibitor. Please check network.',
      ),
    [act, service],
  );

  // The boolean answer becomes saved or failed, so the conflict and refusal branches of the runner
  // do not arise for a deletion.
  const _delete = useCallback(
    (x: Exhibitor) =>
      act(
        {
          title: 'Delete Exhibitor?',
          message: `Permanently delete ${x.name} from the database?`,
          confirmText: 'Delete',
          destructive: true,
        },
        async () => ((await service.deleteExhibitor(x.id)) ? SAVED : FAILED),
        'Exhibitor deleted.',
        'Failed to delete exhibitor. Please check network.',
      ),
    [act, service],
  );

  return {
    exhibitors,
    loading,
    filter,
    setFilter,
    searchText,
    setSearchText,
    _searchQuery,
    visible,
    requestsOf,
    _loadExhibitors,
    _approve,
    _reject,
    _delete,
  };
}
