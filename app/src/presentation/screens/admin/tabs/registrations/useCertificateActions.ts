// Certificates of attendance in the registrations tab: the release switch (asked before
// releasing), the ZIP of all certificates, e-mailing them, and one delegate's PDF. Every await
// is followed by a still-shown check; every outcome ends in a message.
import { useCallback, useEffect, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import { CertificateService } from '../../../../../data/services/CertificateService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';

export type CertificateBusy = 'release' | 'zip' | 'mail' | null;

export function useCertificateActions(service: CertificateService = CertificateService.shared) {
  const isMounted = useMounted();
  /** null until the server has told the current state. */
  const [released, setReleasedState] = useState<boolean | null>(null);
  const [busy, setBusy] = useState<CertificateBusy>(null);
  /** Registration ids whose certificate is being fetched. */
  const [fetching, setFetching] = useState<ReadonlySet<number>>(new Set());

  /** Why the release state is unknown, when asking for it failed. */
  const [releaseError, setReleaseError] = useState<string | null>(null);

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
        setReleasedState(r.value.released);
        setReleaseError(null);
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
    setBusy(null);
    if (r.ok) await save(r.value);
    else showMessageBar(r.message, { color: 'danger' });
  }, [service, isMounted, save]);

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
    if (r.ok) showMessageBar(r.value.message, r.value.failed > 0 ? { color: 'danger' } : undefined);
    else showMessageBar(r.message, { color: 'danger' });
  }, [service, isMounted]);

  const downloadOne = useCallback(
    async (item: AdminRegistrationItem) => {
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
    downloadOne,
  };
}
