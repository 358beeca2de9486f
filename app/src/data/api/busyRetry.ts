// A server receiving as many uploads as it takes at once answers 503 with Retry-After: the upload
// is sent again after the time it names, a few times, while the caller shows that it waits.
import type { ApiClient, ApiOutcome, ApiRequest } from './ApiClient';

export const BUSY_ATTEMPTS = 6;
const LONGEST_WAIT_SECONDS = 30;

export interface BusyRetryOptions {
  /** Told, before each wait, how many seconds it will be. */
  onBusy?: (seconds: number) => void;
  attempts?: number;
}

const isBusy = (o: ApiOutcome): o is Extract<ApiOutcome, { ok: true }> => o.ok && o.status === 503;

export async function sendRetryingWhenBusy(
  api: ApiClient,
  request: ApiRequest,
  { onBusy, attempts = BUSY_ATTEMPTS }: BusyRetryOptions = {},
): Promise<ApiOutcome> {
  let outcome = await api.send(request);
  for (let tries = 1; tries < attempts && isBusy(outcome); tries++) {
    const seconds = Math.min(outcome.retryAfter ?? 2, LONGEST_WAIT_SECONDS);
    onBusy?.(seconds);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    outcome = await api.send(request);
  }
  return outcome;
}
