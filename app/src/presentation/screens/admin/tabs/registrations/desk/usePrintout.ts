// A delegate's badge or receipt PDF, fetched with the administrator's session and saved for
// printing; the outcome is a line for a status region. Every await is followed by a still-shown check.
import { useCallback, useState } from 'react';
import { shareSheet } from '../../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../../core/utils/useMounted';
import { DeskService, type Printable } from '../../../../../../data/services/DeskService';

export function usePrintout(registrationId: number | null, service: DeskService = DeskService.shared) {
  const isMounted = useMounted();
  const [printing, setPrinting] = useState<Printable | null>(null);
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);

  const print = useCallback(
    async (what: Printable) => {
      if (registrationId === null) return;
      setPrinting(what);
      setStatus(null);
      const r = await service.printable(registrationId, what);
      if (!isMounted()) return;
      if (!r.ok) {
        setPrinting(null);
        return setStatus({ text: r.message, failed: true });
      }
      const kept = await shareSheet.saveFile(r.value);
      if (!isMounted()) return;
      setPrinting(null);
      setStatus(
        kept
          ? { text: `Saved ${r.value.name} for printing.`, failed: false }
          : { text: `Could not save ${r.value.name}.`, failed: true },
      );
    },
    [registrationId, service, isMounted],
  );

  return { print, printing, status, clear: () => setStatus(null) };
}
