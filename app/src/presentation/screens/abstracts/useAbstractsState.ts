// The abstracts screen's view state: the last loaded list and whether a load is running.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AbstractSubmission } from '../../../data/models/AbstractSubmission';
import { AbstractService } from '../../../data/services/AbstractService';

export function useAbstractsState(service: AbstractService = AbstractService.shared) {
  const [abstracts, setAbstracts] = useState<AbstractSubmission[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  const _loadAbstracts = useCallback(async () => {
    setLoading(true);
    // No event filter: every abstract the server returns is listed.
    const list = await service.fetchAbstracts();
    if (!shown.current) return;
    setAbstracts(list);
    setLoading(false);
  }, [service]);

  useEffect(() => {
    shown.current = true;
    void _loadAbstracts();
    return () => {
      shown.current = false;
    };
  }, [_loadAbstracts]);

  return { abstracts, loading, _loadAbstracts };
}
