// A failed request in words a delegate understands, in place of the browser's own ("Failed to
// fetch", "NetworkError when attempting to fetch resource.").
export function networkProblemText(failure: { timedOut: boolean }, timeoutMs: number): string {
  return failure.timedOut
    ? `the congress server did not answer within ${timeoutMs / 1000} seconds. Check your internet connection and try again.`
    : 'the congress server could not be reached. Check your internet connection and try again.';
}

/**
 * A server that answers but cannot serve now (its database away, a proxy without it: 5xx) is a
 * temporary failure: its own message when it gives one, never "Invalid email or password.".
 */
export const SERVER_UNAVAILABLE =
  'The congress server cannot serve you right now. Please try again in a moment.';
export const isServerTrouble = (status: number) => status >= 500;
