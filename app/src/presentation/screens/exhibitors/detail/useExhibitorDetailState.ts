// Finds the exhibitor of the page's id in the service's current list; a page opened by its
// address before the list has loaded asks the server once.
import { useEffect, useState } from 'react';
import type { Exhibitor } from '../../../../data/models/Exhibitor';
import { ExhibitorService } from '../../../../data/services/ExhibitorService';
import { useMounted } from '../../../../core/utils/useMounted';

export type ExhibitorLookup =
  { kind: 'found'; exhibitor: Exhibitor } | { kind: 'loading' } | { kind: 'missing' };

export function useExhibitorDetailState(
  id: string,
  service: ExhibitorService = ExhibitorService.shared,
): ExhibitorLookup {
  const find = () => service.currentExhibitors.find((e) => e.id === id) ?? null;
  const [fetched, setFetched] = useState(false);
  const isMounted = useMounted();
  const known = find();

  useEffect(() => {
    if (known || service.exhibitorsLoaded) return;
    void service.fetchExhibitors().then(() => {
      if (isMounted()) setFetched(true);
    });
    // Once per page.
  }, []);

  if (known) return { kind: 'found', exhibitor: known };
  return fetched || service.exhibitorsLoaded ? { kind: 'missing' } : { kind: 'loading' };
}
