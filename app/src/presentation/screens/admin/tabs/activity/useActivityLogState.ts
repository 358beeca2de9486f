// View state of the activity tab: the filter, the entries loaded so far (a page at a time, newest
// first), the choices for the filters, and the export. Answers to an older filter are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import {
  type ActivityEntry,
  type ActivityFilter,
  NO_ACTIVITY_FILTER,
} from '../../../../../data/models/ActivityEntry';
import { type ActivityFacets, ActivityLogService } from '../../../../../data/services/ActivityLogService';
import { showMessageBar } from '../../../../components/messageBar';

/** The typed search is sent once typing pauses for this long. */
const SEARCH_PAUSE_MS = 350;

/**
 * Describes the first page only; loading further pages has its own flag, `loadingMore`.
 */
export type ActivityListState = 'loading' | 'ready' | 'failed';

/**
 * The filter drives everything here: each new filter object makes a new `_loadFirstPage`, and the
 * effect below runs it, replacing the entries. Typed text waits in `searchText` and reaches
 * `filter.q` after a pause, while the other fields change the filter at once. `_loadMore` appends
 * the page at `nextCursor`, and the export uses the filter in force.
 */
export function useActivityLogState(service: ActivityLogService = ActivityLogService.shared) {
  const isMounted = useMounted();
  const [filter, setFilter] = useState<ActivityFilter>(NO_ACTIVITY_FILTER);
  const [searchText, setSearchText] = useState('');
  const [entries, setEntries] = useState<readonly ActivityEntry[]>([]);
  // Null before the first answer and once the last page is in; `hasMore` is derived from it.
  const [nextCursor, setNextCursor] = useState<number | null>(null);
  const [state, setState] = useState<ActivityListState>('loading');
  const [loadingMore, setLoadingMore] = useState(false);
  const [facets, setFacets] = useState<ActivityFacets>({ actions: [], actors: [], changed: [] });
  const [exporting, setExporting] = useState(false);
  // Each load of the first page gets a number; an answer for an older one is ignored.
  const generation = useRef(0);

  const _loadFirstPage = useCallback(async () => {
    // With two quick filter changes the loads get numbers 1 and 2. If the answer to 1 arrives
    // last, 1 no longer equals the current 2 and it is dropped.
    const mine = ++generation.current;
    setState('loading');
    const [page, found] = await Promise.all([service.fetchPage(filter, null), service.fetchFacets()]);
    if (!isMounted() || mine !== generation.current) return;
    // Missing facets don't fail the load: the earlier choices stay and the entries are still
    // shown.
    if (found) setFacets(found);
    if (!page) {
      setState('failed');
      return;
    }
    setEntries(page.entries);
    setNextCursor(page.nextCursor);
    setState('ready');
  }, [service, filter, isMounted]);

  useEffect(() => {
    void _loadFirstPage();
  }, [_loadFirstPage]);

  // The search joins the filter once typing pauses.
  useEffect(() => {
    const q = searchText.trim();
    // Trimmed text equal to the current query stops here. Otherwise a trailing space would create
    // a new filter object and reload the same first page.
    if (q === filter.q) return;
    // Built from the latest filter, so a field changed during the pause is kept.
    const timer = setTimeout(() => setFilter((f) => ({ ...f, q })), SEARCH_PAUSE_MS);
    // Each keystroke cancels the timer before it, so only the last text of a burst is sent.
    return () => clearTimeout(timer);
  }, [searchText, filter.q]);

  const _loadMore = useCallback(async () => {
    if (nextCursor === null || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    const page = await service.fetchPage(filter, nextCursor);
    if (!isMounted() || mine !== generation.current) return;
    setLoadingMore(false);
    // The list and cursor stay as they were, so the next call asks for this same page again.
    if (!page) {
      showMessageBar('Could not load more entries. Please try again.', { color: 'danger' });
      return;
    }
    setEntries((list) => [...list, ...page.entries]);
    setNextCursor(page.nextCursor);
  }, [service, filter, nextCursor, loadingMore, isMounted]);

  const setField = useCallback((field: 'action' | 'actor' | 'target' | 'changed', value: string) => {
    // `q` is not among the accepted fields, because it arrives through the search text.
    setFilter((f) => ({ ...f, [field]: value }));
  }, []);

  const _exportCsv = useCallback(async () => {
    setExporting(true);
    const file = await service.exportCsv(filter);
    if (!isMounted()) return;
    // Cleared once the file is ready, before the share sheet opens.
    setExporting(false);
    if (!file) {
      showMessageBar('Could not export the activity log. Please try again.', { color: 'danger' });
      return;
    }
    const outcome = await shareSheet.share({ title: file.name, files: [file] });
    if (!isMounted()) return;
    if (outcome === 'downloaded' || outcome === 'shared') showMessageBar(`Exported ${file.name}.`);
    else if (outcome === 'failed') showMessageBar('Could not save the export.', { color: 'danger' });
  }, [service, filter, isMounted]);

  return {
    filter,
    setField,
    searchText,
    setSearchText,
    entries,
    state,
    hasMore: nextCursor !== null,
    loadingMore,
    facets,
    exporting,
    _loadFirstPage,
    _loadMore,
    _exportCsv,
  };
}
