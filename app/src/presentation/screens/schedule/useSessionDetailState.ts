// The session shown by the detail page (found by id in the programme the service holds, fetched
// once when it is not there yet) and its bookmark.
import { useEffect, useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import type { CongressSession } from '../../../data/models/CongressSession';
import { BookmarkService } from '../../../data/services/BookmarkService';
import { CongressService } from '../../../data/services/CongressService';
import { useMessageBar } from '../../components/messageBar';

const find = (id: string) => CongressService.shared.currentSessions.find((s) => s.id === id) ?? null;

export function useSessionDetailState(id: string) {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [session, setSession] = useState<CongressSession | null>(() => find(id));
  const [looking, setLooking] = useState(() => find(id) === null);
  const [_isBookmarked, setIsBookmarked] = useState(() => BookmarkService.shared.isBookmarked(id));

  // Opened by address (a reload) before the programme was fetched: fetch it once.
  useEffect(() => {
    if (find(id)) return;
    void CongressService.shared.fetchSessions().then(() => {
      if (!isMounted()) return;
      setSession(find(id));
      setLooking(false);
    });
  }, [id, isMounted]);

  const toggle = async (from: 'appBar' | 'button') => {
    const now = await BookmarkService.shared.toggleBookmark(id);
    if (!isMounted()) return;
    setIsBookmarked(now);
    showMessage(now ? 'Added to your itinerary' : 'Removed from itinerary', {
      durationMs: from === 'appBar' ? 2000 : 4000,
    });
  };

  return { session, looking, _isBookmarked, toggle };
}
