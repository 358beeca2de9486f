// View state of the faculty tab: the search text (kept while the tab lives) and the loading flag.
// The two groups are re-derived from the service's current faculty on every render.
import { useCallback, useEffect, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { Speaker } from '../../../data/models/Speaker';
import { CongressService } from '../../../data/services/CongressService';
import { useMounted } from '../../../core/utils/useMounted';

/** Speakers whose name, specialty or institution contains the query (case-insensitive, untrimmed). */
export function matchingSpeakers(speakers: readonly Speaker[], query: string): Speaker[] {
  const q = query.toLowerCase();
  if (q === '') return [...speakers];
  return speakers.filter(
    (s) =>
      s.name.toLowerCase().includes(q) ||
      s.specialty.toLowerCase().includes(q) ||
      s.institution.toLowerCase().includes(q),
  );
}

export function useSpeakersState(service: CongressService = CongressService.shared) {
  const [searchQuery, setSearchQuery] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [, setListVersion] = useState(0);
  const isMounted = useMounted();

  const _refreshSpeakers = useCallback(async () => {
    setIsLoading(true);
    await service.fetchSpeakers({ eventId: CONGRESS_EVENT_ID });
    if (!isMounted()) return;
    setIsLoading(false);
    setListVersion((v) => v + 1);
  }, [service, isMounted]);

  useEffect(() => {
    void _refreshSpeakers();
  }, [_refreshSpeakers]);

  const matching = matchingSpeakers(service.currentSpeakers, searchQuery);
  return {
    searchQuery,
    setSearchQuery,
    isLoading,
    refresh: _refreshSpeakers,
    keynotes: matching.filter((s) => s.isKeynote),
    invited: matching.filter((s) => !s.isKeynote),
  };
}
