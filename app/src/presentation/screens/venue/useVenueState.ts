// View state of the venue tab: the record shown (the service's current one at first) and the
// loading flag; the record of whichever request completes last is kept.
import { useCallback, useEffect, useState } from 'react';
import type { VenueInfoModel } from '../../../data/models/VenueInfoModel';
import { VenueService } from '../../../data/services/VenueService';
import { useMounted } from '../../../core/utils/useMounted';

export function useVenueState(service: VenueService = VenueService.shared) {
  const [venueInfo, setVenueInfo] = useState<VenueInfoModel>(() => service.currentVenue);
  const [isLoading, setIsLoading] = useState(true);
  const isMounted = useMounted();

  const _loadVenue = useCallback(async () => {
    setIsLoading(true);
    const record = await service.fetchVenueInfo();
    if (!isMounted()) return;
    setVenueInfo(record);
    setIsLoading(false);
  }, [service, isMounted]);

  useEffect(() => {
    void _loadVenue();
  }, [_loadVenue]);

  return { venueInfo, isLoading, refresh: _loadVenue };
}
