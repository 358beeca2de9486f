/**
 * How many uploads this process receives at once. Past that a caller is asked to come back
 * (503 with Retry-After) rather than queued, so memory and disk work stay bounded. Per process
 * by design: it guards this process's resources, and no rule depends on it.
 */
export class UploadGate {
  private active = 0;

  constructor(readonly capacity: number) {}

  /** A release function when a place is free, otherwise null. */
  enter(): (() => void) | null {
    if (this.active >= this.capacity) return null;
    this.active++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.active--;
    };
  }
}

export const UPLOADS_AT_ONCE = 8;
export const BUSY_RETRY_SECONDS = 2;
