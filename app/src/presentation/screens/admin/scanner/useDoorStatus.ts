import { useEffect, useState, useSyncExternalStore } from 'react';
import { DoorService, type DoorStatus } from '../../../../data/services/DoorService';

/** The door's status while the scanner is open, and a clock that moves "2 min ago" along. */
export function useDoorStatus(door: DoorService = DoorService.shared): { status: DoorStatus; now: Date } {
  const status = useSyncExternalStore(door.subscribe, door.getStatus, door.getStatus);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => door.attach(), [door]);
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(t);
  }, []);
  // Each change of the status is drawn against a fresh clock.
  useEffect(() => setNow(new Date()), [status]);
  return { status, now };
}
