// What the entrance says about the door's device copy: how fresh the admission list is, how many
// check-ins wait, and the notes on a sheet drawn from the list instead of the server. Pure.
import { DOOR_TIMEOUT_MS } from '../../../../data/door/doorTransport';
import type { DoorStatus, OfflineReason, SupersededCheckIn } from '../../../../data/services/DoorService';

/** "just now", "1 min ago", "12 min ago", "3 h ago". */
export function ago(then: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

export function listFreshness(status: DoorStatus, now: Date): string {
  const count = status.entryCount;
  const delegates = `${count} ${count === 1 ? 'delegate' : 'delegates'}`;
  // The server answered and refused: that is no network failure.
  if (status.refused) return status.refused;
  if (status.online === false)
    return status.listUpdatedAt
      ? `Offline — ${delegates} cached`
      : 'Offline — no admission list on this device';
  if (!status.listUpdatedAt) return 'Loading the admission list…';
  return `List updated ${ago(status.listUpdatedAt, now)}`;
}

export const STORE_PROBLEM =
  'This device could not store the admission list: it is kept only while the scanner stays open.';

/**
 * Whether this scanner would still work if the network went now: the app must open again without
 * it (`appReady`) and the admission list must be kept on the device.
 */
export function offlineReadiness(status: DoorStatus, appReady: boolean): string {
  if (!appReady) return 'Not yet ready offline: the app is still being saved on this device';
  if (!status.listStored) return 'Not yet ready offline: the admission list is not saved yet';
  return 'Ready to work offline';
}

export function queueText(pending: number): string {
  if (pending === 0) return 'No check-ins waiting';
  return `${pending} ${pending === 1 ? 'check-in' : 'check-ins'} queued`;
}

/** The sheet's offline note: which failure, and how old the list it was checked against is. */
export function offlineNote(
  reason: OfflineReason,
  listUpdatedAt: Date | null,
  now: Date,
  signatureValid: boolean | null = null,
): string {
  const why =
    reason === 'slow'
      ? `the server did not answer within ${DOOR_TIMEOUT_MS / 1000} seconds`
      : 'the server cannot be reached';
  const list = listUpdatedAt
    ? `Checked against this scanner's list (updated ${ago(listUpdatedAt, now)}).`
    : 'This scanner has no admission list yet.';
  const signature = signatureValid === true ? " The badge's signature was checked on this device." : '';
  return `Offline: ${why}. ${list}${signature}`;
}

export const OFFLINE_APPROVAL_NOTE =
  'Approving a payment needs the server. Send the delegate to the registration desk.';
export const OFFLINE_ADMITTED =
  'Admitted offline. The check-in is queued and will be sent when the network returns.';

/**
 * One notice per check-in that another scanner had recorded earlier; both times on this device's
 * clock (`timeOf` gives hours:minutes, or null for an unreadable time).
 */
export function supersededText(s: SupersededCheckIn, timeOf: (iso: string) => string | null): string {
  const server = (s.serverStamp && timeOf(s.serverStamp)) ?? s.serverCheckedInAt;
  const mine = timeOf(s.deviceTime) ?? s.deviceTime;
  return `${s.name} was admitted earlier on another scanner, at ${server}; this scanner's check-in at ${mine} was superseded.`;
}
