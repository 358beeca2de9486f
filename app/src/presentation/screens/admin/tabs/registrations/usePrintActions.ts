// Printing in the registrations tab: one delegate's badge and receipt from the card, and every
// approved badge (or those not printed yet) as a job on the server, followed until it ends and
// then offered as one PDF. Every await is followed by a still-shown check; every outcome ends in
// a message.
import { useCallback, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import type { BatchJob } from '../../../../../data/models/BatchJob';
import { JobService } from '../../../../../data/services/JobService';
import { BADGE_PRINT_JOB, PrintService } from '../../../../../data/services/PrintService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { showReceiptCorrectionDialog } from './ReceiptCorrectionDialog';
import { useJobProgress } from './useJobProgress';

/**
 * `onPrinted` should be stable between renders. It passes through `finished` into the polling
 * effect of `useJobProgress`, where a new identity restarts the timer. It is called when a print
 * job ends, whether it succeeded or not.
 */
export function usePrintActions(
  onPrinted: () => void,
  service: PrintService = PrintService.shared,
  jobs: JobService = JobService.shared,
) {
  const isMounted = useMounted();
  /** Cards whose badge or receipt is being fetched ("badge:12", "receipt:12"). */
  const [fetching, setFetching] = useState<ReadonlySet<string>>(new Set());
  const [starting, setStarting] = useState(false);
  /** The last badge printing that finished here, ready to download. */
  const [ready, setReady] = useState<BatchJob | null>(null);
  const [downloading, setDownloading] = useState(false);

  const save = useCallback(
    async (file: File) => {
      const saved = await shareSheet.saveFile(file);
      if (!isMounted()) return;
      if (saved) showMessageBar(`Saved ${file.name}.`);
      else showMessageBar(`Could not save ${file.name}.`, { color: 'danger' });
    },
    [isMounted],
  );

  // Shared path for a single badge or receipt. `get` is a function so that the request begins only
  // after the key is marked as fetching. Keys carry the kind, so "badge:12" and "receipt:12" run
  // independently. True means the file was fetched; whether it could be saved is told only by the
  // message from `save`.
  const fetchOne = useCallback(
    async (key: string, get: () => Promise<{ ok: true; value: File } | { ok: false; message: string }>) => {
      setFetching((s) => new Set(s).add(key));
      const r = await get();
      if (!isMounted()) return false;
      setFetching((s) => {
        const n = new Set(s);
        n.delete(key);
        return n;
      });
      if (!r.ok) {
        showMessageBar(r.message, { color: 'danger' });
        return false;
      }
      await save(r.value);
      return true;
    },
    [isMounted, save],
  );

  const printBadge = useCallback(
    async (item: AdminRegistrationItem) => {
      await fetchOne(`badge:${item.id}`, () => service.badge(item.id, 'a6'));
    },
    [fetchOne, service],
  );

  const downloadReceipt = useCallback(
    (item: AdminRegistrationItem) => void fetchOne(`receipt:${item.id}`, () => service.receipt(item.id)),
    [fetchOne, service],
  );

  const correctReceipt = useCallback(
    async (item: AdminRegistrationItem) => {
      const reason = await showReceiptCorrectionDialog(item.name);
      // null is the dialog's answer for no correction, and it ends here without a request.
      if (reason === null || !isMounted()) return;
      const r = await service.reissueReceipt(item.id, reason);
      if (!isMounted()) return;
      showMessageBar(r.ok ? r.value : r.message, r.ok ? undefined : { color: 'danger' });
    },
    [service, isMounted],
  );

  const finished = useCallback(
    (job: BatchJob) => {
      // The colour and the offer to download are decided separately. A job with status 'done' and
      // failed 3 gives a danger message, yet still becomes `ready`; a job with another end status
      // is never offered.
      const failed = job.failed > 0 || job.status !== 'done';
      showMessageBar(job.message, failed ? { color: 'danger' } : undefined);
      if (job.status === 'done') setReady(job);
      onPrinted();
    },
    [onPrinted],
  );
  const printing = useJobProgress(BADGE_PRINT_JOB, finished, jobs);

  const printAll = useCallback(
    async (onlyUnprinted: boolean) => {
      const ok = await showConfirmDialog({
        title: onlyUnprinted ? 'Print New Badges?' : 'Print All Badges?',
        message: onlyUnprinted
          ? 'Draw the badges of every approved delegate whose badge has not been printed yet, eight to an A4 sheet?'
          : 'Draw the badges of every approved delegate, eight to an A4 sheet?',
        confirmText: 'Print Badges',
        confirmClassName: 'adm-confirm-certs',
      });
      if (!ok || !isMounted()) return;
      setStarting(true);
      // The earlier PDF is withdrawn before the new request, so it cannot be taken for the new
      // one. It does not come back if the start fails.
      setReady(null);
      const r = await service.printBadges(onlyUnprinted);
      if (!isMounted()) return;
      setStarting(false);
      if (!r.ok) return showMessageBar(r.message, { color: 'danger' });
      printing.follow(r.value.job);
      // A job that has ended by the time the answer arrives is never polled, and `follow` has
      // marked it as reported. Without this direct call there would be no message, no `ready` job
      // and no `onPrinted`. An active job is left to the polling, which calls `finished` once.
      if (!r.value.job.active) finished(r.value.job);
    },
    [service, isMounted, printing, finished],
  );

  const downloadPrinted = useCallback(async () => {
    // `ready` is kept after the download, so the same PDF can be fetched again until another
    // printing is started.
    if (!ready) return;
    setDownloading(true);
    const r = await service.printedBadges(ready.id);
    if (!isMounted()) return;
    setDownloading(false);
    if (r.ok) await save(r.value);
    else showMessageBar(r.message, { color: 'danger' });
  }, [ready, service, isMounted, save]);

  return {
    fetching,
    printBadge,
    downloadReceipt,
    correctReceipt,
    printAll,
    starting,
    /** The printing under way, if any: its progress. */
    job: printing.job,
    ready,
    downloading,
    downloadPrinted,
  };
}
