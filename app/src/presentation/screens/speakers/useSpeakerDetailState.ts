// Finds the speaker of the page's id in the current faculty; a page opened by its address before
// the faculty has loaded asks the server once.
import { useEffect, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { Speaker } from '../../../data/models/Speaker';
import { CongressService } from '../../../data/services/CongressService';
import { useMounted } from '../../../core/utils/useMounted';

export type SpeakerLookup = { kind: 'found'; speaker: Speaker } | { kind: 'loading' } | { kind: 'missing' };

export function useSpeakerDetailState(
  id: string,
  service: CongressService = CongressService.shared,
): SpeakerLookup {
  const [fetched, setFetched] = useState(false);
  const isMounted = useMounted();
  const known = service.currentSpeakers.find((s) => s.id === id) ?? null;

  useEffect(() => {
    if (known || service.speakersLoaded) return;
    void service.fetchSpeakers({ eventId: CONGRESS_EVENT_ID }).then(() => {
      if (isMounted()) setFetched(true);
    });
    // Once per page.
  }, []);

  if (known) return { kind: 'found', speaker: known };
  return fetched || service.speakersLoaded ? { kind: 'missing' } : { kind: 'loading' };
}
