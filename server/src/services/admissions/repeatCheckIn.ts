// The answer of a check-in at the entrance of a delegate already admitted, serialised once per
// kept door answer: the route and the answer before routing send these bytes.
import { venueText } from '../../time';
import type { DoorAnswers } from './doorAnswers';
import { alreadyCheckedIn } from './messages';

/** The repeat answer for the admission that stands, when the door's answer for it is kept; else null. */
export function repeatCheckIn(door: DoorAnswers, zone: string, id: number, stamp: string): Buffer | null {
  const kept = door.get(id);
  if (!kept || kept.entrance !== stamp) return null;
  kept.checkIn ??= Buffer.from(
    JSON.stringify({
      success: true,
      already_checked_in: true,
      checked_in_at: venueText(stamp, zone),
      message: alreadyCheckedIn(stamp, zone),
      session_id: null,
    }),
  );
  return kept.checkIn;
}
