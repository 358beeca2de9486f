// The door's words: every answer an admission gives and every account of one the log keeps.
import { venueClockTime } from '../../programme/sessionTimes';
import { venueText } from '../../time';
import type { DoorChanges } from '../activity/sentences';
import type { HowAdmitted } from './types';

export const NOT_FOUND = 'Registration not found.';
/** The entrance's refusal of a badge whose payment is not confirmed. */
export const UNPAID_MESSAGE =
  'Payment has not been confirmed for this registration; approve it before check-in.';
export const NOT_IN_PROGRAMME = 'This session is not in the programme.';
export const BAD_SIGNATURE_REFUSAL =
  "This badge's signature is not valid. Check the delegate's photo ID and confirm it to admit them.";
export const NO_BADGE = 'No registration matches this badge.';

export const CHECKED_IN = 'Delegate checked in successfully.';
export const APPROVED_AND_ADMITTED = 'Payment approved and delegate checked in.';
export const ATTENDANCE_RECORDED = 'Attendance recorded.';

export const alreadyCheckedIn = (stamp: string, zone: string) =>
  `Delegate was already checked in at ${venueText(stamp, zone)}.`;

/** This scanner's earlier admission replaced another scanner's later one. */
export const earlierAdmissionStands = (replaced: string, zone: string) =>
  `This scanner's earlier admission now stands (another scanner had recorded ${venueText(replaced, zone)}).`;

/** "Already recorded at 09:12": the venue's clock. */
export const alreadyRecorded = (stamp: string, zone: string) =>
  `Already recorded at ${venueClockTime(stamp, zone)}`;

export const earlierScanStands = (replaced: string, zone: string) =>
  `This scanner's earlier scan now stands (another scanner had recorded ${venueClockTime(replaced, zone)}).`;

export const attendanceRecordedOnline = (title: string, admitted: boolean) =>
  `Attendance recorded: ${title}.${admitted ? ' The delegate was admitted at the entrance too.' : ''}`;

export const ADMITTED_BY_SESSION_SCAN = ' The delegate was admitted at the entrance by this scan.';

export const clockReplaced = (device: Date, what: 'check-in' | 'scan') =>
  ` The scanner's clock gave ${device.toISOString()}, which cannot be right; the time the server received the ${what} was used.`;

/** What the log keeps of how a badge was admitted (method, override, device), with what else happened. */
export function doorChanges(how: HowAdmitted, more: Omit<DoorChanges, 'presented'> = {}): DoorChanges {
  return {
    presented: how.presented ?? null,
    ...(how.claimed && how.claimed !== how.presented ? { scanner_said: how.claimed } : {}),
    ...(how.presented === 'bad_signature' ? { photo_id_checked: how.photoIdChecked === true } : {}),
    ...(how.deviceId ? { device: how.deviceId } : {}),
    ...more,
  };
}
