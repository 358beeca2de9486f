// View state of the programme tab: day or itinerary, track, search text and the refresh.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { findOverlaps } from '../../../core/utils/sessionTimes';
import type { CongressTrack } from '../../../data/models/CongressTrack';
import { BookmarkService } from '../../../data/services/BookmarkService';
import { CongressService } from '../../../data/services/CongressService';
import { useLive } from '../../../data/services/useLive';
import { ITINERARY_INDEX, listedSessions } from './scheduleLogic';

export function useScheduleState(initialDayIndex: number) {
  const isMounted = useMounted();
  const [_selectedDayIndex, setSelectedDayIndex] = useState(initialDayIndex);
  const [_selectedTrack, setSelectedTrack] = useState<CongressTrack | null>(null);
  const [_searchQuery, setSearchQuery] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  // Bumped to rebuild after a bookmark change or a refresh (the lists live in the services).
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);

  const _refreshSessions = useCallback(async () => {
    setIsLoading(true);
    await CongressService.shared.fetchSessions({ eventId: CONGRESS_EVENT_ID });
    if (!isMounted()) return;
    setIsLoading(false);
    rebuild();
  }, [isMounted]);

  useEffect(() => {
    void _refreshSessions();
  }, [_refreshSessions]);

  // Back from a session's detail page, whose bookmark may have changed: rebuild the cards.
  useIonViewWillEnter(() => rebuild());

  // Live changes read the programme again and mark bookmarked sessions: the list follows.
  const live = useLive();
  const sessions = CongressService.shared.currentSessions;
  const bookmarks = BookmarkService.shared;

  const listed = useMemo(
    () =>
      listedSessions(
        sessions,
        { selectedDayIndex: _selectedDayIndex, selectedTrack: _selectedTrack, searchQuery: _searchQuery },
        (id) => bookmarks.isBookmarked(id),
      ),
    // `version` stands for changes inside the services.
    [sessions, _selectedDayIndex, _selectedTrack, _searchQuery, version],
  );

  const isItinerary = _selectedDayIndex === ITINERARY_INDEX;
  // The whole itinerary (whatever the filters) in programme order, and its clashes.
  const itinerary = useMemo(
    () => (isItinerary ? sessions.filter((s) => bookmarks.isBookmarked(s.id)) : []),
    [sessions, isItinerary, version],
  );
  const overlaps = useMemo(() => findOverlaps(itinerary), [itinerary]);

  return {
    _selectedDayIndex,
    _selectedTrack,
    _searchQuery,
    _isLoading,
    listed,
    itinerary,
    overlaps,
    isItinerary,
    /** Cancelled bookmarked sessions, shown in the itinerary until dismissed. */
    cancelled: isItinerary ? live.cancelled : [],
    selectDay: (index: number) => setSelectedDayIndex(index),
    /** Tapping the selected track chip returns to all tracks; "All Tracks" passes null. */
    selectTrack: (track: CongressTrack | null) =>
      setSelectedTrack((current) => (track === null || current === track ? null : track)),
    setSearchQuery,
    _refreshSessions,
    onBookmarkChanged: rebuild,
    /** Changes whenever the cards must read their bookmarks again. */
    version,
  };
}
