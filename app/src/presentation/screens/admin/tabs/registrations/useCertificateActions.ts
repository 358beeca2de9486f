// Certificates of attendance in the registrations tab: the release switch (asked before
// releasing), the ZIP of all certificates, e-mailing them (a job on the server, followed until it
// ends, and stoppable), and one delegate's PDF. Every await
// is followed by a still-shown check; every outcome ends in a message.
import { useCallback, useEffect, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import type { BatchJob } from '../../../../../data/models/BatchJob';
import { CertificateService } from '../../../../../data/services/CertificateService';
import { JobService } from '../../../../../data/services/JobService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { useJobProgress } from './useJobProgress';

/**
 * Names the kind of job to `useJobProgress`, which also uses it to find a sending that was already
 * under way when the tab opened.
 */
const CERTIFICATE_SEND_JOB = 'certificates.send';

/**
 * One value for all three, so it names the action begun last. 'mail' lasts only while the start
 * request is out; the sending itself is shown by `sendJob`.
 */
export type CertificateBusy = 'release' | 'zip' | 'mail' | null;

export function useCertificateActions(
  service: CertificateService = CertificateService.shared,
  jobs: JobService = JobService.shared,
) {
  const isMounted = useMounted();
  /** null until the server has told the current state. */
  const [released, setReleasedState] = useState<boolean | null>(null);
  const [busy, setBusy] = useState<CertificateBusy>(null);
  /** Registration ids whose certificate is being fetched. */
  const [fetching, setFetching] = useState<ReadonlySet<number>>(new Set());

  /** Why the release state is unknown, when asking for it failed. */
  const [releaseError, setReleaseError] = useState<string | null>(null);

  // A failed request keeps the last known `released` value and sets only the error; a later
  // success clears that error. It is returned as well, so the view can ask again.
  const loadRelease = useCallback(async () => {
    const r = await service.releaseState();
    if (!isMounted()) return;
    if (r.ok) {
      setReleasedState(r.value.released);
      setReleaseError(null);
    } else {
      setReleaseError(r.message);
    }
  }, [service, isMounted]);

  useEffect(() => {
    void loadRelease();
  }, [loadRelease]);

  const save = useCallback(
    async (file: File) => {
      const saved = await shareSheet.saveFile(file);
      if (!isMounted()) return;
      if (saved) showMessageBar(`Saved ${file.name}.`);
      else showMessageBar(`Could not save ${file.name}.`, { color: 'danger' });
    },
    [isMounted],
  );

  const toggleRelease = useCallback(
    async (next: boolean) => {
      // Only releasing is confirmed; withdrawing (`next` false) goes straight to the server.
      if (next) {
        const ok = await showConfirmDialog({
          title: 'Release Certificates?',
          message:
            'Every delegate whose admission at the entrance is recorded will be able to download their certificate of attendance from their pass.',
          confirmText: 'Release Certificates',
          confirmClassName: 'adm-confirm-certs',
        });
        if (!ok || !isMounted()) return;
      }
      setBusy('release');
      const r = await service.setReleased(next);
      if (!isMounted()) return;
      setBusy(null);
      if (r.ok) {
        // The switch takes the state the server answers with, not `next`, and does not move before
        // the answer. After a failure it therefore still shows the earlier state.
        setReleasedState(r.value.released);
        setReleaseError(null);
        // An empty server message falls back to a text chosen by the direction asked for.
        showMessageBar(r.value.message || (next ? 'Certificates released.' : 'Certificates withdrawn.'));
      } else {
        showMessageBar(r.message, { color: 'danger' });
      }
    },
    [service, isMounted],
  );

  const downloadAll = useCallback(async () => {
    setBusy('zip');
    const r = await service.downloadAll();
    if (!isMounted()) return;
    // Cleared before saving, so 'zip' covers the download alone and not the time spent in the save
    // sheet.
    setBusy(null);
    if (r.ok) await save(r.value);
    else showMessageBar(r.message, { color: 'danger' });
  }, [service, isMounted, save]);

  // Must keep the same identity between renders: `useJobProgress` has it among the dependencies of
  // its polling effect, and a new function each time would restart the 1.5 second timer. A job
  // that ended with even one failed certificate is shown in the danger colour, whatever its
  // status.
  const sendFinished = useCallback((job: BatchJob) => {
    showMessageBar(job.message, job.failed > 0 || job.status === 'failed' ? { color: 'danger' } : undefined);
  }, []);
  const sending = useJobProgress(CERTIFICATE_SEND_JOB, sendFinished, jobs);

  const mailAll = useCallback(async () => {
    const ok = await showConfirmDialog({
      title: 'E-mail Certificates?',
      message: 'Send every admitted delegate their certificate of attendance by e-mail?',
      confirmText: 'Send Certificates',
      confirmClassName: 'adm-confirm-certs',
    });
    if (!ok || !isMounted()) return;
    setBusy('mail');
    const r = await service.send();
    if (!isMounted()) return;
    setBusy(null);
    if (!r.ok) return showMessageBar(r.message, { color: 'danger' });
    // The answer holds a job even when this request did not start one, so that job is followed
    // either way. The server's message is shown only in that second case; a sending that did start
    // is seen by its progress.
    sending.follow(r.value.job);
    if (!r.value.started) showMessageBar(r.value.message);
  }, [service, isMounted, sending]);

  const stopSending = useCallback(async () => {
    // Taken before the dialog opens, so the id cancelled is that of the job on show when stopping
    // was asked for, though polling goes on behind the dialog.
    const job = sending.job;
    if (!job) return;
    const ok = await showConfirmDialog({
      title: 'Stop Sending?',
      message: 'Certificates already sent stay sent; the others are not sent.',
      confirmText: 'Stop Sending',
      destructive: true,
    });
    if (!ok || !isMounted()) return;
    const r = await jobs.cancel(job.id);
    if (!isMounted()) return;
    if (r.ok) {
      // If the job comes back already ended, `follow` marks it as reported, so a crossing poll
      // does not announce the end again after the message below.
      sending.follow(r.value);
      showMessageBar(r.value.message);
    } else {
      showMessageBar(r.message, { color: 'danger' });
    }
  }, [jobs, isMounted, sending]);

  const downloadOne = useCallback(
    async (item: AdminRegistrationItem) => {
      // Copied rather than changed in place, since React ignores a state set to the same object.
      // Ids are kept one by one, so cards can load side by side: with 12 and 15 under way, the end
      // of 12 leaves {15}.
      setFetching((s) => new Set(s).add(item.id));
      const r = await service.downloadFor(item.id);
      if (!isMounted()) return;
      setFetching((s) => {
        const n = new Set(s);
        n.delete(item.id);
        return n;
      });
      if (r.ok) await save(r.value);
      else showMessageBar(r.message, { color: 'danger' });
    },
    [service, isMounted, save],
  );

  return {
    released,
    releaseError,
    busy,
    fetching,
    loadRelease,
    toggleRelease,
    downloadAll,
    mailAll,
    /** The e-mailing under way, if any: its progress. */
    sendJob: sending.job,
    stopSending,
    downloadOne,
  };
}
