// View state of the home tab: the congress event (the last completed request; the built-in event
// until then) and the pull-to-refresh. The previews are derived from the services at each build.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { CongressEvent } from '../../../data/models/CongressEvent';
import { AuthService } from '../../../data/services/AuthService';
import { CongressService } from '../../../data/services/CongressService';
import { ExhibitorService } from '../../../data/services/ExhibitorService';

export function useHomeState() {
  const isMounted = useMounted();
  const [event, setEvent] = useState<CongressEvent>(() => CongressService.shared.currentEvent);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);

  const _eventFuture = useCallback(() => {
    void CongressService.shared.fetchCongressDetails().then((e) => {
      if (isMounted()) setEvent(e ?? CongressEvent.defaultEvent);
    });
  }, [isMounted]);

  useEffect(() => _eventFuture(), [_eventFuture]);

  // The tab stays alive while hidden; when it is shown again it rebuilds, so the previews follow
  // the programme and faculty the other tabs fetched meanwhile.
  useEffect(() => {
    const pane = root.current?.closest('.nuv-tab-pane');
    if (!pane || typeof MutationObserver === 'undefined') return;
    const mo = new MutationObserver(() => {
      if (!pane.hasAttribute('hidden')) rebuild();
    });
    mo.observe(pane, { attributes: true, attributeFilter: ['hidden'] });
    return () => mo.disconnect();
  }, []);

  /** The profile first (the admin banner follows it), then a new event request. */
  const refresh = useCallback(async () => {
    await AuthService.shared.refreshUserProfile().catch(() => false);
    if (!isMounted()) return;
    _eventFuture();
  }, [_eventFuture, isMounted]);

  return {
    root,
    event,
    keynotes: CongressService.shared.currentSpeakers.filter((s) => s.isKeynote),
    highlights: CongressService.shared.currentSessions.slice(0, 3),
    featured: ExhibitorService.shared.getFeaturedExhibitors(),
    refresh,
  };
}
