// The one rule for the time an admission is recorded at, whichever way it reaches the server: the
// device's clock for a queued check-in, the time of receipt for an online one, each bounded by
// what can be true.

/** Scanner clocks may run a little fast or slow; a time this far past a bound still counts. */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;
/** A queued check-in older than this when it arrives is taken to carry a wrong clock. */
export const OLDEST_QUEUED_MS = 24 * 3_600_000;

/** A stored time: with an offset (or Z) as it says; a bare wall-clock text as the server's local time. */
export function storedTime(text: string): Date | null {
  const t = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(t.getTime()) ? null : t;
}

/**
 * The time an admission is recorded at: the device's, unless it is ahead of the arrival (a fast
 * clock), before the registration could be admitted (its approval, or its creation when the
 * approval time is unknown), or more than a day before arrival; the arrival time then.
 */
export function admissionTime(
  device: Date,
  received: Date,
  admissibleFrom: Date | null,
): { at: Date; replaced: boolean } {
  const t = device.getTime();
  const now = received.getTime();
  const earliest = Math.max(
    now - OLDEST_QUEUED_MS,
    admissibleFrom ? admissibleFrom.getTime() - CLOCK_TOLERANCE_MS : -Infinity,
  );
  if (t > now + CLOCK_TOLERANCE_MS || t < earliest) return { at: received, replaced: true };
  return { at: device, replaced: false };
}
