import { useEffect, useState, useSyncExternalStore } from 'react';
import { deviceOfflineShell, type OfflineShell } from '../../../../core/platform/offlineShell';
import { DoorService, type DoorStatus } from '../../../../data/services/DoorService';

const appShell = deviceOfflineShell();

/**
 * The door's status while the scanner is open, whether the app would open again without a network,
 * and a clock that moves "2 min ago" along.
 */
export function useDoorStatus(
  door: DoorService = DoorService.shared,
  shell: OfflineShell = appShell,
): { status: DoorStatus; appReady: boolean; now: Date } {
  const status = useSyncExternalStore(door.subscribe, door.getStatus, door.getStatus);
  const appReady = useSyncExternalStore(shell.subscribe, shell.isReady, shell.isReady);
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
