// View state of the Mail tab: the state chosen, the recipient searched, and the messages loaded so
// far (a page at a time, newest first). Answers to an older filter are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { OutboxMessage, OutboxState } from '../../../../../data/models/OutboxMessage';
import { MailService } from '../../../../../data/services/MailService';
import { showMessageBar } from '../../../../components/messageBar';

/** The typed search is sent once typing pauses for this long. */
const SEARCH_PAUSE_MS = 350;

/**
 * Changing the state filter or the settled search gives _loadFirstPage a new identity, which makes
 * the effect below run it again.
 */
export function useMailState(service: MailService = MailService.shared) {
  const isMounted = useMounted();
  const [state, setStateFilter] = useState<OutboxState | null>(null);
  const [searchText, setSearchText] = useState('');
  // The search actually sent: searchText trimmed, after the pause. Keeping it apart from the typed
  // text avoids a request per keystroke.
  const [q, setQ] = useState('');
  const [messages, setMessages] = useState<readonly OutboxMessage[]>([]);
  // Where the next page starts; null means there is nothing further to load.
  const [nextCursor, setNextCursor] = useState<number | null>(null);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadingMore, setLoadingMore] = useState(false);
  // Number of the latest first-page load. An answer carrying an older number is ignored.
  const generation = useRef(0);

  const _loadFirstPage = useCallback(async () => {
    const mine = ++generation.current;
    setStatus('loading');
    const page = await service.fetchPage({ state, q }, null);
    if (!isMounted() || mine !== generation.current) return;
    // Messages already loaded stay in state when a reload fails; only the status changes.
    if (!page) return setStatus('failed');
    setMessages(page.messages);
    setNextCursor(page.nextCursor);
    setStatus('ready');
  }, [service, state, q, isMounted]);

  useEffect(() => {
    void _loadFirstPage();
  }, [_loadFirstPage]);

  useEffect(() => {
    const typed = searchText.trim();
    // Typing only spaces around the same word starts no timer: " eye " trims to "eye". Each
    // further change clears the pending timer and restarts the wait.
    if (typed === q) return;
    const timer = setTimeout(() => setQ(typed), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [searchText, q]);

  const _loadMore = useCallback(async () => {
    if (nextCursor === null || loadingMore) return;
    // Read without raising it, so loading more does not outdate a first page, while a newer first
    // page outdates this request.
    const mine = generation.current;
    setLoadingMore(true);
    const page = await service.fetchPage({ state, q }, nextCursor);
    if (!isMounted() || mine !== generation.current) return;
    setLoadingMore(false);
    // The list and cursor are left as they were, so the next attempt asks for the same page.
    if (!page) {
      showMessageBar('Could not load more messages. Please try again.', { color: 'danger' });
      return;
    }
    // Appends to the list as it is when the answer arrives, not as it was when the request began.
    setMessages((list) => [...list, ...page.messages]);
    setNextCursor(page.nextCursor);
  }, [service, state, q, nextCursor, loadingMore, isMounted]);

  return {
    state,
    setState: setStateFilter,
    searchText,
    setSearchText,
    messages,
    status,
    hasMore: nextCursor !== null,
    loadingMore,
    _loadFirstPage,
    _loadMore,
  };
}
