import { useEffect, useState, useSyncExternalStore } from 'react';
import { codeScanner } from '../../../../core/platform/codeScanner';
import { deviceOfflineShell, type OfflineShell } from '../../../../core/platform/offlineShell';
import { DoorService, type DoorStatus } from '../../../../data/services/DoorService';

const appShell = deviceOfflineShell();
const prepareAppReader = () => codeScanner.prepare();

/**
 * The door's status while the scanner is open, whether the app would open again without a network
 * with a reader at hand (the decoder is fetched on opening, and kept by the service worker), and a
 * clock that moves "2 min ago" along.
 */
export function useDoorStatus(
  door: DoorService = DoorService.shared,
  shell: OfflineShell = appShell,
  prepareReader: () => Promise<void> = prepareAppReader,
): { status: DoorStatus; appReady: boolean; now: Date } {
  const status = useSyncExternalStore(door.subscribe, door.getStatus, door.getStatus);
  const shellReady = useSyncExternalStore(shell.subscribe, shell.isReady, shell.isReady);
  const [readerReady, setReaderReady] = useState(false);
  useEffect(() => {
    let shown = true;
    prepareReader().then(
      () => shown && setReaderReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Asked again once the worker controls the page, so that what it fetches is kept.
  }, [prepareReader, shellReady]);
  const appReady = shellReady && readerReady;
  const [now, setNow] = useState(() => new Date());
  useEffect(() => door.attach(), [door]);
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(t);
  }, []);
  // Each change of the status is drawn against a fresh clock.
  useEffect(() => setNow(new Date()), [status]);
  return { status, appReady, now };
}
