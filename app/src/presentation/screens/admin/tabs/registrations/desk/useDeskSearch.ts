// The desk's search as one types: asked on the server once typing rests, the latest answer wins,
// and Enter takes the first match of what is typed now (asking at once when no answer is in yet).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../../../core/utils/useMounted';
import type { AdminRegistrationItem } from '../../../../../../data/models/AdminRegistrationItem';
import { DeskService } from '../../../../../../data/services/DeskService';

export const SEARCH_PAUSE_MS = 250;

export interface DeskSearchAnswer {
  query: string;
  /** null when the server could not be asked. */
  results: readonly AdminRegistrationItem[] | null;
}

export function useDeskSearch(service: DeskService = DeskService.shared) {
  const isMounted = useMounted();
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<DeskSearchAnswer | null>(null);
  const query = text.trim();
  const latest = useRef('');
  latest.current = query;

  const ask = useCallback(
    async (q: string): Promise<DeskSearchAnswer | null> => {
      const results = await service.search(q);
      if (!isMounted() || latest.current !== q) return null;
      const next = { query: q, results };
      setAnswer(next);
      return next;
    },
    [service, isMounted],
  );

  useEffect(() => {
    if (query === '') return setAnswer(null);
    const timer = setTimeout(() => void ask(query), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, ask]);

  /** The first match of the text as typed now, or null. */
  const firstMatch = useCallback(async (): Promise<AdminRegistrationItem | null> => {
    if (query === '') return null;
    const current = answer?.query === query ? answer : await ask(query);
    return current?.results?.[0] ?? null;
  }, [query, answer, ask]);

  return {
    text,
    setText,
    query,
    /** The answer for the text as typed now; null while none is in. */
    answer: answer?.query === query ? answer : null,
    searching: query !== '' && answer?.query !== query,
    firstMatch,
  };
}
